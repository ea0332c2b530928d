// The spending categories and tax categories that records are filed under. The app shows them in
// this order, so the order is part of the contract.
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

export const TAX_CATEGORIES = ['medical', 'charitable', 'education', 'childcare', 'business', 'state_local_tax', 'other'] as const;

export type TaxCategory = (typeof TAX_CATEGORIES)[number];

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}
