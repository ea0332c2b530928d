// The answers the service sends and the schemas they are held to: what the presenter makes of a row
// must fit the schema exactly (a field it adds and the schema lacks would silently vanish from every
// answer), and every record route's answer must pass it as sent.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { PacketDetailSchema, PacketListSchema } from '../../src/contract/packets.js';
import { RecordListSchema, RecordSchema } from '../../src/contract/records.js';
import type { ListedView } from '../../src/db/records-repository.js';
import { recordJson } from '../../src/records/present.js';
import { receipt } from '../fakes.js';
import { call, signIn, startService, stopService, type TestService } from '../helpers.js';
import { uploadRead } from '../uploads.js';

/**
 * Collects each mismatch as its path and message and compares the list with an empty one, so a
 * failure prints what is wrong and where instead of a bare false.
 */
function assertFits(schema: TSchema, value: unknown, label: string) {
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.path} ${e.message}`);
  assert.deepEqual(errors, [], label);
}

/**
 * A row before anything has been read: what can be missing is null, while the flags are 0 and the
 * lists are empty, not null.
 */
const sparse: ListedView = {
  id: 'sparse-record-00000000',
  owner_id: 'owner',
  status: 'pending_extraction',
  review_reason: null,
  duplicate_of: null,
  merchant: null,
  title: null,
  amount_minor: null,
  currency: null,
  date: null,
  category: null,
  notes: null,
  location: null,
  payment_method: null,
  purpose: null,
  source_type: 'photo',
  tax_deductible: 0,
  tax_category: null,
  tax_reason: null,
  reimbursable: 0,
  thumb_key: null,
  tags: [],
  actions: [],
};
/**
 * Fills in each value that sparse leaves null and sets both flags. KWD has three decimals, so 1250
 * minor units are 1.25; two decimals would give 12.50.
 */
const full: ListedView = {
  ...sparse,
  status: 'needs_review',
  review_reason: 'duplicate',
  duplicate_of: 'other-record-0000000000',
  merchant: 'Corner Noodle Bar',
  title: 'receipt.jpg',
  amount_minor: 1250,
  currency: 'KWD',
  date: '2026-03-08',
  category: 'Meals',
  notes: 'team lunch',
  location: 'Kuwait City',
  payment_method: 'Visa',
  purpose: 'client visit',
  tax_deductible: 1,
  tax_category: 'business',
  tax_reason: 'Client meal',
  reimbursable: 1,
  thumb_key: 'owner/sparse-record-00000000/thumb.jpg',
  tags: ['Trip', '出張'],
  actions: [{ action_type: 'to_reimburse', state: 'open' }],
};

describe('the record contract', () => {
  // The third item is the thumbnail address handed to recordJson beside the row; the row without a
  // thumbnail gets undefined.
  const presented: [string, ListedView, string | undefined][] = [
    ['a record still being read, with nothing read yet', sparse, undefined],
    ['a read record with every field, a thumbnail and a three-decimal currency', full, 'https://kepnar.test/t.jpg'],
  ];
  for (const [name, view, thumb] of presented) {
    test(`the presenter's answer fits the schema exactly: ${name}`, () => {
      // The row is built by hand, so this checks the presenter without a service or database.
      const json = recordJson(view, thumb);
      assertFits(RecordSchema, json, name);
      // A missing value is left out, never sent as null.
      assert.ok(Object.values(json).every((value) => value !== null));
    });
  }

  test('an answer that drifts from the schema is caught', () => {
    const json = recordJson(full, undefined);
    // Each entry alters one thing in the same presented record. Without these, a schema too loose
    // to refuse anything would pass the tests above.
    const drifts: [string, unknown][] = [
      ['a field the schema does not have', { ...json, reimbursable_reason: 'x' }],
      ['an amount as text', { ...json, amount: '1.25' }],
      ['a null where a value is left out', { ...json, merchant: null }],
      ['no tags', { ...json, tags: undefined }],
      ['an action without its state', { ...json, actions: [{ action_type: 'to_reimburse' }] }],
    ];
    for (const [what, answer] of drifts) assert.equal(Value.Check(RecordSchema, answer), false, what);
  });

  describe('the routes answer as the schemas say', () => {
    let service: TestService;
    let token: string;
    before(async () => {
      service = await startService();
      token = await signIn(service.app, 'contract@example.com');
    });
    after(() => stopService(service));

    test('list, one record, its changes, and packets', async () => {
      const read = await uploadRead(service.app, token, receipt({ merchant: 'Hilltop Bakery', amount: 12.5, currency: 'EUR' }));
      // A picture that is no receipt puts a different kind of record into the lists, beside the
      // receipt that was read.
      await uploadRead(service.app, token, { isReceipt: false });
      // The body is parsed from the answer, so the check sees what was sent and not the
      // presenter's object.
      const get = async (path: string) => (await call(service.app, 'GET', `/api/v1${path}`, undefined, token)).json();
      // Done before the reads below, so that the record they return has an action and the action
      // part of the schema is checked too.
      const changed = await call(
        service.app,
        'POST',
        `/api/v1/records/${read.id}/actions`,
        { action_type: 'to_reimburse', state: 'open' },
        token,
      );
      assertFits(RecordSchema, changed.json(), 'a changed record');
      assertFits(RecordListSchema, await get('/records'), 'the list');
      assertFits(RecordListSchema, await get('/records?scope=family&order=recent'), 'the family list');
      assertFits(RecordSchema, await get(`/records/${read.id}`), 'one record');

      // The packet holds the read record, so the schema for its records is tried on a real entry.
      // Only the id is taken from this answer.
      const packet = (await call(service.app, 'POST', '/api/v1/exports/packet', { record_ids: [read.id] }, token)).json() as { id: string };
      assertFits(PacketDetailSchema, await get(`/exports/${packet.id}`), 'a packet with its records');
      assertFits(PacketListSchema, await get('/exports'), 'the packets');
    });
  });
});
