import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function HouseholdRoute() {
  return <PlaceholderScreen title={t('profile.family')} />;
}
