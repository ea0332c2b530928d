// The language of a request's Accept-Language header: one of the two we write, whatever the header says.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCEPT_LANGUAGE } from '../../src/contract/language.js';
import { languageOf } from '../../src/routes/language.js';

test('Accept-Language picks Chinese or English, English when in doubt', () => {
  const cases: [string | string[] | undefined, 'en' | 'zh'][] = [
    // What the app sends.
    [ACCEPT_LANGUAGE.zh, 'zh'],
    [ACCEPT_LANGUAGE.en, 'en'],
    // Chinese in every script and region, in any letter case.
    ['zh', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['ZH-cn', 'zh'],
    ['zh_CN', 'zh'],
    ['en-GB', 'en'],
    // Qualities: the highest wins, the earlier entry on a tie, q=0 is a refusal.
    ['zh;q=0.5, en', 'en'],
    ['en;q=0.8, zh;q=0.9', 'zh'],
    ['en;q=0.5, zh;q=0.5', 'en'],
    ['zh;q=0, en;q=0.1', 'en'],
    ['en;q=0, zh;q=0.001', 'zh'],
    ['zh ; q = 1.0', 'zh'],
    // Languages we do not write are passed over, not taken for English.
    ['fr-FR, zh;q=0.8', 'zh'],
    ['ja, ko', 'en'],
    // A wildcard takes anything, English first.
    ['*', 'en'],
    ['*, zh;q=0.5', 'en'],
    ['*;q=0.1, zh;q=0.5', 'zh'],
    // Junk: no header, an empty one, entries that do not parse, a quality out of range.
    [undefined, 'en'],
    ['', 'en'],
    [' , ,', 'en'],
    ['zh;q=2', 'en'],
    ['zh;q=-1', 'en'],
    ['zh;q=abc', 'en'],
    ['zh;q=0.5;x=1', 'en'],
    ['zhx', 'en'],
    ['zh-', 'en'],
    ['zh--CN', 'en'],
    ["zh'; drop table records; --", 'en'],
    ['../../zh', 'en'],
    ['zh\u0000', 'en'],
    // The same header given twice is read as one list.
    [['fr', 'zh;q=0.3'], 'zh'],
    // A flood: only the head of it counts.
    [`${'xx, '.repeat(40)}zh`, 'en'],
    [`${'x'.repeat(2000)}, zh`, 'en'],
  ];
  for (const [header, expected] of cases) assert.equal(languageOf(header), expected, JSON.stringify(header)?.slice(0, 60));
});
