import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function BillsRoute() {
  return <PlaceholderScreen title={t('tab.bills')} />;
}
