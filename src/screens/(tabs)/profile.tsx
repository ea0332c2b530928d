import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function ProfileRoute() {
  return <PlaceholderScreen title={t('tab.me')} />;
}
