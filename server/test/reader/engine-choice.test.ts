// Which OCR reads a photo decides what the fields can be. Two small slips of ours, each lost by one
// engine: a blurred phone photo that tesseract reads nothing of, and print so small that
// PaddleOCR's recogniser mistakes a digit in the date.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { createReceiptReader, type EngineChoice } from '../../src/reader/index.js';
import { drawSlip } from './draw-slip.js';

const lines: [string, string?][] = [
  ['MERIDIAN HARDWARE'],
  ['22 Quarry Lane, Leeds'],
  ['Date: 27/08/2024'],
  ['Hinges x4', '£18.40'],
  ['Screws', '£6.35'],
  ['TOTAL', '£24.75'],
  ['CASH', '£30.00'],
];
const expected = { amount: 24.75, date: '2024-08-27' };

const photos = {
  blurred: () =>
    sharp(drawSlip({ lines, width: 520, fontSize: 22 }))
      .blur(2.2)
      .jpeg({ quality: 85 })
      .toBuffer(),
  tiny: async () => drawSlip({ lines, width: 240, fontSize: 9 }),
};

describe('the engine choice', { timeout: 240_000 }, () => {
  const readers = new Map<EngineChoice | 'default', ReturnType<typeof createReceiptReader>>();
  const reader = (choice: EngineChoice | 'default') => {
    let made = readers.get(choice);
    if (!made) readers.set(choice, (made = createReceiptReader(choice === 'default' ? {} : { engine: choice })));
    return made;
  };
  after(() => Promise.all([...readers.values()].map((made) => made.close())));

  const read = async (choice: EngineChoice | 'default', photo: keyof typeof photos) => {
    const reading = await reader(choice).read({ bytes: await photos[photo](), mimeType: 'image/jpeg' });
    return { amount: reading.amount, date: reading.date };
  };

  const cases: { photo: keyof typeof photos; loses: EngineChoice; reads: (EngineChoice | 'default')[] }[] = [
    { photo: 'blurred', loses: 'tesseract', reads: ['default', 'paddle', 'both'] },
    { photo: 'tiny', loses: 'paddle', reads: ['tesseract', 'both'] },
  ];
  for (const { photo, loses, reads } of cases) {
    test(`the ${photo} slip: ${loses} alone loses it, ${reads.join(', ')} read it`, async () => {
      assert.notDeepEqual(await read(loses, photo), expected, `${loses} was expected to miss a field`);
      for (const choice of reads) assert.deepEqual(await read(choice, photo), expected, choice);
    });
  }
});
