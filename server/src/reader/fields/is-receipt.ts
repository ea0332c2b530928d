// Whether a reading is a receipt at all. A faded slip that OCR barely reads is still a receipt (its
// missing fields go to review); only a text that reads as a letter or a flyer is refused.

const RECEIPT_WORDS =
  /\b(total|subtotal|sub-total|receipts?|invoices?|amount due|balance due|paid|payment|cashier|change due|qty|vat|gst|sst|folio|fare|tax|rounding|jumlah|tunai|summe|betrag|montant|ttc|mwst)\b|合计|合計|总计|小计|收据|发票|小票|实付|应付|找零|收银|金额|領収|お会計/i;
const PRICE = /\d[.,]\d{2}(?!\d)/;

// A letter greets and signs; a flyer sells. Joined words from OCR ("Nowopen") still count.
const LETTER =
  /\b(dear|sincerely|regards|yours (faithfully|truly)|to whom it may concern|sehr geehrte|mit freundlichen|cordialement|madame|monsieur)\b|尊敬的|此致|敬礼/i;
const FLYER =
  /now\s*open|grand\s*opening|opening\s*soon|\d+\s*%\s*off|\b(sale|offer|coupon|promo(tion)?|limited time|book (now|online)|call (us|now|today)|visit us|walk-?\s*ins?)\b|优惠|促销|开业|特价/i;

/** A line of running text: four words or more, most of them in lower case. */
function isProse(line: string): boolean {
  const words = line.match(/\p{L}+/gu) ?? [];
  const lower = words.filter((word) => word === word.toLowerCase() && /[a-zà-ÿ]/.test(word));
  return words.length >= 4 && lower.length >= 3 && lower.length / words.length >= 0.6;
}

export function isReceiptText(text: string, found: { labelledTotal: boolean; date?: string }): boolean {
  if (found.labelledTotal || RECEIPT_WORDS.test(text) || (found.date !== undefined && PRICE.test(text))) return true;
  // A dated letter with no prices is a letter; a flyer's prices without a total are no purchase.
  // A slip's small print ("like and follow us") is one line among many; a letter is mostly prose.
  const lines = text.split('\n').filter((line) => line.trim());
  const prose = lines.filter(isProse).length;
  return !(LETTER.test(text) || FLYER.test(text) || (prose > 0 && prose * 3 >= lines.length));
}
