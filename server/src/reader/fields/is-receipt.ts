// Whether a reading is a receipt at all. A faded slip that OCR barely reads is still a receipt (its
// missing fields go to review); only a legible text with nothing of a purchase in it (a letter, a
// flyer, meeting notes) is refused.

const RECEIPT_WORDS =
  /\b(total|subtotal|sub-total|receipts?|invoices?|amount due|balance due|paid|payment|cashier|change due|qty|vat|gst|sst|folio|fare|tax|rounding|jumlah|tunai|summe|betrag|montant|ttc|mwst)\b|合计|合計|总计|小计|收据|发票|小票|实付|应付|找零|收银|金额|領収|お会計/i;
const PRICE = /\d[.,]\d{2}(?!\d)/;
// A figure a purchase could cost: a price, a figure by a money sign, or a grouped whole amount.
const MONEY = /\d[.,]\d{2}(?!\d)|[$€£¥￥₩₹元円]\s?\d|\d\s?(元|円|kr|zł|Kč|€)|\b(RM|Rp|Rs|USD|EUR|GBP)\.?\s?\d|\d{1,3}([.,]\d{3})+(?!\d)/i;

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

// OCR of a faded or dark slip gives few words, and many of them single letters or soup; a page
// printed in clear type gives a dozen words or more, nearly all of them words.
const MIN_LEGIBLE_WORDS = 12;
const LEGIBLE_SHARE = 0.8;

/** Whether the text reads cleanly: enough words, and few fragments among them. */
function isLegible(text: string): boolean {
  const tokens = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  const han = (text.match(/\p{Script=Han}/gu) ?? []).length;
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  // Stray Chinese characters in a Latin text are what the Chinese model makes of smudges.
  const chinese = han * 2 >= letters;
  const clean = tokens.filter((token) =>
    /\p{Script=Han}/u.test(token) ? chinese : /^\p{L}{2,}$/u.test(token) && /[aeiouyà-ÿ]/i.test(token),
  ).length;
  const words = chinese ? clean - tokens.filter((token) => /\p{Script=Han}/u.test(token)).length + han / 2 : clean;
  return words >= MIN_LEGIBLE_WORDS && clean / Math.max(1, tokens.length) >= LEGIBLE_SHARE;
}

/**
 * A short line that a receipt word begins: "TOTAL", "Sub Total ;", "Tax", as a slip prints its
 * labels. An item of a list ("3. Invoice approval", "- Receipts folder") is none.
 */
const LIST_ITEM = /^\s*(\d{1,2}[.)]|[-–•*·])\s+\p{L}/u;
const LABEL_LINE = new RegExp(`^[^\\p{L}]*(${RECEIPT_WORDS.source})[^\\p{L}]*(\\p{L}+[^\\p{L}]*){0,2}$`, 'iu');

export interface ReceiptEvidence {
  /** A label named the total. */
  labelledTotal: boolean;
  /** The line the total was read from. */
  totalLine?: string;
  date?: string;
}

export function isReceiptText(text: string, found: ReceiptEvidence): boolean {
  const lines = text.split('\n').filter((line) => line.trim());
  // A total named in running text ("3. Budget and payment terms") is a sentence, not a label.
  const labelled = found.labelledTotal && !(found.totalLine !== undefined && isProse(found.totalLine));
  if (labelled || (found.date !== undefined && PRICE.test(text))) return true;
  // Nothing costs anything and nothing is dated: a page that reads cleanly is no receipt, whatever
  // words of money its sentences use ("review the invoices").
  if (
    found.date === undefined &&
    !MONEY.test(text) &&
    isLegible(text) &&
    !lines.some((line) => !LIST_ITEM.test(line) && LABEL_LINE.test(line.trim()))
  )
    return false;
  if (RECEIPT_WORDS.test(text)) return true;
  // A dated letter with no prices is a letter; a flyer's prices without a total are no purchase.
  // A slip's small print ("like and follow us") is one line among many; a letter is mostly prose.
  const prose = lines.filter(isProse).length;
  return !(LETTER.test(text) || FLYER.test(text) || (prose > 0 && prose * 3 >= lines.length));
}
