// Packets through the API: who may bundle what, the build in the background, the claim workflow, the
// signed download and deletion.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { fakePacketRenderer, fakeReader, receipt } from '../../fakes.js';
import { MAX_PACKET_RECORDS } from '../../../src/contract/packets.js';
import { recordRow } from '../../db/record-row.js';
import { builtPacket, call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { getAddress, initUpload, local, putBytes, readRecord, uploadRead } from '../../uploads.js';

/**
 * Names only the fields the tests use directly; the others are `unknown` and are compared by name
 * or cast where they are read.
 */
type Packet = Record<string, unknown> & { id: string; status: string; workflow_state: string; record_ids: string[] };

const api = '/api/v1/exports';

/**
 * Takes any body, so that malformed requests can be sent too, and returns the whole response,
 * because some tests need the refusal and not a packet.
 */
function create(service: TestService, token: string, body: unknown) {
  return call(service.app, 'POST', `${api}/packet`, body, token);
}

/**
 * Asks once and does not wait, so it can catch a packet in the middle of its build.
 */
async function packet(service: TestService, token: string, id: string): Promise<Packet> {
  return (await call(service.app, 'GET', `${api}/${id}`, undefined, token)).json() as Packet;
}

/**
 * Waits for the build to finish, whichever way it ends: a failed packet comes back as well, with
 * the status "error". Callers that need the PDF have to check for "done".
 */
async function built(service: TestService, token: string, id: string): Promise<Packet> {
  return builtPacket<Packet>(service.app, token, id);
}

describe('packets', () => {
  let service: TestService;
  // Shared by all tests of this group, together with its gate, its failure switch and its list of
  // calls. A test that sets one of the first two has to put it back, or later builds would hang or
  // fail.
  const renderer = fakePacketRenderer();
  let alice: string;
  let bob: string;
  // Filled by the `before` hook. Tables that use these ids are therefore built inside the tests;
  // in the body of the group they would still find them undefined.
  const ids: Record<string, string> = {};

  before(async () => {
    // One attempt: the test clock stands still, so a retry would never come due.
    service = await startService({}, { packetRenderer: renderer.render, reading: { attempts: 1 } });
    alice = await signIn(service.app, 'alice@example.com');
    bob = await signIn(service.app, 'bob@example.com');
    // The gaps are deliberate: `taxi` has an amount without a currency and `unread` a currency
    // without an amount. The dates differ, so that the titles made from them can be told apart.
    const files = {
      cafe: receipt({ merchant: 'Corner Cafe', amount: 12.5, currency: 'USD', date: '2026-03-01' }),
      taxi: receipt({ merchant: 'Yellow Cab', amount: 30.1, date: '2026-03-04', currency: undefined }),
      noodles: receipt({ merchant: '兰州拉面', amount: 45, currency: 'CNY', date: '2026-03-02' }),
      unread: receipt({ merchant: 'Faded Slip', amount: undefined, currency: 'JPY', date: '2026-03-03' }),
    };
    for (const [name, file] of Object.entries(files)) ids[name] = (await uploadRead(service.app, alice, file)).id;
    ids.bobs = (await uploadRead(service.app, bob, receipt())).id;
    // The only record with notes; the test of the build order checks that they reach the renderer.
    await call(service.app, 'PATCH', `/api/v1/records/${ids.noodles}`, { notes: '午餐' }, alice);
  });
  after(() => stopService(service));

  test('refuses what is not a list of the caller’s own records', async () => {
    // Another user's record gets the same answer as one that does not exist, so the answer does
    // not give away that the id is in use. The long title is 121 characters, one more than
    // allowed.
    const cases: [string, unknown, number, string][] = [
      ['an empty list', { record_ids: [] }, 400, 'no_records'],
      ['a missing record', { record_ids: [ids.cafe, 'AAAAAAAAAAAAAAAAAAAAAA'] }, 400, 'unknown_record'],
      ["another user's record", { record_ids: [ids.cafe, ids.bobs] }, 400, 'unknown_record'],
      ['a record twice', { record_ids: [ids.cafe, ids.cafe] }, 400, 'duplicate_record'],
      ['no list', { title: 'Trip' }, 400, 'invalid_request'],
      ['a title too long', { record_ids: [ids.cafe], title: 'x'.repeat(121) }, 400, 'invalid_request'],
    ];
    for (const [name, body, status, code] of cases) {
      const response = await create(service, alice, body);
      assert.equal(response.statusCode, status, name);
      assert.equal(errorCode(response), code, name);
    }
    // This holds only while no earlier test has made a packet for alice, so it must stay ahead of
    // those that do.
    assert.deepEqual((await call(service.app, 'GET', api, undefined, alice)).json(), [], 'nothing was made');
  });

  test('a new packet is pending and draft, with a total only in one currency', async () => {
    // An expected `undefined` means that the field is absent from the answer. A default title
    // takes the date of the records, or the first and last date when they differ: `cafe` and
    // `noodles` give 2026-03-01 – 2026-03-02.
    const cases: [string, string[], string | undefined, Record<string, unknown>][] = [
      ['one currency', [ids.cafe], 'Trip', { title: 'Trip', total_amount: 12.5, total_currency: 'USD' }],
      // Read without an amount: it adds nothing, and makes no total of its own.
      ['a record without an amount', [ids.unread, ids.cafe], undefined, { total_amount: 12.5, total_currency: 'USD' }],
      ['only records without an amount', [ids.unread], undefined, { total_amount: undefined, total_currency: undefined }],
      // Read without a currency: it is no dollar, so the packet has no one total that would leave it out.
      ['an amount of no known currency', [ids.taxi, ids.cafe], undefined, { total_amount: undefined, total_currency: undefined }],
      ['two currencies', [ids.cafe, ids.noodles], undefined, { title: 'Expenses 2026-03-01 – 2026-03-02', total_amount: undefined }],
      ['a blank title', [ids.noodles], '  ', { title: 'Expenses 2026-03-02', total_amount: 45, total_currency: 'CNY' }],
    ];
    for (const [name, recordIds, title, expected] of cases) {
      // Without a title the key is left out altogether; the blank title is sent as it is and has
      // to lead to the default as well.
      const response = await create(service, alice, { record_ids: recordIds, ...(title === undefined ? {} : { title }) });
      assert.equal(response.statusCode, 200, name);
      const body = response.json() as Packet;
      assert.equal(body.status, 'pending', name);
      assert.equal(body.workflow_state, 'draft', name);
      assert.deepEqual(body.record_ids, recordIds, name);
      assert.equal(body.record_count, recordIds.length, name);
      // The test clock stands still, so the time can be compared to the millisecond.
      assert.equal(body.created_at, new Date(service.clock.now).toISOString(), name);
      for (const [field, value] of Object.entries(expected)) assert.deepEqual(body[field], value, `${name}: ${field}`);
      assert.ok(!('error' in body) && !Object.values(body).includes(null), `${name}: nulls are left out`);
      // Waits the build out before the next case. A build still running after the test would add
      // to the renderer's calls, which the next test counts.
      await built(service, alice, body.id);
    }
  });

  test('the build goes pending, building, done, with the records in their order', async () => {
    // The promise's callback runs at once, so `open` is set before anything uses it; the
    // exclamation mark is there because the compiler cannot see that.
    let open!: () => void;
    renderer.gate = new Promise((resolve) => (open = resolve));
    // The number of calls so far is also the index at which this packet's own call will be found.
    const calls = renderer.calls.length;
    const { id } = (await create(service, alice, { record_ids: [ids.noodles, ids.cafe], title: '出差' })).json() as Packet;
    // Once the renderer has been called, the build is held at the gate, and "building" can be read
    // without a race.
    await renderer.called(calls + 1);
    assert.equal((await packet(service, alice, id)).status, 'building');
    // Cleared before the held build is let go, so that later builds run without a gate.
    renderer.gate = undefined;
    open();
    const done = await built(service, alice, id);
    assert.equal(done.status, 'done');
    const given = renderer.calls[calls];
    assert.equal(given.title, '出差');
    // The order is the one asked for, not that of the dates: `noodles` of 2 March comes before
    // `cafe` of 1 March. A record without notes gives null.
    assert.deepEqual(
      given.entries.map((entry) => [entry.merchant, entry.notes, entry.mimeType]),
      [
        ['兰州拉面', '午餐', 'image/jpeg'],
        ['Corner Cafe', null, 'image/jpeg'],
      ],
    );
    const records = done.records as { id: string; merchant: string }[];
    assert.deepEqual(
      records.map((record) => record.id),
      [ids.noodles, ids.cafe],
    );
    assert.equal(records[0].merchant, '兰州拉面');
  });

  test('a failed build ends in "error", and its state and file stay out of reach', async () => {
    // Switched on before the packet is made and off only after its build has ended, because the
    // build runs in the background in between. With a single attempt, the first failure is final.
    renderer.fail = true;
    const { id } = (await create(service, alice, { record_ids: [ids.cafe] })).json() as Packet;
    const failed = await built(service, alice, id);
    renderer.fail = false;
    assert.equal(failed.status, 'error');
    assert.equal(failed.error, 'build_failed');
    // The request itself is well formed, so the refusal is a conflict with the packet's state,
    // 409, and not a 400.
    const state = await call(service.app, 'POST', `${api}/${id}/state`, { workflow_state: 'paid' }, alice);
    assert.equal(state.statusCode, 409);
    assert.equal(errorCode(state), 'not_built');
    const url = await call(service.app, 'GET', `${api}/${id}/url`, undefined, alice);
    assert.equal(url.statusCode, 409);
  });

  test('a built packet moves between submitted and paid in any order, never to anything else', async () => {
    const { id } = (await create(service, alice, { record_ids: [ids.cafe] })).json() as Packet;
    await built(service, alice, id);
    // The rows run in order on one packet, and the last column is the state it must have after
    // each. Setting the same state twice is accepted. A return to "draft" is refused although
    // every packet starts there, and a refusal leaves the state as it was.
    const cases: [unknown, number, string][] = [
      [{ workflow_state: 'paid' }, 200, 'paid'],
      [{ workflow_state: 'submitted' }, 200, 'submitted'],
      [{ workflow_state: 'submitted' }, 200, 'submitted'],
      [{ workflow_state: 'draft' }, 400, 'submitted'],
      [{ workflow_state: 'lost' }, 400, 'submitted'],
    ];
    // `after` is the expected state here and hides the imported hook of the same name inside the
    // loop.
    for (const [body, status, after] of cases) {
      const response = await call(service.app, 'POST', `${api}/${id}/state`, body, alice);
      assert.equal(response.statusCode, status, JSON.stringify(body));
      if (status === 200) {
        // The answer takes the place of the packet on screen: the records stay with it.
        const answer = response.json() as Packet & { records: { id: string }[] };
        assert.equal(answer.workflow_state, after);
        assert.deepEqual(
          answer.records.map((record) => record.id),
          [ids.cafe],
        );
      }
      // Read again from the service, so that a refused change is seen to have left no trace and an
      // accepted one to have been stored.
      assert.equal((await packet(service, alice, id)).workflow_state, after, JSON.stringify(body));
    }
  });

  test('another user’s packet answers like a missing one on every endpoint', async () => {
    const { id } = (await create(service, alice, { record_ids: [ids.cafe] })).json() as Packet;
    await built(service, alice, id);
    const requests: [string, 'GET' | 'POST' | 'DELETE', string, unknown?][] = [
      ['get', 'GET', `${api}/${id}`],
      ['state', 'POST', `${api}/${id}/state`, { workflow_state: 'paid' }],
      ['url', 'GET', `${api}/${id}/url`],
      ['delete', 'DELETE', `${api}/${id}`],
    ];
    for (const [name, method, url, body] of requests) {
      // Every request is sent twice, once with alice's packet and once with an id that belongs to
      // none. Status and code must agree, so bob cannot tell the two apart.
      for (const target of [url, url.replace(id, 'AAAAAAAAAAAAAAAAAAAAAA')]) {
        const response = await call(service.app, method, target, body, bob);
        assert.equal(response.statusCode, 404, name);
        assert.equal(errorCode(response), 'not_found', name);
      }
    }
    assert.deepEqual((await call(service.app, 'GET', api, undefined, bob)).json(), []);
    // Had bob's state change or his delete taken effect despite the 404, the packet would now be
    // "paid" or gone.
    const still = await packet(service, alice, id);
    assert.equal(still.workflow_state, 'draft');
  });

  test('the list is the caller’s packets, newest first', async () => {
    // The earlier packets were all made while the clock stood still. A minute more gives this one
    // a later time than theirs, so its first place does not depend on how a tie is broken.
    service.clock.now += 60_000;
    const { id } = (await create(service, alice, { record_ids: [ids.taxi] })).json() as Packet;
    await built(service, alice, id);
    const list = (await call(service.app, 'GET', api, undefined, alice)).json() as Packet[];
    assert.equal(list[0].id, id);
    const times = list.map((entry) => entry.created_at as string);
    // ISO times in one format sort as text in the order of time, and equal ones may stand in
    // either order.
    assert.deepEqual(times, [...times].sort().reverse());
    // The records come with a single packet only; the list leaves them out.
    assert.ok(list.every((entry) => !('records' in entry)));
  });

  test('the download address gives the PDF without a session until it expires, and nothing when changed', async () => {
    const { id } = (await create(service, alice, { record_ids: [ids.cafe], title: 'März: "Reise"/Berlin' })).json() as Packet;
    await built(service, alice, id);
    const { url } = (await call(service.app, 'GET', `${api}/${id}/url`, undefined, alice)).json() as { url: string };
    const path = local(url);

    const good = await getAddress(service.app, path);
    assert.equal(good.statusCode, 200);
    assert.equal(good.headers['content-type'], 'application/pdf');
    assert.match(good.body, /^%PDF-/);
    const disposition = String(good.headers['content-disposition']);
    // Quotes, slashes and colons of the title can neither end the name nor make it a path.
    assert.equal(disposition, `attachment; filename="M_rz Reise Berlin.pdf"; filename*=UTF-8''M%C3%A4rz%20Reise%20Berlin.pdf`);

    const sig = new URL(url).searchParams.get('sig')!;
    // Built to the end, so that the swapped address names a PDF that exists. The refusal then
    // comes from the signature and not from a missing file.
    const other = (await create(service, alice, { record_ids: [ids.taxi] })).json() as Packet;
    await built(service, alice, other.id);
    // Each row changes one part of a good address and leaves the rest. The signature's last
    // character becomes A, or B where it is A already, so the text is sure to differ.
    const tampered: [string, string][] = [
      ['another signature', path.replace(sig, `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`)],
      ['a later expiry', path.replace(/expires=(\d+)/, (_, s: string) => `expires=${Number(s) + 3600}`)],
      ['another packet', path.replace(id, other.id)],
      ['no signature', path.split('?')[0]],
    ];
    // Tried before the clock moves, so that none of them can be refused for its age instead.
    for (const [name, target] of tampered) {
      const response = await getAddress(service.app, target);
      assert.equal(response.statusCode, 403, name);
      assert.equal(errorCode(response), 'bad_signature', name);
    }

    // The address itself is unchanged, so the code is now "expired" and no longer "bad_signature".
    // The clock is shared and is not turned back: the next test runs at the later time.
    service.clock.now += 16 * 60 * 1000;
    const expired = await getAddress(service.app, path);
    assert.equal(expired.statusCode, 403);
    assert.equal(errorCode(expired), 'expired');
  });

  test('deleting a packet removes its PDF, in any state', async () => {
    const { id } = (await create(service, alice, { record_ids: [ids.cafe] })).json() as Packet;
    await built(service, alice, id);
    const { url } = (await call(service.app, 'GET', `${api}/${id}/url`, undefined, alice)).json() as { url: string };
    // The storage key is put together from the owner's id and the packet's id, as the API does not
    // tell it.
    const key = `${(await call(service.app, 'GET', '/api/v1/auth/me', undefined, alice)).json().id}/packets/${id}.pdf`;
    // Without this check a wrong key would pass the test, since storage answers null for it before
    // the deletion as well as after.
    assert.ok(await service.app.storage.stat(key), 'stored where expected');
    const response = await call(service.app, 'DELETE', `${api}/${id}`, undefined, alice);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { deleted: true });
    assert.equal(await service.app.storage.stat(key), null);
    assert.equal((await call(service.app, 'GET', `${api}/${id}`, undefined, alice)).statusCode, 404);
    // The signature is still good and the time not yet up, but the address stops working along
    // with its packet.
    assert.equal((await getAddress(service.app, url)).statusCode, 403);
  });
});

