// What a term of a query is found by: its spellings and whether they count only as whole words. A city
// is found by each of its names (巴黎: Paris too), "taxi" by what ride receipts print, a number by its
// printed shapes ("5280": 5,280 too) and by the stored amount.
import { namesOfCity } from '../trips/city.js';
import type { SearchTerm } from './query.js';
import { sameThingsAs } from './parse/vocabulary.js';
import { FAMILY_WORDS } from './word-families.js';

export interface Needle {
  /** Spellings of which any will do. */
  forms: readonly string[];
  /**
   * Forms with Latin letters or digits count only as whole words: no letter or digit of them runs on
   * before or after ("Blue" is not in "Blueberry", "5280" not in "15280"). Han text has no spaces to
   * tell its words by, and is found anywhere.
   */
  whole: boolean;
  /** The number the term is, in major units: a receipt of that amount, in any currency, holds it too. */
  amount?: number;
  /**
   * A city of the city table, by all its names: a receipt whose place names another city of the table,
   * and not this one, is not from there, whatever its text says (Joe's Shanghai in New York for 上海).
   */
  city?: boolean;
}

// 5280, 5,280, 1374.5, 1,374.50: digits with thousands grouped by commas, and a decimal point.
const NUMBER = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/;

/** A number's printed shapes: as written, without its grouping, and grouped by commas. */
function numberForms(text: string): { forms: string[]; amount: number } {
  const [whole, decimals] = text.replace(/,/g, '').split('.');
  const fraction = decimals === undefined ? '' : `.${decimals}`;
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return { forms: [...new Set([text, whole + fraction, grouped + fraction])], amount: Number(whole + fraction) };
}

export function needleOf(term: SearchTerm): Needle {
  if (term.family) return { forms: FAMILY_WORDS[term.family], whole: true };
  // A word that stands for a category is a word of the things bought, printed inside others too, and in
  // either language.
  if (term.fallback) return { forms: sameThingsAs(term.text), whole: false };
  if (NUMBER.test(term.text)) return { ...numberForms(term.text), whole: true };
  const names = namesOfCity(term.text);
  return names ? { forms: names, whole: true, city: true } : { forms: [term.text], whole: true };
}

/**
 * The needles of a query's terms. A city beside another name word is part of that name ("Joe's
 * Shanghai", "Paris Baguette"): it is then looked for as a word of the name, wherever the receipt is.
 */
export function needlesOf(terms: readonly SearchTerm[]): Needle[] {
  const needles = terms.map(needleOf);
  const named = needles.some((needle, at) => !terms[at].fallback && !terms[at].family && !needle.city && needle.amount === undefined);
  return named ? needles.map((needle) => (needle.city ? { ...needle, city: false } : needle)) : needles;
}
