import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function ExportRoute() {
  return <PlaceholderScreen title={t('exports.packet')} />;
}
