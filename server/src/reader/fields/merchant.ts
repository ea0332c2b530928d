// The merchant: a line at the head of the receipt that reads as a name, past the logo fragments,
// header words, stamps, addresses and contact lines. A name with a legal form or a registration
// number is the shop's registered name and beats a plain line above it.
//
// PaddleOCR joins words ("SIMPLIFIEDTAXINVOICE", "JALANDEDAP13"), so the word lists are matched on
// the letters alone as well as on the words.

const HEAD = 10;

const BOILERPLATE =
  /^(sales\s+)?(receipt|invoice|tax invoice|bill|folio|guest folio|statement|order|copy|customer copy|merchant copy|welcome|thank you|duplicate|original|page \d)\b|^(收据|发票|小票|收银小票|购物小票|欢迎光临|欢迎|电子发票|销售单|结账单|領収書|レシート)/i;
// The letters of a title, a stamp or a shop's small print, spaces or not: "SIMPLIFIEDTAXINVOICE",
// "Cash Sale", "POSTED", "Goods sold are not returnable".
const HEADER_LETTERS =
  /in?voice|tavoice|re?ceipt|reciept|cashsale|cashbill|cashmemo|creditsale|adjustmentnote|quittung|rechnung|kassenbon|facture|^(simplified)?tax$|taxinv|^(cash|credit|bill|copy|reprint|posted|paid|void|approved|received|duplicate|original|welcome|thankyou)$|goodssold|returnable|refund|exchange|thankyou|pleasecome|feedback|complain|shoppinghours|openinghours/;
// Letters on both sides count, accented ones too: the "tel" in "Hôtel" is no telephone number.
const CONTACT =
  /(?<![\p{L}\p{N}])(tel|phone|fax|ph|e-?mail)(?![\p{L}])|\bhp\s*(no)?[:.]?\s*\+?\d|www\.|https?:|@|电话|電話|地址|网址|\+\d{1,3}[\s-]?\d|\b0\d{1,2}[\s-]\d{3,4}[\s-]?\d{4}\b/iu;
const ADDRESS =
  /^\d+[\w-]*\s+\w+.*\b(st|street|ave|avenue|rd|road|blvd|boulevard|ln|lane|dr|drive|way|hwy|pl|place|sq|square|court|ct|strasse|straße|str\.?|rue|via|calle)\b|\b\d{5}(-\d{4})?$|\b[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}\b|\b[A-Z]\d[A-Z]\s?\d[A-Z]\d\b|\b\d{4,5}\s+[A-Z][a-zäöü]+$|^\d{5}\s*[\p{L}]|[路街道巷弄]\d*号|[省市区县]\S*[路街]|\d+号|\b(lot|no|unit|blok|block|level|lvl|floor|flr|tingkat|suite)\b\.?\s*[\w.]*\d|\d+(st|nd|rd|th)?\s*(floor|flr|fl)\b|\b(jalan|jln|lorong|lrg|persiaran|lebuhraya|taman|tmn|kampung|seksyen|mukim|kawasan|perindustrian)\b/iu;
// Joined by OCR, the same words lose their boundaries: "JALANKAPAR", "TAMANSERDANGRAYA".
const ADDRESS_LETTERS = /^(jalan|jln|lorong|taman|tmn|kawasan|seksyen)|jalan|perindustrian|darulehsan/;
// A country or a state on a line of its own ends an address.
const PLACE_ONLY =
  /^(malaysia|singapore|indonesia|thailand|philippines|vietnam|china|hong ?kong|taiwan|japan|korea|india|australia|new ?zealand|united ?kingdom|uk|england|scotland|wales|ireland|usa|united ?states|canada|france|germany|deutschland|italy|spain|netherlands|switzerland|austria|belgium|selangor|johor|kuala ?lumpur|penang|pulau ?pinang|perak|kedah|melaka|malacca|sabah|sarawak|pahang|negeri ?sembilan|terengganu|kelantan|perlis|labuan|putrajaya)( darul \p{L}+)?$/iu;
