import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function SettingsRoute() {
  return <PlaceholderScreen title={t('nav.settings')} />;
}
