// The data export as a CSV text: one quoted cell per column, the header first, one line per record.
import type { Record } from './record';

export type CsvRecord = Pick<
  Record,
  | 'date'
  | 'merchant'
  | 'title'
  | 'amount'
  | 'currency'
  | 'category'
  | 'location'
  | 'payment_method'
  | 'tax_deductible'
  | 'reimbursable'
  | 'notes'
>;

// The header and the yes marks stay English in every interface language: the file is read by programs too.
const HEADER = ['Date', 'Merchant', 'Amount', 'Currency', 'Category', 'Location', 'Payment', 'Tax deductible', 'Reimbursable', 'Notes'];

// A spreadsheet runs a cell that starts with one of these as a formula; receipts and notes come from
// strangers (forwarded mail, scanned paper), so their texts must never reach a formula bar as one.
const FORMULA_START = /^[=+\-@]/;

function quote(cell: string): string {
  return `"${cell.replace(/"/g, '""')}"`;
}

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A text read from a receipt or typed by the user, defused for spreadsheets by a leading apostrophe. */
function safeText(value: string | null | undefined): string {
  const cell = text(value);
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

// Shortest round-trip digits, but never exponent notation (1e-7, 1e21), which a spreadsheet would not
// read as the amount the receipt printed.
export function plainNumber(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function amountCell(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? plainNumber(value) : '';
}

const yes = (flag: boolean | null | undefined) => (flag === true ? 'yes' : '');

function row(record: CsvRecord): string[] {
  return [
    text(record.date).slice(0, 10),
    safeText(record.merchant || record.title),
    amountCell(record.amount),
    text(record.currency),
    safeText(record.category),
    safeText(record.location),
    safeText(record.payment_method),
    yes(record.tax_deductible),
    yes(record.reimbursable),
    safeText(record.notes),
  ];
}

export function recordsToCsv(records: readonly CsvRecord[]): string {
  return [HEADER, ...records.map(row)].map((cells) => cells.map(quote).join(',')).join('\n');
}
