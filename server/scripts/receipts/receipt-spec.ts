// What a receipt says, independent of how it is drawn; and how money and dates are printed.

export type ReceiptLayout = 'till' | 'invoice' | 'folio' | 'taxi' | 'pharmacy' | 'email' | 'letter' | 'flyer';
export type DateShape = 'iso' | 'us' | 'eu-dot' | 'eu-slash' | 'month-name' | 'day-month-name' | 'cjk' | 'ymd-slash';
export type Language = 'en' | 'zh';

export interface LineItem {
  name: string;
  price: number;
  qty?: number;
}

export interface ReceiptSpec {
  merchant: string;
  /** Street line, printed under the name. */
  address?: string;
  /** City line (city, region, postcode), printed under the address. */
  city?: string;
  phone?: string;
  /** The purchase day, 'YYYY-MM-DD', or null for a receipt that shows none. */
  date: string | null;
  dateShape: DateShape;
  time?: string;
  /** ISO 4217 code; the sign printed follows the currency's own habit. */
  currency: string;
  items: LineItem[];
  /** A tax line under the subtotal, e.g. { label: 'Sales tax 8.875%', amount: 2.13 }. */
  tax?: { label: string; amount: number; included?: boolean };
  tip?: number;
  total: number;
  /** The payment lines, e.g. ['VISA **** 4821', 'AUTH 093311']. */
  payment?: string[];
  language: Language;
  layout: ReceiptLayout;
  /** Free lines at the foot (or the body of a letter or flyer). */
  notes?: string[];
  /** Extra header lines for the layout (guest and room of a folio, trip of a taxi ride...). */
  details?: Array<[string, string]>;
}

const SIGN: Record<string, { before?: string; after?: string; decimals: number; comma?: boolean }> = {
  USD: { before: '$', decimals: 2 },
  EUR: { after: ' €', decimals: 2, comma: true },
  GBP: { before: '£', decimals: 2 },
  CNY: { before: '¥', decimals: 2 },
  JPY: { before: '¥', decimals: 0 },
  HKD: { before: 'HK$', decimals: 2 },
  CAD: { before: '$', decimals: 2 },
  AUD: { before: '$', decimals: 2 },
  SGD: { before: 'S$', decimals: 2 },
  CHF: { before: 'CHF ', decimals: 2 },
  KRW: { before: '₩', decimals: 0 },
  INR: { before: '₹', decimals: 2 },
};

function grouped(amount: number, decimals: number, comma: boolean): string {
  const [whole, fraction] = Math.abs(amount).toFixed(decimals).split('.');
  const groups = whole.replace(/\B(?=(\d{3})+(?!\d))/g, comma ? '.' : ',');
  const body = fraction ? `${groups}${comma ? ',' : '.'}${fraction}` : groups;
  return amount < 0 ? `-${body}` : body;
}

/** A figure as the currency prints it in a price column, without a sign. */
export function figure(amount: number, currency: string): string {
  const sign = SIGN[currency] ?? { decimals: 2 };
  return grouped(amount, sign.decimals, Boolean(sign.comma));
}

/** An amount with the currency's sign, as on a total line. */
export function money(amount: number, currency: string): string {
  const sign = SIGN[currency];
  if (!sign) return `${currency} ${figure(amount, currency)}`;
  return `${sign.before ?? ''}${figure(amount, currency)}${sign.after ?? ''}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function printedDate(iso: string, shape: DateShape): string {
  const [y, m, d] = iso.split('-');
  const month = MONTHS[Number(m) - 1];
  switch (shape) {
    case 'iso':
      return iso;
    case 'us':
      return `${m}/${d}/${y}`;
    case 'eu-dot':
      return `${d}.${m}.${y}`;
    case 'eu-slash':
      return `${d}/${m}/${y}`;
    case 'month-name':
      return `${month.slice(0, 3)} ${Number(d)}, ${y}`;
    case 'day-month-name':
      return `${Number(d)} ${month} ${y}`;
    case 'cjk':
      return `${y}年${Number(m)}月${Number(d)}日`;
    case 'ymd-slash':
      return `${y}/${m}/${d}`;
  }
}

/** A small deterministic generator (mulberry32), so the same seed draws the same picture. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
