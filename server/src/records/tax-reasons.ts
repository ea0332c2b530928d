// The reasons the service itself gives for a tax flag. A record keeps the English text, as every row
// written so far holds it and as an older process of the service still writes and reads it; an answer
// shows the reason in the language of whoever asks, so a receipt read while the app spoke English reads
// in Chinese once it does. A reason that is not one of these is shown as it stands.
import type { Language } from '../contract/language.js';

export const TAX_REASONS = {
  medical: { en: 'Medical expense — may be deductible', zh: '医疗费用 — 可能可以抵税' },
  charitable: { en: 'Charitable donation — may be deductible', zh: '慈善捐赠 — 可能可以抵税' },
  state_local_tax: { en: 'State or local tax payment — may be deductible', zh: '州或地方税款 — 可能可以抵税' },
  childcare: { en: 'Childcare expense — may qualify for a tax credit', zh: '育儿费用 — 可能可享受税收抵免' },
  education: { en: 'Education expense — may qualify for a tax credit', zh: '教育费用 — 可能可享受税收抵免' },
  business: { en: 'Business expense — may be deductible', zh: '商务费用 — 可能可以抵税' },
  subscription: { en: 'Set aside from Subscriptions to review for tax', zh: '从订阅中留出，待报税时审核' },
} as const satisfies { [reason: string]: { [L in Language]: string } };

export type TaxReason = keyof typeof TAX_REASONS;

const byEnglish = new Map<string, TaxReason>(Object.entries(TAX_REASONS).map(([reason, texts]) => [texts.en, reason as TaxReason]));

/** The stored reason as the language writes it. */
export function taxReasonIn(stored: string, language: Language): string {
  const reason = byEnglish.get(stored);
  return reason ? TAX_REASONS[reason][language] : stored;
}
