// A tax reason the service gave reads in the language of whoever asks, wherever a record is answered;
// one a person wrote reads as written.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCEPT_LANGUAGE, type Language } from '../../src/contract/language.js';
import { taxReasonIn } from '../../src/records/tax-reasons.js';
import { receipt } from '../fakes.js';
import { signIn, startService, stopService, type TestService } from '../helpers.js';
import { uploadRead } from '../uploads.js';

// The stored English text is itself the key to its translation, so the match is exact: a
// lower-case first letter is enough to leave a text untranslated.
test('each of the service’s reasons has its Chinese; anything else stays as it is', () => {
  // The English texts as rows already hold them: a change of wording here would strand those rows.
  const cases: [string, string][] = [
    ['Medical expense — may be deductible', '医疗费用 — 可能可以抵税'],
    ['Charitable donation — may be deductible', '慈善捐赠 — 可能可以抵税'],
    ['State or local tax payment — may be deductible', '州或地方税款 — 可能可以抵税'],
    ['Childcare expense — may qualify for a tax credit', '育儿费用 — 可能可享受税收抵免'],
    ['Education expense — may qualify for a tax credit', '教育费用 — 可能可享受税收抵免'],
    ['Business expense — may be deductible', '商务费用 — 可能可以抵税'],
    ['Set aside from Subscriptions to review for tax', '从订阅中留出，待报税时审核'],
    // Not ours, or not quite: shown as written in either language.
    ['Client dinner, see notes', 'Client dinner, see notes'],
    ['business expense — may be deductible', 'business expense — may be deductible'],
    ['', ''],
  ];
  for (const [stored, chinese] of cases) {
    assert.equal(taxReasonIn(stored, 'zh'), chinese, stored);
    // Asked for in English, each text must come back unchanged, whether it has a translation or
    // not.
    assert.equal(taxReasonIn(stored, 'en'), stored, stored);
  }
});

describe('tax reasons in record answers', () => {
  let service: TestService;
  let token: string;
  // Record ids by role: `ours` has a reason the service words itself, `written` one that a person
  // typed.
  const ids: { [name: string]: string } = {};
  const business = 'Business expense — may be deductible';
  const written = 'Client dinner, see notes';

  before(async () => {
    service = await startService();
    token = await signIn(service.app, 'reasons@example.com');
    // Both records carry the same tax flags and differ in merchant and reason, so a difference in
    // how their reasons are answered comes from the reason text.
    const flagged = { category: 'Business', taxDeductible: true, taxCategory: 'business' } as const;
    ids.ours = (await uploadRead(service.app, token, receipt({ ...flagged, merchant: 'Acme Consulting', taxReason: business }))).id;
    ids.written = (await uploadRead(service.app, token, receipt({ ...flagged, merchant: 'Bistro Nord', taxReason: written }))).id;
  });
  after(() => stopService(service));

  function ask(method: 'GET' | 'POST', url: string, language: Language | undefined, body?: unknown) {
    const headers: { [name: string]: string } = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // With no language the header is left out altogether, which is a case of its own: the answer
    // is then expected in English.
    if (language) headers['accept-language'] = ACCEPT_LANGUAGE[language];
    return service.app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
  }

  type Answered = { id: string; tax_reason?: string };
  // Keyed by record id, so the checks don't depend on the order in which a list or search answers.
  // A record without a reason still gets its key, with undefined as the value.
  const reasons = (records: Answered[]) => Object.fromEntries(records.map((record) => [record.id, record.tax_reason]));

  // Every road by which a record reaches the app, each asked in turn in Chinese, English and without a
  // header: a kept answer written in one language must not be handed out in another.
  const answers: [string, (language: Language | undefined) => Promise<Answered[]>][] = [
    ['one record', async (language) => [(await ask('GET', `/api/v1/records/${ids.ours}`, language)).json()]],
    ['the list', async (language) => (await ask('GET', '/api/v1/records?limit=40', language)).json()],
    ['a search', async (language) => (await ask('POST', '/api/v1/search', language, { query: "this year's taxes" })).json().results],
    [
      'a packet',
      async (language) => {
        // The packet is made under an English header and then read in the language being tested,
        // so the language at its making must not stick to the reasons in it. Each read makes a new
        // packet and doesn't wait for it to be built.
        const made = (await ask('POST', '/api/v1/exports/packet', 'en', { record_ids: [ids.ours, ids.written] })).json();
        return (await ask('GET', `/api/v1/exports/${made.id}`, language)).json().records;
      },
    ],
  ];
  for (const [road, read] of answers) {
    test(`${road}: the service's reason in the asker's language, a written one as written`, async () => {
      // Chinese is asked for a second time after two English answers, so an answer kept from those
      // would show up in the last round.
      const expected: [Language | undefined, string][] = [
        ['zh', '商务费用 — 可能可以抵税'],
        ['en', business],
        [undefined, business],
        ['zh', '商务费用 — 可能可以抵税'],
      ];
      for (const [language, shown] of expected) {
        const got = reasons(await read(language));
        assert.equal(got[ids.ours], shown, `${road} in ${language}`);
        // The road for one record answers just `ours`, so the written reason is compared where its
        // record is present. The reason of `ours` has no such guard: if that record is missing,
        // the assertion above fails.
        if (ids.written in got) assert.equal(got[ids.written], written, `${road} in ${language}`);
      }
    });
  }

  test('the data export keeps the reason as stored: files are read by programs', async () => {
    // Asked in Chinese on purpose: an export that followed the header would give the translated
    // reason here.
    const body = (await ask('GET', '/api/v1/data-export', 'zh')).json() as { records: Answered[] };
    // The comparison covers the whole map, so the export must hold exactly these two records.
    assert.deepEqual(reasons(body.records), { [ids.ours]: business, [ids.written]: written });
  });
});
