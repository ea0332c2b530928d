// The category labels of the string table. Their names live beside the service's categories, which
// writes them into packet PDFs too, so that both halves call a category by the same word.
import type { Language } from '../../server/src/contract/language';
import { CATEGORIES, CATEGORY_NAMES, type Category } from '../../server/src/contract/categories';

export type CategoryLabels = { [C in Category as `cat.${C}`]: string };

export function categoryLabels(language: Language): CategoryLabels {
  return Object.fromEntries(CATEGORIES.map((category) => [`cat.${category}`, CATEGORY_NAMES[language][category]])) as CategoryLabels;
}
