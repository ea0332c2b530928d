// The city of a record, from the place its reader found on the receipt. Addresses are printed in each
// country's own order, so the city is found by what stands around it: a state code after it (US,
// Canada, Australia), a postcode after it (UK, Singapore, Korea) or before it (most of Europe,
// Malaysia), 市 in Chinese. Nothing comes back when the place is only a street or a district.
import { foldHan } from '../records/han-variants.js';
import { CITY_NAMES, COUNTRIES, LATE_STREET_WORDS, REGION_CODES, STREET_WORDS } from './place-words.js';

export interface City {
  /** One key for every spelling of the city: letter case, accents, punctuation and spacing folded. */
  key: string;
  /** The city as printed, tidied, for people to read. */
  name: string;
  /** The state, province or Chinese province printed with it, when there is one. */
  region: string | null;
}

const HAN = /\p{Script=Han}/u;
const HAN_ONLY = /^\p{Script=Han}+$/u;
// Scripts written without spaces between words, or with spaces the reader may drop or add.
const UNSPACED = /[\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}]/u;
// 서울특별시, 부산광역시, 성남시: the name before the word for a city.
const HANGUL_CITY = /(?:^|\s)(\p{Script=Hangul}{1,4}?)(?:특별자치시|특별시|광역시|시)(?=\s|$)/u;

// Venues a bare place may name instead of a city.
const VENUE_WORDS = new Set([
  'hotel',
  'inn',
  'motel',
  'restaurant',
  'cafe',
  'shop',
  'store',
  'market',
  'supermarket',
  'mart',
  'pharmacy',
  'hospital',
  'museum',
  'gallery',
  'theatre',
  'theater',
  'cinema',
  'club',
  'gym',
]);

