// Members of a household read each other's records and change none of them; an invitation shares nothing
// until it is accepted, and leaving or being removed ends the reading on the next request.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { receipt } from '../../fakes.js';
import { call, errorCode, joinHousehold, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { type RecordBody, uploadRead } from '../../uploads.js';

// The cases share one service and run in order. The first one joins Ann and Ben, the cases up to
// the leaving one rely on that household, and the last two join the pair again. Moving a case or
// running it alone changes what it starts from.
describe('family access to records', () => {
  let service: TestService;
  let ann: string;
  let ben: string;
  let stranger: string;
  let annsRecord: RecordBody;
  let bensRecord: RecordBody;
  let annId: string;
  let benId: string;

  const get = (path: string, token: string) => call(service.app, 'GET', `/api/v1${path}`, undefined, token);
  // Sorted because the order of the list is not under test; expected values with two ids are
  // sorted the same way.
  const listIds = async (token: string, query = '') =>
    ((await get(`/records${query}`, token)).json() as RecordBody[]).map((r) => r.id).sort();
  // Kept in one place so that the granted and the refused checks walk the same three paths.
  const reads = (id: string) => [`/records/${id}`, `/records/${id}/file`, `/records/${id}/pages`];

  before(async () => {
    service = await startService();
    ann = await signIn(service.app, 'ann@example.com');
    ben = await signIn(service.app, 'ben@example.com');
    stranger = await signIn(service.app, 'stranger@example.com');
    annsRecord = await uploadRead(service.app, ann, receipt({ merchant: 'Harbour Grocer', missing: ['date'], date: undefined }));
    bensRecord = await uploadRead(service.app, ben, receipt({ merchant: 'Lamp Shop' }));
    // The tag is set while nothing is shared yet, so that assertShared can show that Ben sees
    // Ann's tags along with her record.
    await call(service.app, 'PUT', `/api/v1/records/${annsRecord.id}/tags`, { tags: ['home'] }, ann);
    annId = ((await get('/auth/me', ann)).json() as { id: string }).id;
    benId = ((await get('/auth/me', ben)).json() as { id: string }).id;
  });
  after(() => stopService(service));

  const join = () => joinHousehold(service.app, ann, ben);

  // Covers Ann's single record as Ben sees it, and the family list from both sides. Ann's reading
  // of Ben's single record is not covered here, so the first case checks it separately.
  async function assertShared() {
    for (const path of reads(annsRecord.id)) assert.equal((await get(path, ben)).statusCode, 200, path);
    const seen = (await get(`/records/${annsRecord.id}`, ben)).json() as RecordBody;
    // The owner stays Ann: sharing lets Ben read the record but does not hand it over.
    assert.deepEqual([seen.owner_id, seen.merchant, seen.tags], [annId, 'Harbour Grocer', ['home']]);
    assert.deepEqual(await listIds(ben, '?scope=family'), [annsRecord.id, bensRecord.id].sort());
    assert.deepEqual(await listIds(ann, '?scope=family'), [annsRecord.id, bensRecord.id].sort());
    // The personal view stays one's own.
    assert.deepEqual(await listIds(ben), [bensRecord.id]);
  }

  // Holds both before an invitation is accepted and after a household has ended, so it serves
  // either state. A record that is not shared answers 404, as if it did not exist.
  async function assertEnded() {
    for (const path of reads(annsRecord.id)) {
      const response = await get(path, ben);
      assert.deepEqual([response.statusCode, errorCode(response)], [404, 'not_found'], path);
    }
    // Without a household the family scope is no error; it falls back to the caller's own records.
    assert.deepEqual(await listIds(ben, '?scope=family'), [bensRecord.id]);
    assert.deepEqual(await listIds(ann, '?scope=family'), [annsRecord.id]);
  }

  test('an invitation shares nothing either way until it is accepted, and then both ways', async () => {
    const invited = await call(service.app, 'POST', '/api/v1/household/invite', { email: 'ben@example.com' }, ann);
    assert.deepEqual(invited.json(), { invited: true });
    await assertEnded();
    // assertEnded tries single records only as Ben, so the other direction is tried here.
    assert.equal((await get(`/records/${bensRecord.id}`, ann)).statusCode, 404);
    const waiting = (await get('/household', ben)).json() as { members: { id: string }[]; invitations: { id: string }[] };
    assert.deepEqual(
      waiting.members.map((member) => member.id),
      [benId],
    );
    const asAnn = (await get('/household', ann)).json() as { members: { id: string }[] };
    assert.deepEqual(
      asAnn.members.map((member) => member.id),
      [annId],
    );

    // The service is fresh and Ben has been invited once, so the first invitation is Ann's.
    const accepted = await call(service.app, 'POST', `/api/v1/household/invitations/${waiting.invitations[0].id}/accept`, undefined, ben);
    assert.deepEqual([accepted.statusCode, accepted.json()], [200, { joined: true }]);
    await assertShared();
    assert.equal((await get(`/records/${bensRecord.id}`, ann)).statusCode, 200);
  });

  test("a stranger reads nothing of a household's records", async () => {
    for (const path of reads(annsRecord.id)) assert.equal((await get(path, stranger)).statusCode, 404, path);
    assert.deepEqual(await listIds(stranger, '?scope=family'), []);
  });

  test('a member reads the other members’ records, their file and pages, and sees them in the family list', async () => {
    await assertShared();
  });

  // The path and the body are functions of the id so that the same request can be built for Ann's
  // record and for an id without a record. The packet entry names the record in its body, not in
  // its path.
  const writes: {
    name: string;
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    path: (id: string) => string;
    body?: (id: string) => unknown;
  }[] = [
    { name: 'change', method: 'PATCH', path: (id) => `/records/${id}`, body: () => ({ notes: 'mine now' }) },
    { name: 'tags', method: 'PUT', path: (id) => `/records/${id}/tags`, body: () => ({ tags: ['taken'] }) },
    {
      name: 'action',
      method: 'POST',
      path: (id) => `/records/${id}/actions`,
      body: () => ({ action_type: 'to_reimburse', state: 'open' }),
    },
    { name: 'confirm', method: 'POST', path: (id) => `/records/${id}/confirm` },
    { name: 'delete', method: 'DELETE', path: (id) => `/records/${id}` },
    { name: 'packet', method: 'POST', path: () => '/exports/packet', body: (id) => ({ record_ids: [id] }) },
  ];
  // The loop registers the tests before the service has started, so annsRecord may be read only
  // inside the test body.
  for (const { name, method, path, body } of writes) {
    test(`a member's ${name} with another member's record is refused like a missing record`, async () => {
      // Ann's view before the attempts, compared again at the end to show that the refusal left
      // the record as it was.
      const before = (await get(`/records/${annsRecord.id}`, ann)).json();
      const missing = 'AAAAAAAAAAAAAAAAAAAAAA';
      const theirs = await call(service.app, method, `/api/v1${path(annsRecord.id)}`, body?.(annsRecord.id), ben);
      const none = await call(service.app, method, `/api/v1${path(missing)}`, body?.(missing), ben);
      // Without this range check, two successes or two server errors with equal answers would pass
      // the comparison below.
      assert.equal(theirs.statusCode >= 400 && theirs.statusCode < 500, true);
      assert.deepEqual([theirs.statusCode, theirs.json()], [none.statusCode, none.json()]);
      assert.deepEqual((await get(`/records/${annsRecord.id}`, ann)).json(), before);
    });
  }

  test('leaving ends the access at once, both ways', async () => {
    await get(`/records/${annsRecord.id}`, ben); // a read just before must leave nothing behind
    assert.equal((await call(service.app, 'POST', '/api/v1/household/leave', undefined, ben)).statusCode, 200);
    await assertEnded();
    assert.equal((await get(`/records/${bensRecord.id}`, ann)).statusCode, 404);
  });

  test('being removed ends the access at once', async () => {
    // The case before ended the household, so the pair has to join again before a removal can be
    // tested.
    await join();
    await assertShared();
    const removed = await call(service.app, 'DELETE', `/api/v1/household/members/${benId}`, undefined, ann);
    assert.equal(removed.statusCode, 200);
    await assertEnded();
  });

  test("the owner's own writes still work in a household", async () => {
    await join();
    const changed = await call(service.app, 'PATCH', `/api/v1/records/${bensRecord.id}`, { notes: 'lamp for the hall' }, ben);
    assert.equal((changed.json() as RecordBody).notes, 'lamp for the hall');
    // Ann reads the new text at once, so a member sees the owner's current record and not the one
    // from the time of joining.
    assert.equal(((await get(`/records/${bensRecord.id}`, ann)).json() as RecordBody).notes, 'lamp for the hall');
  });
});
