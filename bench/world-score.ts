// How a reading of a photo in the many-country set is judged against its annotators' labels. The
// labels are texts as printed, with the spaces lost: totals are compared as numbers, dates by whether
// the label can be read as the date read, merchants ignoring spaces, case and punctuation.
import fs from 'node:fs';
import path from 'node:path';
import { distance, distanceWithin, loose } from './real-score';

export interface WorldKey {
  merchant: string;
  date: string | null;
  date_all?: string[];
  total: string;
  total_all?: string[];
  total_value: number | null;
}

/** What a reader of ours says of one photo, by eye: its category and, where it shows, its currency. */
export interface WorldLabel {
  category: string;
  currency?: string;
}

export interface WorldSet {
  dir: string;
  keys: Record<string, WorldKey>;
  /** Our own labels of some photos, kept in the repository (the photos are not). */
  labels: Record<string, WorldLabel>;
}

export const WORLD_FIELDS = ['total', 'date', 'merchant', 'category', 'currency'] as const;
export type WorldField = (typeof WORLD_FIELDS)[number];

/** `../shared/receipts-world/` beside the repository, or `KEPNAR_WORLD_RECEIPTS`; nothing when absent. */
export function loadWorldSet(): WorldSet | undefined {
  const dir = process.env.KEPNAR_WORLD_RECEIPTS ?? path.resolve(__dirname, '../../shared/receipts-world');
  const keysFile = path.join(dir, 'keys.json');
  if (!fs.existsSync(keysFile)) return undefined;
  const labelsFile = path.join(__dirname, 'world-labels.json');
  const labels = fs.existsSync(labelsFile) ? JSON.parse(fs.readFileSync(labelsFile, 'utf8')) : {};
  return { dir, keys: JSON.parse(fs.readFileSync(keysFile, 'utf8')), labels };
}

/** A labelled total as a number, by the set's own rules; nothing where the text is unclear. */
export function labelTotal(raw: string): number | undefined {
  let text = raw.replace(/[^\d.,\-()]/g, '');
  const negative = /^-|-$|^\(.*\)$/.test(text);
  text = text.replace(/[-()]/g, '');
  if (!/\d/.test(text) || /^[.,]/.test(text)) return undefined;
  if (/^\d{1,3}(,\d{3})+\.\d+$/.test(text)) text = text.replace(/,/g, '');
  else if (/^\d+,\d{1,2}$/.test(text)) text = text.replace(',', '.');
  else if (/^\d{1,3}[.,]\d{3}$/.test(text)) text = text.replace(/[.,]/, '');
  else if (/,/.test(text) || (text.match(/\./g) ?? []).length > 1) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? (negative ? -value : value) : undefined;
}

function totalRight(key: WorldKey, amount: number | undefined): boolean {
  if (amount === undefined) return false;
  const values = [key.total_value, ...(key.total_all ?? []).map(labelTotal)];
  // Money paid back is judged by its size: a refund of 3.29 is read right as -3.29 or as 3.29.
  return values.some((value) => value != null && Math.abs(Math.abs(value) - Math.abs(amount)) < 0.005);
}

const MONTH_NAMES: string[][] = [
  ['jan', 'january', 'janv', 'janvier', 'januar', 'enero', 'ene', 'gennaio', 'gen', 'januari', 'jän', 'janeiro'],
  ['feb', 'february', 'fev', 'fév', 'février', 'fevrier', 'februar', 'febrero', 'febbraio', 'februari', 'fevereiro'],
  ['mar', 'march', 'mars', 'märz', 'marz', 'mär', 'marzo', 'maart', 'mrt', 'março'],
  ['apr', 'april', 'avr', 'avril', 'abril', 'abr', 'aprile'],
  ['may', 'mai', 'mayo', 'maggio', 'mag', 'mei', 'maio'],
  ['jun', 'june', 'juin', 'juni', 'junio', 'giugno', 'giu', 'junho'],
  ['jul', 'july', 'juil', 'juillet', 'juli', 'julio', 'luglio', 'lug', 'julho'],
  ['aug', 'august', 'août', 'aout', 'agosto', 'ago', 'augustus'],
  ['sep', 'sept', 'september', 'septembre', 'septiembre', 'settembre', 'set', 'setembro'],
  ['oct', '0ct', 'october', 'octobre', 'oktober', 'okt', 'octubre', 'ottobre', 'ott', 'outubro', 'out'],
  ['nov', 'november', 'novembre', 'noviembre', 'novembro'],
  ['dec', 'december', 'décembre', 'decembre', 'dezember', 'dez', 'diciembre', 'dic', 'dicembre', 'dezembro'],
];

