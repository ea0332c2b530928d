// The merchant: the first strong line at the top of the receipt, past the boilerplate.

const BOILERPLATE =
  /^(sales\s+)?(receipt|invoice|tax invoice|bill|folio|guest folio|statement|order|copy|customer copy|merchant copy|welcome|thank you|duplicate|original|page \d)\b|^(收据|发票|小票|收银小票|购物小票|欢迎光临|欢迎|电子发票|销售单|结账单|領収書|レシート)/i;
// Letters on both sides count, accented ones too: the "tel" in "Hôtel" is no telephone number.
const CONTACT = /(?<![\p{L}\p{N}])(tel|phone|fax|ph|e-?mail)(?![\p{L}\p{N}])|www\.|https?:|@|电话|電話|地址|网址|\+\d{1,3}[\s-]?\d/iu;
const ADDRESS =
  /^\d+[\w-]*\s+\w+.*\b(st|street|ave|avenue|rd|road|blvd|boulevard|ln|lane|dr|drive|way|hwy|pl|place|sq|square|court|ct|strasse|straße|str\.?|rue|via|calle)\b|\b\d{5}(-\d{4})?$|\b[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}\b|\b[A-Z]\d[A-Z]\s?\d[A-Z]\d\b|\b\d{4,5}\s+[A-Z][a-zäöü]+$|[路街道巷弄]\d*号|[省市区县]\S*[路街]|\d+号/iu;
const DATE_OR_NUMBERS = /^[\d\s:/.,\-#*]+$|\b(date|time|order|table|server|cashier|register|terminal|trans|txn|store\s*#|no\.)\b|日期|时间|单号|收银员|台号/i;

/** A name read from a "From:" or "Receipt from" line of a forwarded e-mail or online invoice. */
function namedSender(lines: string[]): string | undefined {
  for (const line of lines.slice(0, 12)) {
    const from = line.match(/^from:\s*"?([^"<]+?)"?\s*<[^>]+>/i);
    if (from) return from[1].trim();
    const receiptFrom = line.match(/\b(?:receipt|invoice|order)\s+from\s+(.+?)[.!]?$/i);
    if (receiptFrom) return receiptFrom[1].trim();
  }
  return undefined;
}

function letters(line: string): number {
  return (line.match(/\p{L}/gu) ?? []).length;
}

function clean(line: string): string {
  return line
    .replace(/\s{2,}/g, ' ')
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}).!&']+$/gu, '')
    .trim();
}

export function readMerchant(lines: string[]): string | undefined {
  const sender = namedSender(lines);
  if (sender) return sender;
  for (const raw of lines.slice(0, 8)) {
    // An invoice sets its title in the same row as the name, far to the right: "Northwind   INVOICE".
    const cells = raw.split(/\s{3,}/).filter((cell) => !BOILERPLATE.test(clean(cell)));
    const line = clean(cells.length ? cells[0] : raw);
    if (letters(line) < 2) continue;
    // OCR noise from a paper edge is mostly signs; a name is mostly letters.
    if (letters(line) / line.replace(/\s/g, '').length < 0.6) continue;
    if (BOILERPLATE.test(line) || CONTACT.test(line) || ADDRESS.test(line) || DATE_OR_NUMBERS.test(line)) continue;
    return line;
  }
  return undefined;
}