const DATE_OR_NUMBERS =
  /^[\d\s:/.,\-#*]+$|\b(date|time|order|table|server|cashier|register|terminal|trans|txn|store\s*#|no\.)\b|日期|时间|单号|收银员|台号/i;

// A legal form at the end of a name, or joined to it by OCR ("STATIONERYSDNBHD"). Short forms that
// are also words ("oy", "ag", "co") are left out: they are logo fragments as often as not.
const LEGAL_FORM =
  /sdn\.?\s*bhd|s\s*\/\s*b\b|(?<![\p{L}])(bhd|berhad|plt|pte|ltd|limited|llc|llp|inc|corp|corporation|plc|gmbh|sarl|sas|s\.?a\.?r\.?l|pty|bv|b\.v|nv|srl|s\.?p\.?a|k\.?k)\.?(?![\p{L}])|gmbh|ltd\.?$|有限公司|股份公司|株式会社|有限会社/iu;
// A registration number or a tax id, on its own line or after the name: "(123456-X)", "Co. Reg. No",
// "GST ID", "SSM", "ABN", "SIRET", "USt-IdNr", "统一社会信用代码".
const REGISTRATION =
  /^[\s(（[{]*[A-Z]{0,3}[\s.:-]*\d{5,}[\s:-]*[A-Z]?[\s)）\]}]*$|co\.?\s*-?\s*reg|company\s*(reg|no)|reg(istration)?\.?\s*(no|#)|\broc\b|\b(gst|sst|vat|tax)\s*(id|reg|ref|no)|\bssm\b|\bbrn\b|\ba[bc]n\b|siret|siren|\bhr[ab]\s*\d|ust\.?-?\s*id|steuer-?\s*nr|\bvat\s*(reg|no)|统一社会信用代码|纳税人识别号|税号/i;
// A registration number printed after the name: "ACME TRADING SDN BHD (123456-X)".
const TRAILING_REGISTRATION = /\s*[(（[{]\s*[A-Z]{0,3}[\s.:-]*\d{4,}[\s\w.:-]*[)）\]]?\s*$/i;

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

const latin = (line: string) => (line.match(/[a-zà-ÿ]/giu) ?? []).length;
const letters = (line: string) => (line.match(/\p{L}/gu) ?? []).length;
// OCR reads "O" as "0" and "I" as "1" in words: "INV0ICE".
const lettersOnly = (line: string) =>
  line
    .toLowerCase()
    .replace(/(?<=\p{L})0|0(?=\p{L})/gu, 'o')
    .replace(/(?<=\p{L})1|1(?=\p{L})/gu, 'i')
    .replace(/[^\p{L}]/gu, '');

function clean(line: string): string {
  return line
    .replace(/\s{2,}/g, ' ')
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}).!&']+$/gu, '')
    .trim();
}

/** The name without a registration number printed after it, bracketed or not. */
function withoutRegistration(line: string): { name: string; registered: boolean } {
  let name = clean(line.replace(TRAILING_REGISTRATION, ''));
  const form = name.match(new RegExp(LEGAL_FORM.source, 'giu'))?.pop();
  if (form) {
    const end = name.lastIndexOf(form) + form.length;
    if (/^[\s(（[{:.,-]*[A-Z]{0,2}[\s.:-]*\d[\d\s-]{3,}[A-Z]?\W*$/i.test(name.slice(end))) name = clean(name.slice(0, end));
  }
  return name && name !== clean(line) && letters(name) >= 3 ? { name, registered: true } : { name: line, registered: false };
}

/**
 * Logo fragments and OCR soup: too few letters, mostly signs, no vowels, or a handwritten name
 * (which OCR reads as an all-lowercase line). Chinese and other scripts without cases are kept.
 */
function isFragment(line: string): boolean {
  const all = letters(line);
  // An item's code and tax mark ("CABLE 2M #10 *S") have no place in a name.
  if (all < 3 || /[*#]/.test(line)) return true;
  // A legal name keeps its dots and brackets: "A.B.C. (M) SDN BHD".
  const share = LEGAL_FORM.test(line) ? 0.5 : 0.6;
  if (all / line.replace(/\s/g, '').length < share) return true;
  // Soup from a logo: "L nont RH C SOR Aaa i Se", a name has few letters standing alone.
  const tokens = line.split(/\s+/).filter((token) => /\p{L}/u.test(token));
  const single = tokens.filter((token) => letters(token) === 1).length;
  if (single >= 3 && single * 3 >= tokens.length) return true;
  const roman = latin(line);
  if (roman < all) return false;
  if (line === line.toLowerCase() && !LEGAL_FORM.test(line)) return true;
  // "SDN BHD" has no vowels; the name before it must have some, in a word of three letters or more.
  const name = line
    .replace(new RegExp(LEGAL_FORM.source, 'giu'), ' ')
    .replace(/(?<=\p{L}\.?)1(?=\.?\p{L})/gu, 'I')
    .replace(/(?<=\p{L})[.'’](?=\p{L})/gu, '');
  const vowels = (name.match(/[aeiouyà-ÿ]/giu) ?? []).length;
  const words = name.match(/\p{L}{3,}/gu) ?? [];
  return vowels / Math.max(1, latin(name)) < 0.12 || !words.some((word) => /[aeiouyà-ÿ]/iu.test(word));
}

function isBoilerplate(line: string): boolean {
  const joined = lettersOnly(line);
  return (
    BOILERPLATE.test(line) ||
    (!LEGAL_FORM.test(line) && HEADER_LETTERS.test(joined)) ||
    // "SAS au capital de 10 000 €" states the company's capital under its name.
    /aucapital|capitalsocial|stammkapital/.test(joined) ||
    CONTACT.test(line) ||
    ADDRESS.test(line) ||
    ADDRESS_LETTERS.test(joined) ||
    PLACE_ONLY.test(line.replace(/[^\p{L}\s]/gu, '').trim()) ||
    DATE_OR_NUMBERS.test(line) ||
    REGISTRATION.test(line)
  );
}

interface Candidate {
  name: string;
  legal: boolean;
  index: number;
  /** The name runs on from the lines above. */
  wrapped?: boolean;
}

// The company that owns the shop, printed under the shop's own name: "Owned by ACME SDN BHD".
const OWNER = /\b(owned|operated|managed|run)\s*by\b|\b(a )?(division|member|subsidiary) of\b|franchisee/i;

/**
 * A legal name wrapped over lines leaves little but the legal form on the last one ("POPULAR PAGES"
 * over "CO. (M) SDN BHD"), or closes a bracket opened above ("ACME HARDWARE (CITY" over
 * "CENTRE) SDN BHD"): the lines above are the start of the name.
 */
function continued(lines: string[], index: number, name: string): string | undefined {
  const rest = name.replace(new RegExp(LEGAL_FORM.source, 'giu'), ' ').replace(/\(.*?\)|\bco\b|&/giu, ' ');
  const closes = /^[^(（]*[)）]/.test(name);
  if (letters(rest) >= 3 && !closes) return undefined;
  const parts = [name];
  for (let above = index - 1; above >= Math.max(0, index - (closes ? 2 : 1)); above--) {
    const line = clean(lines[above]);
    if (!line || isFragment(line) || isBoilerplate(line) || LEGAL_FORM.test(line)) break;
    parts.unshift(line);
  }
  return parts.length > 1 ? parts.join(' ') : undefined;
}

const PHONE_LABEL = /(?<![\p{L}])(tel|phone|fax|hp|mobile)(?![\p{L}])|电话/iu;

// Words of a trade name: such a line is a name even below an address.
const TRADE =
  /enterprise|trading|store|shop|mart|restaurant|restoran|kedai|hardware|pharmacy|farmasi|bakery|company|services|industries|holdings|group|international|resources/i;

/**
 * A town under a street ("12 High St" over "London") ends an address; the tax id printed under it
 * is no sign that the town is a registered name.
 */
function endsAddress(lines: string[], index: number, name: string): boolean {
  const above = clean(lines[index - 1] ?? '');
  return (
    above !== '' &&
    !TRADE.test(lettersOnly(name)) &&
    (ADDRESS.test(above) || ADDRESS_LETTERS.test(lettersOnly(above)) || CONTACT.test(above))
  );
}

// The buyer on an invoice: "Bill to ACME LLC", or the line under a "Bill to" of its own.
const BUYER = /^(bill(ed)?|sold|ship(ped)?|invoice|deliver(ed)?)\s*to\b|^(customer|client|attn|attention|buyer)\b|^(kunde|client)\s*:/i;

// OCR may give a title set in the same row as the name with one space between: "Northwind INVOICE".
const TRAILING_TITLE =
  /\s+((sales|tax|simplified tax|official|cash)\s+)?(invoice|receipt|bill|statement|quittung|rechnung|facture)\s*(no\.?\s*[\w-]*)?$/i;

function withoutTitle(cell: string): string {
  const name = cell.replace(TRAILING_TITLE, '');
  // "SIMPLIFIED TAX INVOICE" is a title through and through.
  return letters(name) >= 3 && !/^(simplified|official|cash|sales|tax|credit)$/i.test(name.trim()) ? name : cell;
}

function candidateAt(lines: string[], index: number): Candidate | undefined {
  if (BUYER.test(lines[index]) || BUYER.test(lines[index - 1] ?? '')) return undefined;
  // A branch or a note in brackets under the name: "(CITY MALL BRANCH)".
  if (/^[(（[{].*[)）\]}]$/.test(lines[index])) return undefined;
  if (OWNER.test(lines[index - 1] ?? '') || OWNER.test(lines[index])) return undefined;
  // An invoice sets its title in the same row as the name, far to the right: "Northwind   INVOICE".
  // A logo's stray sign may stand in a cell of its own before the name.
  const cells = lines[index].split(/\s{3,}/).map((cell) => withoutRegistration(clean(withoutTitle(cell))));
  const wrapped = LEGAL_FORM.test(cells[0].name) ? continued(lines, index, cells[0].name) : undefined;
  if (wrapped) return { name: wrapped, legal: true, index, wrapped: true };
  const cell = cells.find(({ name }) => !isFragment(name) && !isBoilerplate(name));
  if (!cell) return undefined;
  const next = lines[index + 1] ?? '';
  const legal =
    cell.registered ||
    LEGAL_FORM.test(cell.name) ||
    (REGISTRATION.test(next) && !PHONE_LABEL.test(next) && !endsAddress(lines, index, cell.name));
  return { name: cell.name, legal, index };
}

export function readMerchant(lines: string[]): string | undefined {
  const sender = namedSender(lines);
  if (sender) return sender;
  const head = lines.slice(0, HEAD);
  const candidates = head.map((_, index) => candidateAt(head, index)).filter((c): c is Candidate => c !== undefined);
  // The registered name sits among the first lines of the head; further down it is someone else's.
  const legal = candidates.slice(0, 3).find((candidate) => candidate.legal);
  if (!legal) return candidates[0]?.name;
  // A brand printed just above its own registered name ("Mr Fixit" over "MR FIXIT HOLDINGS SDN BHD",
  // "Hotel Linde" over "Linde Hotelbetriebs GmbH") is what the shop calls itself; a line above that
  // the legal name does not repeat is no brand.
  const above = candidates[candidates.indexOf(legal) - 1];
  if (!above || above.index !== legal.index - 1 || legal.wrapped) return legal.name;
  const brand = lettersOnly(above.name);
  const registered = lettersOnly(legal.name);
  const words = above.name
    .split(/[\s&/,.-]+/)
    .map(lettersOnly)
    .filter((word) => word.length >= 4);
  // A Chinese company name puts its city first: "星巴克" in "上海星巴克咖啡经营有限公司".
  const han = /^\p{Script=Han}{2,}$/u.test(brand) && registered.includes(brand);
  const repeated = (brand.length >= 3 && registered.startsWith(brand)) || words.some((word) => registered.includes(word));
  return repeated || han ? above.name : legal.name;
}
