// Two engines' readings of one photo made into one. The first engine's fields stand; the second
// only fills what the first could not read. PaddleOCR's character set, for one, has no pound, euro
// or dollar sign, where tesseract reads them.
import type { ReceiptFields } from './index.js';

// Fields that a second reading may fill in, one at a time.
const FILLED = ['merchant', 'amount', 'date', 'paymentMethod', 'location'] as const;

export function combineReadings(first: ReceiptFields, second: ReceiptFields): ReceiptFields {
  // A slip that one engine read as text of no receipt at all is still a receipt when the other saw one.
  const [base, other] = !first.isReceipt && second.isReceipt ? [second, first] : [first, second];
  if (!base.isReceipt) return base;
  const combined: ReceiptFields = { ...base, missing: [] };
  for (const key of FILLED) {
    if (combined[key] === undefined && other.isReceipt && other[key] !== undefined) Object.assign(combined, { [key]: other[key] });
  }
  if (other.isReceipt && (combined.category ?? 'Other') === 'Other' && other.category && other.category !== 'Other') {
    combined.category = other.category;
    combined.taxDeductible = other.taxDeductible;
    combined.taxCategory = other.taxCategory;
    combined.taxReason = other.taxReason;
  }
  if (!combined.date) combined.missing.push('date');
  if (combined.amount === undefined) combined.missing.push('amount');
  for (const key of Object.keys(combined) as Array<keyof ReceiptFields>) if (combined[key] === undefined) delete combined[key];
  return combined;
}