describe('packets across a restart', () => {
  test('a packet queued when the service stopped is built by the next start', async () => {
    const first = await startService({}, { packetRenderer: fakePacketRenderer().render });
    const token = await signIn(first.app, 'carol@example.com');
    const record = await uploadRead(first.app, token, receipt());
    // Nothing picks the job up: the workers are stopped before the packet is made.
    await first.app.jobs.stop();
    const { id } = (await create(first, token, { record_ids: [record.id] })).json() as Packet;
    // The data must outlive this service, as the queued job, the record and the session are what
    // the second one starts from.
    await stopService(first, { keepData: true });

    // The same directory and the same clock: the token from the first service still works, and no
    // time has passed for the job or the session.
    const second = await startService({}, { dataDir: first.config.dataDir, clock: first.clock });
    // Only the second service is left to stop here; the first was stopped before it started.
    try {
      assert.equal((await built(second, token, id)).status, 'done');
    } finally {
      await stopService(second);
    }
  });
});

describe('the time a build may take', () => {
  // A reading must end within 100 ms here; a packet's build has a limit of its own. The build waits
  // 400 ms; the limit it keeps to is far above that, so that a busy machine does not push it past.
  const cases: [string, number, string][] = [
    ['a build longer than a reading may take, within its own limit, is done', 60_000, 'done'],
    ['a build over its own limit fails', 100, 'error'],
  ];
  // With its wait of 400 ms, the first case would end in "error" if the build were held to the
  // reading's 100 ms; its own limit is 60,000 ms. The second has a limit of 100 ms, which the same
  // wait exceeds.
  for (const [name, packetTimeoutMs, status] of cases) {
    test(name, async () => {
      const renderer = fakePacketRenderer();
      // The limits are handed over when a service starts, so each case needs one of its own.
      const service = await startService(
        {},
        { packetRenderer: renderer.render, reading: { attempts: 1, timeoutMs: 100, packetTimeoutMs } },
      );
      try {
        const token = await signIn(service.app, 'erin@example.com');
        const record = await uploadRead(service.app, token, receipt());
        // From the packet's start, not the test's: the upload before it may take a while (a bucket).
        renderer.gate = new Promise((resolve) => setTimeout(resolve, 400));
        const { id } = (await create(service, token, { record_ids: [record.id] })).json() as Packet;
        assert.equal((await built(service, token, id)).status, status);
      } finally {
        await stopService(service);
      }
    });
  }
});

