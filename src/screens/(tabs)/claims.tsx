import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function ClaimsRoute() {
  return <PlaceholderScreen title={t('tab.claims')} />;
}
