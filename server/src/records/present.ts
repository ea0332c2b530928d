// A record as the app reads it: snake-case fields, a missing value left out rather than null. The one
// presenter of every record answer, on either database; its shape is the contract's. The service's own
// texts in it come in the language asked for; what a person or a receipt wrote comes as it is.
import type { Language } from '../contract/language.js';
import type { RecordJson } from '../contract/records.js';
import type { ListedView } from '../db/records-repository.js';
import { dateTimeOf } from './dates.js';
import { toMajor } from './money.js';
import { taxReasonIn } from './tax-reasons.js';

const given = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** English, the language records keep, unless the caller asks for another. */
export function recordJson(view: ListedView, thumbUrl: string | undefined, language: Language = 'en'): RecordJson {
  return {
    id: view.id,
    status: view.status,
    review_reason: given(view.review_reason),
    duplicate_of: given(view.duplicate_of),
    merchant: given(view.merchant),
    title: given(view.title),
    amount: given(toMajor(view.amount_minor, view.currency)),
    currency: given(view.currency),
    date: view.date ? dateTimeOf(view.date) : undefined,
    category: given(view.category),
    tags: view.tags,
    notes: given(view.notes),
    location: given(view.location),
    payment_method: given(view.payment_method),
    purpose: given(view.purpose),
    thumb_url: thumbUrl,
    source_type: view.source_type,
    owner_id: view.owner_id,
    tax_deductible: view.tax_deductible === 1,
    tax_category: given(view.tax_category),
    tax_reason: view.tax_reason === null ? undefined : taxReasonIn(view.tax_reason, language),
    reimbursable: view.reimbursable === 1,
    actions: view.actions,
  };
}
