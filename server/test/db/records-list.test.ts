// The record list on both databases: the same rows give the same answers, page by page, for one owner
// and for a household of two, deep pages included. SQLite always; PostgreSQL as well when
// KEPNAR_TEST_DATABASE_URL names a database the tests may fill.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { ANCHOR_EVERY, type ListQuery } from '../../src/db/records-list.js';
import { createRepositories, type Repositories } from '../../src/db/repositories.js';
import type { RecordsTable } from '../../src/db/schema.js';
import { recordJson } from '../../src/records/present.js';
import { tempDir } from '../helpers.js';

/**
 * Fills each database with the same generated rows, reads pages of them through the repositories
 * and checks every page in two ways. Its ids must equal a slice of a plain ordered read of the
 * whole list, and its full answer must equal the one the other database gave. The rows go in
 * straight through db, so nothing here rests on how the repositories write. The second check needs
 * the suites to run one after the other, because the first leaves its answers in a shared map.
 */
const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
/**
 * Drawn once per run, so both databases hold identical ids and owners and the answers can be
 * compared whole. Rows stay behind in PostgreSQL, and a new value keeps the next run from
 * colliding with them.
 */
const run = randomUUID().slice(0, 8);
const [ann, ben] = [`list-ann-${run}`, `list-ben-${run}`];
const DAY = 86_400_000;
const CURRENCIES = ['USD', 'JPY', 'KWD', null];

/** Records of both owners on shared days (ties across owners), with every kind of value the answer shows. */
function fixture(): { records: RecordsTable[]; tags: { record_id: string; position: number; owner_id: string; tag: string }[] } {
  const records = Array.from({ length: ANCHOR_EVERY * 2 + 45 }, (_, i): RecordsTable => {
    const owner = i % 3 === 0 ? ben : ann;
    // The padded index makes ids sort as the records were made, which settles ties within a day:
    // record 7 ends in "-00007-recxxxx", 22 characters with the run in front.
    const id = `${run}-${String(i).padStart(5, '0')}-rec`.padEnd(22, 'x').slice(0, 22);
    // Uploads are an hour apart while dates move on a day every four records, so the two orders
    // differ: record 41 is uploaded on 2 January but dated 11 January.
    const created = Date.UTC(2025, 0, 1) + i * 3_600_000;
    // One in seven undated, ordered by its upload time among the dated ones.
    const date = i % 7 === 0 ? null : new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 4) * DAY).toISOString().slice(0, 10);
    return {
      id,
      owner_id: owner,
      status: i % 11 === 0 ? 'needs_review' : 'processed',
      review_reason: i % 11 === 0 ? 'check:date' : null,
      duplicate_of: null,
      merchant: i % 5 === 0 ? null : `Shop "${i % 13}" 东`,
      title: `receipt-${i}.jpg`,
      amount_minor: i % 9 === 0 ? null : 100 + i * 37,
      currency: CURRENCIES[i % CURRENCIES.length],
      date,
      category: i % 2 ? 'Meals' : 'Groceries',
      notes: i % 4 === 0 ? 'line one\nline two' : null,
      location: null,
      payment_method: i % 6 === 0 ? 'Visa' : null,
      purpose: null,
      source_type: 'photo',
      tax_deductible: i % 8 === 0 ? 1 : 0,
      tax_category: i % 8 === 0 ? 'medical' : null,
      tax_reason: null,
      reimbursable: i % 10 === 0 ? 1 : 0,
      file_key: `${owner}/${id}/original`,
      thumb_key: null,
      mime_type: 'image/jpeg',
      filename: 'r.jpg',
      upload_key: null,
      size: 1,
      uploaded_at: created,
      page_count: null,
      read_text: null,
      sort_key: date ? Date.parse(`${date}T00:00:00Z`) : created,
      created_at: created,
      updated_at: created,
    };
  });
  // Records 1, 5, 9 and so on get two tags, placed out of alphabetical order so that position and
  // name would sort them differently.
  const tags = records
    .filter((_, i) => i % 4 === 1)
    .flatMap((r) => ['Trip', 'Berlin'].map((tag, position) => ({ record_id: r.id, position, owner_id: r.owner_id, tag })));
  return { records, tags };
}

