import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function ForwardRoute() {
  return <PlaceholderScreen title={t('forward.title')} />;
}
