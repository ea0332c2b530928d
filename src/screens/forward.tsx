/*
 * Puts the Forward view on its route, without props or parameters.
 */
import { Forward } from '../views/forward/forward';

export default function ForwardRoute() {
  return <Forward />;
}
