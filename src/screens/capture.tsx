/*
 * Puts the Capture view on its route and passes no props.
 */
import { Capture } from '../views/capture/capture';

export default function CaptureRoute() {
  return <Capture />;
}
