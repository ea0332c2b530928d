// A packet's own words, in the language of the request that made it: the title it gets when it is given
// none, and everything the PDF says around the receipts. A packet keeps its language, so a rebuild of
// it reads as the first build did. Category names come from the categories' one table.
import type { Language } from '../contract/language.js';

export interface PacketLabels {
  /** The title of a packet given none, before its dates: "Expenses 2026-03-01", "报销 2026-03-01". */
  defaultTitle: string;
  /** The title drawn when a packet has none at all. */
  untitled: string;
  noDates: string;
  receipts: (count: number) => string;
  total: string;
  /** Amounts that have no currency, so that no total counts them. */
  withoutCurrency: (count: number) => string;
  date: string;
  merchant: string;
  category: string;
  amount: string;
  notes: string;
  missing: string;
  locked: string;
  broken: string;
}

export const PACKET_LABELS: { readonly [L in Language]: PacketLabels } = {
  en: {
    defaultTitle: 'Expenses',
    untitled: 'Packet',
    noDates: 'No dates',
    receipts: (count) => `${count} ${count === 1 ? 'receipt' : 'receipts'}`,
    total: 'Total',
    withoutCurrency: (count) => `${count} ${count === 1 ? 'amount' : 'amounts'} without a currency, in no total`,
    date: 'Date',
    merchant: 'Merchant',
    category: 'Category',
    amount: 'Amount',
    notes: 'Notes',
    missing: "This receipt's file is not available, so its pages could not be added.",
    locked: "This receipt's file is locked with a password, so its pages could not be added.",
    broken: "This receipt's file could not be read, so its pages could not be added.",
  },
  zh: {
    defaultTitle: '报销',
    untitled: '报销单',
    noDates: '无日期',
    receipts: (count) => `${count} 张收据`,
    total: '合计',
    withoutCurrency: (count) => `${count} 笔金额没有币种，未计入合计`,
    date: '日期',
    merchant: '商家',
    category: '类别',
    amount: '金额',
    notes: '备注',
    missing: '这张收据的文件不可用，无法加入其页面。',
    locked: '这张收据的文件设有密码，无法加入其页面。',
    broken: '这张收据的文件无法读取，无法加入其页面。',
  },
};
