// GET /data-export on each database: every record of the caller and none of anyone else's, each as the
// app reads a record, and a count that matches; an export with records changing under it stays whole.
// PostgreSQL runs when KEPNAR_TEST_DATABASE_URL names a database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { DataExportSchema, type DataExportJson } from '../../src/contract/data-export.js';
import { createRecordsExport } from '../../src/db/records-export.js';
import { exportChunks } from '../../src/routes/data-export.js';
import { type RecordFields, recordRow } from '../db/record-row.js';
import { bothDatabases, call, signIn, startService, stopService, type TestService } from '../helpers.js';

type ExportedRecord = DataExportJson['records'][number];

/**
 * Writes rows straight to the table, without an upload or a reading. Each value is a bound
 * parameter and databases cap those per statement, so the rows go in batches of 200: 1203 rows
 * take seven inserts, the last of 3. The ids come back in the order of `list`, so `ids[i]` belongs
 * to entry i.
 */
async function insert(service: TestService, ownerId: string, list: RecordFields[]): Promise<string[]> {
  const rows = list.map((fields) => recordRow(ownerId, fields));
  for (let start = 0; start < rows.length; start += 200)
    await service.app.db
      .insertInto('records')
      .values(rows.slice(start, start + 200))
      .execute();
  return rows.map((row) => row.id);
}

async function userId(service: TestService, token: string): Promise<string> {
  return ((await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string }).id;
}

/**
 * Checks the status, the content type and the contract's schema before handing the body over, so a
 * test can go straight to the values. The failure message carries at most the first three schema
 * errors, as an export of many records could yield a flood of them.
 */
async function exported(service: TestService, token: string): Promise<DataExportJson> {
  const answer = await call(service.app, 'GET', '/api/v1/data-export', undefined, token);
  assert.equal(answer.statusCode, 200, answer.body);
  assert.match(String(answer.headers['content-type']), /^application\/json/);
  const body = answer.json() as DataExportJson;
  assert.ok(Value.Check(DataExportSchema, body), JSON.stringify([...Value.Errors(DataExportSchema, body)].slice(0, 3)));
  return body;
}

/** The app's own record list, all pages of it, by id. */
async function listed(service: TestService, token: string): Promise<Map<string, ExportedRecord>> {
  const all = new Map<string, ExportedRecord>();
  // A page shorter than 100 is the last one. For 1203 records that is the thirteenth, with 3 in
  // it; a list of exactly 100 would take a second request that brings nothing.
  for (let offset = 0; ; offset += 100) {
    const page = (
      await call(service.app, 'GET', `/api/v1/records?limit=100&offset=${offset}`, undefined, token)
    ).json() as ExportedRecord[];
    // The list's thumbnail address is taken off, because the records are compared strictly with
    // exported ones, which are expected without it.
    for (const { thumb_url: _thumb, ...record } of page) all.set(record.id, record);
    if (page.length < 100) return all;
  }
}

