// The currency of a receipt, decided by weight of evidence: the signs and codes printed next to its
// figures first, then where the shop is (places, phone prefixes, tax names, company forms).
// OCR invents stray "$", "£" and "¥" and reads postcodes as "$3200", so a sign far from any figure
// weighs little, and repeated real evidence wins over it.
import { hasHan, hasKana } from '../text.js';

const CODES = [
  'USD',
  'EUR',
  'GBP',
  'CNY',
  'RMB',
  'JPY',
  'HKD',
  'CAD',
  'AUD',
  'NZD',
  'SGD',
  'CHF',
  'KRW',
  'INR',
  'TWD',
  'MOP',
  'SEK',
  'NOK',
  'DKK',
  'PLN',
  'CZK',
  'HUF',
  'MXN',
  'BRL',
  'THB',
  'MYR',
  'IDR',
  'PHP',
  'VND',
  'AED',
  'ZAR',
  'TRY',
  'MAD',
  'KES',
  'NGN',
  'SAR',
  'QAR',
  'ILS',
  'ARS',
  'CLP',
  'COP',
  'PEN',
  'RM',
];
const WORDLIKE = new Set(['RM', 'TRY', 'MOP', 'MAD']);
const CODE_MEANS: Record<string, string> = { RMB: 'CNY', RM: 'MYR' };

// Label words that PaddleOCR glues to the code that follows them ("TOTALRM13.30").
const GLUED_LABEL =
  /(total|amt|amount|price|incl|excl|gst|sst|tax|due|cash|change|paid|nett?|rounding|adj|balance|tender(ed)?|sales?|disc(ount)?)$/i;
const FIGURE_AFTER = /^\s?[:.]?\s?[$€£¥]?\s?-?\d/;
const CENTS_AFTER = /^\s?[:.]?\s?-?\d{1,3}(?:[,\s]?\d{3})*[.,]\d{2}(?!\d)/;
const FIGURE_BEFORE = /\d\s?$/;

// Signs with a fixed meaning, longest first so that "HK$" is not read as "$". A letter just before a
// sign makes it part of a word.
const SIGNS: Array<[RegExp, string]> = [
  [/(?<![A-Za-z])HK\$(?![A-Za-z])/g, 'HKD'],
  [/(?<![A-Za-z])S\$(?=\s?\d)/g, 'SGD'],
  [/(?<![A-Za-z])(A|AU)\$(?![A-Za-z])/g, 'AUD'],
  [/(?<![A-Za-z])(C|CA)\$(?![A-Za-z])/g, 'CAD'],
  [/(?<![A-Za-z])NZ\$(?![A-Za-z])/g, 'NZD'],
  [/(?<![A-Za-z])US\$(?![A-Za-z])/g, 'USD'],
  [/(?<![A-Za-z])NT\$(?![A-Za-z])/g, 'TWD'],
  // Glued to the word before it only after a small letter ("TrocoR$2,50"); "BAR$5" is a bar.
  [/(?<![A-Za-z])R\$(?![A-Za-z])|(?<=\p{Ll})R\$(?=\s?\d)/gu, 'BRL'],
  [/(?<![A-Za-z])Rp\.?(?=\s?\d)/g, 'IDR'],
  [/€/g, 'EUR'],
  [/£/g, 'GBP'],
  [/₩/g, 'KRW'],
  // OCR reads the won sign as a W; a W glued to a grouped figure is nothing else.
  [/(?<![A-Za-z])[Ww](?=\d{1,3}(,\d{3})+(?!\d))/g, 'KRW'],
  [/₹/g, 'INR'],
  [/(?<![A-Za-z])K[Ss]h[Ss]?\.?(?=\s?\d)/g, 'KES'],
  // "Rs. 250", and the rupees-and-paise columns of a handwritten bill: "Rs. Ps.".
  [/(?<![A-Za-z])Rs\.?(?=\s?\d)|(?<![A-Za-z])Rs\.?\s*Ps\b/g, 'INR'],
  [/(?<![A-Za-z])(Dhs?|AED)\.?(?=\s?\d)|(?<=\d\s?)Dhs?(?![A-Za-z])/g, 'AED'],
  [/₫/g, 'VND'],
  [/฿/g, 'THB'],
  [/₱/g, 'PHP'],
  [/₺/g, 'TRY'],
  [/円/g, 'JPY'],
  [/人民币|元(?![\p{Script=Han}])/gu, 'CNY'],
  [/(?<![A-Za-z])Fr\.(?=\s?\d)/g, 'CHF'],
  [/zł/g, 'PLN'],
  [/Kč/g, 'CZK'],
  [/(?<=\d\s?)DH(?![A-Za-z])/g, 'MAD'],
  [/(?<![A-Za-z])[Kk]r\.?(?=\s?\d)|(?<=\d\s?)[Kk]r(?![A-Za-z])/g, 'KR'],
];