async function open(databaseUrl: string | undefined, dataDir: string): Promise<{ db: Db; repos: Repositories }> {
  const db = createDatabase({ databaseUrl, dataDir });
  await migrateToLatest(db);
  const { records, tags } = fixture();
  for (const id of [ann, ben])
    await db
      .insertInto('users')
      .values({ id, email: `${id}@example.com`, forward_local: id, created_at: 1 })
      .execute();
  // A row binds 32 values, so a batch of 100 stays at 3,200 parameters; both databases limit how
  // many one statement may carry.
  for (let start = 0; start < records.length; start += 100)
    await db
      .insertInto('records')
      .values(records.slice(start, start + 100))
      .execute();
  await db.insertInto('record_tags').values(tags).execute();
  await db
    .insertInto('record_actions')
    .values(
      records.filter((_, i) => i % 10 === 3).map((r) => ({ record_id: r.id, action_type: 'to_reimburse', state: 'open', updated_at: 1 })),
    )
    .execute();
  return { db, repos: createRepositories(db, () => 1) };
}

const deep = ANCHOR_EVERY + 17;
/**
 * Offsets are tied to the 2 * ANCHOR_EVERY + 45 rows of the fixture. The household's last entries
 * start at 2 * ANCHOR_EVERY + 30, which leaves a short page of 15 where 40 are asked for.
 */
const cases: { name: string; owners: string[]; query: Partial<ListQuery> }[] = [
  { name: 'one owner, first page', owners: [ann], query: {} },
  { name: 'one owner, past the first anchor', owners: [ann], query: { offset: deep } },
  { name: 'a household, first page', owners: [ann, ben], query: {} },
  { name: 'a household, deep', owners: [ann, ben], query: { offset: 2 * ANCHOR_EVERY + 3 } },
  { name: 'a household, the last entries', owners: [ann, ben], query: { offset: ANCHOR_EVERY * 2 + 30 } },
  { name: 'a household, one category, deep', owners: [ann, ben], query: { category: 'Meals', offset: ANCHOR_EVERY - 5 } },
  {
    name: 'a household, from a day on',
    owners: [ann, ben],
    query: { from: Date.UTC(2025, 1, 1), to: Date.UTC(2025, 2, 1) + DAY - 1, limit: 100 },
  },
  { name: 'a household, newest uploads first, deep', owners: [ann, ben], query: { order: 'recent', offset: deep } },
  { name: 'the other owner, one at a time', owners: [ben], query: { limit: 1, offset: 100 } },
];

/**
 * Keyed by case name, so the names in cases must stay distinct.
 */
const answers = new Map<string, unknown[]>();

for (const target of [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
]) {
  describe(`the record list on ${target.name}`, { skip: target.skip }, () => {
    const dataDir = tempDir();
    let db: Db;
    let repos: Repositories;
    before(async () => ({ db, repos } = await open(target.databaseUrl, dataDir)));
    // The connection closes first, since an open SQLite file can keep its directory from being
    // removed.
    after(async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    for (const { name, owners, query } of cases) {
      test(name, async () => {
        const full: ListQuery = { order: 'date', limit: 40, offset: 0, ...query };
        const answer = (await repos.records.list(owners, full)).map((view) => recordJson(view, undefined));
        // The page is the slice of the whole list that a plain ordered read gives.
        const key = full.order === 'recent' ? 'created_at' : 'sort_key';
        let walk = db.selectFrom('records').select('id').where('owner_id', 'in', owners);
        if (full.category) walk = walk.where('category', '=', full.category);
        if (full.from !== undefined) walk = walk.where('sort_key', '>=', full.from);
        if (full.to !== undefined) walk = walk.where('sort_key', '<=', full.to);
        // The id settles the order within a day; without it tied rows could come back in a
        // different order from one read to the next.
        const all = (await walk.orderBy(key, 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
        assert.deepEqual(
          answer.map((r) => r.id),
          all.slice(full.offset, full.offset + full.limit),
        );
        // Two empty lists are equal too, so an offset past the end would pass the check above
        // unnoticed.
        assert.ok(answer.length > 0, 'a case that lists nothing shows nothing');
        assert.ok(answer.every((r) => owners.includes(r.owner_id)));
        // Both databases answer alike, field for field.
        const seen = answers.get(name);
        // The strict comparison also tells 1000 from '1000', so a number that one driver hands
        // back as text fails here.
        if (seen) assert.deepEqual(answer, seen, `${target.name} answers as the other database did`);
        else answers.set(name, answer);
      });
    }
  });
}
