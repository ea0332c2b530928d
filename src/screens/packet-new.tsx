import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function PacketNewRoute() {
  return <PlaceholderScreen title={t('nav.newPacket')} />;
}
