// Which way up a photo's text is. A receipt photographed sideways or upside down, with no EXIF
// orientation to say so, reads as letter soup and loses every field. Nearly every photo is upright
// and reads well at once, so the turned tries are only made when the first reading reads badly.
import type { Gray } from '../deskew.js';
import { levelAndCrop, lookAt, turnGray, type Look, type Turn } from '../image.js';
import type { Box } from './detect.js';
import type { PaddleModels, PaddleReading } from './engine.js';

export interface UprightReading extends PaddleReading {
  /** The turn the text was read at. */
  turn: Turn;
}

// Measured on 250 phone photos of receipts and 104 scans, each read as taken and turned by a quarter,
// a half and three quarters. Upright or upside down, at most 5 % of a page's text box area lay in
// boxes taller than wide; sideways, a median of 98 %. 13 of the 500 sideways photos, of small print,
// came apart into boxes of single characters and fell below the line, which is why a page that is not
// found sideways is still tried sideways when it reads badly both ways up.
const SIDEWAYS_SHARE = 0.25;
// Of all the readings at a wrong turn, none with a confidence of 0.85 or more held more than 9
// characters of word-like text, and none with 30 or more such characters had a confidence above
// 0.82 (a soup of single characters). Of the photos the right way up, 10 in 250 (small or blurred)
// fell short of either and were tried at every turn; none of the scans did.
const GOOD_CONFIDENCE = 0.85;
const GOOD_CHARACTERS = 30;

/** The share of the boxes' area that lies in boxes taller than wide: text lines that run up or down. */
export function tallShare(boxes: readonly Box[]): number {
  let all = 0;
  let tall = 0;
  for (const box of boxes) {
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    all += width * height;
    if (height > width) tall += width * height;
  }
  return all ? tall / all : 0;
}

// A word in one case pattern, of three capitals or two small letters or more (SHOP, Shop, shop, of),
// two Chinese characters or more, an amount with its cents, a date or a time. Text read the wrong
// way up comes out as short runs of mixed letters and digits, which none of these takes.
const WORD = /^\p{Lu}?\p{Ll}{2,}$|^\p{Lu}{3,}$|^\p{Script=Han}{2,}$/u;
const NUMBER = /^[-$€£¥￥]?\d{1,3}([.,]\d{3})*[.,]\d{2}$|^\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}$|^\d{1,2}:\d{2}(:\d{2})?$/u;
// Chinese is written without spaces ("现金60.00", "日期:2026/01/23"), and so is a label and its value
// now and then ("Total:12.50"): a token is cut where the script changes and after a label's colon.
const PIECES = /(?<=\p{L})[:：]|(?<=\p{Script=Han})(?!\p{Script=Han})|(?<!\p{Script=Han})(?=\p{Script=Han})/u;

/** The characters of `text` in tokens that look like words, amounts, dates or times. */
export function textCharacters(text: string): number {
  let count = 0;
  for (const token of text.split(/\s+/)) {
    for (const raw of token.split(PIECES)) {
      const piece = raw.replace(/^[("'#*:：]+|[)"'.,:;!?%*]+$/g, '');
      if (WORD.test(piece) || NUMBER.test(piece)) count += piece.length;
    }
  }
  return count;
}

export const readsWell = (reading: PaddleReading): boolean =>
  reading.confidence >= GOOD_CONFIDENCE && textCharacters(reading.text) >= GOOD_CHARACTERS;

/** Where `boxes` of a `width` × `height` picture lie once it is turned by half a turn. */
export function halfTurned(boxes: readonly Box[], width: number, height: number): Box[] {
  return boxes.map((box) => ({ left: width - box.right, top: height - box.bottom, right: width - box.left, bottom: height - box.top }));
}

interface Page {
  image: Gray;
  boxes: Box[];
  turn: Turn;
}

// Half a turn leaves the text boxes where they were, turned with the page, so the detector runs only
// once for each pair of turns; a quarter turn is levelled afresh, as the skew was measured across the
// lines.
async function pageAt(models: PaddleModels, grey: Gray, turn: 0 | 90): Promise<Page> {
  const image = await levelAndCrop(await turnGray(grey, turn));
  return { image, boxes: await models.detect(image), turn };
}

async function readHalf(models: PaddleModels, page: Page, half: boolean): Promise<UprightReading> {
  if (!half) return { ...(await models.recognise(page.image, page.boxes)), turn: page.turn };
  const image = await turnGray(page.image, 180);
  const reading = await models.recognise(image, halfTurned(page.boxes, page.image.width, page.image.height));
  return { ...reading, turn: ((page.turn + 180) % 360) as Turn };
}

/**
 * The reading of `grey` (upright by its EXIF, not yet levelled) the right way up: as it is, unless
 * that reads badly; then half a turn, then the quarter turns, keeping the reading with the most
 * word-like text. A page whose text boxes stand upright is tried at a quarter turn first.
 */
export async function readUpright(models: PaddleModels, grey: Gray): Promise<UprightReading> {
  const asTaken = await pageAt(models, grey, 0);
  const sideways = tallShare(asTaken.boxes) > SIDEWAYS_SHARE;
  const pages = sideways ? [() => pageAt(models, grey, 90), () => asTaken] : [() => asTaken, () => pageAt(models, grey, 90)];
  let best: { reading: UprightReading; characters: number; page: Page } | undefined;
  for (const next of pages) {
    const page = await next();
    for (const half of [false, true]) {
      const reading = await readHalf(models, page, half);
      const characters = textCharacters(reading.text);
      if (!best || characters > best.characters) best = { reading, characters, page };
      if (readsWell(best.reading)) break;
    }
    if (readsWell(best!.reading)) break;
  }
  const { reading, characters, page } = best!;
  if (reading.turn === page.turn) return reading;
  // Its boxes were found with the text upside down, and the detector finds lines a little better the
  // right way up: read again as a photo taken that way up would be. Of the 250 photos turned upside
  // down, that read 3 more totals and 5 more merchants than the boxes turned back.
  const again = await readTurned(models, grey, reading.turn);
  return textCharacters(again.text) >= characters ? again : reading;
}

/**
 * The reading of `grey` at a turn already known (another reading of the same photo found it), and
 * prepared as `look` says.
 */
export async function readTurned(models: PaddleModels, grey: Gray, turn: Turn, look: Look = 'levelled'): Promise<UprightReading> {
  const image = await lookAt(grey, turn, look);
  return { ...(await models.recognise(image, await models.detect(image))), turn };
}
