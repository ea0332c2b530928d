// Reads a plain-language query in English or Chinese (or both at once) into what the search applies:
// a period, categories, an amount, the tax, reimbursement and trip intents, and the words to look for.
//
// At each word the longest reading wins (a period or an amount over a vocabulary word of the same
// length). Words nothing reads become search terms, one per word, since each term narrows on its own and
// adjacent names ("Blue Bottle") still both match their receipt. A quoted phrase, a run joined by a
// hyphen, dot or ampersand ("7-eleven", "amazon.com") and a run of Han characters (北京) stay one term;
// Han runs lose the particles at their edges (我在…买). Left out: one Han character or one letter alone,
// numbers of one or two digits, and anything past eight terms or 64 characters.
import type { Category } from '../../contract/categories.js';
import { namesOfCity } from '../../trips/city.js';
import type { AmountBound, ParsedQuery, SearchTerm } from '../query.js';
import { dayOf, yearRange, type Day } from './calendar.js';
import { mergeBounds, readAmount } from './amounts.js';
import { resolvePeriods } from './period-resolve.js';
import { readPeriod, type PeriodRead } from './periods.js';
import { EDGE_STOPS, TRAILING_STOPS, VOCABULARY, type Meaning } from './vocabulary.js';
import { longest, tokenise, type Token } from './words.js';

/** A huge query must not become a huge search. */
export const MAX_TERMS = 8;
const MAX_TERM_CHARS = 64;

interface Placed {
  at: number;
  term: SearchTerm;
}

export function parseQuery(text: string, today: string): ParsedQuery {
  const day = dayOf(today) ?? dayOf(new Date().toISOString().slice(0, 10))!;
  try {
    return read(typeof text === 'string' ? text : '', day);
  } catch {
    // A query is only ever a wish: one the rules cannot read still searches, for nothing in particular.
    return { categories: [], terms: [], tax: false, reimburse: false };
  }
}

function read(text: string, today: Day): ParsedQuery {
  const tokens = tokenise(text);
  const periods: PeriodRead[] = [];
  const bounds: AmountBound[] = [];
  const categories: Category[] = [];
  const placed: Placed[] = [];
  const left: boolean[] = new Array(tokens.length).fill(false);
  const query: ParsedQuery = { categories, terms: [], tax: false, reimburse: false };
  const sink: Sink = { query, categories, placed, claimed: false };
  let negated = false;
  let skipping = false;
  // Where the last reading ended: a reading may start there even when written against it.
  let chainedAt = -1;

  for (let at = 0; at < tokens.length;) {
    const token = tokens[at];
    if (token.kind === 'phrase') {
      const phrase = cleanTerm(token.text);
      if (phrase) placed.push({ at, term: { text: phrase } });
      at++;
      continue;
    }
    // Inside a run of letters and digits written together ("Zorbly4c81a9e4", "b12tax", "unit 4a")
    // nothing is read: the run is a name, a unit or a code, and it is looked for whole. A run that is
    // two readings back to back ("mar2026", "2026q1", "taxes2026") is read as both.
    const free = !writtenAgainst(tokens, at) || at === chainedAt;
    const ending = <T extends { length: number }>(found: T | null) => {
      if (!found) return null;
      const end = at + found.length;
      if (!writtenAgainst(tokens, end)) return found;
      const next = readPeriod(tokens, end, today) ?? readAmount(tokens, end);
      return next && !writtenAgainst(tokens, end + next.length) ? found : null;
    };
    const period = free ? ending(readPeriod(tokens, at, today)) : null;
    const amount = free ? ending(readAmount(tokens, at)) : null;
    const word = !free || partOfName(tokens, at) ? null : ending(longest(VOCABULARY, tokens, at));
    const longestLength = Math.max(period?.length ?? 0, amount?.length ?? 0, word?.length ?? 0);
    if (longestLength === 0) {
      // The word after "except" is skipped whole: a joined run (北京, 7-eleven) is one word.
      if (negated || (skipping && token.joined)) {
        negated = false;
        skipping = true;
        at++;
        continue;
      }
      left[at] = true;
      at++;
      continue;
    }
    skipping = false;
    // On a tie a period or an amount wins over a word: "may 2026" is a month, "over $5" an amount.
    if (period && period.length === longestLength) periods.push(period.read);
    else if (amount && amount.length === longestLength) bounds.push(amount.bound);
    else if (word?.value.kind === 'not') negated = true;
    else if (word && negated && ['category', 'term', 'family'].includes(word.value.kind)) negated = false;
    else if (word) apply(word.value, tokens, at, word.length, word.singular, sink);
    if (negated && word?.value.kind !== 'not' && word?.value.kind !== 'stop') negated = false;
    at += longestLength;
    chainedAt = at;
  }

  if (sink.claimed && !query.tax) query.reimburse = true;
  placed.push(...leftovers(tokens, left));
  placed.sort((a, b) => a.at - b.at);
  const seen = new Set<string>();
  for (const { term } of placed) {
    const key = term.text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    query.terms.push(term);
    if (query.terms.length === MAX_TERMS) break;
  }

  const span = resolvePeriods(periods, today);
  if (span) {
    if (span.from) query.dateFrom = span.from;
    if (span.to) query.dateTo = span.to;
  } else if (query.tax && !query.trip) {
    // Tax questions are about a tax year: with no time named, this one (a trip names its own time).
    const year = yearRange(today.year);
    query.dateFrom = year.from;
    query.dateTo = year.to;
  }
  const amount = mergeBounds(bounds);
  if (amount) query.amount = amount;
  return query;
}

