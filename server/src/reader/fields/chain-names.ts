// Finds a well-known chain's name in a line of OCR text: whatever the case and the accents, with
// the spaces and apostrophes that OCR drops or adds ("STARBUCKSCOFFEE", "Mc Donald's"), and never
// inside another word by accident ("Rinaldi" is no Aldi, "Shellfish" no Shell).
import type { Category } from '../../contract/categories.js';
import { CHAINS } from './chains.js';

/** Lower case without accents or apostrophes, and OCR's 0 and 1 read as the letters they stand in for. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’`´]/g, '')
    .replace(/^the(?=\p{L}{2})/u, 'the ')
    .replace(/(?<=\p{L})[01]|[01](?=\p{L})/gu, (digit) => (digit === '0' ? 'o' : 'l'));
}

// The words a chain's sign runs on with, which OCR glues to the name ("SHELLOIL", "BPSTATION").
const GLUE =
  'coffee|cafe|caffe|oil|station|store|stores|shop|market|supermarket|hypermarket|mart|restaurants?|hotels?|resorts?|pharmacy|express|extra|superstore|petrol|gas|fuel|foods|grill|kitchen|pizza|burgers?|cinemas?|ltd|inc|llc|plc|gmbh|sdn|bhd|corp|international';
// A chain named in an address is a neighbour, not the seller ("415 McDonalds Rd").
const STREET = /^[^\p{L}\n]{0,2}(?:rd|road|st|street|ave|avenue|blvd|boulevard|dr|drive|ln|lane|way|jalan|jln|sq|square)(?!\p{L})/u;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

interface Chain {
  category: Category;
  pattern: RegExp;
  /** Also an everyday word, or too short to trust inside a line: it must stand for the whole sign. */
  sign: boolean;
  /** Long and written as one word: distinctive enough to count even where OCR glued it to its neighbours. */
  long: boolean;
  letters: number;
}

function compile(key: string, category: Category): Chain {
  const everyday = key.startsWith('=');
  const name = fold(everyday ? key.slice(1) : key);
  const tokens = name.match(/[\p{L}\p{N}]+|&|\+/gu) ?? [];
  const escaped = tokens.map((token) => (token === '&' ? '(?:&|and)' : token === '+' ? '\\+' : token));
  const body = escaped.join('[^\\p{L}\\p{N}&\\n]{0,3}');
  const letters = tokens.join('').replace(/[^\p{L}\p{N}]/gu, '').length;
  if (CJK.test(name)) return { category, pattern: new RegExp(body, 'u'), sign: false, long: true, letters };
  const long = tokens.length === 1 && letters >= 8;
  const short = letters <= 3;
  const left = long ? '' : short ? '^[^\\p{L}\\p{N}]*' : '(?<!\\p{L})';
  const right = long ? '' : `(?:(?!\\p{L})|(?=${GLUE}))`;
  const source = everyday ? `^[^\\p{L}]*${body}(?:[^\\p{L}]|${GLUE})*$` : `${left}${body}${right}`;
  return { category, pattern: new RegExp(source, 'mu'), sign: everyday || short, long, letters };
}

// Longest names first, so that "Tesco Lotus" is asked before "Tesco" and "Uber Eats" before any "Uber".
const TABLE: Chain[] = Object.entries(CHAINS)
  .sort(([a], [b]) => b.length - a.length)
  .map(([key, category]) => compile(key, category));

function sighting(chain: Chain, line: string): boolean {
  const match = chain.pattern.exec(line);
  return match !== null && !STREET.test(line.slice(match.index + match[0].length));
}

/** The chain that a line (or the merchant's name) names, if any. */
export function chainIn(line: string): Category | undefined {
  const folded = fold(line).replace(/welcome\s*to/g, ' ');
  return TABLE.find((chain) => sighting(chain, folded))?.category;
}

/**
 * Chains named anywhere in the body (a footer's "Thank you for shopping at Caltex"): only names
 * that cannot be an everyday word, one category for each.
 */
export function chainsMentioned(text: string): Set<Category> {
  const folded = fold(text);
  const named = TABLE.filter((chain) => !chain.sign && chain.letters >= 6 && sighting(chain, folded));
  return new Set(named.map((chain) => chain.category));
}

const lettersOf = (text: string) => fold(text).replace(/[^\p{L}\p{N}]/gu, '');
// Each chain's letters and digits alone, to its name as the chain writes it.
const WRITTEN = new Map(Object.keys(CHAINS).map((key) => [lettersOf(key.replace(/^=/, '')), key.replace(/^=/, '')]));

/** The chain's own spelling of a name that is one chain's name and nothing more ("PANDAEXPRESS"). */
export function chainSpelling(name: string): string | undefined {
  return WRITTEN.get(lettersOf(name));
}
