// Photos taken sideways or upside down, with no EXIF orientation to say so: the reader finds which
// way up the text is, and an upright photo is read as it is.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readFields } from '../../src/reader/fields/index.js';
import type { Turn } from '../../src/reader/image.js';
import { createReceiptReader } from '../../src/reader/index.js';
import { createTesseractEngine } from '../../src/reader/ocr.js';
import type { Box } from '../../src/reader/paddle/detect.js';
import { tallShare, textCharacters } from '../../src/reader/paddle/orientation.js';
import { createPaddleEngine } from '../../src/reader/paddle/pool.js';
import { tidyText } from '../../src/reader/text.js';

/**
 * Resolved from this module's own location, so the tests find the photos whatever directory they
 * are started from.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/receipts');

/** The fixture photo as a phone would save it turned by `degrees` clockwise, with no EXIF orientation. */
async function turnedPhoto(file: string, degrees: number): Promise<Buffer> {
  // An explicit angle makes sharp turn the pixels themselves clockwise, and sharp leaves metadata
  // out of its output unless asked to keep it.
  const turned = await sharp(fs.readFileSync(path.join(FIXTURES, file)))
    .rotate(degrees)
    .jpeg({ quality: 90 })
    .toBuffer();
  // With an orientation tag left in, a reader could set the photo upright from the tag, and the
  // tests would no longer show that the direction was found from the text.
  assert.equal((await sharp(turned).metadata()).orientation, undefined);
  return turned;
}

/**
 * The clockwise turn that undoes `degrees`: 90 gives 270 and 180 gives 180. The remainder matters
 * for an upright photo, where 360 - 0 would otherwise give 360 instead of 0.
 */
const back = (degrees: number) => ((360 - degrees) % 360) as Turn;

describe('telling how the text lies', () => {
  // The counts can be added up by hand. In the first entry, TOTAL and 13.64 give 10, "Paid by
  // Card" gives 10, the date 10 and the time 5, together 35. Spaces don't count, nor does a colon
  // between a label and its value, so "Total:12.50" is 5 + 5. The marks inside an amount, a date
  // or a time do count.
  const cases: { name: string; text: string; characters: number }[] = [
    { name: 'words, an amount, a date and a time count whole', text: 'TOTAL 13.64\nPaid by Card 21/03/2026 14:05', characters: 35 },
    { name: 'a label written against its value', text: 'Total:12.50', characters: 10 },
    { name: 'Chinese written against its numbers', text: '日期:2026/01/23 时间:16:02\n现金60.00', characters: 26 },
    // What an upside-down or sideways slip reads as: short runs of mixed letters and digits.
    { name: 'letter soup counts nothing', text: '4V7T E HP BR0339\n9911 7 2\n#A4 D 1 AI 53', characters: 0 },
  ];
  for (const { name, text, characters } of cases) test(name, () => assert.equal(textCharacters(text), characters));

  test('text lines that run up the page make tall boxes, a stray tall box on an upright page does not', () => {
    const line = (left: number, top: number, width: number, height: number): Box => ({
      left,
      top,
      right: left + width,
      bottom: top + height,
    });
    // The last box is the stray one, 12 wide and 30 tall. It is one box of three, so a plain count
    // would give about 0.33 and break the 0.05 bound below; the share has to weigh boxes by their
    // size.
    const upright = [line(10, 10, 300, 20), line(10, 40, 280, 20), line(200, 70, 12, 30)];
    const sideways = [line(10, 10, 20, 300), line(40, 10, 20, 280), line(70, 10, 20, 120)];
    assert.ok(tallShare(upright) < 0.05);
    assert.ok(tallShare(sideways) > 0.95);
    // No boxes must give 0, not the NaN that dividing zero by zero would produce.
    assert.equal(tallShare([]), 0);
  });
});

describe('reading a turned photo', { timeout: 120_000 }, () => {
  const reader = createReceiptReader();
  const paddle = createPaddleEngine();
  // The reader and the engine are shared by the tests in this block, so they are closed once,
  // after the last of them.
  after(() => Promise.all([reader.close(), paddle.close()]));

  const hartleys = { merchant: "Hartley's Grocers", amount: 13.64, date: '2026-03-21' };
  // The 0° entry is the control: an upright photo must be left alone and give the same fields as
  // the turned ones.
  const cases: { file: string; degrees: number; expected: { merchant: string; amount: number; date: string } }[] = [
    { file: 'r09-hartleys-grocers.jpg', degrees: 0, expected: hartleys },
    { file: 'r09-hartleys-grocers.jpg', degrees: 90, expected: hartleys },
    { file: 'r09-hartleys-grocers.jpg', degrees: 180, expected: hartleys },
    { file: 'r09-hartleys-grocers.jpg', degrees: 270, expected: hartleys },
    // Chinese print upside down: no spaces to split its words on.
    { file: 'r22-renxin-pharmacy.jpg', degrees: 180, expected: { merchant: '仁心大药房', amount: 53.4, date: '2026-01-23' } },
  ];
  for (const { file, degrees, expected } of cases) {
    test(`${file} turned ${degrees}° is read as when upright, turned back by ${back(degrees)}°`, async () => {
      const photo = await turnedPhoto(file, degrees);
      // The turn is checked on the engine itself and the fields through the full reader, so a
      // failure shows whether the direction or the later reading went wrong.
      assert.equal((await paddle.read(photo, 'image/jpeg')).turn, back(degrees));
      const reading = await reader.read({ bytes: photo, mimeType: 'image/jpeg' });
      assert.deepEqual({ merchant: reading.merchant, amount: reading.amount, date: reading.date }, expected);
    });
  }

  test('a sideways flyer, which lacks an amount, is read by tesseract too, at the turn PaddleOCR found', async () => {
    const reading = await reader.read({ bytes: await turnedPhoto('r32-sunny-paws-flyer.jpg', 90), mimeType: 'image/jpeg' });
    assert.equal(reading.isReceipt, false);
    // Both engines' texts are kept, each with the heading once.
    assert.equal(reading.text.match(/Sunny Paws Grooming/g)?.length, 2);
  });

  test('a photo with no text at all is read as it is', async () => {
    const blank = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#f4f4f0' } })
      .jpeg()
      .toBuffer();
    const reading = await paddle.read(blank, 'image/jpeg');
    // With no text to judge by, the turn must be 0 and the read must end normally with an empty
    // text.
    assert.deepEqual({ text: reading.text, turn: reading.turn }, { text: '', turn: 0 });
  });
});

describe('tesseract, handed the turn PaddleOCR found', { timeout: 120_000 }, () => {
  const tesseract = createTesseractEngine();
  after(() => tesseract.close());

  test('reads a sideways photo at that turn, and reads it as it is without one', async () => {
    const photo = await turnedPhoto('r09-hartleys-grocers.jpg', 90);
    // Called without an argument, this passes undefined as the turn, which is how tesseract is
    // asked to read the photo as it lies.
    const fields = async (turn?: Turn) => {
      const { amount, date } = readFields(tidyText((await tesseract.read(photo, 'image/jpeg', turn)).text));
      return { amount, date };
    };
    assert.deepEqual(await fields(270), { amount: 13.64, date: '2026-03-21' });
    // This is the counter-check: if tesseract read the sideways photo correctly unaided, the
    // assertion above would not prove that the turn handed over was used.
    assert.notDeepEqual(await fields(), { amount: 13.64, date: '2026-03-21' });
  });
});
