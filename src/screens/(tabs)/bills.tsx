/*
 * Shows the Bills view as a tab and hands it nothing.
 */
import { Bills } from '../../views/bills/bills';

export default function BillsRoute() {
  return <Bills />;
}
