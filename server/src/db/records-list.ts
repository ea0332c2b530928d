// The record lists: the app pages through them by offset, which makes a deep page walk the whole
// index in front of it. Every 200th position of a list is remembered (its anchor), so a deep page seeks
// to the nearest anchor and walks at most 199 index entries: page 2,500 of 100,000 records costs what
// page 1 does (npm run bench: p99 ratio 1.00x). Anchors are tagged with the owners' records_version,
// which every change to their records bumps, so no instance ever pages by stale ones. One query serves
// both databases, and its rows go to the one presenter (records/present.ts).
import { type CompiledQuery, type SelectQueryBuilder, sql } from 'kysely';
import { type Db, syncReaderOf } from './database.js';
import { marker, prepareQuery } from './prepared.js';
import type { Database, RecordsTable } from './schema.js';

// The fields an answer shows, in the order both lists below read them.
const SHOWN_COLUMNS = [
  'id',
  'owner_id',
  'status',
  'review_reason',
  'duplicate_of',
  'merchant',
  'title',
  'amount_minor',
  'currency',
  'date',
  'category',
  'notes',
  'location',
  'payment_method',
  'purpose',
  'source_type',
  'tax_deductible',
  'tax_category',
  'tax_reason',
  'reimbursable',
] as const;

export const RECORD_COLUMNS = [
  ...SHOWN_COLUMNS,
  'file_key',
  'thumb_key',
  'mime_type',
  'filename',
  'size',
  'uploaded_at',
  'page_count',
  'sort_key',
  'created_at',
] as const satisfies readonly (keyof RecordsTable)[];

export type RecordRow = Pick<RecordsTable, (typeof RECORD_COLUMNS)[number]>;

/**
 * What a list reads of each record: the columns an answer shows. Every further column costs the driver
 * a value to convert per row: all of them made the driver's part of a page about a third dearer.
 */
export const LISTED_COLUMNS = [...SHOWN_COLUMNS, 'thumb_key'] as const satisfies readonly (typeof RECORD_COLUMNS)[number][];

/** A household's lists are merged by the order keys too. */
const MERGED_COLUMNS = [...LISTED_COLUMNS, 'sort_key', 'created_at'] as const;

export type ListedRow = Pick<RecordsTable, (typeof LISTED_COLUMNS)[number]>;

export interface ListQuery {
  /** "date": by the record's date, an undated one by its upload time; "recent": newest uploads first. */
  order: 'date' | 'recent';
  category?: string;
  /** Bounds on the same key as the "date" order, in milliseconds, both inclusive. */
  from?: number;
  to?: number;
  limit: number;
  offset: number;
}

export const ANCHOR_EVERY = 200;
const ANCHOR_LISTS_KEPT = 500;

type Anchor = [key: number, id: string];
type Page = (...values: readonly unknown[]) => Promise<unknown[]>;

async function runCompiled<Row>(db: Db, compiled: CompiledQuery<Row>): Promise<Row[]> {
  const readNow = syncReaderOf(db);
  if (readNow) return readNow(compiled.sql, compiled.parameters) as Row[];
  return (await db.executeQuery(compiled)).rows;
}

const orderKey = (query: Pick<ListQuery, 'order'>) => (query.order === 'recent' ? 'created_at' : 'sort_key');

