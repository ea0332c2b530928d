// What a term is found by, as the text check of both databases reads it: whole words, a number's
// printed shapes and none longer, a city's names, the forms of Han characters.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { needleOf } from '../../src/search/needles.js';
import type { SearchTerm } from '../../src/search/query.js';
import { needlePattern } from '../../src/search/text-index.js';

/**
 * The pattern text is compiled the way a case-insensitive search would use it, so "Blue" finds
 * "BLUE" too, and the u flag makes it match by code point. The result is true when the term occurs
 * anywhere in the text.
 */
const holds = (term: SearchTerm, text: string) => new RegExp(needlePattern(needleOf(term)), 'iu').test(text);

// Most cases sit beside a near miss that marks the limit: "1374.5" finds "1,374.50", where only a
// zero follows, but not "1,374.55", and "5280" is not found inside "15280".
test('a term finds its whole words and numbers, and nothing that only contains them', () => {
  const cases: [term: SearchTerm, text: string, found: boolean][] = [
    [{ text: 'Blue' }, 'BLUEBERRY MUFFIN', false],
    [{ text: 'Blue' }, 'Blue Bottle Coffee', true],
    [{ text: 'lumière' }, 'Musée des Lumières', true],
    [{ text: 'Shell' }, 'Shellfish platter', false],
    [{ text: 'coffee', fallback: 'Meals' }, 'COFFEEHOUSE', true],
    [{ text: '5280' }, '合計 ¥5,280', true],
    [{ text: '5280' }, 'TOTAL 5280.00', true],
    [{ text: '5280' }, 'REF 15280', false],
    [{ text: '5,280' }, 'TOTAL 5,280,000', false],
    [{ text: '1374.5' }, 'TUITION 1,374.50', true],
    [{ text: '1374.5' }, 'TUITION 1,374.55', false],
    [{ text: 'taxi', family: 'ride' }, 'Trip with Uber', true],
    [{ text: 'taxi', family: 'ride' }, 'M8 BOLTS x4', false],
    [{ text: 'fuel', family: 'fuel' }, '中国石化 92号汽油', true],
    [{ text: 'fuel', family: 'fuel' }, 'Mobile top-up', false],
    [{ text: '巴黎' }, '75018 Paris', true],
    [{ text: 'Paris' }, '巴黎春天百货', true],
    [{ text: '东京' }, '東京都中央区銀座', true],
    [{ text: 'New York' }, 'NEW  YORK, NY', true],
  ];
  // The cases share one test and the first mismatch ends it, so the message names the term and the
  // text.
  for (const [term, text, found] of cases) assert.equal(holds(term, text), found, `${term.text} in ${text}`);
});
