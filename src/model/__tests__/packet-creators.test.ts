/*
 * Checks how packets get their titles from a trip, a search, the builder or a record, and which
 * record ids a packet may take for a scope. The language is module state shared by the tests: one
 * title test switches it to Chinese, and the hook after each test puts English back. The id tests
 * are plain data in, list out, and do not depend on the language.
 */
import { setLanguage } from '../../i18n';
import { builderTitle, ownPacketIds, recordPacketTitle, searchPacketTitle, tripTitle } from '../packet';

// Jest lifts these mocks above the imports, so the language module already loads with a store that
// holds nothing and a device set to English.
jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

afterEach(() => setLanguage('en'));

const trip = { city: 'Lisbon', date_from: '2026-05-02T00:00:00Z' };

describe('packet titles', () => {
  // The titles in this table are computed while the tests are collected, before any test or hook
  // runs, so the later switch to Chinese cannot reach them.
  test.each([
    ['a trip is named after its city and first day', tripTitle(trip), 'Lisbon · 2026-05-02'],
    ['a search with a trip takes the trip’s name, whatever was asked', searchPacketTitle(trip, 'lunch in may'), 'Lisbon · 2026-05-02'],
    ['a search without a trip takes the question, trimmed', searchPacketTitle(null, '  taxis in May  '), 'taxis in May'],
    ['the builder’s name is trimmed', builderTitle('  Offsite  '), 'Offsite'],
    ['a blank builder name is the default', builderTitle(' \t '), 'Reimbursement'],
    ['a record is named after its shop, not its own title', recordPacketTitle({ merchant: 'Kiosk 9' }), 'Kiosk 9'],
    ['a record without a shop is "Record"', recordPacketTitle({ merchant: null }), 'Record'],
  ])('%s', (_case, title, expected) => {
    expect(title).toBe(expected);
  });

  test('a long question is cut to a title the service takes', () => {
    // Array.from counts code points, not UTF-16 units: 500 letters come back as 120. An undefined
    // trip counts as no trip, just as null does.
    expect(Array.from(searchPacketTitle(undefined, 'q'.repeat(500)))).toHaveLength(120);
  });

  test('defaults follow the language of the moment', async () => {
    await setLanguage('zh');
    expect(builderTitle('')).toBe('报销');
    expect(recordPacketTitle({})).toBe('记录');
  });
});

describe('ownPacketIds', () => {
  const results = [
    { id: 'mine', status: 'processed', owner_id: 'u-me' },
    { id: 'ownerless', status: 'processed', owner_id: '' },
    { id: 'partner', status: 'processed', owner_id: 'u-partner' },
    { id: 'mine-review', status: 'needs_review', owner_id: 'u-me' },
    { id: 'no-owner-field', status: 'processed' },
  ];
  const members = [
    { id: 'u-partner', is_self: false },
    { id: 'u-me', is_self: true },
  ];

  // For the family scope the member with `is_self` supplies the owner id, here u-me; an empty or
  // absent `owner_id` passes too. With nobody marked there is no id to match, so even "mine" drops
  // out.
  test.each([
    ['personal: every owner, none in review', 'personal', members, ['mine', 'ownerless', 'partner', 'no-owner-field']],
    ['family: the user’s own and ownerless ones', 'family', members, ['mine', 'ownerless', 'no-owner-field']],
    ['family with nobody marked as the user: ownerless only', 'family', [{ id: 'u-me', is_self: false }], ['ownerless', 'no-owner-field']],
    ['family with no members at all: ownerless only', 'family', [], ['ownerless', 'no-owner-field']],
  ] as const)('%s', (_case, scope, who, expected) => {
    expect(ownPacketIds(results, scope, who)).toEqual(expected);
  });

  test('only other members’ records, or only records in review, leave nothing', () => {
    expect(ownPacketIds([results[2]], 'family', members)).toEqual([]);
    expect(ownPacketIds([results[3]], 'personal', members)).toEqual([]);
  });
});