describe('packets drawn for real', () => {
  test('the stored photo and every page of the stored PDF follow the summary', async () => {
    const reader = fakeReader();
    // Real files are no fake readings: every one reads as the same Chinese receipt.
    reader.read = async () => ({ ...receipt({ merchant: '兰州拉面' }), missing: [] }) as Awaited<ReturnType<typeof reader.read>>;
    const service = await startService({}, { reader, packetRenderer: (await import('../../../src/packets/render.js')).renderPacketPdf });
    try {
      const token = await signIn(service.app, 'dana@example.com');
      // Two blank pages are enough, because only the number of pages is checked in the end.
      const source = await PDFDocument.create();
      source.addPage();
      source.addPage();
      const files: [string, Buffer][] = [
        [
          'image/jpeg',
          await sharp({ create: { width: 30, height: 50, channels: 3, background: '#c84' } })
            .jpeg()
            .toBuffer(),
        ],
        ['application/pdf', Buffer.from(await source.save())],
      ];
      const recordIds: string[] = [];
      // One after the other, so the ids are in the order of the files: the photo first, then the
      // PDF.
      for (const [type, bytes] of files) {
        const slot = await initUpload(service.app, token, type, type === 'application/pdf' ? 'r.pdf' : 'r.jpg');
        assert.equal((await putBytes(service.app, slot.upload_url, bytes, type)).statusCode, 200);
        await call(service.app, 'POST', '/api/v1/records/uploads/complete', { record_id: slot.record_id }, token);
        recordIds.push((await readRecord(service.app, token, slot.record_id)).id);
      }
      const { id } = (await create(service, token, { record_ids: recordIds })).json() as Packet;
      assert.equal((await built(service, token, id)).status, 'done');
      const { url } = (await call(service.app, 'GET', `${api}/${id}/url`, undefined, token)).json() as { url: string };
      const download = await getAddress(service.app, url);
      assert.equal(download.statusCode, 200);
      // One page of summary, one for the photo and two from the uploaded PDF: four in all.
      assert.equal((await PDFDocument.load(download.rawPayload)).getPageCount(), 1 + 1 + 2);
    } finally {
      await stopService(service);
    }
  });

  test('a packet of every match of a long answer, hundreds of photos, is made and drawn', async () => {
    // One attempt: the test clock stands still, so a retry would never come due.
    const service = await startService(
      {},
      { reading: { attempts: 1 }, packetRenderer: (await import('../../../src/packets/render.js')).renderPacketPdf },
    );
    try {
      const token = await signIn(service.app, 'erin@example.com');
      const { id: ownerId } = (await call(service.app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string };
      const photo = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#48c' } })
        .jpeg()
        .toBuffer();
      // The rows go straight into the table and their files into storage, with no upload or
      // reading. The amounts rise by one minor unit from 100, so no two records are alike.
      const rows = Array.from({ length: MAX_PACKET_RECORDS }, (_, i) =>
        recordRow(ownerId, { merchant: `Shop ${i}`, amount_minor: 100 + i }),
      );
      // Every record gets the same picture under its own key, because the renderer fetches a file
      // for each.
      for (const row of rows) await service.app.storage.write(row.file_key, photo, 'image/jpeg');
      await service.app.db.insertInto('records').values(rows).execute();

      const recordIds = rows.map((row) => row.id);
      // One more than the limit. The extra id names no record, yet the code is "invalid_request"
      // and not "unknown_record": the request is refused before its ids are looked up.
      const tooMany = await create(service, token, { record_ids: [...recordIds, 'one-more'] });
      assert.equal(errorCode(tooMany), 'invalid_request');
      const made = await create(service, token, { record_ids: recordIds });
      assert.equal(made.statusCode, 200, made.body);
      const { id } = made.json() as Packet;
      const done = await built(service, token, id);
      assert.equal(done.status, 'done');
      // The full list comes back in the order in which it was sent, even at the limit.
      assert.deepEqual(done.record_ids, recordIds);
      const { url } = (await call(service.app, 'GET', `${api}/${done.id}/url`, undefined, token)).json() as { url: string };
      const pdf = await PDFDocument.load((await getAddress(service.app, url)).rawPayload);
      // The summary's table runs over several pages, then a page a photo.
      assert.ok(pdf.getPageCount() > MAX_PACKET_RECORDS, String(pdf.getPageCount()));
    } finally {
      await stopService(service);
    }
  });
});
