// What a packet holds stays true to the records, read back from the API and from its PDF's text: a
// deleted record leaves it (also while it is being built), a record without an amount adds no total, and
// a record without its file is drawn as a notice or, when its upload never came, refused. On SQLite, and
// on PostgreSQL when KEPNAR_TEST_DATABASE_URL names a server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { definePDFJSModule, extractText, getDocumentProxy } from 'unpdf';
import { type PacketRenderer, renderPacketPdf } from '../../src/packets/render.js';
import { receipt } from '../fakes.js';
import { builtPacket, call, errorCode, signIn, startService, stopService, type TestService } from '../helpers.js';
import { ownDatabaseUrl } from '../servers/scale-out.js';
import { getAddress, initUpload, uploadRead } from '../uploads.js';

// unpdf's own PDF.js needs a newer Node than this one.
await definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

const pgUrl = process.env.KEPNAR_TEST_DATABASE_URL;
const targets = [
  { name: 'SQLite', databaseUrl: undefined, skip: false },
  { name: 'PostgreSQL', databaseUrl: pgUrl, skip: !pgUrl && 'KEPNAR_TEST_DATABASE_URL not set' },
];

/**
 * Only the response fields these tests look at. The JSON is cast to this type, not checked against
 * it, so a missing field shows up as undefined in an assertion.
 */
type Packet = {
  id: string;
  status: string;
  workflow_state: string;
  record_ids: string[];
  record_count: number;
  total_amount?: number;
  total_currency?: string;
  records: { id: string }[];
};

const api = '/api/v1/exports';