// The area codes of Canada's telephone numbers.
const CANADIAN_AREAS =
  '204|226|236|249|250|263|289|306|343|354|365|367|368|382|403|416|418|428|431|437|438|450|468|474|506|514|519|548|579|581|584|587|604|613|639|647|672|683|705|709|742|753|778|780|782|807|819|825|867|873|879|902|905';

// Where the shop is. Each kind of clue counts once, whatever the number of lines it is on. Long
// names match inside glued words ("81200JOHORBAHRU"); short ones, which hide inside other words
// ("aroma", "Indiana"), only with no letter beside them.
const inside = (names: string[]) => new RegExp(names.join('|'), 'i');
const word = (names: string) => new RegExp(`(?<![a-z])(${names})(?![a-z])`, 'i');
const PLACES: Array<[RegExp, string, number]> = [
  [
    inside([
      'malaysia',
      'selangor',
      'kuala\\s*lumpur',
      'johor',
      'pulau\\s*pinang',
      'penang',
      'petaling\\s*jaya',
      'shah\\s*alam',
      'melaka',
      'negeri\\s*sembilan',
      'putrajaya',
      'sabah',
      'sarawak',
      'kedah',
      'kelantan',
      'terengganu',
      'pahang',
      'puchong',
      'cheras',
      'subang',
      'kajang',
      'seremban',
      'kuching',
      'kota\\s*kinabalu',
    ]),
    'MYR',
    2,
  ],
  [word('perak|ipoh|klang'), 'MYR', 2],
  [/sdn\.?\s*bhd|(?<![a-z])bhd(?![a-z])/i, 'MYR', 2],
  // The company number of a Malaysian business: six or seven digits and a check letter.
  [/[({]\s?\d{5,7}\s?-\s?[A-Z]\s?[)}]|(co|company|reg)\b.{0,12}\b\d{5,7}\s?-\s?[A-Z]\b|^\W*\d{5,7}\s?-\s?[A-Z]\W*$/im, 'MYR', 2],
  [/\b(jalan|jln|taman|lorong|persiaran|kampung)\b|\b\d{5}\s*KL\b/i, 'MYR', 1],
  [/(?<![A-Za-z])SST(?![A-Za-z])|\b[A-Z]\d{2}-\d{4}-\d{8}\b|GST\s*(reg\.?\s*)?(no|id)\.?\s*[:.]?\s*\d{12}(?!\d)/i, 'MYR', 2],
  [/(gst|reg|no|id)\W{0,4}\d{12}(?!\d)/i, 'MYR', 1],
  // The rate says which country's GST it is: six per cent was Malaysia's, seven to nine Singapore's.
  [/GST\s*[@(]?\s*6\s?%|6\s?%\s*GST/i, 'MYR', 2],
  [/singapore|(?<![a-z])pte\.?\s*ltd(?![a-z])/i, 'SGD', 2],
  [/GST\s*[@(]?\s*[789]\s?%|[789]\s?%\s*GST/i, 'SGD', 1],
  [/hong\s*kong|香港|kowloon/i, 'HKD', 2],
  // The business number of Australia, eleven digits, glued or misread by OCR ("ABN28142927642", "A3N:").
  [
    /australia|(?<![A-Za-z])A[B83]N(?![a-z])\W{0,3}\d{2}\s?\d{3}\s?\d{3}\s?\d{3}(?!\d)|\bABN\b|(?<![a-z])pty\.?\s*ltd(?![a-z])|\b(NSW|VIC|QLD|TAS|ACT)\s+\d{4}\b/,
    'AUD',
    2,
  ],
  [/\bEFTPOS\b/i, 'AUD', 1],
  [/new\s*zealand/i, 'NZD', 2],
  [/\bcanada\b|\bGST\/HST\b|\bHST\b|\b(ON|QC|BC|AB|MB|NS|NB|NL|PE|SK)\s*[A-Z]\d[A-Z]\s?\d[A-Z]\d\b/, 'CAD', 2],
  [
    word(
      'ontario|qu[eé]bec|british\\s*columbia|alberta|manitoba|nova\\s*scotia|saskatchewan|toronto|montr[eé]al|vancouver|calgary|ottawa|edmonton|winnipeg',
    ),
    'CAD',
    2,
  ],
  // Canada's postal code alone ("V3A 4R2") and its sales taxes.
  [/\b[ABCEGHJ-NPRSTVXY]\d[A-Z]\s\d[A-Z]\d\b|\b(PST|QST|TPS|TVQ)\b/, 'CAD', 1],
  [/taiwan|台北|臺北/i, 'TWD', 2],
  // Brazil's company and personal tax numbers, and its states after the town ("São Paulo - SP").
  [/brasil|\bCNPJ\b|\bCPF\b|s[ãaä]o\s*paulo|rio\s*de\s*janeiro/i, 'BRL', 2],
  [/\p{L}\s?-\s?(SP|RJ|MG|PR|DF)$/mu, 'BRL', 1],
  [
    /\b(AL|AK|AZ|AR|CA|CO|CT|DE|FL|GA|HI|ID|IL|IN|IA|KS|KY|LA|ME|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|OR|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY|DC)\s+\d{5}(-\d{4})?\b|\bU\.?S\.?A\b|united\s*states/,
    'USD',
    2,
  ],
  // OCR glues the state to its town and ZIP ("DorchesterMA02122") or writes it small ("San Rafael ca 94901").
  [
    /(?<=\p{Ll}|,\s?|\p{L}\s)(AL|AK|AZ|AR|CA|CO|CT|DE|FL|GA|HI|IA|KS|KY|LA|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY)\.?\s?\d{5}(?!\d)/iu,
    'USD',
    1,
  ],
  [
    word(
      'alabama|alaska|arizona|arkansas|california|colorado|connecticut|delaware|florida|hawaii|idaho|illinois|indiana|iowa|kansas|kentucky|louisiana|maine|maryland|massachusetts|michigan|minnesota|mississippi|missouri|montana|nebraska|nevada|new\\s*hampshire|new\\s*jersey|new\\s*mexico|new\\s*york|north\\s*carolina|north\\s*dakota|ohio|oklahoma|oregon|pennsylvania|rhode\\s*island|south\\s*carolina|south\\s*dakota|tennessee|texas|utah|vermont|virginia|wisconsin|wyoming',
    ),
    'USD',
    2,
  ],
  // Kenya: its revenue authority's PIN (a letter, nine digits, a letter) and its towns.
  [/kenya|nairobi|mombasa|kisumu|nakuru|\bPIN\s*(NO|#)?\W{0,3}[AP]\d{9}[A-Z](?![A-Za-z\d])/i, 'KES', 2],
  // Large American cities, which a receipt prints without its state as often as with it.
  [
    word(
      'new\\s*york|los\\s*angeles|chicago|houston|philadelphia|san\\s*antonio|san\\s*diego|dallas|san\\s*jose|san\\s*francisco|seattle|denver|boston|las\\s*vegas|new\\s*orleans|atlanta|detroit|nashville|baltimore|milwaukee|albuquerque|sacramento|kansas\\s*city|honolulu|brooklyn|manhattan',
    ),
    'USD',
    1,
  ],
  // Sales tax is charged by states and counties; most other countries add VAT or GST.
  [/sales\s*tax|(state|county|city|local)\s*(sales\s*)?tax/i, 'USD', 1],
  // A phone number of North America: (415) 507-0493, 415-507-0493. Its area code and exchange never
  // begin with 0 or 1, which tells it from the numbers of most other countries; Canada's area codes
  // are its own.
  [
    new RegExp(
      `(?<![\\d+])(\\((?!${CANADIAN_AREAS})[2-9]\\d{2}\\)\\s?|(?!${CANADIAN_AREAS})[2-9]\\d{2}[-.\\s])[2-9]\\d{2}[-.]\\d{4}(?!\\d)`,
    ),
    'USD',
    1.5,
  ],
  [new RegExp(`(?<![\\d+])(\\((${CANADIAN_AREAS})\\)\\s?|(${CANADIAN_AREAS})[-.\\s])[2-9]\\d{2}[-.]\\d{4}(?!\\d)`), 'CAD', 1.5],
  [/united\s*kingdom|\bU\.?K\.?\b|england|scotland/i, 'GBP', 2],
  // A British VAT number has nine digits, after "GB" or not; other countries' VAT numbers differ.
  [/(?<![A-Za-z])VAT\s*(reg(istration)?)?\.?\s*(no|number|#)?\.?\s*[:.]?\s*(GB)?\s?\d{3}\s?\d{4}\s?\d{2}(?!\d)/i, 'GBP', 2],
  [/(?<![A-Za-z])VAT\s*(reg|no)/i, 'GBP', 1],
  [word('london|manchester|glasgow|edinburgh'), 'GBP', 2],
  [/(?<![A-Za-z])V[Aa][Tt](?![a-z])/, 'GBP', 1],
  // Tax names in the case they are printed in, as OCR may glue them to the rate ("MwSt7%").
  [/(?<![A-Za-z])(TVA|MwSt|MWST|USt|IVA|I\.V\.A\.|BTW)(?![a-z])/, 'EUR', 2],
  // A country's name may be glued to the town before it, but not run on into a longer word ("Paofrances").
  [/gmbh|(deutschland|france|italia|españa|nederland|belgique|österreich)(?![a-z])/i, 'EUR', 2],
  // Words that the tills of the euro countries print: a simplified invoice, a tax number, a table.
  [
    /factura\s*simplificada|\bN\.?I\.?F\.?\s*[:.]|\bC\.?I\.?F\.?\s*[:.]?\s*[A-Z]-?\d{7,8}|rechnung|kassenbon|bon\s*nr|\bsumme\b|\bbetrag\b|steuer-?nr|ust-?id|siret|\bTTC\b|\bHT\b\s*\d|\bP\.?\s?IVA\b|scontrino|documento\s*commerciale|\bbtw\b|\bkvk\b|totaal/i,
    'EUR',
    1,
  ],
  [
    word('paris|lyon|marseille|roma|milano|madrid|barcelona|amsterdam|bruxelles|wien|m[uü]nchen|berlin|hamburg|k[oö]ln|frankfurt'),
    'EUR',
    2,
  ],
  [/\b(india|GSTIN|CGST|SGST|UTGST|IGST)\b/i, 'INR', 2],
  [
    inside([
      'maharashtra',
      'karnataka',
      'kerala',
      'tamil\\s*nadu',
      'telangana',
      'gujarat',
      'rajasthan',
      'haryana',
      'uttar\\s*pradesh',
      'west\\s*bengal',
      'andhra\\s*pradesh',
    ]),
    'INR',
    2,
  ],
  // A city alone weighs less: restaurants abroad are named after Indian cities.
  [inside(['mumbai', 'bengaluru', 'bangalore', 'chennai', 'kolkata', 'hyderabad', 'ahmedabad', 'gurgaon', 'gurugram', 'noida']), 'INR', 1],
  [word('delhi|pune|goa|jaipur|kochi|lucknow|chandigarh|panaji'), 'INR', 1],
  // An Indian PIN code after a city: "Bengaluru - 560001".
  [/\p{L}{3,}\s*[-–]\s*[1-8]\d{5}(?!\d)/u, 'INR', 1],
  [/dubai|abu\s*dhabi|sharjah|u\.?a\.?e\b|united\s*arab\s*emirates/i, 'AED', 2],
  // The VAT registration of the Emirates: TRN and fifteen digits.
  [/\bTRN\W{0,4}\d{15}(?!\d)/i, 'AED', 2],
  [/m[eé]xico|\bCDMX\b|\bR\.?F\.?C\.?\s*[:.]?\s*[A-Z&Ñ]{3,4}\d{6}/i, 'MXN', 2],
  [/indonesia|jakarta|\bPPN\b/i, 'IDR', 2],
  [/thailand|bangkok|ประเทศไทย|[\p{Script=Thai}]{3,}/iu, 'THB', 2],
  // Thailand's abbreviated tax invoice and its thirteen-digit tax id.
  [/tax\s*invoice\s*\(\s*ABB\s*\)|tax\s*id\W{0,3}\d{13}(?!\d)/i, 'THB', 2],
  [/sverige|sweden|stockholm|göteborg|(?<![a-z])moms\s*\d|varav\s*moms/i, 'SEK', 2],
  [/norge|norway|\boslo\b/i, 'NOK', 2],
  [/\bMVA\b/, 'NOK', 2],
  [/\borg\.?\s*nr\b/i, 'NOK', 1],
  [/danmark|denmark|københavn/i, 'DKK', 2],
  [/polska|poland|warszawa|kraków/i, 'PLN', 2],
  [/česk|praha|\bDPH\b/i, 'CZK', 2],
  [/maroc|morocco|casablanca/i, 'MAD', 2],
  [/增值税|中国|北京|上海/, 'CNY', 2],
  [/日本|東京|\bjapan\b|\btokyo\b|\bosaka\b|\bkyoto\b|税込/i, 'JPY', 2],
  // Japanese till words a Chinese model reads without their kana: tax included, consumption tax,
  // receipt, company form, the postal mark, and the prefecture (県, which Chinese writes 县 or 縣)
  // and block (丁目) of an address.
  [/消費税|内税|外税|税抜|領収|株式会社|〒\s?\d{3}-?\d{4}|\p{Script=Han}県|大阪府|京都府|北海道|丁目/u, 'JPY', 2],
  [/(?<![\p{L}\d])(KRW|korea|seoul|서울|대한민국)(?![\p{L}])|[\p{Script=Hangul}]{2,}/iu, 'KRW', 2],
];
const PHONES: Record<string, string> = {
  60: 'MYR',
  65: 'SGD',
  852: 'HKD',
  853: 'MOP',
  886: 'TWD',
  86: 'CNY',
  81: 'JPY',
  82: 'KRW',
  91: 'INR',
  62: 'IDR',
  66: 'THB',
  63: 'PHP',
  84: 'VND',
  61: 'AUD',
  64: 'NZD',
  44: 'GBP',
  46: 'SEK',
  47: 'NOK',
  45: 'DKK',
  48: 'PLN',
  420: 'CZK',
  41: 'CHF',
  33: 'EUR',
  49: 'EUR',
  39: 'EUR',
  34: 'EUR',
  31: 'EUR',
  32: 'EUR',
  43: 'EUR',
  353: 'EUR',
  212: 'MAD',
  971: 'AED',
  27: 'ZAR',
  90: 'TRY',
  52: 'MXN',
  55: 'BRL',
  1: 'USD',
};
// A prefix counts only before a whole phone number, not in "+1 shot".
const PHONE = /(?<![\d+])\+\s?(\d{3}|\d{2}|1)(?=[\s\-().]*\d[\d\s\-().]{5,}\d)/g;
const DOLLAR_COUNTRIES = new Set(['USD', 'SGD', 'HKD', 'AUD', 'NZD', 'CAD', 'TWD', 'MXN']);

type Scores = Map<string, number>;
const add = (scores: Scores, code: string, weight: number) => scores.set(code, (scores.get(code) ?? 0) + weight);
const best = (scores: Scores) => [...scores.entries()].sort((a, b) => b[1] - a[1])[0];

/** The currency of the country the receipt says it is from, with its weight; nothing from its signs. */
export function placeEvidence(text: string): Scores {
  const scores: Scores = new Map();
  for (const [pattern, code, weight] of PLACES) if (pattern.test(text)) add(scores, code, weight);
  const phones = new Set<string>();
  for (const m of text.matchAll(PHONE)) {
    const digits = m[1];
    const code = PHONES[digits] ?? PHONES[digits.slice(0, 2)] ?? PHONES[digits[0] === '1' ? '1' : ''];
    if (code) phones.add(code);
  }
  for (const code of phones) add(scores, code, 2);
  if (hasHan(text) && !hasKana(text) && /合计|实付|应付|金额|收款|小票/.test(text)) add(scores, 'CNY', 1);
  return scores;
}

/** The country's currency when the place evidence points to one. */
export function placeCurrency(text: string): string | undefined {
  const top = best(placeEvidence(text));
  return top ? top[0] : undefined;
}

function yenKind(places: Scores, text: string): 'JPY' | 'CNY' {
  if (hasKana(text) || /円/.test(text) || (places.get('JPY') ?? 0) > (places.get('CNY') ?? 0)) return 'JPY';
  return hasHan(text) || places.has('CNY') ? 'CNY' : 'JPY';
}

function kronaKind(places: Scores): string {
  const nordic = ['SEK', 'NOK', 'DKK'].map((code) => [code, places.get(code) ?? 0] as const).sort((a, b) => b[1] - a[1]);
  return nordic[0][1] > 0 ? nordic[0][0] : 'SEK';
}

// A plain "$" is the dollar of the country the receipt is from; a till in a country whose currency
// has no dollar sign of its own still prints "$" for it when two clues say where it is.
function dollarKind(places: Scores, text: string): string {
  if (/[\p{Script=Han}]/u.test(text) && /台北|臺北|taiwan/i.test(text)) return 'TWD';
  // A country that writes "$" wins over one that does not: IVA is charged in Mexico as in Spain.
  const dollars = best(new Map([...places].filter(([code]) => DOLLAR_COUNTRIES.has(code))));
  const top = best(places);
  if (dollars && (!top || dollars[1] >= top[1] || dollars[1] >= 2)) return dollars[0];
  if (top && top[1] >= 3) return top[0];
  return 'USD';
}

/** Each currency a line shows, with how much it weighs: next to a figure it counts, alone it barely does. */
function marksIn(line: string, places: Scores, text: string): Scores {
  const scores: Scores = new Map();
  let rest = line;
  for (const [pattern, code] of SIGNS) {
    for (const m of rest.matchAll(pattern)) {
      const at = m.index ?? 0;
      const near = FIGURE_AFTER.test(rest.slice(at + m[0].length)) || FIGURE_BEFORE.test(rest.slice(0, at));
      add(scores, code === 'KR' ? kronaKind(places) : code, near ? 2 : 0.5);
    }
    rest = rest.replace(pattern, (s) => ' '.repeat(s.length));
  }
  for (const m of rest.matchAll(/[¥￥]/g)) {
    const at = m.index ?? 0;
    add(scores, yenKind(places, text), FIGURE_AFTER.test(rest.slice(at + 1)) || FIGURE_BEFORE.test(rest.slice(0, at)) ? 2 : 0.5);
  }
  for (const m of rest.matchAll(/\$/g)) {
    const at = m.index ?? 0;
    const after = rest.slice(at + 1);
    // "$" glued to letters is part of a word; "$" before a bare long figure is a misread postcode
    // ("53200" read as "$3200").
    if (/[A-Za-z]$/.test(rest.slice(0, at)) || /^[A-Za-z]/.test(after) || /^\d{4,}(?![\d.,])/.test(after)) continue;
    add(scores, dollarKind(places, text), CENTS_AFTER.test(after) ? 2 : 0.5);
  }
  for (const code of CODES) {
    for (const m of line.matchAll(new RegExp(code, 'gi'))) {
      if (m[0] !== code && !(code === 'RM' && m[0] === 'Rm')) continue;
      const at = m.index ?? 0;
      const before = line.slice(0, at);
      const after = line.slice(at + code.length);
      if (/^[A-Za-z]/.test(after)) continue;
      if (/[A-Za-z]$/.test(before) && !(GLUED_LABEL.test(before) && FIGURE_AFTER.test(after))) continue;
      const header = /\($/.test(before) && /^\)/.test(after);
      const near = (code === 'RM' ? CENTS_AFTER : FIGURE_AFTER).test(after) || FIGURE_BEFORE.test(before);
      // "RM" alone may be a room, and "TRY", "MOP" or "MAD" alone are words: they count where they
      // stand by a figure, head a column or are followed by a colon.
      const alone = WORDLIKE.has(code) ? 0 : 1;
      const weight = near || header || /^\s?:/.test(after) ? 3 : code === 'RM' && /^\s?\d/.test(after) ? 0 : alone;
      if (weight) add(scores, CODE_MEANS[code] ?? code, weight);
    }
  }
  return scores;
}

/**
 * The amounts' own sign or code (on the total's line above all) outweighs stray signs elsewhere;
 * where the shop is adds to it. Nothing printed and no evidence means nothing read: the record
 * counts a missing currency as dollars.
 */
export function readCurrency(text: string, totalLine?: string): string | undefined {
  const places = placeEvidence(text);
  const scores: Scores = new Map(places);
  for (const line of text.split('\n')) for (const [code, weight] of marksIn(line, places, text)) add(scores, code, weight);
  if (totalLine) {
    const onTotal = best(marksIn(totalLine, places, text));
    if (onTotal) add(scores, onTotal[0], 5);
  }
  const top = best(scores);
  return top && top[1] > 0 ? top[0] : undefined;
}
