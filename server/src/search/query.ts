// What a plain-language query asks for, once read: the filters the search applies and the words it looks
// for in the receipts. The reader of the text and the search that runs it meet here.
import type { Category } from '../contract/categories.js';
import type { WordFamily } from './word-families.js';

/** A word to find in what the receipt prints (merchant, place, items, notes, tags, the read text). */
export interface SearchTerm {
  /**
   * As the user wrote it, trimmed; matched case-insensitively, as whole words where it has Latin letters
   * or digits ("Blue" is not in "Blueberry"), anywhere in Han text.
   */
  text: string;
  /**
   * The category the word stands for ("coffee": Meals), used only when no receipt holds the word. Such
   * a word is one receipts print inside others too ("coffeehouse"), and is matched as a substring.
   */
  fallback?: Category;
  /** "taxi", "加油": found by what the family's receipts print, not by the word alone. */
  family?: WordFamily;
}

export interface AmountBound {
  /** Major units. `min` and `max` are exclusive unless `inclusive` ("at least", "up to", "不超过"). */
  min?: number;
  max?: number;
  inclusive: boolean;
  /** The currencies the bound is written in ("$": the dollar currencies, "€": EUR); empty: any. */
  currencies: string[];
}

export interface ParsedQuery {
  /** Calendar dates, YYYY-MM-DD, both inclusive; either may be absent. */
  dateFrom?: string;
  dateTo?: string;
  /** Categories named outright ("dining", "餐饮"): records filed under any of them. */
  categories: Category[];
  /**
   * Every term narrows the results: a term that no receipt holds leaves nothing, unless it stands for a
   * category, which it then narrows to.
   */
  terms: SearchTerm[];
  amount?: AmountBound;
  /** Tax intent ("tax", "deductible", "报税", "抵税"): tax-deductible records only. */
  tax: boolean;
  /** Reimbursement intent ("reimburse", "报销"): open "to_reimburse" records and business spending rank first. */
  reimburse: boolean;
  /**
   * The question asks for a trip ("last trip", "Paris trip", 上次出差, 北京出差): the records of the most
   * recent trip found that its place words and period name, or of the most recent one.
   */
  trip?: 'last';
}
