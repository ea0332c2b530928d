/*
 * Puts the Settings view on its route; it receives no props.
 */
import { Settings } from '../views/settings/settings';

export default function SettingsRoute() {
  return <Settings />;
}