for (const target of bothDatabases) {
  describe(`the data export on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    // The tests of a target share this service, so each signs in with an address of its own and
    // begins with an account that has no records.
    before(async () => {
      service = await startService(await target.env());
    });
    after(() => stopService(service));

    test('an account without records exports an empty list and a count of 0', async () => {
      const token = await signIn(service.app, `empty.${target.name}@example.com`);
      assert.deepEqual(await exported(service, token), { records: [], record_count: 0 });
    });

    // The divisors 7, 5, 11, 13, 2 and 3 share no factor, so missing values fall in changing
    // combinations: record 0 lacks merchant, date and amount together, record 4 has all three.
    // Quotes, commas and line breaks in the texts test the escaping of the JSON.
    test('every record over several pages, each as the app reads it, newest upload first, and nobody else’s', async () => {
      const token = await signIn(service.app, `many.${target.name}@example.com`);
      const owner = await userId(service, token);
      const other = await signIn(service.app, `neighbour.${target.name}@example.com`);
      // If this record leaked into the export, the count below would be 1204.
      await insert(service, await userId(service, other), [{ merchant: 'Not Mine' }]);
      // Uploads in the same millisecond come in threes, so that the id orders them.
      const ids = await insert(
        service,
        owner,
        Array.from({ length: 1203 }, (_, i) => ({
          created_at: 1_000 + Math.floor(i / 3),
          merchant: i % 7 === 0 ? null : `Shop "${i}", Ltd`,
          notes: i % 5 === 0 ? 'line one\nline two' : null,
          date: i % 11 === 0 ? null : '2026-02-14',
          amount_minor: i % 13 === 0 ? null : -i,
          thumb_key: i % 2 === 0 ? `${owner}/r${i}/thumb.jpg` : null,
          tax_deductible: i % 3 === 0 ? 1 : 0,
        })),
      );
      // Tags and an action are given to one record through the API, so the export has to bring
      // them along just as the list does.
      await call(service.app, 'PUT', `/api/v1/records/${ids[4]}/tags`, { tags: ['work', 'Lisbon'] }, token);
      await call(service.app, 'POST', `/api/v1/records/${ids[4]}/actions`, { action_type: 'to_reimburse', state: 'open' }, token);

      const body = await exported(service, token);
      assert.equal(body.record_count, 1203);
      assert.equal(body.records.length, 1203);
      // Worked out here apart from the database: later uploads first, and the greater id first
      // among equals. Records 3, 4 and 5 all have the time 1001, so only their ids decide between
      // them.
      const newestFirst = ids
        .map((id, i) => ({ id, at: 1_000 + Math.floor(i / 3) }))
        .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1))
        .map((row) => row.id);
      assert.deepEqual(
        body.records.map((record) => record.id),
        newestFirst,
      );
      // Maps are compared without regard to order, so this checks the fields of each record; the
      // order was checked just before.
      assert.deepEqual(new Map(body.records.map((record) => [record.id, record])), await listed(service, token));
      assert.deepEqual(body.records.find((record) => record.id === ids[4])?.tags, ['work', 'Lisbon']);
    });

    test('records changed, removed and added while the export runs: each record once, the count matching', async () => {
      const token = await signIn(service.app, `moving.${target.name}@example.com`);
      const owner = await userId(service, token);
      const ids = await insert(
        service,
        owner,
        Array.from({ length: 9 }, (_, i) => ({ created_at: 100 + i, date: `2026-01-0${i + 1}`, merchant: `Shop ${i}` })),
      );
      const patch = (id: string, body: object) => call(service.app, 'PATCH', `/api/v1/records/${id}`, body, token);
      let added = '';
      // The changes land after the first two pages of two: the four newest are written by then.
      const source = createRecordsExport(service.app.db, service.config.now);
      let pages = 0;
      // Counts the calls and passes each on unchanged. On the third call the changes are made
      // first and the page is read afterwards, so that page already sees them: after 8, 7 and 6, 5
      // it brings 4 and 2, because 3 has just been deleted.
      const changing: typeof source = {
        async page(...args) {
          if (pages++ === 2) {
            // The date moves a written record and a waiting one to the other end of the date order;
            // neither moves in the export's.
            assert.equal((await patch(ids[8], { date: '2020-01-01T00:00:00Z' })).statusCode, 200);
            assert.equal((await patch(ids[1], { date: '2030-01-01T00:00:00Z' })).statusCode, 200);
            assert.equal((await patch(ids[2], { notes: 'changed midway' })).statusCode, 200);
            assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${ids[3]}`, undefined, token)).statusCode, 200);
            // Its upload time of 500 is later than the 108 of the newest record, so its place is
            // before the pages already written, and the export must leave it out.
            [added] = await insert(service, owner, [{ created_at: 500 }]);
          }
          return source.page(...args);
        },
      };
      let text = '';
      for await (const piece of exportChunks(changing, owner, 2)) text += piece;
      // Makes sure the changes really took place; without them the checks below would not be about
      // a moving export.
      assert.ok(pages > 3 && added);

      const body = JSON.parse(text) as DataExportJson;
      assert.ok(Value.Check(DataExportSchema, body));
      const seen = body.records.map((record) => record.id);
      // Nine records less the deleted one. Record 8 keeps the first place and record 1 the one
      // before last, although their dates were swapped to the far ends.
      assert.deepEqual(
        seen,
        [8, 7, 6, 5, 4, 2, 1, 0].map((i) => ids[i]),
      );
      assert.equal(body.record_count, seen.length);
      assert.ok(!seen.includes(added));
      // Records still waiting when the changes landed are exported with their new values.
      assert.equal(body.records.find((record) => record.id === ids[2])?.notes, 'changed midway');
      assert.equal(body.records.find((record) => record.id === ids[1])?.date, '2030-01-01T00:00:00Z');
    });
  });
}
