// The viewer's page images are drawn in the background: a request answers from storage, waits a
// little for a drawing under way, and otherwise tells the app to ask again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeFileOf, fakeRenderer, receipt } from '../../fakes.js';
import { call, errorCode, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { uploadRead } from '../../uploads.js';

describe('PDF pages for the viewer', () => {
  let service: TestService;
  let token: string;
  const fake = fakeRenderer();
  // Starts resolved, so drawings pass straight through. A test that swaps in an unresolved promise
  // must put a resolved one back, because later drawings in this suite wait on the same variable.
  let gate: Promise<void> = Promise.resolve();
  // The spread copies the fake's fields once, so the tests read the render count from `fake` and
  // not from this wrapper.
  const renderer = {
    ...fake,
    async drawPdfPages(bytes: Buffer, options: { maxPages?: number }, visit: (png: Buffer, page: number) => Promise<void>) {
      await gate;
      const { merchant } = fakeFileOf(bytes);
      if (merchant === 'Broken') throw new Error('bad XRef entry');
      return fake.drawPdfPages(bytes, options, async (png, page) => {
        // Thrown before `visit` is called for page 2, so page 1 has already been handed over when
        // the drawing fails.
        if (merchant === 'Torn' && page === 2) throw new Error('unexpected end of stream');
        await visit(png, page);
      });
    },
  };
  before(async () => {
    service = await startService({}, { renderer });
    token = await signIn(service.app, 'pages@example.com');
  });
  after(() => stopService(service));

  const pages = (id: string) => call(service.app, 'GET', `/api/v1/records/${id}/pages`, undefined, token);
  // The reading files its fields first and draws the pages after, before its job ends.
  const readAndDrawn = async (file: Parameters<typeof uploadRead>[2]) => {
    const record = await uploadRead(service.app, token, file, 'application/pdf');
    const row = await service.app.db.selectFrom('records').select('page_count').where('id', '=', record.id).executeTakeFirstOrThrow();
    // A count that is not null shows the drawing at reading is over. This holds for the PDFs that
    // fail to draw too, since they also pass through here.
    assert.notEqual(row.page_count, null);
    return record;
  };
  // As a record read before its pages were drawn at reading.
  const forgetPages = (id: string) => service.app.db.updateTable('records').set({ page_count: null }).where('id', '=', id).execute();

  test('a PDF whose pages were never drawn gets them on the first request, drawn once', async () => {
    const pdf = await readAndDrawn({ ...receipt({ merchant: 'Older' }), pages: 2 });
    await forgetPages(pdf.id);
    // Taken after the drawing at reading, so the difference below counts only what the two
    // simultaneous requests caused: one drawing shared by both.
    const renders = fake.renders;
    const [first, second] = await Promise.all([pages(pdf.id), pages(pdf.id)]);
    assert.equal(first.json().pages.length, 2);
    assert.deepEqual(second.json(), first.json());
    assert.equal(fake.renders - renders, 1);
  });

  test(
    'while the pages are still being drawn, the answer is a 503 to ask again, and the drawing goes on',
    { timeout: 30_000 },
    async () => {
      const pdf = await readAndDrawn({ ...receipt({ merchant: 'Slow' }), pages: 3 });
      await forgetPages(pdf.id);
      let release = () => {};
      // The gate closes only after `readAndDrawn`, whose own drawing would otherwise hang on it.
      // The promise runs its callback at once, so `release` is the real resolver before the
      // request goes out.
      gate = new Promise((resolve) => (release = resolve));
      try {
        const waiting = await pages(pdf.id);
        assert.equal(waiting.statusCode, 503);
        assert.equal(errorCode(waiting), 'pages_pending');
        assert.equal(waiting.headers['retry-after'], '2');
      } finally {
        // The held drawing awaits the old promise, so replacing `gate` alone would not free it.
        // Doing both in `finally` keeps a failed assertion from blocking later tests.
        release();
        gate = Promise.resolve();
      }
      const drawn = await pages(pdf.id);
      assert.equal(drawn.statusCode, 200);
      assert.equal(drawn.json().pages.length, 3);
    },
  );

  // Each file claims 3 pages: one fails before any page is visited and shows 0, the other fails at
  // page 2 and shows 1.
  const broken = [
    { merchant: 'Broken', shown: 0, why: 'a PDF that cannot be drawn has no pages' },
    { merchant: 'Torn', shown: 1, why: 'a PDF that breaks after its first page shows that page' },
  ];
  for (const { merchant, shown, why } of broken) {
    test(`${why}, and it is not drawn again`, async () => {
      const pdf = await readAndDrawn({ ...receipt({ merchant }), pages: 3 });
      const renders = fake.renders;
      for (let ask = 0; ask < 2; ask++) {
        const response = await pages(pdf.id);
        assert.equal(response.statusCode, 200);
        assert.equal(response.json().pages.length, shown);
      }
      assert.equal(fake.renders, renders);
    });
  }
});
