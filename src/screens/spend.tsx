import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function SpendRoute() {
  return <PlaceholderScreen title={t('spend.title')} />;
}
