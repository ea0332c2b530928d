// The pure rules of inbound mail: who is let through, which parts are receipts, and what of an HTML
// e-mail is its text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { htmlToText } from '../../src/inbound/html-text.js';
import { fileNameOf, receiptFiles } from '../../src/inbound/receipt-files.js';
import { sniffType } from '../../src/storage/sniff.js';
import { checkSender } from '../../src/inbound/sender-check.js';

// The rows pin the order of the decision. Every address, envelope and From, must first be the own
// one or on the list, and only then must the domains be proven. An envelope at a stranger's
// address is refused even when From is the own address.
describe('the sender check', () => {
  const own = 'ana@example.com';
  const allowList = ['books@firm.example'];
  // Carries no sender key. The strict deepEqual tells a missing key from one set to undefined, so
  // a verdict of this kind may not mention a sender at all.
  const notVerified = { allowed: false, reason: 'not_verified' } as const;
  const stranger = (sender: string) => ({ allowed: false, sender, reason: 'not_allowed' }) as const;
  // [name, MAIL FROM, From addresses, domains proven, verdict]
  const cases: [string, string, string[], string[], Awaited<ReturnType<typeof checkSender>>][] = [
    ['own address on both sides, any letter case', 'Ana@Example.com', [' ANA@example.com '], ['example.com'], { allowed: true }],
    ['allowed sender', 'books@firm.example', ['Books@Firm.Example'], ['firm.example'], { allowed: true }],
    ['own envelope, allowed From proven', 'ana@example.com', ['books@firm.example'], ['firm.example'], { allowed: true }],
    ['own address, nothing proven', own, [own], [], notVerified],
    ['own address, another domain proven', own, [own], ['evil.example'], notVerified],
    [
      'a proof for the parent domain is not one for the address',
      'a@mail.example.com',
      ['a@mail.example.com'],
      ['example.com'],
      stranger('a@mail.example.com'),
    ],
    ['one of two allowed From addresses unproven', own, [own, 'books@firm.example'], ['example.com'], notVerified],
    ['stranger', 'x@shop.example', ['x@shop.example'], ['shop.example'], stranger('x@shop.example')],
    ['allowed envelope, stranger in From', own, ['mallory@evil.example'], [], stranger('mallory@evil.example')],
    ['allowed From, stranger envelope', 'srs@relay.example', [own], [], stranger('srs@relay.example')],
    ['one of two From addresses a stranger', own, [own, 'eve@evil.example'], [], stranger('eve@evil.example')],
    // Neither names the own address: it is allowed already, so Trust could never clear such a line.
    ['a bounce (empty envelope) from the own address', '', [own], ['example.com'], notVerified],
    ['no From header', own, [], ['example.com'], notVerified],
    ['no address anywhere', '', [], [], notVerified],
  ];
  for (const [name, envelope, from, proven, verdict] of cases) {
    test(name, async () => {
      // Set only when checkSender calls the proof, which it receives as a function so that it can
      // decide without it.
      let asked = false;
      const proof = async () => {
        asked = true;
        return new Set(proven);
      };
      assert.deepEqual(await checkSender({ envelope, from }, own, allowList, proof), verdict);
      // Strangers are refused on the list alone: their mail costs no DNS.
      if (verdict.allowed === false && verdict.reason === 'not_allowed') assert.equal(asked, false);
    });
  }
});

