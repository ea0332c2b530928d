// Cuts a query into tokens: Latin-script words, numbers, single Han characters (Chinese has no spaces,
// so its words are found by the vocabulary), a few symbols that carry meaning ($ > -), and quoted
// phrases, which stay one search term whatever they hold. Han characters are read in their simplified
// form (報銷 is 报销), as the vocabulary writes them.
import { foldHan } from '../../records/han-variants.js';

export type TokenKind = 'word' | 'num' | 'han' | 'sym' | 'phrase';

export interface Token {
  kind: TokenKind;
  /** As written (after width folding), for terms. */
  text: string;
  /** Lower case, and a Han character simplified, for the vocabulary. */
  key: string;
  start: number;
  end: number;
  /** Written against the previous token ("7-eleven", "mp3", 北京): leftovers joined like this stay one term. */
  joined: boolean;
  /** The hyphen, ampersand or dot that joins it to the previous token, if one does. */
  link: string;
}

const LETTERS = String.raw`(?:(?!\p{Script=Han})[\p{L}\p{M}])+`;
const TOKEN = new RegExp(
  String.raw`(\p{Script=Han})|(${LETTERS}(?:['’]${LETTERS})*)|(\d+(?:[.,]\d+)*)|([$€£¥₹₩><=~+\-/≥≤&%])|(["“「『'‘])`,
  'gu',
);
const CLOSER: Record<string, string> = { '"': '"', '“': '”', '「': '」', '『': '』', "'": "'", '‘': '’' };
const ALNUM = /[\p{L}\p{N}]/u;
const DIGIT = /\d/;

export function tokenise(query: string): Token[] {
  const source = query.normalize('NFKC');
  const tokens: Token[] = [];
  // Where the next closer of each kind is, so that a flood of unclosed quotes costs one scan, not one each.
  const nextCloser = new Map<string, number>();
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(source); match; match = TOKEN.exec(source)) {
    const start = match.index;
    const [whole, han, word, num, sym, quote] = match;
    if (quote) {
      const close = closerAfter(source, CLOSER[quote], start + 1, nextCloser);
      if (close < 0) continue;
      const inner = source
        .slice(start + 1, close)
        .replace(/\s+/g, ' ')
        .trim();
      if (inner) tokens.push(token('phrase', inner, start, close + 1, false));
      TOKEN.lastIndex = close + 1;
      continue;
    }
    const previous = tokens[tokens.length - 1];
    const touching = previous !== undefined && previous.end === start;
    if (han) {
      tokens.push(token('han', han, start, start + 1, touching && previous.kind === 'han'));
    } else if (word || num) {
      const text = word ? word.replace(/['’]s$/iu, '') : whole;
      // A hyphen, ampersand or dot between two letters joins them into one leftover ("7-eleven", "h&m").
      const linked = previous !== undefined && previous.end === start - 1 && /[-&.]/.test(source[start - 1]) && previous.kind !== 'han';
      const joined = (touching && previous.kind !== 'han') || linked;
      tokens.push({ ...token(word ? 'word' : 'num', text, start, start + whole.length, joined), link: linked ? source[start - 1] : '' });
    } else if (sym) {
      // A hyphen inside a word is punctuation; between digits or standing alone it means a range or a minus.
      const inWord = sym === '-' && start > 0 && ALNUM.test(source[start - 1]) && ALNUM.test(source[start + 1] ?? '');
      const betweenDigits = inWord && DIGIT.test(source[start - 1]) && DIGIT.test(source[start + 1]);
      if (!inWord || betweenDigits) tokens.push(token('sym', sym, start, start + 1, touching));
    }
  }
  return tokens;
}

function token(kind: TokenKind, text: string, start: number, end: number, joined: boolean): Token {
  return { kind, text, key: kind === 'han' ? foldHan(text) : text.toLowerCase(), start, end, joined, link: '' };
}

function closerAfter(source: string, closer: string, from: number, cache: Map<string, number>): number {
  const known = cache.get(closer);
  if (known !== undefined && (known < 0 || known >= from)) return known;
  const found = source.indexOf(closer, from);
  cache.set(closer, found);
  return found;
}

/** Forms a plural may come from ("taxes": taxe, tax; "groceries": grocery). */
export function singulars(word: string): string[] {
  if (word.length < 4 || !word.endsWith('s') || word.endsWith('ss')) return [];
  if (word.endsWith('ies')) return [`${word.slice(0, -3)}y`, word.slice(0, -1)];
  if (word.endsWith('es')) return [word.slice(0, -1), word.slice(0, -2)];
  return [word.slice(0, -1)];
}

export interface Trie<T> {
  next: Map<string, Trie<T>>;
  value?: T;
}

/** Phrases are Latin words separated by blanks or runs of Han characters; both walk token by token. */
export function trieOf<T>(entries: Iterable<[string, T]>): Trie<T> {
  const root: Trie<T> = { next: new Map() };
  for (const [phrase, value] of entries) {
    let node = root;
    for (const key of phraseKeys(phrase)) {
      let child = node.next.get(key);
      if (!child) node.next.set(key, (child = { next: new Map() }));
      node = child;
    }
    node.value = value;
  }
  return root;
}

function phraseKeys(phrase: string): string[] {
  return phrase
    .toLowerCase()
    .split(' ')
    .flatMap((part) => (/\p{Script=Han}/u.test(part) ? Array.from(foldHan(part)) : [part]))
    .filter(Boolean);
}

export interface Found<T> {
  value: T;
  length: number;
  /** The word was read through its singular ("coffees"), so the singular is what to look for. */
  singular?: string;
}

/** The longest phrase of the trie that starts at token `at`. */
export function longest<T>(trie: Trie<T>, tokens: Token[], at: number): Found<T> | null {
  let node = trie;
  let best: Found<T> | null = null;
  let singular: string | undefined;
  for (let index = at; index < tokens.length && index - at < 8; index++) {
    const current = tokens[index];
    if (current.kind === 'phrase') break;
    let child = node.next.get(current.key);
    if (!child && current.kind === 'word') {
      for (const form of singulars(current.key)) {
        child = node.next.get(form);
        if (child) {
          singular = current.key.startsWith(form) ? current.text.slice(0, form.length) : form;
          break;
        }
      }
    }
    if (!child) break;
    node = child;
    if (node.value !== undefined) best = { value: node.value, length: index - at + 1, singular: index === at ? singular : undefined };
  }
  return best;
}
