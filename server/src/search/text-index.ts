// Finding words in what receipts print, on either database: a condition on the record `r` that holds
// when its searchable text holds one of a needle's forms (case-insensitive), as a whole word where the
// needle asks for one. The text index itself is written by migration 0010; it finds substrings, and a
// form that must be a whole word is then checked in the text of the records it names. A Han form is
// looked for in each way its characters are written (东京: 東京 too). User input only ever travels as
// a bound value, never as query syntax.
import { type Expression, PostgresAdapter, type SqlBool, sql } from 'kysely';
import { type Db, defineSqliteFunction } from '../db/database.js';
import { BODY_FIELDS, HEAD_FIELDS, PG_SEARCH_TEXT } from '../db/migrations/0010-search-index.js';
import { foldHan, hanForms, hanSpellings } from '../records/han-variants.js';
import { tableCitiesIn } from '../trips/city.js';
import { CITY_NAMES } from '../trips/place-words.js';
import type { Needle } from './needles.js';

/** "all": anywhere in the record's text; "head": in its merchant, title, place or tags. */
export type TextFields = 'all' | 'head';

export type TextMatch = (needle: Needle, fields?: TextFields) => Expression<SqlBool>;

/** The top of the code point range: a bound above every trigram that starts with a given prefix. */
const HIGHEST = '\u{10FFFF}';

/** As the trigram index folds its text: case, and the accents of Latin letters (kana keep their marks). */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{Mn}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase();
}

