// Flags an expense that a person may be able to deduct, with the reason in one line.
import type { Category, TaxCategory } from '../../records/categories.js';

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
  if (category === 'Medical') return { taxDeductible: true, taxCategory: 'medical', taxReason: 'Medical expense — may be deductible' };
  if (category === 'Donation')
    return { taxDeductible: true, taxCategory: 'charitable', taxReason: 'Charitable donation — may be deductible' };
  if (category === 'Tax')
    return { taxDeductible: true, taxCategory: 'state_local_tax', taxReason: 'State or local tax payment — may be deductible' };
  const fees = FEE_CATEGORIES.includes(category);
  if (fees && CHILDCARE.test(text))
    return { taxDeductible: true, taxCategory: 'childcare', taxReason: 'Childcare expense — may qualify for a tax credit' };
  if (fees && EDUCATION.test(text))
    return { taxDeductible: true, taxCategory: 'education', taxReason: 'Education expense — may qualify for a tax credit' };
  if (category === 'Business') return { taxDeductible: true, taxCategory: 'business', taxReason: 'Business expense — may be deductible' };
  return { taxDeductible: false };
}
