import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function SubscriptionsRoute() {
  return <PlaceholderScreen title={t('subs.title')} />;
}
