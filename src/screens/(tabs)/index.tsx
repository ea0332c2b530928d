/*
 * Shows the Home view at the index route of the tabs.
 */
import { Home } from '../../views/home/home';

export default function HomeRoute() {
  return <Home />;
}
