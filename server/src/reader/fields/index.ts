// Turns the text of a receipt into its fields. Pure functions only: every rule here is testable
// with a few lines of text.
import type { Category, TaxCategory } from '../../records/categories.js';

export interface ReceiptFields {
  isReceipt: boolean;
  merchant?: string;
  amount?: number;
  currency?: string;
  date?: string;
  paymentMethod?: string;
  location?: string;
  category?: Category;
  purpose?: string;
  taxDeductible: boolean;
  taxCategory?: TaxCategory;
  taxReason?: string;
  missing: Array<'date' | 'amount'>;
}

export function readFields(_text: string): ReceiptFields {
  return { isReceipt: false, taxDeductible: false, missing: [] };
}