interface Sink {
  query: ParsedQuery;
  claimed: boolean;
  categories: Category[];
  placed: Placed[];
}

function apply(meaning: Meaning, tokens: Token[], at: number, length: number, singular: string | undefined, sink: Sink): void {
  switch (meaning.kind) {
    case 'category':
      for (const category of meaning.categories) if (!sink.categories.includes(category)) sink.categories.push(category);
      break;
    case 'term': {
      const text = singular ?? spanText(tokens, at, at + length);
      sink.placed.push({ at, term: { text, fallback: meaning.fallback } });
      break;
    }
    case 'family':
      sink.placed.push({ at, term: { text: spanText(tokens, at, at + length), family: meaning.family } });
      break;
    case 'tax':
      sink.query.tax = true;
      break;
    case 'reimburse':
      sink.query.reimburse = true;
      break;
    case 'claim':
      sink.claimed = true;
      break;
    case 'trip':
      sink.query.trip = 'last';
      break;
    case 'not':
    case 'stop':
      break;
  }
}

function spanText(tokens: Token[], from: number, to: number): string {
  let text = '';
  for (let index = from; index < to; index++) {
    const token = tokens[index];
    const gap = index === from || (token.kind === 'han' && tokens[index - 1].kind === 'han') ? '' : token.link || ' ';
    text += gap + token.text;
  }
  return text;
}

/** Runs of words nothing read, as terms: joined runs stay whole, Han runs lose their edge particles. */
function leftovers(tokens: Token[], left: boolean[]): Placed[] {
  const placed: Placed[] = [];
  for (let start = 0; start < tokens.length;) {
    if (!left[start]) {
      start++;
      continue;
    }
    let end = cityRun(tokens, left, start) ?? start + 1;
    while (end < tokens.length && left[end] && tokens[end].joined && (tokens[end].kind === 'han') === (tokens[start].kind === 'han')) end++;
    const term = cleanTerm(leftoverTerm(tokens, start, end) ?? '');
    if (term) placed.push({ at: start, term: { text: term } });
    start = end;
  }
  return placed;
}

/** The end of a run of words nothing read that names a city together ("New York", "hong kong"), if one starts here. */
function cityRun(tokens: Token[], left: boolean[], start: number): number | undefined {
  for (let end = Math.min(tokens.length, start + 4); end > start + 1; end--) {
    const run = tokens.slice(start, end);
    if (run.some((token, i) => !left[start + i] || token.kind !== 'word')) continue;
    if (namesOfCity(run.map((token) => token.text).join(' '))) return end;
  }
  return undefined;
}

function leftoverTerm(tokens: Token[], start: number, end: number): string | null {
  let first = start;
  let last = end - 1;
  if (tokens[first].kind === 'han') {
    while (first <= last && EDGE_STOPS.has(tokens[first].key)) first++;
    while (last >= first && (EDGE_STOPS.has(tokens[last].key) || TRAILING_STOPS.has(tokens[last].key))) last--;
    // One Han character is too little to look for: it would match nearly every Chinese receipt.
    if (last - first < 1) return null;
  }
  while (first <= last && tokens[first].kind === 'sym') first++;
  while (last >= first && tokens[last].kind === 'sym') last--;
  if (first > last) return null;
  if (first === last) {
    const only = tokens[first];
    // A lone digit or two is no name; longer runs may be a store or receipt number.
    if (only.kind === 'num' && only.text.replace(/\D/g, '').length < 3) return null;
    if (only.kind === 'word' && only.text.length < 2) return null;
  }
  return tokens
    .slice(first, last + 1)
    .map((token, index) => (index === 0 ? '' : token.joined ? token.link : ' ') + token.text)
    .join('')
    .trim();
}

/** Trimmed of punctuation at either end ("-coffee", "(hotel"), and nothing when no letter or digit is left. */
function cleanTerm(text: string): string | null {
  const trimmed = text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
  if (!trimmed) return null;
  const chars = Array.from(trimmed);
  return chars.length > MAX_TERM_CHARS ? chars.slice(0, MAX_TERM_CHARS).join('') : trimmed;
}

/** Whether the token continues, with no space or joining mark, the letters or digits before it. */
function writtenAgainst(tokens: Token[], at: number): boolean {
  const token = tokens[at];
  const previous = tokens[at - 1];
  if (!token || !previous || !token.joined || token.link) return false;
  const latin = (kind: string) => kind === 'word' || kind === 'num';
  return latin(token.kind) && latin(previous.kind);
}

const TITLE = /^\p{Lu}\p{Ll}/u;
// Capitalised in Title Case Queries Like This, never part of a name searched for.
const FUNCTION_WORDS = new Set('a an and at by for from i in into is me my of on or the to with what did do how'.split(' '));

/**
 * A capitalised word past the query's first, next to a capitalised word the vocabulary does not know,
 * is taken as part of a name ("Whole Foods", "Best Buy", "Blue Bottle Coffee") and looked for as written,
 * not read as a category or a stop word.
 */
function partOfName(tokens: Token[], at: number): boolean {
  if (at === 0 || !titled(tokens[at]) || FUNCTION_WORDS.has(tokens[at].key)) return false;
  return unknownName(tokens, at - 1) || unknownName(tokens, at + 1);
}

function titled(token: Token | undefined): boolean {
  return token?.kind === 'word' && TITLE.test(token.text);
}

function unknownName(tokens: Token[], at: number): boolean {
  return titled(tokens[at]) && !longest(VOCABULARY, tokens, at);
}