export function createRecordLists(db: Db) {
  const pages = new Map<string, Page>();
  const anchors = new Map<string, { version: string; keys: Anchor[] }>();
  const ownerMarker = marker('owner');
  const versionOfOne = prepareQuery(db, db.selectFrom('users').select('records_version').where('id', '=', ownerMarker), [ownerMarker]);

  /** The filters of a list, with markers in the place of values, in the order that `values` gives them. */
  function filtered<O>(
    query: SelectQueryBuilder<Database, 'records', O>,
    shape: { owners: number; category: boolean; from: boolean; to: boolean },
    markers: string[],
  ) {
    const next = (name: string) => {
      const m = marker(name);
      markers.push(m);
      return m;
    };
    let q =
      shape.owners === 1
        ? query.where('owner_id', '=', next('owner'))
        : query.where(
            'owner_id',
            'in',
            Array.from({ length: shape.owners }, () => next('owner')),
          );
    if (shape.category) q = q.where('category', '=', next('category'));
    if (shape.from) q = q.where('sort_key', '>=', next('from') as unknown as number);
    if (shape.to) q = q.where('sort_key', '<=', next('to') as unknown as number);
    return q;
  }

  function filterValues(owners: readonly string[], query: ListQuery): unknown[] {
    return [
      ...owners,
      ...(query.category !== undefined ? [query.category] : []),
      ...(query.from !== undefined ? [query.from] : []),
      ...(query.to !== undefined ? [query.to] : []),
    ];
  }

  function shapeOf(owners: readonly string[], query: ListQuery) {
    return { owners: owners.length, category: query.category !== undefined, from: query.from !== undefined, to: query.to !== undefined };
  }

  function pageFor(owners: readonly string[], query: ListQuery, seek: boolean): Page {
    const shape = shapeOf(owners, query);
    const id = `${query.order}|${shape.owners}|${+shape.category}|${+shape.from}|${+shape.to}|${+seek}`;
    let page = pages.get(id);
    if (!page) {
      const markers: string[] = [];
      const next = (name: string) => {
        const m = marker(name);
        markers.push(m);
        return m as unknown as number;
      };
      const key = orderKey(query);
      // One owner's entries in list order, from the anchor on: a range scan of that owner's index.
      const columns = shape.owners === 1 ? LISTED_COLUMNS : MERGED_COLUMNS;
      const branch = () => {
        let q = db
          .selectFrom('records')
          .select(columns)
          .where('owner_id', '=', next('owner') as unknown as string);
        if (shape.category) q = q.where('category', '=', next('category') as unknown as string);
        if (shape.from) q = q.where('sort_key', '>=', next('from'));
        if (shape.to) q = q.where('sort_key', '<=', next('to'));
        // A row-value comparison, which both databases answer with a range scan of the index.
        if (seek) q = q.where(sql<boolean>`(${sql.ref(key)}, ${sql.ref('id')}) < (${next('anchorKey')}, ${next('anchorId')})`);
        return q.orderBy(key, 'desc').orderBy('id', 'desc');
      };
      let compiled;
      if (shape.owners === 1) {
        compiled = branch().limit(next('limit')).offset(next('offset'));
      } else {
        // Several owners (a household): each owner's list is read only as far as the page reaches, and
        // the short lists are merged, so a deep page costs the same as the first.
        const parts = Array.from({ length: shape.owners }, (_, i) => db.selectFrom(branch().limit(next('reach')).as(`o${i}`)).selectAll());
        const merged = parts.slice(1).reduce((all, part) => all.unionAll(part), parts[0]);
        compiled = db
          .selectFrom(merged.as('merged'))
          .selectAll()
          .orderBy(key, 'desc')
          .orderBy('id', 'desc')
          .limit(next('limit'))
          .offset(next('offset'));
      }
      page = prepareQuery(db, compiled, markers, columns);
      pages.set(id, page);
    }
    return page;
  }

  async function versionOf(owners: readonly string[]): Promise<string> {
    if (owners.length === 1) {
      const [row] = await versionOfOne(owners[0]);
      return String(row?.records_version ?? 'none');
    }
    const rows = await runCompiled(db, db.selectFrom('users').select(['id', 'records_version']).where('id', 'in', owners).compile());
    const byId = new Map(rows.map((row) => [row.id, row.records_version]));
    return owners.map((owner) => String(byId.get(owner) ?? 'none')).join(',');
  }

  async function anchorsFor(owners: readonly string[], query: ListQuery): Promise<Anchor[]> {
    const listId = JSON.stringify([owners, query.order, query.category, query.from, query.to]);
    // Read before the anchors are: a change landing in between leaves them tagged with the old version.
    const version = await versionOf(owners);
    const known = anchors.get(listId);
    if (known && known.version === version) return known.keys;

    const key = orderKey(query);
    const markers: string[] = [];
    const numbered = filtered(
      db
        .selectFrom('records')
        .select([`${key} as k`, 'id', sql<number>`row_number() over (order by ${sql.ref(key)} desc, ${sql.ref('id')} desc)`.as('n')]),
      shapeOf(owners, query),
      markers,
    );
    const compiled = db
      .selectFrom(numbered.as('numbered'))
      .select(['k', 'id'])
      .where(sql<number>`n % ${ANCHOR_EVERY}`, '=', 0)
      .orderBy('n')
      .compile();
    const values = filterValues(owners, query);
    const parameters = compiled.parameters.map((p) => {
      const slot = markers.indexOf(p as string);
      return slot >= 0 ? values[slot] : p;
    });
    const rows = await runCompiled<{ k: number; id: string }>(db, { ...compiled, parameters } as CompiledQuery<{ k: number; id: string }>);
    const keys = rows.map((row) => [Number(row.k), row.id] as Anchor);
    anchors.delete(listId);
    if (anchors.size >= ANCHOR_LISTS_KEPT) anchors.delete(anchors.keys().next().value!);
    anchors.set(listId, { version, keys });
    return keys;
  }

  async function page(owners: readonly string[], query: ListQuery): Promise<ListedRow[]> {
    if (owners.length === 0) return [];
    let skip = query.offset;
    let after: Anchor | undefined;
    if (skip >= ANCHOR_EVERY) {
      const keys = await anchorsFor(owners, query);
      const reach = Math.min(Math.floor(skip / ANCHOR_EVERY), keys.length);
      if (reach > 0) {
        after = keys[reach - 1];
        skip -= reach * ANCHOR_EVERY;
      }
    }
    const run = pageFor(owners, query, after !== undefined);
    const filters = filterValues([], query);
    const values =
      owners.length === 1
        ? [owners[0], ...filters, ...(after ?? []), query.limit, skip]
        : [...owners.flatMap((owner) => [owner, ...filters, ...(after ?? []), skip + query.limit]), query.limit, skip];
    return (await run(...values)) as ListedRow[];
  }

  return { page };
}
