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
const LEGAL = new Set(['sdn', 'bhd', 'berhad', 'plt', 'ltd', 'limited', 'inc', 'co', 'company', 'corp', 'm', 'enterprise', 'enterprises', 'trading', 'the']);

function core(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\bs\s*\/\s*b\b/g, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter((word) => word && !LEGAL.has(word))
    .join('');
}

function distance(a: string, b: string): number {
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

/** The read name is the legal name, give or take its legal form, OCR slips and missing spaces. */
export function sameName(company: string, read: string): boolean {
  const a = core(company);
  const b = core(read);
  if (!a || !b) return false;
  if (similar(a, b)) return true;
  // The name without its branch, or with the branch the key leaves out.
  return Math.min(a.length, b.length) >= 4 && (a.startsWith(b) || b.startsWith(a) || (b.length >= 6 && a.includes(b)));
}

// Stamps and footers that may stand above the name on a scan; a brand is none of them.
const NOT_BRAND = /posted|paid|copy|original|duplicate|thank|goods|sold|return|refund|welcome|receipt|invoice|cash|sale|\btax\b|\bgst\b|simplified|\bbill\b/i;

/**
 * The merchant counts as right when it is the legal name, or a brand printed just above the legal
 * name at the head of the receipt (a shop sign over the company's registered name). A lowercase
 * scrawl, a stamp, a header word or a fragment of a few letters above it is no brand.
 */
export function merchantRight(company: string, read: string | undefined, text: string): boolean {
  if (!read) return false;
  if (sameName(company, read)) return true;
  const readCore = core(read);
  if (read === read.toLowerCase() || NOT_BRAND.test(read) || readCore.replace(/\d/g, '').length < 4 || !/[aeiouy]/.test(readCore)) return false;
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean).slice(0, 10);
  const legalAt = lines.findIndex((line) => sameName(company, line) || similar(core(line), core(company)));
  if (legalAt < 0) return false;
  return lines.slice(Math.max(0, legalAt - 2), legalAt).some((line) => core(line).includes(readCore) || similar(core(line), readCore));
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
  verdict.currency = reading.currency === 'MYR';
  if (key.company) verdict.merchant = merchantRight(key.company, reading.merchant, reading.text);
  return verdict;
}

export function expectedOf(key: RealKey, field: RealField): unknown {
  switch (field) {
    case 'total': return keyTotal(key.total);
    case 'date': return keyDate(key.date);
    case 'currency': return 'MYR';
    case 'merchant': return key.company;
  }
}

export function readOf(reading: RealReading, field: RealField): unknown {
  switch (field) {
    case 'total': return reading.amount;
    case 'date': return reading.date;
    case 'currency': return reading.currency;
    case 'merchant': return reading.merchant;
  }
}