/** Inside an FTS5 string only the double quote is special, and doubling it makes it literal. */
export function ftsString(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The letters and digits a word runs on with, in both regular expression dialects (JavaScript's and
// PostgreSQL's): Latin letters with or without accents, and digits. Han, kana and hangul end a Latin word.
const WORD = '0-9A-Za-zÀ-ÖØ-öø-ɏ';
const LATIN_OR_DIGIT = /[0-9A-Za-zÀ-ÖØ-öø-ɏ]/;

/** Whether the needle asks for any form to be a whole word. */
const checksWords = (needle: Needle) => needle.whole && needle.forms.some((form) => LATIN_OR_DIGIT.test(form));

function escaped(text: string): string {
  let out = '';
  for (const char of text) {
    if (/\s/.test(char)) out += '\\s+';
    else if (/\p{Script=Han}/u.test(char)) out += hanForms(char).length > 1 ? `[${hanForms(char).join('')}]` : char;
    else out += /[\\^$.*+?()[\]{}|/]/.test(char) ? `\\${char}` : char;
  }
  return out.replace(/(\\s\+)+/g, '\\s+');
}

/**
 * One form as a regular expression that both dialects read alike. A word may take a plural ending
 * ("Lumière": Lumières); a number is no part of a longer one ("5,280" is not in "15,280" nor in
 * "5,280,000") and may end in zeros after its decimal point ("1374.5": 1,374.50).
 */
function formPattern(form: string, whole: boolean, postgres: boolean): string {
  const body = escaped(form);
  if (!whole || !LATIN_OR_DIGIT.test(form)) return body;
  const numeric = /[0-9]$/.test(form);
  const tail = numeric ? (form.includes('.') ? '0*' : '') : /\p{L}$/u.test(form) ? '(?:s|es)?' : '';
  if (postgres && !/[0-9]/.test(form)) {
    // PostgreSQL's own word bounds: its matcher tried every lookbehind of a long list of names at every
    // place of every receipt ("taxi" and the ride firms took 26 s over 40,000 records).
    return `${/^[\p{L}\p{N}]/u.test(form) ? '\\m' : ''}${body}${tail}${/[\p{L}\p{N}]$/u.test(form) ? '\\M' : ''}`;
  }
  const start = /^[0-9]/.test(form) ? `(?<![0-9])(?<![0-9][.,])` : `(?<![${WORD}])`;
  const end = numeric ? `(?![0-9])(?![.,][0-9]{3}(?![0-9]))` : `(?![${WORD}])`;
  return `${start}${body}${tail}${end}`;
}

/**
 * The needle as one regular expression over the text as the database keeps it, in JavaScript's dialect
 * (SQLite's check) or PostgreSQL's.
 */
export function needlePattern(needle: Needle, fold: (text: string) => string = (text) => text, postgres = false): string {
  return [...new Set(needle.forms.map((form) => formPattern(fold(form), needle.whole, postgres)))].join('|');
}

/** Every spelling the index is asked for: each form in each way its Han characters are written. */
const spellings = (needle: Needle) => [...new Set(needle.forms.flatMap((form) => hanSpellings(foldText(form))))];

/** The rowids of the records that hold a form as a substring, as SQLite's text index names them (column `doc`). */
export function sqliteDocs(needle: Needle, fields: TextFields = 'all'): Expression<unknown> {
  const all = spellings(needle);
  const long = all.filter((spelling) => [...spelling].length >= 3);
  const parts: Expression<unknown>[] = [];
  if (long.length > 0) {
    const any = long.map(ftsString).join(' OR ');
    const query = fields === 'head' ? `{head} : (${any})` : any;
    parts.push(sql`select rowid as doc from records_search where records_search match ${query}`);
  }
  // Trigram queries need three characters. Every field ends in padding, so each place a shorter word
  // appears starts a trigram: the rows of the trigrams that begin with it are the rows that hold it.
  const column = fields === 'head' ? sql` and col = 'head'` : sql``;
  for (const short of all.filter((spelling) => [...spelling].length < 3)) {
    parts.push(sql`select doc from records_search_terms where term >= ${short} and term < ${short + HIGHEST}${column}`);
  }
  return parts.length > 0 ? sql.join(parts, sql` union all `) : sql`select null as doc where 0`;
}

/** Folded as the text index folds, and each Han character as its simplified form. */
const foldForWords = (text: string) => foldHan(foldText(text));

const patterns = new Map<string, RegExp>();

/** SQLite's side of the whole-word check: whether any of the texts holds the pattern. */
function holdsWords(pattern: unknown, ...texts: unknown[]): number {
  if (typeof pattern !== 'string') return 0;
  let regex = patterns.get(pattern);
  if (!regex) {
    regex = new RegExp(pattern, 'u');
    if (patterns.size >= 1000) patterns.delete(patterns.keys().next().value!);
    patterns.set(pattern, regex);
  }
  for (const text of texts) {
    if (typeof text !== 'string' || text === '') continue;
    // Most read texts are plain ASCII, which needs no Unicode folding.
    if (regex.test(/^[\x20-\x7e\n\t\r]*$/.test(text) ? text.toLowerCase() : foldForWords(text))) return 1;
  }
  return 0;
}

const WORDS_FUNCTION = 'kepnar_holds_words';
const defined = new WeakSet<Db>();

const fieldsOf = (fields: TextFields, row: string) => {
  const own = (fields === 'head' ? HEAD_FIELDS : [...HEAD_FIELDS, ...BODY_FIELDS]).map((field) => `${row}.${field}`);
  return sql.raw([...own, `(select group_concat(t.tag, char(10)) from record_tags t where t.record_id = ${row}.id)`].join(', '));
};

/**
 * A form the word index finds as it stands: Latin words, with no digit (a number must not be part of a
 * longer one, which the word index cannot tell) and no Han, kana or hangul (found anywhere, not as words).
 */
const WORD_FORM = /^(?=.*\p{Script=Latin})[^\d\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+$/u;

/** The forms as a query of the word index, each with the plural endings its last word may take. */
function wordQuery(forms: readonly string[], fields: TextFields): string {
  const phrases = forms.flatMap((form) => {
    const trimmed = form.trim();
    return /\p{L}$/u.test(trimmed) ? [trimmed, `${trimmed}s`, `${trimmed}es`] : [trimmed];
  });
  const any = [...new Set(phrases)].map(ftsString).join(' OR ');
  return fields === 'head' ? `{head} : (${any})` : any;
}

/** The rowids of the records that hold the needle, each form found the way it can be. */
function sqliteRows(needle: Needle, fields: TextFields): Expression<unknown> {
  const words = needle.whole ? needle.forms.filter((form) => WORD_FORM.test(form)) : [];
  const rest = needle.forms.filter((form) => !words.includes(form));
  // Han text is found anywhere; a form with a digit ("7-Eleven", "5,280") is checked word by word.
  const checked = needle.whole ? rest.filter((form) => LATIN_OR_DIGIT.test(form)) : [];
  const anywhere = rest.filter((form) => !checked.includes(form));
  const sources: Expression<unknown>[] = [];
  if (words.length > 0) sources.push(sql`select rowid from records_words where records_words match ${wordQuery(words, fields)}`);
  if (anywhere.length > 0) sources.push(sqliteDocs({ ...needle, forms: anywhere }, fields));
  if (checked.length > 0) {
    // The trigram index names the records that hold a form anywhere; the words are checked in those alone.
    const some: Needle = { ...needle, forms: checked };
    const pattern = needlePattern(some, foldForWords);
    sources.push(
      sql`select x.rowid from records x where x.rowid in (${sqliteDocs(some, fields)})
        and ${sql.raw(WORDS_FUNCTION)}(${pattern}, ${fieldsOf(fields, 'x')})`,
    );
  }
  return sources.length > 0 ? sql.join(sources, sql` union all `) : sql`select null where 0`;
}

const sqliteMatch = (needle: Needle, fields: TextFields) => sql<SqlBool>`r.rowid in (${sqliteRows(needle, fields)})`;

const PG_HEAD_TEXT = HEAD_FIELDS.map((field) => `coalesce(r.${field}, '')`).join(` || E'\\n' || `);
const PG_ALL_TEXT = [...HEAD_FIELDS, ...BODY_FIELDS].map((field) => `coalesce(r.${field}, '')`).join(` || E'\\n' || `);

/** What a record must hold as a substring to hold the form: its longest word, in each spelling. */
const likesOf = (form: string) =>
  hanSpellings(
    form
      .trim()
      .split(/\s+/)
      .reduce((a, b) => (b.length > a.length ? b : a)),
  ).map(likePattern);

function postgresMatch(needle: Needle, fields: TextFields): Expression<SqlBool> {
  // One form with nothing to tell apart is asked as a LIKE pattern, which the trigram index serves best.
  const plain = needle.forms.length === 1 && !checksWords(needle) && hanSpellings(needle.forms[0]).length === 1;
  if (plain) {
    const pattern = likePattern(needle.forms[0]);
    const tagged = sql`select record_id from record_tags where tag ilike ${pattern}`;
    if (fields === 'head') return sql<SqlBool>`((${sql.raw(PG_HEAD_TEXT)}) ilike ${pattern} or r.id in (${tagged}))`;
    // The expression is the index's own, written without a table name, so that the trigram index serves it.
    return sql<SqlBool>`r.id in (select id from records where (${sql.raw(PG_SEARCH_TEXT)}) ilike ${pattern} union all ${tagged})`;
  }
  // Many forms, or whole words: no index serves the pattern, and PostgreSQL's matcher tries each of its
  // forms at each place of the text ("taxi" and the ride firms: 10 s for each of the answer's reads over
  // 40,000 records). It reads the caller's records alone, and checks a form as a word only in the texts
  // that hold it at all.
  const text = sql.raw(fields === 'head' ? PG_HEAD_TEXT : PG_ALL_TEXT);
  const forms = [...new Set(needle.forms)];
  const checks = forms.map((form) => {
    const one = needlePattern({ ...needle, forms: [form] }, undefined, true);
    return sql`(case when (${text}) ilike any (${likesOf(form)}) then (${text}) ~* ${one} else false end)`;
  });
  const tagged = sql`select record_id from record_tags where tag ~* ${needlePattern(needle, undefined, true)}`;
  return sql<SqlBool>`(${sql.join(checks, sql` or `)} or r.id in (${tagged}))`;
}

/** Every name of the cities of the table but the needle's own. */
function otherCities(needle: Needle): Needle {
  const own = new Set(needle.forms.map(foldForWords));
  const forms = CITY_NAMES.filter((names) => !names.some((name) => own.has(foldForWords(name)))).flat();
  return { forms, whole: true };
}

const ELSEWHERE_FUNCTION = 'kepnar_place_elsewhere';

// Places repeat (a shop's address on each of its receipts): each is read once.
const placesSeen = new Map<string, Set<string>>();

/** SQLite's side of `elsewhere`: whether the place names a city of the table, and not this one. */
function placeElsewhere(city: unknown, location: unknown): number {
  if (typeof city !== 'string' || typeof location !== 'string' || location === '') return 0;
  let named = placesSeen.get(location);
  if (!named) {
    named = tableCitiesIn(location);
    if (placesSeen.size >= 10_000) placesSeen.delete(placesSeen.keys().next().value!);
    placesSeen.set(location, named);
  }
  return named.size > 0 && !named.has(city) ? 1 : 0;
}

/**
 * The place names another city of the table and not the needle's: the receipt is from there. A place
 * that names no city of the table ("12 Rue de Buci, 75006") leaves the receipt to its text.
 */
function elsewhere(needle: Needle, location: Expression<unknown>, postgres: boolean): Expression<SqlBool> {
  if (postgres) {
    const place = sql`coalesce(${location}, '')`;
    return sql<SqlBool>`(${place} ~* ${needlePattern(otherCities(needle), undefined, true)} and ${place} !~* ${needlePattern(needle, undefined, true)})`;
  }
  // The city table lists each city's own first name first, and a city needle's forms are that list.
  return sql<SqlBool>`${sql.raw(ELSEWHERE_FUNCTION)}(${needle.forms[0]}, ${location}) = 1`;
}

/** The receipts that hold the city and are not from elsewhere; which of them hold it in the head needs no second look. */
function cityMatch(needle: Needle, fields: TextFields, postgres: boolean): Expression<SqlBool> {
  if (fields === 'head') return postgres ? postgresMatch(needle, fields) : sqliteMatch(needle, fields);
  if (postgres) {
    return sql<SqlBool>`(case when ${postgresMatch(needle, fields)} then not ${elsewhere(needle, sql.ref('r.location'), true)} else false end)`;
  }
  return sql<SqlBool>`r.rowid in (select y.rowid from records y where y.rowid in (${sqliteRows(needle, fields)})
    and not ${elsewhere(needle, sql.ref('y.location'), false)})`;
}

export function textMatchOf(db: Db): TextMatch {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (!postgres && !defined.has(db)) {
    defineSqliteFunction(db, WORDS_FUNCTION, holdsWords);
    defineSqliteFunction(db, ELSEWHERE_FUNCTION, placeElsewhere);
    defined.add(db);
  }
  return (needle, fields = 'all') => {
    if (needle.city) return cityMatch(needle, fields, postgres);
    return postgres ? postgresMatch(needle, fields) : sqliteMatch(needle, fields);
  };
}
