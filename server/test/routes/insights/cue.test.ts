// Where each cue comes from: one table of records and what each one gives, then the order and the cap.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { insertRecords, type RecordFields } from '../../insights/records-fixture.js';

/**
 * What is done to a record after it is inserted. Leaving action out means the record was never
 * flagged, which differs from 'done', a flag set and then cleared: a hotel gives a suggestion in
 * the first case and nothing in the second.
 */
type Setup = { action?: 'open' | 'done'; packet?: boolean };
interface Case extends Setup {
  name: string;
  record: RecordFields;
  /** The cue the record gives, or none. */
  cue: string | null;
}

// The clock stands at 2026-03-08.
const CASES: Case[] = [
  { name: 'a record to check', record: { merchant: 'Twin Copy', status: 'needs_review', review_reason: 'duplicate' }, cue: 'needs_review' },
  { name: 'a flagged record in no packet', record: { merchant: 'Client Lunch', category: 'Meals' }, action: 'open', cue: 'to_reimburse' },
  {
    name: 'a flagged record already in a packet',
    record: { merchant: 'Claimed Taxi', category: 'Transportation' },
    action: 'open',
    packet: true,
    cue: null,
  },
  { name: 'a cleared flag', record: { merchant: 'Cleared Hotel', category: 'Hotel' }, action: 'done', cue: null },
  { name: 'a hotel never flagged', record: { merchant: 'Harbour Hotel', category: 'Hotel' }, cue: 'suggest_reimburse' },
  { name: 'a work expense never flagged', record: { merchant: 'Print Shop', category: 'Business' }, cue: 'suggest_reimburse' },
  { name: 'a work expense in a packet', record: { merchant: 'Packed Train', category: 'Transportation' }, packet: true, cue: null },
  { name: 'a meal with no trip known', record: { merchant: 'Noodle Bar', category: 'Meals' }, cue: null },
  { name: 'groceries', record: { merchant: 'Green Grocer', category: 'Groceries' }, cue: null },
  { name: 'a receipt still being read', record: { merchant: null, category: 'Business', status: 'extracting' }, cue: null },
  {
    name: 'a flagged record that also needs review: the review comes first',
    record: { merchant: 'Unsure Cab', category: 'Transportation', status: 'needs_review', review_reason: 'check:date' },
    action: 'open',
    cue: 'needs_review',
  },
];

describe('cues', () => {
  // Shared by the tests below, each of which uses its own account, except that the confirmation
  // test goes on with the account of the first one.
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => stopService(service));

  // Inserts the records straight into the database, then flags them through the API and packs them
  // through the repository. The returned ids stand in the order of the cases, and both the steps
  // below and the callers match them by index.
  async function account(email: string, cases: { record: RecordFields; action?: string; packet?: boolean }[]) {
    const token = await signIn(service.app, email);
    // The records are stored under a user id, which the token does not show, so the service is
    // asked for it.
    const { id } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
    const ids = await insertRecords(
      service.app.db,
      id,
      cases.map((c) => c.record),
    );
    for (const [index, { action }] of cases.entries()) {
      // Skipping keeps the record free of any flag, which the suggestion cases depend on.
      if (!action) continue;
      const response = await call(
        service.app,
        'POST',
        `/api/v1/records/${ids[index]}/actions`,
        { action_type: 'to_reimburse', state: action },
        token,
      );
      assert.equal(response.statusCode, 200, response.body);
    }
    const packed = ids.filter((_, index) => cases[index].packet);
    // Every record marked for a packet goes into one and the same packet. With none marked, no
    // packet is made.
    if (packed.length) await service.app.repos.packets.create(id, packed, 'Claimed');
    return { token, ids };
  }

  // Checks the status first, so a failing route reports its body and not a missing cues list.
  const cues = async (token: string) => {
    const response = await call(service.app, 'GET', '/api/v1/cue', undefined, token);
    assert.equal(response.statusCode, 200, response.body);
    return (response.json() as { cues: { type: string; record_id?: string; title?: string; review_reason?: string }[] }).cues;
  };

  test('each source gives its cue, most urgent first, one per record', async () => {
    const { token, ids } = await account('cues@example.com', CASES);
    const got = await cues(token);
    // The id is attached before the filter. Filtering first would shift the positions, and
    // ids[index] would then belong to another record.
    const expected = CASES.map((c, index) => ({ ...c, id: ids[index] })).filter((c) => c.cue !== null);
    const order = ['needs_review', 'to_reimburse', 'suggest_reimburse'];
    // Sorting both sides compares which cues there are, leaving their order to the next check. It
    // also catches a second cue for one record: Unsure Cab is both flagged and up for review, and
    // must appear once.
    assert.deepEqual(got.map((cue) => [cue.type, cue.title]).sort(), expected.map((c) => [c.cue, c.record.merchant]).sort());
    // Sources keep their order of urgency.
    const ranks = got.map((cue) => order.indexOf(cue.type));
    // The five expected cues rank 0, 0, 1, 2, 2. The copy is needed because sort works in place
    // and would otherwise make the comparison true for any order.
    assert.deepEqual(
      ranks,
      [...ranks].sort((a, b) => a - b),
    );
    // The merchants in the table are all different, so a title is enough to find the record behind
    // a cue.
    for (const cue of got) assert.equal(cue.record_id, expected.find((c) => c.record.merchant === cue.title)!.id);
    assert.equal(got.find((cue) => cue.title === 'Twin Copy')?.review_reason, 'duplicate');
  });

  test('confirming a record takes its review cue away', async () => {
    // Signs in again to the account filled by the test above, which therefore has to run first.
    const token = await signIn(service.app, 'cues@example.com');
    const review = (await cues(token)).find((cue) => cue.title === 'Twin Copy')!;
    await call(service.app, 'POST', `/api/v1/records/${review.record_id}/confirm`, undefined, token);
    // Looked up by title and not by type, so this also shows that no other cue takes the place of
    // the review.
    assert.equal(
      (await cues(token)).find((cue) => cue.title === 'Twin Copy'),
      undefined,
    );
  });

  test('at most eight, the newest records to check first', async () => {
    // Ten dates, from 2026-02-10 to 2026-02-19, oldest first.
    const days = Array.from({ length: 10 }, (_, i) => `2026-02-${String(10 + i).padStart(2, '0')}`);
    const { token } = await account(
      'many@example.com',
      days.map((date) => ({ record: { merchant: `Shop ${date}`, date, status: 'needs_review' } })),
    );
    const got = await cues(token);
    assert.equal(got.length, 8);
    // Eight of ten fit: the two oldest, the 10th and the 11th, fall away, and the rest run
    // backwards from the 19th to the 12th.
    assert.deepEqual(
      got.map((cue) => cue.title),
      days
        .slice(2)
        .reverse()
        .map((date) => `Shop ${date}`),
    );
  });

  test("another account's records give no cue", async () => {
    // The accounts above still have cues in the same database, so an empty list shows that the
    // query is bound to the user.
    const token = await signIn(service.app, 'nobody@example.com');
    assert.deepEqual(await cues(token), []);
  });
});
