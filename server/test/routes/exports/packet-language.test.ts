// A packet speaks the language of the request that made it: its default title, and every word its PDF
// draws around the receipts, category names included. What the user typed stays as typed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { definePDFJSModule, extractText, getDocumentProxy } from 'unpdf';
import { ACCEPT_LANGUAGE } from '../../../src/contract/language.js';
import { renderPacketPdf } from '../../../src/packets/render.js';
import { receipt } from '../../fakes.js';
import { builtPacket, signIn, startService, stopService, type TestService } from '../../helpers.js';
import { getAddress, uploadRead } from '../../uploads.js';

// unpdf's own PDF.js needs a newer Node than this one.
await definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

type Packet = { id: string; title: string; status: string };

describe('a packet in the language it was asked in', () => {
  let service: TestService;
  let token: string;
  let ids: string[];

  before(async () => {
    // The real drawing: the fake receipts are no images, so each gets the page that says its file could not be read.
    service = await startService({}, { packetRenderer: renderPacketPdf });
    token = await signIn(service.app, 'languages@example.com');
    ids = [
      (await uploadRead(service.app, token, receipt({ merchant: 'Corner Cafe', category: 'Meals', date: '2027-01-02' }))).id,
      (await uploadRead(service.app, token, receipt({ merchant: 'Yellow Cab', category: 'Transportation', date: '2027-01-02' }))).id,
    ];
  });
  after(() => stopService(service));

  function ask(method: 'GET' | 'POST', url: string, language: string | undefined, body?: unknown) {
    const headers: { [name: string]: string } = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    if (language !== undefined) headers['accept-language'] = language;
    return service.app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
  }

  async function made(language: string | undefined, title?: string): Promise<Packet> {
    const response = await ask('POST', '/api/v1/exports/packet', language, { record_ids: ids, ...(title === undefined ? {} : { title }) });
    assert.equal(response.statusCode, 200);
    return response.json() as Packet;
  }

  async function pdfText(packet: Packet): Promise<string[]> {
    const built = await builtPacket<Packet>(service.app, token, packet.id);
    assert.equal(built.status, 'done');
    // The address is asked for in the other language: the PDF keeps the one it was made in.
    const { url } = (await ask('GET', `/api/v1/exports/${packet.id}/url`, ACCEPT_LANGUAGE.en)).json() as { url: string };
    const download = await getAddress(service.app, url);
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(download.rawPayload)), { mergePages: false });
    return text;
  }

  test('the default title is in the asker’s language; a given title stays as given', async () => {
    const cases: [string | undefined, string | undefined, string][] = [
      [ACCEPT_LANGUAGE.zh, undefined, '报销 2027-01-02'],
      ['zh-TW,zh;q=0.9,en;q=0.8', undefined, '报销 2027-01-02'],
      [ACCEPT_LANGUAGE.en, undefined, 'Expenses 2027-01-02'],
      [undefined, undefined, 'Expenses 2027-01-02'],
      ['fr-FR', '  ', 'Expenses 2027-01-02'],
      [ACCEPT_LANGUAGE.zh, 'Client visit', 'Client visit'],
      [ACCEPT_LANGUAGE.en, '上海出差', '上海出差'],
    ];
    for (const [language, title, expected] of cases) {
      assert.equal((await made(language, title)).title, expected, `${language} / ${title}`);
    }
  });

  const words = {
    zh: ['报销 2027-01-02', '2 张收据', '合计 25.00 USD', '日期', '商家', '类别', '金额', '餐饮', '交通', '这张收据的文件无法读取'],
    en: [
      'Expenses 2027-01-02',
      '2 receipts',
      'Total 25.00 USD',
      'Date',
      'Merchant',
      'Category',
      'Amount',
      'Meals',
      'Transportation',
      'could not be read',
    ],
  };
  for (const [language, own, other] of [
    ['zh', words.zh, words.en],
    ['en', words.en, words.zh],
  ] as const) {
    test(`a packet made in ${language} draws its words in it, and none of the other language's`, async () => {
      const pages = await pdfText(await made(ACCEPT_LANGUAGE[language]));
      const all = pages.join('\n');
      for (const word of own) assert.ok(all.includes(word), `${word} in: ${all}`);
      // The merchants are what was read, in any language.
      for (const word of other.filter((w) => !own.includes(w))) assert.ok(!all.includes(word), `no ${word} in: ${all}`);
      assert.ok(all.includes('Corner Cafe') && all.includes('Yellow Cab'));
    });
  }
});
