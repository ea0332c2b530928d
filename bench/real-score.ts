// How a reading of a real scanned receipt is judged against what its annotators wrote down.
// The set lives outside the repository (it is published for research, not for redistribution).
import fs from 'node:fs';
import path from 'node:path';

export interface RealKey {
  company: string;
  date: string;
  address?: string;
  total: string;
}

export interface RealSet {
  dir: string;
  keys: Record<string, RealKey>;
}

export const REAL_FIELDS = ['total', 'date', 'currency', 'merchant'] as const;
export type RealField = (typeof REAL_FIELDS)[number];

/** `../shared/receipts-real/` beside the repository, or `KEPNAR_REAL_RECEIPTS`; nothing when absent. */
export function loadRealSet(): RealSet | undefined {
  const dir = process.env.KEPNAR_REAL_RECEIPTS ?? path.resolve(__dirname, '../../shared/receipts-real');
  const keysFile = path.join(dir, 'keys.json');
  if (!fs.existsSync(keysFile)) return undefined;
  return { dir, keys: JSON.parse(fs.readFileSync(keysFile, 'utf8')) };
}

/** "RM 13.30", "$6.90", "1,234.50": the amount in ringgit, or nothing for an empty key. */
export function keyTotal(raw: string): number | undefined {
  const digits = raw.replace(/[^\d.]/g, '');
  if (!/\d/.test(digits)) return undefined;
  const value = Number(digits);
  return Number.isFinite(value) ? value : undefined;
}

// Words of a Malaysian address: its states and territories, and its words for a street or an estate.
const MALAYSIAN_ADDRESS =
  /\b(malaysia|selangor|kuala lumpur|johor|pulau pinang|penang|perak|kedah|kelantan|terengganu|pahang|melaka|malacca|negeri sembilan|sabah|sarawak|perlis|putrajaya|labuan|kl|jalan|jln|lorong|taman|persiaran|lebuh)\b/i;

/**
 * The ringgit where the annotated address or the company's legal form (Sdn Bhd) is plainly
 * Malaysian. The set is not wholly Malaysian, and the keys give no currency: a receipt that names
 * no Malaysian place or company is not judged for it.
 */
export function keyCurrency(key: RealKey): string | undefined {
  return MALAYSIAN_ADDRESS.test(key.address ?? '') || /\bsdn\.?\s*bhd\b/i.test(key.company) ? 'MYR' : undefined;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function iso(year: number, month: number, day: number): string | undefined {
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The annotated date as an ISO day. The set is Malaysian, so a shape that could be either is day
 * first; a key whose second number is over 12 is month first.
 */
export function keyDate(raw: string): string | undefined {
  const text = raw.replace(/[()]/g, '').trim().toLowerCase();
  let m = text.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/);
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = text.match(/^(\d{4})(\d{2})(\d{2})$/);
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = text.match(/^(\d{1,2})[\s/-]+([a-z]{3})[a-z]*[\s/-]+(\d{2,4})$/);
  if (m) return iso(+m[3], MONTHS.indexOf(m[2]) + 1, +m[1]);
  m = text.match(/^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/);
  if (m) return +m[2] > 12 ? iso(+m[3], +m[1], +m[2]) : iso(+m[3], +m[2], +m[1]);
  return undefined;
}

// Words of a legal form or a trade that the shop's own sign often leaves out.
const LEGAL = new Set([
  'sdn',
  'bhd',
  'berhad',
  'plt',
  'ltd',
  'limited',
  'inc',
  'co',
  'company',
  'corp',
  'm',
  'enterprise',
  'enterprises',
  'trading',
  'the',
]);

function core(name: string): string {
  return (
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      // "S/B" for Sdn Bhd, also as OCR reads it ("5/8", "S/8").
      .replace(/\b[s5]\s*\/\s*[b8]\b/g, ' ')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .split(' ')
      .filter((word) => word && !LEGAL.has(word))
      .join('')
      // The legal form glued to the name when an engine drops the spaces ("KIMSENGPAPERSDNBHD").
      .replace(/(sdn ?b?h?d?|bhd|berhad)$/, '')
  );
}

export function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const kept = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = kept;
    }
  }
  return row[b.length];
}

const similar = (a: string, b: string) => a.length > 0 && b.length > 0 && 1 - distance(a, b) / Math.max(a.length, b.length) >= 0.8;

/**
 * The fewest edits that turn `a` into some stretch of `b`: free to start and end anywhere in `b`, or
 * only to end anywhere when `fromStart`.
 */
export function distanceWithin(a: string, b: string, fromStart = false): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => (fromStart ? j : 0));
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return Math.min(...row);
}

export const loose = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '');

/** The read name is the legal name, give or take its legal form, OCR slips and missing spaces. */
export function sameName(company: string, read: string): boolean {
  const a = core(company);
  // A registration number or a slip after the name ("PAPER 88" for "PAPER & INK").
  const b = core(read).replace(/(?<=\p{L})\p{N}+$/u, '');
  if (!a || !b) return false;
  if (similar(a, b)) return true;
  // The name without its branch, or with the branch the key leaves out.
  if (
    Math.min(a.length, b.length) >= 4 &&
    (a.startsWith(b) || b.startsWith(a) || (b.length >= 6 && b.length >= a.length / 2 && a.includes(b)))
  )
    return true;
  // The name inside a line that glues it to its legal form or a leading "The" ("THEGREENBOWL SDNBHD"),
  // or a read with OCR slips that is most of the name ("KIN SENG PAPFR" for "KIM SENG PAPER & INK").
  if (a.length >= 6 && distanceWithin(a, loose(read)) <= a.length * 0.2) return true;
  // The whole name with slips, its trade and legal words glued to the next ("ENTERPRISELSETIA").
  const [whole, wholeRead] = [loose(company), loose(read)];
  if (whole.length >= 15 && whole.slice(0, 3) === wholeRead.slice(0, 3) && similar(whole, wholeRead)) return true;
  return b.length >= 8 && b.length >= a.length * 0.6 && distanceWithin(b, a, true) <= b.length * 0.2;
}

