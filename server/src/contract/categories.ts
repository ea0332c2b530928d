// The spending categories and tax categories that records are filed under. The app shows them in
// this order, so the order is part of the contract. Kept free of value imports: the app's string table
// takes the categories' names from here.
import type { Language } from './language.js';

export const CATEGORIES = [
  'Groceries',
  'Meals',
  'Transportation',
  'Hotel',
  'Shopping',
  'Subscription',
  'Utilities',
  'Medical',
  'Entertainment',
  'Business',
  'Tax',
  'Donation',
  'Other',
] as const;

export type Category = (typeof CATEGORIES)[number];

/** The categories' names in each language of the interface: the app's labels and the packet PDF's. */
export const CATEGORY_NAMES: { readonly [L in Language]: { readonly [C in Category]: string } } = {
  en: {
    Groceries: 'Groceries',
    Meals: 'Meals',
    Transportation: 'Transportation',
    Hotel: 'Hotel',
    Shopping: 'Shopping',
    Subscription: 'Subscription',
    Utilities: 'Utilities',
    Medical: 'Medical',
    Entertainment: 'Entertainment',
    Business: 'Business',
    Tax: 'Tax',
    Donation: 'Donation',
    Other: 'Other',
  },
  zh: {
    Groceries: '杂货',
    Meals: '餐饮',
    Transportation: '交通',
    Hotel: '酒店',
    Shopping: '购物',
    Subscription: '订阅',
    Utilities: '水电',
    Medical: '医疗',
    Entertainment: '娱乐',
    Business: '商务',
    Tax: '税务',
    Donation: '捐赠',
    Other: '其他',
  },
};

export const TAX_CATEGORIES = ['medical', 'charitable', 'education', 'childcare', 'business', 'state_local_tax', 'other'] as const;

export type TaxCategory = (typeof TAX_CATEGORIES)[number];

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

/** A category's name in the language; a value that is no category of ours is shown as it stands. */
export function categoryName(category: string, language: Language): string {
  return isCategory(category) ? CATEGORY_NAMES[language][category] : category;
}
