// Lays a receipt out as rows of text; the PDF and photo painters only place the rows.
import { figure, money, printedDate, type ReceiptSpec } from './receipt-spec.js';

/**
 * One printed line. A left and a right text may share it, as an item and its price do; center is
 * used for a line that stands alone, and a row with no field set is an empty line.
 */
export interface Row {
  left?: string;
  right?: string;
  center?: string;
  /** Relative to the body text. */
  size?: number;
  bold?: boolean;
  /** A dashed rule across the paper. */
  rule?: boolean;
}

export interface Sheet {
  /** Narrow till paper or a full page. */
  paper: 'narrow' | 'page';
  mono: boolean;
  rows: Row[];
}

/**
 * Looked up by spec.language, so both languages must carry the same keys. The total here is only
 * the default label: every caller of sumRows but a plain till passes its own wording.
 */
const WORDS = {
  en: { subtotal: 'Subtotal', total: 'TOTAL', date: 'Date', time: 'Time', tip: 'Tip', thanks: 'THANK YOU', qty: 'Qty' },
  zh: { subtotal: '小计', total: '合计', date: '日期', time: '时间', tip: '服务费', thanks: '谢谢惠顾，欢迎再次光临', qty: '数量' },
};

/**
 * One shared object, placed many times within a sheet and across sheets. Code that changes a row
 * in place would change every blank line at once.
 */
const blank: Row = {};

/**
 * The merchant block, one row per known field. An undefined or empty field adds no row, so the
 * block is one to four rows long when the merchant is named, which matters to taxi, since it
 * inserts by index.
 */
function header(spec: ReceiptSpec, centered: boolean): Row[] {
  const rows: Row[] = [];
  const put = (text: string | undefined, extra: Partial<Row> = {}) => {
    if (text) rows.push(centered ? { center: text, ...extra } : { left: text, ...extra });
  };
  put(spec.merchant, { size: 1.5, bold: true });
  put(spec.address);
  put(spec.city);
  put(spec.phone ? (spec.language === 'zh' ? `电话：${spec.phone}` : `Tel ${spec.phone}`) : undefined);
  return rows;
}

/**
 * Returns a list so that callers can spread it: without a date it adds nothing, and a time given
 * alone is dropped with it.
 */
function dateRow(spec: ReceiptSpec): Row[] {
  if (!spec.date) return [];
  const words = WORDS[spec.language];
  const date = printedDate(spec.date, spec.dateShape);
  return [{ left: `${words.date}: ${date}`, right: spec.time ? `${words.time}: ${spec.time}` : undefined }];
}

/**
 * The price is printed as the amount of the whole line and is not multiplied: a quantity of 3 with
 * price 12 prints "3 x name" and 12. A quantity of 1, 0 or none prints the bare name.
 */
function itemRows(spec: ReceiptSpec): Row[] {
  return spec.items.map((item) => ({
    left: item.qty && item.qty > 1 ? `${item.qty} x ${item.name}` : item.name,
    right: figure(item.price, spec.currency),
  }));
}

/**
 * The total is taken from the spec, not added up here, so a spec must already agree with itself.
 * Items of 10 and 5 with 2 of added tax print subtotal 15, tax 2, then whatever spec.total says.
 */
function sumRows(spec: ReceiptSpec, totalLabel: string): Row[] {
  const words = WORDS[spec.language];
  const rows: Row[] = [];
  const subtotal = spec.items.reduce((sum, item) => sum + item.price, 0);
  // Tax added on top is shown as a step from subtotal to total, so it stands above the total. Tax
  // already inside the prices gets no subtotal and is listed below the total instead.
  if (spec.tax && !spec.tax.included) rows.push({ left: words.subtotal, right: figure(subtotal, spec.currency) });
  if (spec.tax && !spec.tax.included) rows.push({ left: spec.tax.label, right: figure(spec.tax.amount, spec.currency) });
  if (spec.tip) rows.push({ left: words.tip, right: figure(spec.tip, spec.currency) });
  rows.push({ left: totalLabel, right: money(spec.total, spec.currency), bold: true, size: 1.2 });
  if (spec.tax?.included) rows.push({ left: spec.tax.label, right: figure(spec.tax.amount, spec.currency) });
  return rows;
}

function detailRows(spec: ReceiptSpec): Row[] {
  return (spec.details ?? []).map(([label, value]) => ({ left: label, right: value }));
}

const notes = (spec: ReceiptSpec): Row[] => (spec.notes ?? []).map((note) => ({ left: note }));
const payment = (spec: ReceiptSpec): Row[] => (spec.payment ?? []).map((line) => ({ left: line }));

/**
 * Also serves pharmacy and taxi, which differ in the total's label. The rows array is new on each
 * call, so a caller may insert into it.
 */
function till(spec: ReceiptSpec, totalLabel = WORDS[spec.language].total): Sheet {
  const rows = [
    ...header(spec, true),
    blank,
    ...dateRow(spec),
    ...detailRows(spec),
    { rule: true },
    ...itemRows(spec),
    { rule: true },
    ...sumRows(spec, totalLabel),
    blank,
    ...payment(spec),
    blank,
    ...notes(spec),
    { center: WORDS[spec.language].thanks },
  ];
  return { paper: 'narrow', mono: spec.language === 'en', rows };
}

/**
 * Builds its own heading instead of calling header, because the merchant shares the first row with
 * the title. The filter drops absent address fields, which would otherwise become empty lines.
 */
