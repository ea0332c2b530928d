/*
 * Checks how a list of records is split into rows with month headers. Grouping follows the list
 * order, so a month that returns later gets another header. Each language needs a freshly loaded
 * module, because the labels are fixed at load time.
 */
import type { Record } from '../record';

// The labels depend on the language, which the string module fixes when it loads.
function load(language: 'en' | 'zh') {
  let mod!: typeof import('../month-label');
  jest.isolateModules(() => {
    // doMock is not lifted to the top of the file, so it can use the language argument, but it
    // must run before the require below.
    jest.doMock('../../platform/locale', () => ({ deviceLanguageCode: () => language }));
    mod = require('../month-label');
  });
  return mod;
}

const rec = (id: string, date?: string | null): Record => ({ id, date });

/**
 * Deliberately unsorted: March returns at the end, and both null and an empty text count as
 * undated.
 */
const LIST = [
  rec('a', '2026-03-08T10:00:00Z'),
  rec('b', '2026-03-01T00:00:00Z'),
  rec('c', null),
  rec('d', '2026-02-20T00:00:00Z'),
  rec('e', ''),
  rec('f', '2026-03-02T00:00:00Z'),
];

describe.each([
  ['en', ['2026-3', 'a', 'b', 'Undated', 'c', '2026-2', 'd', 'Undated', 'e', '2026-3', 'f']],
  ['zh', ['2026年3月', 'a', 'b', '无日期', 'c', '2026年2月', 'd', '无日期', 'e', '2026年3月', 'f']],
] as const)('month groups in %s', (language, expected) => {
  test('a header before each change of month, undated records under their own, returning months again', () => {
    const { groupByMonth } = load(language);
    const shown = groupByMonth(LIST).map((row) => (row.kind === 'header' ? row.label : row.record.id));
    expect(shown).toEqual(expected);
  });
});

describe('row keys', () => {
  test('are unique, also for a repeated month and a record listed twice', () => {
    const { groupByMonth } = load('en');
    const rows = groupByMonth([...LIST, rec('f', '2026-03-02T00:00:00Z')]);
    const keys = rows.map((row) => row.key);
    // A repeated header or record would give a repeated key if the key came from the label or id
    // alone.
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('of earlier rows stay the same when a page is appended', () => {
    const { groupByMonth } = load('en');
    const before = groupByMonth(LIST.slice(0, 3)).map((row) => row.key);
    const after = groupByMonth(LIST).map((row) => row.key);
    // The first three records make five rows, two of them headers; their keys must not depend on
    // what follows.
    expect(after.slice(0, before.length)).toEqual(before);
  });
});

test('a month of two digits and one of one digit', () => {
  const { monthLabel } = load('en');
  expect(monthLabel('2025-11-30T00:00:00Z')).toBe('2025-11');
  expect(monthLabel('2025-01-30')).toBe('2025-1');
});
