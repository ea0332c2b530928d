// Flags an expense that a person may be able to deduct, with the reason in one line (kept in English;
// answers show it in the reader's language, records/tax-reasons.ts).
import type { Category, TaxCategory } from '../../contract/categories.js';
import { TAX_REASONS } from '../../records/tax-reasons.js';

export interface TaxFlag {
  taxDeductible: boolean;
  taxCategory?: TaxCategory;
  taxReason?: string;
}

const EDUCATION = /tuition|school fees?|course fees?|\bsemester\b|enrol(l)?ment fee|registration fee.*\b(course|class)|学费|培训费|报名费/i;
const CHILDCARE = /day\s?care|child\s?care|preschool|nursery school|kindergarten|after-school|托儿|幼儿园|托管/i;
// Only these categories can hide a fee for school or care; a meal near "School St" is a meal.
const FEE_CATEGORIES: Category[] = ['Other', 'Business', 'Subscription', 'Shopping'];

export function readTaxFlag(category: Category, text: string): TaxFlag {
  if (category === 'Medical') return { taxDeductible: true, taxCategory: 'medical', taxReason: TAX_REASONS.medical.en };
  if (category === 'Donation') return { taxDeductible: true, taxCategory: 'charitable', taxReason: TAX_REASONS.charitable.en };
  if (category === 'Tax') return { taxDeductible: true, taxCategory: 'state_local_tax', taxReason: TAX_REASONS.state_local_tax.en };
  const fees = FEE_CATEGORIES.includes(category);
  if (fees && CHILDCARE.test(text)) return { taxDeductible: true, taxCategory: 'childcare', taxReason: TAX_REASONS.childcare.en };
  if (fees && EDUCATION.test(text)) return { taxDeductible: true, taxCategory: 'education', taxReason: TAX_REASONS.education.en };
  if (category === 'Business') return { taxDeductible: true, taxCategory: 'business', taxReason: TAX_REASONS.business.en };
  return { taxDeductible: false };
}
