/*
 * Passes hand-made navigator objects to the language lookup and checks that the first tag is cut
 * to a lower-case code, as "zh-Hans-CN" to "zh", or null when there is none.
 */
import { deviceLanguageCode } from '../locale.web';

describe('the browser language code', () => {
  test.each([
    ['the first preferred locale', { languages: ['zh-Hans-CN', 'en-US'], language: 'en-US' }, 'zh'],
    ['a bare language tag', { languages: ['en'] }, 'en'],
    ['an upper-case tag', { languages: ['ZH-TW'] }, 'zh'],
    ['the single language when the list is empty', { languages: [], language: 'zh-CN' }, 'zh'],
    ['nothing when the browser reports no language', { languages: [], language: '' }, null],
    ['nothing from a navigator that lists no language', {}, null],
  ])('%s', (_name, source, expected) => {
    expect(deviceLanguageCode(source)).toBe(expected);
  });
});
