/*
 * Shows the Claims view as a tab, without any route parameters.
 */
import { Claims } from '../../views/claims/claims';

export default function ClaimsRoute() {
  return <Claims />;
}
