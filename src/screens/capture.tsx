import { t } from '../i18n';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function CaptureRoute() {
  return <PlaceholderScreen title={t('capture.photo')} transparent />;
}
