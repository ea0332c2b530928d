// What a line at the head of a receipt is: a title, a contact or address line, a registration, logo
// soup, or a name. PaddleOCR joins words ("SIMPLIFIEDTAXINVOICE", "JALANDEDAP13"), so the word lists
// are matched on the letters alone as well as on the words.
import { HOUSE_NUMBER, NUMBERED_STREET, STREET_AFTER_COMMA, TOWN_LINE, TOWN_PIN } from './merchant-places.js';

export const BOILERPLATE =
  /^(sales\s+)?(receipt|invoice|tax invoice|bill|folio|guest folio|statement|order|copy|customer copy|merchant copy|welcome|thank you|duplicate|original|page \d)\b|^(收据|发票|小票|收银小票|购物小票|欢迎光临|欢迎|电子发票|销售单|结账单|領収書|レシート)/i;
// The letters of a title, a stamp or a shop's small print, spaces or not: "SIMPLIFIEDTAXINVOICE",
// "Cash Sale", "POSTED", "Goods sold are not returnable", "DINE IN".
export const HEADER_LETTERS =
  /in?voice|tavoice|re?ceipt|reciept|cashsale|cashbill|cashmemo|creditsale|adjustmentnote|quittung|rechnung|kassenbon|facture|^(simplified)?tax$|taxinv|^(cash|credit|bill|copy|reprint|posted|paid|void|approved|received|duplicate|original|welcome|thankyou)$|goodssold|returnable|refund|exchange|thankyou|pleasecome|feedback|complain|shoppinghours|openinghours|^(dinein|eatin|dining|takeout|takeaway|carryout|togo|forhere|drivethru|drivethrough)$|^(thank|welc|bienvenu|willkommen|benvenut)/;
