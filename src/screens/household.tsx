/*
 * Puts the Household view on its route and passes it nothing.
 */
import { Household } from '../views/household/household';

export default function HouseholdRoute() {
  return <Household />;
}
