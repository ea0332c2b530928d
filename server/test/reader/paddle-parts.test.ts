// The pure parts of our PaddleOCR pipeline: where its text comes out in the wrong order or shape.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { boxesOf, detectorSize } from '../../src/reader/paddle/detect.js';
import { asciiForms, groupLines, type ReadBox } from '../../src/reader/paddle/lines.js';
import { ctcDecode } from '../../src/reader/paddle/recognise.js';

/**
 * Edges run left, top, right, bottom in pixels, with y growing downwards.
 */
const box = (text: string, left: number, top: number, right: number, bottom: number): ReadBox => ({ text, left, top, right, bottom });

describe('grouping read boxes into lines', () => {
  // Vertical overlap alone does not decide a line. The price at 106 to 126 has its centre at 116,
  // 6 from Tea and 18 from Cake, so it joins Tea. The phone line shares 10 of its 14 pixels of
  // height with the heading and still stays apart.
  const cases: { name: string; boxes: ReadBox[]; lines: string[] }[] = [
    {
      name: 'a label and its price on one line, read left to right whatever the order found',
      boxes: [box('12.50', 300, 101, 360, 121), box('TOTAL', 10, 100, 80, 120)],
      lines: ['TOTAL 12.50'],
    },
    {
      name: 'lines stay top to bottom',
      boxes: [box('CASH 20.00', 10, 130, 200, 150), box('TOTAL 12.50', 10, 100, 200, 120), box('SHOP', 10, 10, 100, 40)],
      lines: ['SHOP', 'TOTAL 12.50', 'CASH 20.00'],
    },
    {
      // A price column set a little low must not pull in the next line's label.
      name: 'a box half way between two lines joins the nearer one',
      boxes: [box('Tea', 10, 100, 60, 120), box('Cake', 10, 124, 60, 144), box('3.00', 300, 106, 340, 126)],
      lines: ['Tea 3.00', 'Cake'],
    },
    {
      name: 'a big heading does not swallow the small line just under it',
      boxes: [box('CAFE', 10, 0, 300, 80), box('Tel 123', 10, 70, 90, 84)],
      lines: ['CAFE', 'Tel 123'],
    },
    { name: 'empty readings are left out', boxes: [box(' ', 10, 0, 30, 20), box('A', 40, 0, 60, 20)], lines: ['A'] },
  ];
  for (const { name, boxes, lines } of cases) test(name, () => assert.deepEqual(groupLines(boxes), lines));
});

describe('CTC decoding', () => {
  // The blank has no entry here, so class k stands for characters[k - 1] and three characters need
  // four classes.
  const characters = ['a', 'b', ' '];
  // One row per step, classes: blank, a, b, space.
  const steps = (...best: number[]) => {
    // Builds one row of four scores per step, in which the chosen class gets 0.9 and the others
    // 0.01.
    const probs = new Float32Array(best.length * 4).fill(0.01);
    best.forEach((k, t) => (probs[t * 4 + k] = 0.9));
    return probs;
  };
  // Repeats merge only when they are adjacent: 1, 1 gives one a, while 1, 0, 1 gives two. Without
  // the blank, a doubled letter could not be told from one that spans two steps.
  const cases: { name: string; best: number[]; text: string }[] = [
    { name: 'repeats merge', best: [1, 1, 2, 2], text: 'ab' },
    { name: 'a blank between repeats keeps both', best: [1, 0, 1], text: 'aa' },
    { name: 'the last class is the space', best: [1, 3, 2], text: 'a b' },
    { name: 'all blank is nothing', best: [0, 0], text: '' },
  ];
  for (const { name, best, text } of cases)
    test(name, () => assert.equal(ctcDecode(steps(...best), best.length, 4, characters).text, text));

  test('confidence is the mean of the kept characters, and reading starts at the offset', () => {
    // The first row is a decoy of four values, which the offset of 4 passed below skips.
    const probs = new Float32Array([...steps(0), ...steps(1, 0, 2)]);
    // Lowers the a to 0.6, still the best of its row. With b at 0.9 the mean is 0.75; counting the
    // blank as well would give 0.8.
    probs[4 + 1] = 0.6;
    const read = ctcDecode(probs, 3, 4, characters, 4);
    assert.equal(read.text, 'ab');
    assert.ok(Math.abs(read.confidence - 0.75) < 1e-6);
  });
});

