/*
 * Checks the key under which differently printed merchant names are grouped. One table lists
 * spellings that must share a key and another lists names that must not, so a rule that strips too
 * little fails the first and one that strips too much fails the second. The last cases fix exact
 * keys and the null result for input that holds no name.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { merchantKey } from '../../src/insights/merchant-key.js';

describe('merchantKey groups the spellings of one merchant', () => {
  const groups: Array<[string, string[]]> = [
    ['a web address and a legal form', ['NETFLIX.COM', 'Netflix Inc.', 'netflix', 'Netflix, Inc', 'www.netflix.com/billing']],
    ['a sub-domain and a scheme', ['https://help.netflix.com', 'Netflix']],
    ['a country domain with a second level', ['Amazon.co.uk', 'AMAZON.COM', 'Amazon']],
    ['a legal form in words, abbreviated and run over two words', ['KOPI JAYA SDN BHD', 'Kopi Jaya S/B', 'Kopi Jaya Sdn. Bhd.']],
    ['a regional note in brackets and two legal words', ['Netflix (Singapore) Pte. Ltd.', 'NETFLIX']],
    ['a German legal form', ['Hotel Linde GmbH', 'HOTEL LINDE']],
    ['a payment processor in front', ['PAYPAL *SPOTIFY', 'SQ *SPOTIFY', 'Spotify AB']],
    ['a reference code after an asterisk', ['DROPBOX*3F9K2', 'Dropbox']],
    ['a plus sign said as a word', ['Disney+', 'Disney Plus', 'DISNEY PLUS']],
    ['an apostrophe and spacing', ["Marlo's Deli", 'MARLOS  DELI', 'Marlo’s Deli']],
    ['a branch number', ['7-ELEVEN #0412', '7-Eleven #1187', '7-Eleven']],
    ['full-width letters', ['ＮＥＴＦＬＩＸ', 'Netflix']],
    ['a Chinese company suffix', ['云山茶舍有限公司', '云山茶舍', '云山茶舍股份有限公司']],
    ['a Japanese company prefix', ['株式会社ミドリ', 'ミドリ']],
  ];
  for (const [name, spellings] of groups) {
    test(name, () => {
      // A set keeps one copy of each distinct key, so a size of one means that all spellings
      // agree.
      const keys = new Set(spellings.map(merchantKey));
      assert.equal(keys.size, 1, `${spellings.join(' | ')} gave ${[...keys].join(' | ')}`);
      // Spellings that all gave null would also make a set of one, so the shared key must be a
      // real one.
      assert.ok([...keys][0]);
    });
  }
});

describe('merchantKey keeps different merchants apart', () => {
  // Several pairs sit close to a stripping rule. "Co" and "AG" look like legal forms but stand at
  // the front of a name, and ".community" merely begins like ".com".
  const pairs: Array<[string, string]> = [
    ['Apple', 'Apple Store'],
    ['Spotify', 'Spotlight'],
    ['Co-op Food', 'Food'],
    ['AG Barr', 'Barr'],
    ['Mr.F.I.X', 'Mr Fox'],
    ['Amazon.com', 'Amazon Prime'],
    ['Netflix.community', 'Netflix'],
  ];
  for (const [a, b] of pairs) {
    test(`${a} / ${b}`, () => {
      assert.notEqual(merchantKey(a), merchantKey(b));
    });
  }

  test('a dotted name that is no web address keeps every letter', () => {
    // The dots go but the letters around them stay. Read as a web address, the name would lose its
    // ending.
    assert.equal(merchantKey('Mr.F.I.X'), 'mrfix');
    assert.equal(merchantKey('St.John Books'), 'stjohnbooks');
  });

  test('a name that is only a legal word stays a name', () => {
    // Removing the legal word here would leave nothing, so it is kept as the name.
    assert.equal(merchantKey('Company'), 'company');
  });

  test('nothing of a name left gives no key', () => {
    // The result is null, not an empty string, so nameless records cannot be grouped under a
    // shared empty key.
    for (const name of ['', '   ', '***', '()', null, undefined]) assert.equal(merchantKey(name), null, String(name));
  });
});
