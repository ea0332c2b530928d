// Finding a word in what receipts print, on either database: a condition on the record `r` that holds
// when the term is a substring (case-insensitive) of its searchable text. The text index itself is
// written by migration 0010. User input only ever travels as a bound value, never as query syntax.
import { type Expression, PostgresAdapter, type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { HEAD_FIELDS, PG_SEARCH_TEXT } from '../db/migrations/0010-search-index.js';

/** "all": anywhere in the record's text; "head": in its merchant, title, place or tags. */
export type TextFields = 'all' | 'head';

export type TextMatch = (term: string, fields?: TextFields) => Expression<SqlBool>;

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

/** The rowids of the records that hold the term, as SQLite's text index names them (column `doc`). */
export function sqliteDocs(term: string, fields: TextFields = 'all'): Expression<unknown> {
  const folded = foldText(term);
  if ([...folded].length >= 3) {
    const query = fields === 'head' ? `{head} : ${ftsString(term)}` : ftsString(term);
    return sql`select rowid as doc from records_search where records_search match ${query}`;
  }
  // Trigram queries need three characters. Every field ends in padding, so each place a shorter word
  // appears starts a trigram: the rows of the trigrams that begin with it are the rows that hold it.
  const column = fields === 'head' ? sql` and col = 'head'` : sql``;
  return sql`select doc from records_search_terms where term >= ${folded} and term < ${folded + HIGHEST}${column}`;
}

const sqliteMatch = (term: string, fields: TextFields) => sql<SqlBool>`r.rowid in (${sqliteDocs(term, fields)})`;

const PG_HEAD_TEXT = HEAD_FIELDS.map((field) => `coalesce(r.${field}, '')`).join(` || E'\\n' || `);

function postgresMatch(term: string, fields: TextFields): Expression<SqlBool> {
  const pattern = likePattern(term);
  const tagged = sql`select record_id from record_tags where tag ilike ${pattern}`;
  if (fields === 'head') return sql<SqlBool>`((${sql.raw(PG_HEAD_TEXT)}) ilike ${pattern} or r.id in (${tagged}))`;
  // The expression is the index's own, written without a table name, so that the trigram index serves it.
  return sql<SqlBool>`r.id in (select id from records where (${sql.raw(PG_SEARCH_TEXT)}) ilike ${pattern} union all ${tagged})`;
}

export function textMatchOf(db: Db): TextMatch {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (term, fields = 'all') => (postgres ? postgresMatch(term, fields) : sqliteMatch(term, fields));
}
