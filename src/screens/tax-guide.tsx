import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function TaxGuideRoute() {
  return <PlaceholderScreen title={t('profile.taxGuide')} />;
}