// Letters on both sides count, accented ones too: the "tel" in "Hôtel" is no telephone number.
export const CONTACT =
  /(?<![\p{L}\p{N}])(tel|phone|fax|ph|e-?mail)(?![\p{L}])|(tel|phone|fax)\s?[:.]\s?[\d(+]|\bhp\s*(no)?[:.]?\s*\+?\d|www|[\p{L}\d-]{2,}\.(com|con|net|org|coop|biz|info|co\.uk)(?!\p{L})|https?:|@|电话|電話|地址|网址|\+\d{1,3}[\s-]?\d|\b0\d{1,2}[\s-]\d{3,4}[\s-]?\d{4}\b/iu;
export const ADDRESS =
  /^\d+[\w-]*\s+\w+.*\b(st|street|ave|avenue|rd|road|blvd|boulevard|ln|lane|dr|drive|way|hwy|pl|place|sq|square|court|ct|strasse|straße|str\.?|rue|via|calle)\b|\b\d{5}(-\d{4})?$|\b[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}\b|\b[A-Z]\d[A-Z]\s?\d[A-Z]\d\b|\b\d{4,5}\s+[A-Z][a-zäöü]+$|^\d{5}\s*[\p{L}]|[路街道巷弄]\d*号|[省市区县]\S*[路街]|\d+号|\b(lot|no|unit|blok|block|level|lvl|floor|flr|tingkat|suite)\b\.?\s*[\w.]*\d|\d+(st|nd|rd|th)?\s*(floor|flr|fl)\b|\b(jalan|jln|lorong|lrg|persiaran|lebuhraya|taman|tmn|kampung|seksyen|mukim|kawasan|perindustrian)\b/iu;
// Joined by OCR, the same words lose their boundaries: "JALANKAPAR", "TAMANSERDANGRAYA".
export const ADDRESS_LETTERS = /^(jalan|jln|lorong|taman|tmn|kawasan|seksyen)|jalan|perindustrian|darulehsan/;
// A country or a state on a line of its own ends an address.
export const PLACE_ONLY =
  /^(malaysia|singapore|indonesia|thailand|philippines|vietnam|china|hong ?kong|taiwan|japan|korea|india|australia|new ?zealand|united ?kingdom|uk|england|scotland|wales|ireland|usa|united ?states|canada|france|germany|deutschland|italy|spain|netherlands|switzerland|austria|belgium|selangor|johor|kuala ?lumpur|penang|pulau ?pinang|perak|kedah|melaka|malacca|sabah|sarawak|pahang|negeri ?sembilan|terengganu|kelantan|perlis|labuan|putrajaya)( darul \p{L}+)?$/iu;
export const DATE_OR_NUMBERS =
  /^[\d\s:/.,\-#*]+$|\b(date|time|order|table|server|cashier|register|terminal|trans|txn|store\s*#|no\.)\b|日期|时间|单号|收银员|台号/i;
// A till's own lines, a word and its value: "Lane:3", "REGISTER:04", "Operator: Dana", "Table12",
// "Guests: 2", "Pump 07", "Tisch 4", "Mesa: 15".
export const TILL_LINE =
  /^\p{L}[\p{L}.]{1,14}\s?#?\s?:\s*\d|^(operator|server|host|hostess|clerk|cashier|served by|bediener|kassierer)\s*:|\b(bediener|kassierer|cashier|operator|served by)\s*[#:]?\s*\d|^(station|pump|register|reg|shift|guests?|gst|covers?|check|chk|table|tbl|seat|till|lane|pos|term|tran|trans|tisch|kasse|mesa|caja|caisse)\s*[#:.]?\s*\d/iu;
// A store's number after its name: "Birchwood Pantry Store #52", "QUICKFUEL 0004417", "(#00316)".
export const STORE_NUMBER = /\s*(\b(store|shop|unit|branch|str|no)\.?\s*)?\(?#\s*\d[\d-]*\)?$|\s+\d{4,}$/i;
// The heads of the item columns: "Qty Description Amount", "Item Qty Price Total", "Menge Artikel Betrag".
const COLUMNS =
  /(?<!\p{L})(qty|qt[yi]|quantity|description|descr|item|items|amount|price|total|rate|unit|menge|artikel|betrag|preis|cant|descripcion|importe|article|prix|montant|qté)(?!\p{L})/giu;
export const isColumnHead = (line: string) => (line.match(COLUMNS) ?? []).length >= 2;
// A priced line is an item or a sum, wherever it sits: "PRODUCE FT2 $2.19", "Tra sua 1 35,000",
// "2 x Taco".
export const PRICED =
  /^\d+\s?[x×]\s?\d*\s?\p{L}|\d[.,]\d+\s?(gal|gallons?|l|ltrs?|litres?|liters?|kg|lbs?|oz)(?!\p{L})|[$€£¥]\s?\d|(^|\s)\d{1,6}[.,]\d{2}(?!\d)\s*[A-Z*]{0,2}$|(^|\s)\d{1,3}[.,]\d{3}\s*[A-Z*]{0,2}$/u;

// A legal form at the end of a name, or joined to it by OCR ("STATIONERYSDNBHD"). Short forms that
// are also words ("oy", "ag", "co") are left out: they are logo fragments as often as not. "NV" and
// "KK" count only with their dots: bare, they are Nevada and the tail of a code.
export const LEGAL_FORM =
  /sdn\.?\s*bhd|s\s*\/\s*b\b|(?<![\p{L}])(bhd|berhad|plt|pte|ltd|limited|llc|llp|inc|corp|corporation|plc|gmbh|sarl|sas|s\.?a\.?r\.?l|pty|pvt|bv|b\.v|n\.v|srl|s\.p\.a|k\.k|ltda|s\.\s?a\.(\s?s\.)?|s\.\s?l\.(\s?u\.)?|s\.\s?a|s\.\s?l)\.?(?![\p{L}])|gmbh|ltd\.?$|有限公司|股份公司|株式会社|有限会社/iu;
// A registration number or a tax id, on its own line or after the name: "(123456-X)", "Co. Reg. No",
// "GST ID", "SSM", "ABN", "SIRET", "USt-IdNr", "统一社会信用代码".
export const REGISTRATION =
  /^[\s(（[{]*[A-Z]{0,3}[\s.:-]*\d{5,}[\s:-]*[A-Z]?[\s)）\]}]*$|co\.?\s*-?\s*reg|company\s*(reg|no)|reg(istration)?\.?\s*(no|#)|\broc\b|\b(gst|sst|vat|tax)\s*(id|reg|ref|no)|\bssm\b|\bbrn\b|\ba[bc]n\b|siret|siren|\bhr[ab]\s*\d|ust\.?-?\s*id|steuer-?\s*nr|\bvat\s*(reg|no)|统一社会信用代码|纳税人识别号|税号/i;
// A registration number printed after the name: "ACME TRADING SDN BHD (123456-X)".
export const TRAILING_REGISTRATION = /\s*[(（[{]\s*[A-Z]{0,3}[\s.:-]*\d{4,}[\s\w.:-]*[)）\]]?\s*$/i;

/** A name read from a "From:" or "Receipt from" line of a forwarded e-mail or online invoice. */
export function namedSender(lines: string[]): string | undefined {
  for (const line of lines.slice(0, 12)) {
    const from = line.match(/^from:\s*"?([^"<]+?)"?\s*<[^>]+>/i);
    if (from) return from[1].trim();
    const receiptFrom = line.match(/\b(?:receipt|invoice|order)\s+from\s+(.+?)[.!]?$/i);
    if (receiptFrom) return receiptFrom[1].trim();
  }
  return undefined;
}

export const latin = (line: string) => (line.match(/[a-zà-ÿ]/giu) ?? []).length;
export const letters = (line: string) => (line.match(/\p{L}/gu) ?? []).length;
// OCR reads "O" as "0" and "I" as "1" in words: "INV0ICE".
export const lettersOnly = (line: string) =>
  line
    .toLowerCase()
    .replace(/(?<=\p{L})0|0(?=\p{L})/gu, 'o')
    .replace(/(?<=\p{L})1|1(?=\p{L})/gu, 'i')
    .replace(/[^\p{L}]/gu, '');

export function clean(line: string): string {
  return line
    .replace(/\s{2,}/g, ' ')
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}).!&']+$/gu, '')
    .trim();
}

/** The name without a registration number printed after it, bracketed or not. */
export function withoutRegistration(line: string): { name: string; registered: boolean } {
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
export function isFragment(line: string): boolean {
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
  // Text read from a photo on its side: "Rt oaiunt enl a47 ss". A name's words are mostly capitalised.
  const small = tokens.filter((token) => /^\p{Ll}/u.test(token)).length;
  if (tokens.length >= 4 && small * 2 > tokens.length && /\p{Lu}/u.test(line)) return true;
  // A rule or a border of one sign read as letters: "水水水", "XXXXXX".
  if (new Set(line.toLowerCase().match(/\p{L}/gu)).size < 2) return true;
  // A code, or soup with digits inside its words: "rtQaxe27Lu", "1of3hampersof100". Digits that stand
  // for letters ("Gri1l", "INV0ICE") and a number after the name ("Studio54") are kept.
  const unbracketed = line.replace(/[(（[{][^)）\]}]*[)）\]}]?/gu, ' ').split(/\s+/);
  // Capitalised words run together round a number are a sign: "Route9Fuel&Go".
  const sign = (token: string) => /^\p{Lu}\p{Ll}+(\d{1,3}\p{Lu}\p{Ll}+)+[&'\p{L}]*$/u.test(token);
  if (unbracketed.some((token) => token.length >= 6 && /\p{L}\d*[2-9]\d*\p{L}/u.test(token) && !sign(token))) return true;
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

// Words of a slogan or an offer, not a name: "Home of the Whopper", "EST 1979", "Win 1 of 3 hampers".
const SLOGAN = /\b(at its finest|home of|since\s*\d{4}|est\.?\s*\d{4}|win\s+(a|an|up|\d)|prizes?|sweepstakes?|survey|chance to)\b/i;

// A phrase, not a name, opens on these when it ends with a cry or a comma: "At Its Best!".
const OPENS_PHRASE = /^(at|in|for|with|to|on|by|from|of|and)$/u;
// A sentence broken over lines ends its first line on one of these: "YOUR ORDER NUMBER IS".
const ENDS_OPEN = /^(and|or|the|for|of|to|at|with|without|on|by|from|is|are|und|mit|für|et|pour|avec|y|con|para|di|per)$/u;
const LINKING_WORD =
  /^(in|and|or|the|for|of|to|at|with|without|on|by|from|you|your|we|our|is|are|will|und|mit|für|bei|et|pour|avec|chez|y|con|para|en|e|di|per)$/u;

// "Our" and "us" alone are as often a word split by OCR ("HARB OUR") or a name's ("Toys R Us").
const PRONOUN = /(?<!\p{L})(you|your)(?!\p{L})|(follow|like|find|join|visit)\s*us\b/iu;

/**
 * A sentence rather than a name: it opens on a linking word in small letters ("in our Christmas
 * draw!", "and tell us how we did"), ends a word in small letters with a stop ("Better food.",
 * "Good coffee without fuss,"), breaks off open ("YOUR ORDER NUMBER IS") or speaks to the reader.
 * A line cut short by the edge of the photo may open small too ("ity Bakery"), so other small words
 * do not count.
 */
export function isProse(line: string): boolean {
  const words = line.split(/\s+/);
  if (words.length >= 2 && (LINKING_WORD.test(words[0]) || ENDS_OPEN.test(words[words.length - 1].toLowerCase()))) return true;
  if (PRONOUN.test(line) || (/[!?,]$/.test(line) && OPENS_PHRASE.test(words[0].toLowerCase()))) return true;
  // "Fresh shopping, real enjoyment": a name may hold a comma, but not one that a small word follows.
  if (/\p{L},\s+\p{Ll}{3}/u.test(line) && /\p{Lu}/u.test(line) && !LEGAL_FORM.test(line)) return true;
  return (/\p{Ll}{3}[.,;?]$/u.test(line) && !LEGAL_FORM.test(line)) || SLOGAN.test(line);
}

/** A line of the address, in any of its forms. */
export function isAddress(line: string): boolean {
  return (
    ADDRESS.test(line) ||
    TOWN_LINE.test(line) ||
    NUMBERED_STREET.test(line) ||
    HOUSE_NUMBER.test(line) ||
    STREET_AFTER_COMMA.test(line) ||
    TOWN_PIN.test(line)
  );
}

export function isBoilerplate(line: string): boolean {
  const joined = lettersOnly(line);
  return (
    BOILERPLATE.test(line) ||
    isProse(line) ||
    isColumnHead(line) ||
    TILL_LINE.test(line) ||
    PRICED.test(line) ||
    isAddress(line) ||
    (!LEGAL_FORM.test(line) && HEADER_LETTERS.test(joined)) ||
    // "SAS au capital de 10 000 €" states the company's capital under its name.
    /aucapital|capitalsocial|stammkapital/.test(joined) ||
    CONTACT.test(line) ||
    ADDRESS_LETTERS.test(joined) ||
    PLACE_ONLY.test(line.replace(/[^\p{L}\p{N}\s]/gu, '').trim()) ||
    DATE_OR_NUMBERS.test(line) ||
    REGISTRATION.test(line)
  );
}

/**
 * A name as it is spelled, where OCR read letters as digits inside its words: "01d Harbour Gri1l" is
 * "Old Harbour Grill". Only words of letters and 0 or 1 are mended ("1st", "Studio54" are left).
 */
export function spelled(name: string): string {
  return name.replace(/[\p{L}01]+/gu, (word) => {
    const count = letters(word);
    // "B1" and "10Shell" are a code and a number before a name; "01d" is "Old".
    const mended = count >= 2 ? !/\d{2}/.test(word) : count === 1 && word.length >= 3 && /\p{Ll}/u.test(word);
    if (!/[01]/.test(word) || !mended || /^[01]+(st|nd|rd|th)$/i.test(word)) return word;
    const chars = [...word];
    return chars
      .map((char, at) => {
        if (char !== '0' && char !== '1') return char;
        const near = [...chars.slice(at + 1), ...chars.slice(0, at).reverse()].find((other) => /\p{L}/u.test(other)) ?? '';
        const small = near !== near.toUpperCase();
        if (char === '0') return small && at > 0 ? 'o' : 'O';
        return small ? (at === 0 ? 'I' : 'l') : 'I';
      })
      .join('');
  });
}
