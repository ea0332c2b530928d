/*
 * Shows the Profile view as a tab; it takes no props.
 */
import { Profile } from '../../views/profile/profile';

export default function ProfileRoute() {
  return <Profile />;
}