describe('boxes from the detector map', () => {
  // Two words on a line and a faint smudge below; 0 elsewhere.
  const width = 40;
  const height = 20;
  const map = new Float32Array(width * height);
  // The right and bottom edges are exclusive, so 5, 2, 15, 6 marks 10×4 pixels.
  const fill = (x0: number, y0: number, x1: number, y1: number, p: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) map[y * width + x] = p;
  };
  fill(5, 2, 15, 6, 0.9);
  fill(20, 2, 34, 6, 0.8);
  // At 0.4 the smudge passes the pixel threshold of 0.3 but not the box score of 0.6, so it forms
  // a region that is then dropped.
  fill(5, 12, 20, 16, 0.4);

  test('each region is one box, grown back around the shrunk text, and faint ones are dropped', () => {
    const boxes = boxesOf(map, width, height, { threshold: 0.3, boxThreshold: 0.6, unclip: 1.5 });
    assert.equal(boxes.length, 2);
    const [first] = boxes;
    // 10×4: grown by 10·4·1.5 / 28 ≈ 2.1 on every side.
    assert.ok(Math.abs(first.left - (5 - 60 / 28)) < 1e-9 && Math.abs(first.right - (15 + 60 / 28)) < 1e-9);
    // Growing by about 2.14 from a top of 2 would end above the map, at -0.14.
    assert.equal(first.top, 0, 'kept inside the map');
  });

  test('a lower score bar keeps the faint region', () => {
    // Only the box score changes, so the smudge at 0.4 now passes and joins the two words.
    assert.equal(boxesOf(map, width, height, { threshold: 0.3, boxThreshold: 0.3, unclip: 1.5 }).length, 3);
  });

  test('the detector size keeps the shape, in multiples of 32, within the pixel cap', () => {
    // The scale is the square root of 1,000,000 / (4961 × 7016), about 0.17. That gives roughly
    // 841×1189, and the nearest multiples of 32 are 832 and 1184.
    assert.deepEqual(detectorSize(4961, 7016, 1_000_000), { width: 832, height: 1184 });
    // A long slip keeps a usable width rather than being cut to a fixed long side.
    assert.deepEqual(detectorSize(1000, 6000, 1_000_000), { width: 416, height: 2464 });
    // Already under the cap, so nothing is scaled: 461 and 933 only move to their nearest
    // multiples of 32.
    assert.deepEqual(detectorSize(461, 933, 1_000_000), { width: 448, height: 928 });
    // Rounding 10 and 5 would give 0, so 32 is the least for either side.
    assert.deepEqual(detectorSize(10, 5, 1_000_000), { width: 32, height: 32 });
  });
});

describe('fullwidth punctuation from the Chinese model', () => {
  // The same fullwidth comma is treated in two ways: it becomes ASCII inside 1，250.00 but stays
  // between Chinese words, where it is ordinary punctuation. A fullwidth digit within a number is
  // converted too, so the amount can be read as one figure.
  const cases: [string, string][] = [
    ['TOTAL：12.50', 'TOTAL:12.50'],
    ['（M0517726）', '(M0517726)'],
    ['SST 6％', 'SST 6%'],
    ['CASH 3０.00', 'CASH 30.00'],
    ['谢谢，欢迎', '谢谢，欢迎'],
    ['1，250.00', '1,250.00'],
  ];
  for (const [line, expected] of cases) test(line, () => assert.equal(asciiForms(line), expected));
});