describe('receipt attachments', () => {
  // Builds a file's first bytes from text and single byte values. Latin-1 turns each character
  // into one byte, so bytes(0, 0, 0, 24, 'ftypheic') is exactly 12 bytes long, with the brand at
  // offset 8.
  const bytes = (...values: (number | string)[]) =>
    Buffer.concat(values.map((value) => (typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]))));
  test('are known by their bytes', () => {
    // HEIC, HEIF and MP4 share the same opening and differ only in the four letters after ftyp, so
    // the brand has to be read: heic and mif1 are photos, isom is not. A PDF may have a few bytes
    // before its mark.
    const cases: [string, Buffer, string | undefined][] = [
      ['PDF', bytes('%PDF-1.7\n'), 'application/pdf'],
      ['PDF after a preamble', bytes('\r\n\r\n%PDF-1.4'), 'application/pdf'],
      ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
      ['PNG', bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0), 'image/png'],
      ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
      ['HEIC', bytes(0, 0, 0, 24, 'ftypheic'), 'image/heic'],
      ['HEIF', bytes(0, 0, 0, 24, 'ftypmif1'), 'image/heif'],
      ['MP4 is not a photo', bytes(0, 0, 0, 24, 'ftypisom'), undefined],
      ['GIF', bytes('GIF89a'), undefined],
      ['a text file named .pdf', bytes('hello'), undefined],
      ['empty', bytes(), undefined],
    ];
    // The name is passed as the message, since all rows share one test and a failure would
    // otherwise not tell which format broke.
    for (const [name, content, type] of cases) assert.equal(sniffType(content), type, name);
  });

  // Of the five parts, the related logo and the text file are dropped as no receipts. a.pdf and
  // the unnamed logo fill the limit of 2, and c.pdf is one too many.
  test('leave out pictures of the HTML body and anything else, and stop at the limit', () => {
    const pdf = Buffer.from('%PDF-1.4');
    // The same bytes are used for the picture of the body and for a real attachment, so only the
    // related flag can tell them apart.
    const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { files, leftOut } = receiptFiles(
      [
        { content: logo, filename: 'logo.png', related: true },
        { content: Buffer.from('hi'), filename: 'notes.txt' },
        { content: pdf, filename: 'a.pdf' },
        { content: logo },
        { content: pdf, filename: 'c.pdf' },
      ],
      2,
    );
    // The unnamed picture is the fourth part but the second file kept, hence attachment-2, with
    // the extension taken from the type found in its bytes.
    assert.deepEqual(
      files.map((file) => [file.filename, file.mimeType]),
      [
        ['a.pdf', 'application/pdf'],
        ['attachment-2.png', 'image/png'],
      ],
    );
    // Only c.pdf counts here. Parts that are no receipts are not reported as left out.
    assert.equal(leftOut, 1);
  });

  test('keep a name without its folders or control characters', () => {
    // Both kinds of slash end a folder, whatever system the tests run on.
    assert.equal(fileNameOf('C:\\Users\\x\\Receipt\u0007.pdf', 'application/pdf', 0), 'Receipt.pdf');
    // The path ends in a slash, so no name remains. The fallback counts from one: index 2 gives
    // attachment-3, and image/jpeg gives .jpg.
    assert.equal(fileNameOf('../../etc/', 'image/jpeg', 2), 'attachment-3.jpg');
    assert.equal(fileNameOf('x'.repeat(400), 'application/pdf', 0).length, 255);
  });
});

describe('the text of an HTML e-mail', () => {
  const cases: [string, string, string][] = [
    [
      'table rows become lines, cells keep apart',
      '<table><tr><td>Latte</td><td>4.50</td></tr><tr><td>TOTAL</td><td>4.50</td></tr></table>',
      'Latte 4.50\nTOTAL 4.50',
    ],
    [
      'scripts, styles and the head are not text',
      '<head><title>T</title><style>p{}</style></head><script>alert(1)</script><p>Paid</p>',
      'Paid',
    ],
    ['an unclosed script hides the rest', '<p>Paid</p><script>steal()', 'Paid'],
    [
      'entities, numeric ones included',
      'Caf&eacute; &Uuml;ber &szlig; &amp; Bar &euro;5 &#x4e2d;&#25991; &#0; &#xD800; &bogus;',
      'Café Über ß & Bar €5 中文 &bogus;',
    ],
    ['comments and a tag left open', 'A<!-- hidden <b>x</b> -->B <img src="https://x.example/p.gif"', 'AB'],
    ['a lone angle bracket is text', 'a < b', 'a < b'],
    ['white space folds; line breaks stay', '<div>  Order\u00a0 42 </div><br/><br/>Thanks', 'Order 42\nThanks'],
  ];
  for (const [name, html, text] of cases) test(name, () => assert.equal(htmlToText(html), text));

  // Each input repeats an opening that is never closed. Code that looks for the end again from
  // every opening would read the rest of the text 200,000 times.
  test('takes time in proportion to its length on hostile input', () => {
    // A pass takes about a millisecond; a cost growing with the square would take minutes on 200,000
    // repeats. The bound tells the two apart, with room for a busy machine.
    for (const html of ['<script'.repeat(200_000), '<!--'.repeat(200_000), '<a '.repeat(200_000), '&#'.repeat(200_000)]) {
      const started = performance.now();
      htmlToText(html);
      // The message is the start of the input, which is enough to tell which of the four was slow.
      assert.ok(performance.now() - started < 1000, html.slice(0, 10));
    }
  });
});
