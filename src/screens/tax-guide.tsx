/*
 * Puts the TaxGuide view on its route, with no parameters read.
 */
import { TaxGuide } from '../views/tax-guide/tax-guide';

export default function TaxGuideRoute() {
  return <TaxGuide />;
}
