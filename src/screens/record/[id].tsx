import { t } from '../../i18n';
import { PlaceholderScreen } from '../../shell/placeholder-screen';

export default function RecordRoute() {
  return <PlaceholderScreen title={t('rec.title')} />;
}