/** Lower case, no accents, ß as ss, every run of punctuation and spaces as one space. */
export function foldPlace(text: string): string {
  // Most read texts are plain ASCII, which needs none of the Unicode steps (a third of the time of
  // finding the trips of 100,000 records went to them).
  if (!/[^\p{ASCII}]/u.test(text)) {
    return text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  }
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function placeWords(text: string): string[] {
  return foldPlace(text)
    .split(' ')
    .filter(Boolean)
    .map((word) => (word === 'saint' ? 'st' : word === 'sainte' ? 'ste' : word));
}

export function cityKey(name: string): string {
  // Han script has no spaces between words; the reader sometimes puts some in.
  if (UNSPACED.test(name)) return foldPlace(name).replace(/ /g, '');
  return placeWords(name).join(' ');
}

const citiesByName = new Map<string, readonly string[]>();
for (const names of CITY_NAMES) for (const name of names) citiesByName.set(cityKey(foldHan(name)), names);

/**
 * Every name of the city a text names ("巴黎": Paris and 巴黎; "東京都": Tokyo and 东京), or undefined
 * when the text is no city of the table. The city's own 市 or 都 may follow its Chinese name.
 */
export function namesOfCity(text: string): readonly string[] | undefined {
  const key = cityKey(foldHan(text.normalize('NFC').trim()));
  return citiesByName.get(key) ?? (/^\p{Script=Han}{2,}[市都]$/u.test(key) ? citiesByName.get(key.slice(0, -1)) : undefined);
}

// The Han names of the table, found anywhere in a text: Chinese writes no spaces between words.
const HAN_NAMES = [...citiesByName].filter(([key]) => UNSPACED.test(key));
// The longest name of the table, in words.
const LONGEST = Math.max(...[...citiesByName.keys()].map((key) => key.split(' ').length));

/**
 * The cities of the table that a text (a printed place) names, each by the first of its names: whole
 * words of Latin script ("9 Pell St, New York, NY 10013": New York), Han names anywhere.
 */
export function tableCitiesIn(text: string): Set<string> {
  const found = new Set<string>();
  const words = placeWords(foldHan(text.normalize('NFC')));
  for (let from = 0; from < words.length; from++) {
    for (let length = 1; length <= LONGEST && from + length <= words.length; length++) {
      const names = citiesByName.get(words.slice(from, from + length).join(' '));
      if (names) found.add(names[0]);
    }
  }
  if (UNSPACED.test(text)) {
    const han = words.join('');
    for (const [key, names] of HAN_NAMES) if (han.includes(key)) found.add(names[0]);
  }
  return found;
}

/** A text folded once, to be asked about many cities with `holdsCity`. */
export interface FoldedText {
  words: string;
  han: string;
}

export function foldForCities(text: string | null | undefined): FoldedText {
  const words = text ? placeWords(text).join(' ') : '';
  return { words: ` ${words} `, han: words.replace(/ /g, '') };
}

/** Whether the folded text names the city of this key: whole words, or CJK characters anywhere. */
export function holdsCity(text: FoldedText, key: string): boolean {
  if (!key) return false;
  return UNSPACED.test(key) ? text.han.includes(key) : text.words.includes(` ${key} `);
}

/** Whether a text (a merchant, the start of a read text) names the city of this key. */
export function namesCity(text: string | null | undefined, key: string): boolean {
  return holdsCity(foldForCities(text), key);
}

/** The city of a printed place, or null when the place does not say. */
export function cityOf(location: string | null | undefined): City | null {
  const text = location?.normalize('NFC').trim();
  if (!text) return null;
  if (HAN.test(text)) {
    const city = hanCity(text);
    if (city || !/\p{Script=Latin}/u.test(text)) return city;
  }
  const hangul = HANGUL_CITY.exec(text)?.[1];
  if (hangul) return { key: hangul, name: hangul, region: null };
  // A district or a street in Korean or Japanese is no city's name.
  if (UNSPACED.test(text) && !/\p{Script=Latin}/u.test(text)) return null;
  return latinCity(text);
}

// A name printed in capitals is shown as a name: "NEW YORK" as "New York".
function tidy(raw: string): string {
  const name = raw.replace(/\s+/g, ' ').replace(/^[\s,.;:()-]+|[\s,;:()-]+$/g, '');
  if (/\p{Ll}/u.test(name) || !/\p{Lu}/u.test(name)) return name;
  return name.toLowerCase().replace(/(^|[\s'.-])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}

function asCity(raw: string, region: string | null): City | null {
  const name = tidy(raw.replace(/\bcedex\b.*$/i, ''));
  if (/\d/.test(name) || !/\p{L}{2}/u.test(name)) return null;
  const words = placeWords(name);
  if (words.length === 0 || words.length > 4 || COUNTRIES.has(words.join(' '))) return null;
  const street = words.some((word, i) => STREET_WORDS.has(word) || VENUE_WORDS.has(word) || (i > 0 && LATE_STREET_WORDS.has(word)));
  return street ? null : { key: cityKey(name), name, region };
}

// Street types printed after the street's name, in the countries that print the city on the same line
// ("270 Greenwich St New York NY 10007", "1 Raffles Place #02-01 Singapore 048616").
const TRAILING_STREET = new Set([
  ...['street', 'st', 'road', 'rd', 'avenue', 'ave', 'blvd', 'boulevard', 'lane', 'ln', 'drive', 'dr', 'way'],
  ...['highway', 'hwy', 'parkway', 'pkwy', 'square', 'sq', 'court', 'ct', 'terrace', 'crescent', 'place', 'pl'],
]);

/** The city at the end of a part that may start with a street line. */
function cityAfterStreet(raw: string, region: string | null): City | null {
  const whole = asCity(raw, region);
  if (whole) return whole;
  const words = raw.split(/\s+/);
  let last = -1;
  words.forEach((word, i) => {
    if (/\d|^#/.test(word) || TRAILING_STREET.has(foldPlace(word))) last = i;
  });
  return last >= 0 && last < words.length - 1 ? asCity(words.slice(last + 1).join(' '), region) : null;
}

// 北京市朝阳区…, 浙江省杭州市西湖区…, 東京都千代田区…, or a city's name alone (上海). 超市 (a supermarket),
// 市场 and the like hold 市 but name no city; a short name with a street's or a shop's word is no city.
function hanCity(text: string): City | null {
  const compact = text.replace(/\s+/g, '').replace(/^〒?\d{3}-?\d{4}/, '');
  const province = /^(?:中国)?(\p{Script=Han}{2,3}?)(?:省|自治区)/u.exec(compact)?.[1] ?? null;
  for (let at = compact.indexOf('市'); at > 0; at = compact.indexOf('市', at + 1)) {
    if ('超门夜菜街'.includes(compact[at - 1]) || compact[at + 1] === '场') continue;
    let start = at;
    while (start > 0 && HAN.test(compact[start - 1])) start--;
    const name = compact
      .slice(start, at)
      .replace(/^.*(?:省|自治区|特别行政区)/u, '')
      .replace(/^中国/u, '');
    if (name.length >= 2 && name.length <= 5) return { key: name, name, region: province };
  }
  const metropolis = /^(\p{Script=Han}{2,3})都/u.exec(compact)?.[1];
  if (metropolis) return { key: metropolis, name: metropolis, region: null };
  if (
    HAN_ONLY.test(compact) &&
    compact.length >= 2 &&
    compact.length <= 4 &&
    !/[区县路街道号镇村巷弄楼店市馆院站场厦司行]/u.test(compact)
  ) {
    return { key: compact, name: compact, region: null };
  }
  return null;
}

const ZIP = String.raw`\d{5}(?:-\d{4})?|\d{4}|[A-Z]\d[A-Z]\s?\d[A-Z]\d`;
// "NY 10007", "ON M5V 2A9", "NSW 2000", or the code alone, as the part after the city.
const REGION_PART = new RegExp(`^([A-Z]{2,3})\\.?(?:\\s+(?:${ZIP}))?$`);
// "New York NY 10007" in one part.
const CITY_REGION = new RegExp(`^(.+?)\\s+([A-Z]{2,3})\\.?(?:\\s+(?:${ZIP}))?$`);
// "Montréal (Québec) H2X 1Y4".
const CITY_PROVINCE = /^(.+?)\s*\(([^)]+)\)\s*[A-Z]\d[A-Z]\s?\d[A-Z]\d$/;
// A UK postcode at the end: "London SW1A 2AA", or alone after the city.
const UK_POSTCODE = /^(.*?)\s*\b[A-Z]{1,2}\d[A-Z\d]?\s*\d[A-Z]{2}$/;
// A postcode before the city: "75006 Paris", "D-10117 Berlin", "1016 BG Amsterdam", "111 22 Stockholm",
// "00-950 Warszawa", "1100-148 Lisboa", "50450 Kuala Lumpur".
const POSTCODE_CITY = /^(?:[A-Z]{1,2}-)?(?:\d{4}\s?[A-Z]{2}(?=\s)|\d{4,6}|\d{3}\s\d{2}|\d{2}-\d{3}|\d{4}-\d{3})\s+(\p{L}.*)$/u;
// A postcode after the city: "Singapore 048616", "Seoul 04349", "Tokyo 104-0061".
const CITY_POSTCODE = /^(.*?\p{L})\s+(?:\d{5,6}|\d{3}-\d{4})$/u;

function latinCity(text: string): City | null {
  const parts = text
    .split(/[,;|\n]+/)
    .map((part) => part.trim())
    .filter(Boolean);
  while (parts.length > 1 && COUNTRIES.has(foldPlace(parts[parts.length - 1]))) parts.pop();
  const last = parts[parts.length - 1];
  const before = parts.length > 1 ? parts[parts.length - 2] : null;
  if (!last) return null;

  const region = REGION_PART.exec(last);
  if (region && REGION_CODES.has(region[1])) return before ? asCity(before, region[1]) : null;
  const inline = CITY_REGION.exec(last);
  if (inline && REGION_CODES.has(inline[2])) return cityAfterStreet(inline[1], inline[2]);
  const province = CITY_PROVINCE.exec(last);
  if (province) return asCity(province[1], foldPlace(province[2]));
  const uk = UK_POSTCODE.exec(last);
  if (uk) return uk[1] ? cityAfterStreet(uk[1], null) : before ? asCity(before, null) : null;

  // A state or a district may follow the postcode and the city: look a little further back.
  for (const part of parts.slice(-3).reverse()) {
    const found = POSTCODE_CITY.exec(part);
    // "Roma RM", "Milano MI": the province's code after the city.
    const city = found && asCity(found[1].replace(/\s+[A-Z]{2}$/, ''), null);
    if (city) return city;
  }
  const after = CITY_POSTCODE.exec(last);
  if (after) return cityAfterStreet(after[1], null);
  // A name alone ("Paris") or after a street line ("Rue de Rivoli, Paris").
  return asCity(last, null);
}