for (const target of targets) {
  describe(`a packet's contents on ${target.name}`, { skip: target.skip }, () => {
    let service: TestService;
    let token: string;
    // While set, every build waits for it before it draws, and says that it has come to it.
    let gate: Promise<void> | undefined;
    // Called by each build that reaches the renderer while it is set.
    let atGate: (() => void) | undefined;
    // Both variables are read anew on each build, so a test can hold one build and let the next
    // pass. With no gate set, the await goes straight on. The drawing is the real one, since the
    // tests read the PDF's text.
    const renderer: PacketRenderer = async (packet, outPath) => {
      atGate?.();
      await gate;
      await renderPacketPdf(packet, outPath);
    };

    before(async () => {
      // Its own database: another suite's workers would take this one's jobs.
      const env: Record<string, string> = target.databaseUrl ? { DATABASE_URL: await ownDatabaseUrl(target.databaseUrl) } : {};
      // With one attempt there is no second try to hide a failed build: a packet that ends as done
      // was built without a retry.
      service = await startService(env, { packetRenderer: renderer, reading: { attempts: 1 } });
      token = await signIn(service.app, 'contents@example.com');
    });
    after(() => stopService(service));

    // The fields are spread last and override the default, even with an explicit undefined, which
    // is how a receipt without an amount is made.
    const record = async (merchant: string, fields: Parameters<typeof receipt>[0] = {}) =>
      (await uploadRead(service.app, token, receipt({ merchant, ...fields }))).id;
    const get = async (id: string) => (await call(service.app, 'GET', `${api}/${id}`, undefined, token)).json() as Packet;
    const built = (id: string) => builtPacket<Packet>(service.app, token, id);
    // Returns the packet as it stands after its build, not as the creation response had it. It
    // would wait for good behind a closed gate, so the test that holds a build posts its own
    // request.
    async function create(recordIds: string[]): Promise<Packet> {
      const response = await call(service.app, 'POST', `${api}/packet`, { record_ids: recordIds, title: 'Contents' }, token);
      assert.equal(response.statusCode, 200, response.body);
      return built((response.json() as Packet).id);
    }
    async function downloadUrl(id: string): Promise<string> {
      return ((await call(service.app, 'GET', `${api}/${id}/url`, undefined, token)).json() as { url: string }).url;
    }
    /** The text of every page, the summary first. */
    async function pages(id: string): Promise<string[]> {
      // The address is fetched without a token. Keeping the pages apart gives one string per page:
      // index 0 is the summary, and the receipts follow from index 1.
      const pdf = (await getAddress(service.app, await downloadUrl(id))).rawPayload;
      return (await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: false })).text;
    }

    test('a deleted record leaves its paid packet: the count, the total and the PDF are those of what is left', async () => {
      const dinner = await record('Harbour Grill', { amount: 91.44 });
      const taxi = await record('Yellow Cab', { amount: 13.95 });
      const packet = await create([dinner, taxi]);
      // 91.44 + 13.95 = 105.39.
      assert.deepEqual([packet.record_count, packet.total_amount], [2, 105.39]);
      assert.equal((await call(service.app, 'POST', `${api}/${packet.id}/state`, { workflow_state: 'paid' }, token)).statusCode, 200);
      // Taken before the deletion, so that the address of the first PDF can be tried again once
      // the packet has been rebuilt.
      const before = await downloadUrl(packet.id);

      assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${dinner}`, undefined, token)).statusCode, 200);
      // Deleting the record sets off a new build without any further request; this waits for it to
      // end.
      const rebuilt = await built(packet.id);
      assert.equal(rebuilt.status, 'done');
      assert.equal(rebuilt.workflow_state, 'paid', 'the claim keeps its state');
      assert.deepEqual(rebuilt.record_ids, [taxi]);
      assert.deepEqual(
        rebuilt.records.map((row) => row.id),
        [taxi],
      );
      // 105.39 less the deleted 91.44 leaves 13.95.
      assert.deepEqual([rebuilt.record_count, rebuilt.total_amount, rebuilt.total_currency], [1, 13.95, 'USD']);
      const text = await pages(packet.id);
      assert.equal(text.length, 2, 'the summary and the one receipt left');
      for (const expected of ['1 receipt', 'Total 13.95 USD', 'Yellow Cab'])
        assert.ok(text[0].includes(expected), `${expected}: ${text[0]}`);
      // Every page is searched, and for the old total too: a summary drawn from stale figures
      // would still show 105.39.
      for (const gone of ['Harbour Grill', '91.44', '105.39']) assert.ok(!text.join('\n').includes(gone), `${gone} is gone: ${text}`);
      assert.equal((await getAddress(service.app, before)).statusCode, 403, 'the old address no longer gives the old PDF');

      // The last record takes the packet along, with its PDF.
      const { file_key: key } = (await service.app.repos.packets.forRendering(packet.id))!;
      // Shows that the file exists while the packet does. Without this, the null at the end could
      // also come from a key that never had a file.
      assert.ok(key && (await service.app.storage.stat(key)));
      assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${taxi}`, undefined, token)).statusCode, 200);
      assert.equal((await call(service.app, 'GET', `${api}/${packet.id}`, undefined, token)).statusCode, 404);
      assert.equal(await service.app.storage.stat(key), null);
    });

    // The order matters: hold the first build at the gate, delete a record it has already been
    // given, then let it finish. Its PDF contains both receipts and must not be the one that
    // remains.
    test('a record deleted while its packet is built: the build under way does not stand', async () => {
      const kept = await record('Kept Books', { amount: 6.9 });
      const deleted = await record('Deleted Diner', { amount: 40 });
      let open!: () => void;
      // Set before the request, because a worker may start on the packet as soon as it is queued.
      gate = new Promise((resolve) => (open = resolve));
      const reached = new Promise<void>((resolve) => (atGate = resolve));
      const response = await call(service.app, 'POST', `${api}/packet`, { record_ids: [kept, deleted] }, token);
      const { id } = response.json() as Packet;
      // From here on the renderer has its document with both records in it, so the deletion comes
      // too late for this build to notice by itself.
      await reached;
      atGate = undefined;
      assert.equal((await get(id)).status, 'building');
      assert.equal((await call(service.app, 'DELETE', `/api/v1/records/${deleted}`, undefined, token)).statusCode, 200);
      // Cleared before the gate opens, so that the rebuild passes freely. The held build already
      // waits on the old promise and is freed only by open.
      gate = undefined;
      open();

      const packet = await built(id);
      assert.equal(packet.status, 'done');
      // If the first build's figures stood, these would be 2 and 46.9.
      assert.deepEqual([packet.record_count, packet.total_amount], [1, 6.9]);
      const text = await pages(id);
      assert.equal(text.length, 2);
      assert.ok(!text.join('\n').includes('Deleted Diner'), text.join('\n'));
    });

    test('a record without an amount adds nothing: no total line of its own', async () => {
      const taxi = await record('Yellow Cab', { amount: 13.95 });
      // The currency differs on purpose: were the missing amount counted as zero, the summary
      // could gain a second total, in EUR.
      const faded = await record('Faded Slip', { amount: undefined, currency: 'EUR' });
      const packet = await create([taxi, faded]);
      assert.deepEqual([packet.total_amount, packet.total_currency], [13.95, 'USD']);
      const [summary] = await pages(packet.id);
      assert.ok(summary.includes('Total 13.95 USD'), summary);
      assert.ok(summary.includes('Faded Slip'), summary);
      // Counts every occurrence of the word on the summary, so a new label containing Total would
      // fail this as well.
      assert.equal(summary.match(/Total/g)?.length, 1, summary);
      // This is a plain substring search, which an amount such as 10.00 would also match; the
      // amounts used here must avoid it.
      assert.ok(!summary.includes('0.00'), summary);
    });

    test('a record without its file: drawn as a notice when the file went, refused when it never came', async () => {
      const taxi = await record('Yellow Cab', { amount: 13.95 });
      const lost = await record('Lost Receipt', { amount: 8.2 });
      // The file is removed behind the record's back: the row still names its key, and its amount
      // is still known.
      const stored = await service.app.repos.records.forReading(lost);
      await service.app.storage.remove([stored!.file_key]);
      const packet = await create([taxi, lost]);
      assert.equal(packet.status, 'done', 'built on its first try');
      // 13.95 + 8.2 = 22.15, so a receipt whose file is lost still counts.
      assert.equal(packet.total_amount, 22.15);
      const text = await pages(packet.id);
      // A summary and one page for each record, the lost one included. Its notice is at index 2,
      // as it was named second, and 8.2 is printed with two decimals.
      assert.equal(text.length, 3);
      for (const expected of ['not available', 'Lost Receipt', '8.20 USD'])
        assert.ok(text[2].includes(expected), `${expected}: ${text[2]}`);

      // Only the upload's slot is asked for and no bytes follow, so this record never had a file,
      // unlike the one above.
      const never = await initUpload(service.app, token);
      const refused = await call(service.app, 'POST', `${api}/packet`, { record_ids: [taxi, never.record_id] }, token);
      // One such record refuses the whole request, although the taxi receipt beside it is
      // complete.
      assert.equal(refused.statusCode, 409);
      assert.equal(errorCode(refused), 'upload_incomplete');
    });
  });
}
