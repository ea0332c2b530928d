// Turns the text of a receipt into its fields. Pure functions only: every rule here is testable
// with a few lines of text.
import type { Category, TaxCategory } from '../../contract/categories.js';
import { lines as splitLines } from '../text.js';
import { readAmount } from './amount.js';
import { readCategory } from './category.js';
import { readCurrency } from './currency.js';
import { readDate } from './date.js';
import { isReceiptText } from './is-receipt.js';
import { readLocation } from './location.js';
import { readMerchant } from './merchant.js';
import { readPaymentMethod } from './payment.js';
import { readTaxFlag } from './tax.js';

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

export interface FieldHints {
  /** The currency another reading of the same photo found, used when this text shows none. */
  currency?: string;
}

export function readFields(text: string, hints: FieldHints = {}): ReceiptFields {
  const lines = splitLines(text);
  const total = readAmount(lines);
  // The currency decides whether a date is read day or month first, so a hint comes in before the date.
  const currency = readCurrency(lines.join('\n'), total.line) ?? hints.currency;
  const date = readDate(lines, currency);
  const isReceipt = isReceiptText(text, { labelledTotal: total.labelled, totalLine: total.line, date });
  if (!isReceipt) return { isReceipt: false, taxDeductible: false, missing: [], ...(date ? { date } : {}) };

  const merchant = readMerchant(lines);
  const category = readCategory(merchant, text);
  const fields: ReceiptFields = {
    isReceipt: true,
    merchant,
    amount: total.amount,
    currency,
    date,
    paymentMethod: readPaymentMethod(lines),
    location: readLocation(lines),
    category,
    ...readTaxFlag(category, text),
    missing: [],
  };
  if (!date) fields.missing.push('date');
  if (total.amount === undefined) fields.missing.push('amount');
  for (const key of Object.keys(fields) as Array<keyof ReceiptFields>) if (fields[key] === undefined) delete fields[key];
  return fields;
}