// Stamps and footers that may stand above the name on a scan; a brand is none of them.
const NOT_BRAND =
  /posted|paid|copy|original|duplicate|thank|goods|sold|return|refund|welcome|receipt|invoice|cash|sale|\btax\b|\bgst\b|simplified|\bbill\b/i;
const ADDRESS = /\b(jalan|jln|lorong|taman|lot|no|road|rd|street|avenue|ave)\b|\d{5}/i;
const OWNER = /\b(owned|owner|operated|managed|franchisee|subsidiary|member of)\b/i;
const LEGAL_FORM = /\b(sdn|bhd|berhad|plt|ltd|limited|inc|llc|gmbh|corp)\b|\b[s5]\s*\/\s*[b8]\b|sdnbhd/i;

/**
 * Printed like a shop's sign: every word capitalised or in capitals (or in a script without case),
 * and either two words or more, one long or camel-case word, or a name the receipt prints again
 * further down. A handwritten note or a stamp read as a short word (a scrawled number read as
 * "Rofs", a stamp's "PAlD") is none.
 */
function signLike(read: string, below: string[]): boolean {
  const words = read.split(/[^\p{L}\p{N}&']+/u).filter(Boolean);
  if (!words.every((word) => /^(\p{Lu}[\p{L}']*|\p{N}+|&|\p{Script=Han}+)$/u.test(word))) return false;
  if (words.filter((word) => word.replace(/[^\p{L}]/gu, '').length >= 3).length >= 2) return true;
  // One word: a long one (a sign whose spaces the OCR lost) or one in camel case ("KopiHouse").
  if (words.length === 1 && (words[0].length >= 7 || /\p{Ll}\p{Lu}/u.test(words[0]))) return true;
  const readCore = core(read);
  return below.some((line) => core(line).includes(readCore));
}

/**
 * The merchant counts as right when it is the legal name, or a brand printed just above the legal
 * name at the head of the receipt (a shop sign over the company's registered name), or the company
 * the receipt says owns or runs the shop ("Owned By"), printed with its legal form a few lines under
 * the name the key gives. A lowercase scrawl, a stamp, a header word or a fragment of a few letters
 * above it is no brand.
 */
export function merchantRight(company: string, read: string | undefined, text: string): boolean {
  if (!read) return false;
  if (sameName(company, read)) return true;
  const readCore = core(read);
  if (read === read.toLowerCase() || NOT_BRAND.test(read) || readCore.replace(/\d/g, '').length < 4 || !/[aeiouy]/.test(readCore))
    return false;
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const head = lines.slice(0, 10);
  const printed = (line: string) => core(line).includes(readCore) || similar(core(line), readCore);
  const keyAt = head.findIndex((line) => sameName(company, line) || similar(core(line), core(company)));
  if (keyAt < 0) return false;
  // Just above the legal name, or the first line under the header words when the legal name follows
  // a few lines on (a fuel station's sign and branch, its address, then the company that runs it).
  const top = head.findIndex((line) => !NOT_BRAND.test(line) && /\p{L}{3}/u.test(line));
  const brandAt = [top, keyAt - 2, keyAt - 1]
    .filter((at) => at >= 0 && at < keyAt && (at >= keyAt - 2 || keyAt - at <= 6) && printed(head[at]))
    .pop();
  if (brandAt !== undefined && !ADDRESS.test(read) && signLike(read, lines.slice(brandAt + 1))) return true;
  // The owner only where the receipt says so: a legal name further down may as well be the customer's.
  if (!LEGAL_FORM.test(read)) return false;
  return lines.slice(keyAt + 1, keyAt + 9).some((line, i, below) => printed(line) && OWNER.test(`${below[i - 1] ?? head[keyAt]} ${line}`));
}

export interface RealReading {
  amount?: number;
  currency?: string;
  date?: string;
  merchant?: string;
  isReceipt: boolean;
  text: string;
}

/** Right or wrong for each field the key has; a field the annotators left empty is not judged. */
export function judge(key: RealKey, reading: RealReading): Partial<Record<RealField, boolean>> {
  const verdict: Partial<Record<RealField, boolean>> = {};
  const total = keyTotal(key.total);
  if (total !== undefined) verdict.total = reading.amount !== undefined && Math.abs(reading.amount - total) < 0.005;
  const date = keyDate(key.date);
  if (date) verdict.date = reading.date?.slice(0, 10) === date;
  const currency = keyCurrency(key);
  if (currency) verdict.currency = reading.currency === currency;
  if (key.company) verdict.merchant = merchantRight(key.company, reading.merchant, reading.text);
  return verdict;
}

export function expectedOf(key: RealKey, field: RealField): unknown {
  switch (field) {
    case 'total':
      return keyTotal(key.total);
    case 'date':
      return keyDate(key.date);
    case 'currency':
      return keyCurrency(key);
    case 'merchant':
      return key.company;
  }
}

export function readOf(reading: RealReading, field: RealField): unknown {
  switch (field) {
    case 'total':
      return reading.amount;
    case 'date':
      return reading.date;
    case 'currency':
      return reading.currency;
    case 'merchant':
      return reading.merchant;
  }
}