function invoice(spec: ReceiptSpec): Sheet {
  const zh = spec.language === 'zh';
  const rows: Row[] = [
    { left: spec.merchant, right: zh ? '发票' : 'INVOICE', size: 1.6, bold: true },
    ...[spec.address, spec.city, spec.phone && `Tel ${spec.phone}`].filter(Boolean).map((text) => ({ left: text })),
    blank,
    ...detailRows(spec),
    ...(spec.date ? [{ left: zh ? '开票日期' : 'Invoice date', right: printedDate(spec.date, spec.dateShape) }] : []),
    { rule: true },
    { left: zh ? '项目' : 'Description', right: zh ? '金额' : 'Amount', bold: true },
    { rule: true },
    ...itemRows(spec),
    { rule: true },
    ...sumRows(spec, zh ? '应付金额' : 'Amount due'),
    blank,
    ...payment(spec),
    blank,
    ...notes(spec),
  ];
  return { paper: 'page', mono: false, rows };
}

/**
 * The balance is a fixed zero, whatever the total and payment lines say.
 */
function folio(spec: ReceiptSpec): Sheet {
  const zh = spec.language === 'zh';
  const rows: Row[] = [
    ...header(spec, true),
    blank,
    { center: zh ? '宾客账单' : 'GUEST FOLIO', bold: true },
    blank,
    ...detailRows(spec),
    ...(spec.date ? [{ left: zh ? '结账日期' : 'Folio date', right: printedDate(spec.date, spec.dateShape) }] : []),
    { rule: true },
    ...itemRows(spec),
    { rule: true },
    ...sumRows(spec, zh ? '消费合计' : 'Total charges'),
    ...payment(spec),
    { left: zh ? '余额' : 'Balance due', right: figure(0, spec.currency) },
    blank,
    ...notes(spec),
  ];
  return { paper: 'page', mono: false, rows };
}

function taxi(spec: ReceiptSpec): Sheet {
  const zh = spec.language === 'zh';
  const sheet = till(spec, zh ? '实付金额' : 'TOTAL FARE');
  // In the till's rows the merchant is row 0, the address 1 and the city 2, so index 3 puts the
  // title just under the city. Without an address it goes to index 1, directly under the merchant.
  sheet.rows.splice(spec.address ? 3 : 1, 0, { center: zh ? '乘车凭证' : 'TRIP RECEIPT', bold: true });
  return sheet;
}

function email(spec: ReceiptSpec): Sheet {
  // Only the letters a to z survive: "Blue Cup 24" becomes "bluecup". A name with none of them,
  // such as one all in Chinese, falls back to "shop" so that the sender's domain is never empty.
  const domain = spec.merchant.toLowerCase().replace(/[^a-z]/g, '') || 'shop';
  const rows: Row[] = [
    { left: `From: ${spec.merchant} <billing@${domain}.example>` },
    { left: 'To: you@example.com' },
    { left: `Subject: Your receipt from ${spec.merchant}` },
    { rule: true },
    { left: spec.merchant, size: 1.6, bold: true },
    blank,
    ...(spec.notes ?? []).slice(0, 1).map((note) => ({ left: note })),
    blank,
    ...(spec.date ? [{ left: 'Receipt date', right: printedDate(spec.date, spec.dateShape) }] : []),
    ...detailRows(spec),
    { rule: true },
    ...itemRows(spec),
    { rule: true },
    ...sumRows(spec, 'Amount paid'),
    blank,
    ...payment(spec),
    blank,
    ...(spec.notes ?? []).slice(1).map((note) => ({ left: note })),
    ...[spec.address, spec.city].filter(Boolean).map((text) => ({ left: text, size: 0.8 })),
  ];
  return { paper: 'page', mono: false, rows };
}

/**
 * Prints only the merchant block, date and notes; items, total and payment in the spec are
 * ignored.
 */
function letter(spec: ReceiptSpec): Sheet {
  const rows: Row[] = [
    ...header(spec, false),
    blank,
    ...(spec.date ? [{ left: printedDate(spec.date, spec.dateShape) }] : []),
    blank,
    ...notes(spec),
  ];
  return { paper: 'page', mono: false, rows };
}

/**
 * Lists items with prices but no total, tax, date or payment. The first note becomes a bold
 * headline at 1.5 times the body size.
 */
function flyer(spec: ReceiptSpec): Sheet {
  const rows: Row[] = [
    { center: spec.merchant, size: 2, bold: true },
    blank,
    ...(spec.notes ?? []).map((note, index) => ({ center: note, size: index === 0 ? 1.5 : 1, bold: index === 0 })),
    blank,
    ...spec.items.map((item) => ({ left: item.name, right: money(item.price, spec.currency) })),
    blank,
    ...[spec.address, spec.city].filter(Boolean).map((text) => ({ center: text })),
  ];
  return { paper: 'page', mono: false, rows };
}

/**
 * There is no default branch: a layout without a case here would return undefined at run time.
 */
export function layOut(spec: ReceiptSpec): Sheet {
  switch (spec.layout) {
    case 'till':
      return till(spec);
    case 'pharmacy':
      return till(spec, spec.language === 'zh' ? '实付' : 'TOTAL');
    case 'taxi':
      return taxi(spec);
    case 'invoice':
      return invoice(spec);
    case 'folio':
      return folio(spec);
    case 'email':
      return email(spec);
    case 'letter':
      return letter(spec);
    case 'flyer':
      return flyer(spec);
  }
}
