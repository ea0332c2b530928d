import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function HomeRoute() {
  return <PlaceholderScreen title={t('tab.home')} />;
}
