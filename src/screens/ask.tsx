import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function AskRoute() {
  return <PlaceholderScreen title={t('ask.title')} />;
}