/** Whether a label printed as on the receipt can be read as the ISO day `read`. */
export function dateMatches(label: string, read: string): boolean {
  const m = read.match(/^(\d{4})-(\d{2})-(\d{2})/);
  if (!m) return false;
  const [y, mo, d] = [m[1], Number(m[2]), Number(m[3])];
  const text = label.toLowerCase().replace(/\s+/g, '');
  const day = `0?${d}`;
  const month = `0?${mo}`;
  const year = `(?:${y}|['´’]?${y.slice(2)})`;
  const sep = '[./\\-]';
  const names = `(?:${[...MONTH_NAMES[mo - 1]].sort((a, b) => b.length - a.length).join('|')})\\.?`;
  const shapes = [
    `(?<!\\d)${day}${sep}${month}${sep}${year}`,
    `(?<!\\d)${month}${sep}${day}${sep}${year}`,
    `(?<!\\d)${y}${sep}${month}${sep}${day}(?!\\d)`,
    `(?<!\\d)${y}${String(mo).padStart(2, '0')}${String(d).padStart(2, '0')}(?!\\d)`,
    `(?<!\\d)${day}(?:st|nd|rd|th)?[,.\\-/]?${names}[,.\\-/]?${year}`,
    `${names}[,.\\-/]?${day}(?:st|nd|rd|th)?[,.\\-/']*${year}`,
    // A label that holds only the month and the day ("Jun15"), the year left in another box.
    `^${names}[,.\\-/]?${day}(?!\\d)$`,
  ];
  return shapes.some((shape) => new RegExp(shape, 'i').test(text));
}

function dateRight(key: WorldKey, read: string | undefined): boolean {
  if (!read) return false;
  // A date split over two boxes ("NOVEMBER", "13,2010") is judged whole too.
  const labels = [key.date, ...(key.date_all ?? []), (key.date_all ?? []).join('')];
  return labels.some((label) => label != null && label !== '' && dateMatches(label, read));
}

/**
 * The merchant read is the labelled one: the same letters and digits, one inside the other (the
 * label often adds a branch or a second line of the logo), or within a fifth of OCR slips of the
 * label or of a stretch of it.
 */
export function merchantMatches(label: string, read: string | undefined): boolean {
  if (!read) return false;
  const a = loose(label);
  const b = loose(read);
  if (b.length < 3 || !a) return false;
  if (a.includes(b) && b.length >= Math.min(4, a.length)) return true;
  if (b.includes(a) && a.length >= 3) return true;
  if (distance(a, b) <= Math.max(a.length, b.length) * 0.2) return true;
  return b.length >= 5 && distanceWithin(b, a) <= b.length * 0.2;
}

export interface WorldReading {
  amount?: number;
  date?: string;
  merchant?: string;
  category?: string;
  currency?: string;
  isReceipt: boolean;
}

/**
 * Right or wrong for each field that is labelled. A date found on a photo whose date was never
 * labelled is not judged; nor is the total of the one photo whose total label is unclear.
 */
export function judgeWorld(key: WorldKey, label: WorldLabel | undefined, reading: WorldReading): Partial<Record<WorldField, boolean>> {
  const verdict: Partial<Record<WorldField, boolean>> = {};
  if (key.total_value != null) verdict.total = totalRight(key, reading.amount);
  if (key.date != null) verdict.date = dateRight(key, reading.date);
  verdict.merchant = merchantMatches(key.merchant, reading.merchant);
  if (label) verdict.category = reading.category === label.category;
  if (label?.currency) verdict.currency = reading.currency === label.currency;
  return verdict;
}

export function expectedWorld(key: WorldKey, label: WorldLabel | undefined, field: WorldField): unknown {
  switch (field) {
    case 'total':
      return key.total_all ?? key.total;
    case 'date':
      return key.date_all ?? key.date;
    case 'merchant':
      return key.merchant;
    case 'category':
      return label?.category;
    case 'currency':
      return label?.currency;
  }
}

export function readWorld(reading: WorldReading, field: WorldField): unknown {
  return field === 'total' ? reading.amount : reading[field];
}
