/*
 * Checks the texts and sums the family screens draw from a member list: owner labels, initials,
 * the month's total, the cleaned invitation address and the invitation messages. The functions
 * take plain values, so the cases pass literals and compare results. The interface language is the
 * one state the tests share: some switch it to Chinese, and it must be English again before the
 * next test runs.
 */
import { setLanguage } from '../../i18n';
import {
  familyMonthTotal,
  initialOf,
  inviteAddress,
  inviteFailureKey,
  invitedYouLine,
  ownerLabel,
  type HouseholdMember,
} from '../household';

// Reads find nothing and writes are dropped, so a language set here leaves no trace in storage.
jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

// The arrow returns what setLanguage gives, so Jest waits for the reset before the next test
// starts.
afterEach(() => setLanguage('en'));

/**
 * The entries are picked for their edges: u-bo has no is_self, u-at has nothing before the at
 * sign, and u-emoji starts with a character that takes two UTF-16 units.
 */
const members: HouseholdMember[] = [
  { id: 'u-me', email: 'me@example.org', is_self: true },
  { id: 'u-ana', email: 'ana.lima@example.org', is_self: false },
  { id: 'u-bo', email: 'bo@example.org' },
  { id: 'u-at', email: '@example.org', is_self: false },
  { id: 'u-plain', email: 'no-at-sign', is_self: false },
  { id: 'u-empty', email: '', is_self: false },
  { id: 'u-emoji', email: '😀smile@example.org', is_self: false },
];

describe('ownerLabel', () => {
  test.each([
    ['a record without an owner', undefined, members, null],
    ['an empty owner id', '', members, null],
    ['no members known', 'u-ana', [], null],
    ['no member list at all', 'u-ana', undefined, null],
    ["the user's own record", 'u-me', members, null],
    ['another member: the address up to the at sign', 'u-ana', members, { name: 'ana.lima', initial: 'A' }],
    ['a member without is_self counts as another', 'u-bo', members, { name: 'bo', initial: 'B' }],
    ['an address that begins with the at sign', 'u-at', members, { name: '', initial: '?' }],
    ['an address without an at sign is taken whole', 'u-plain', members, { name: 'no-at-sign', initial: 'N' }],
    ['a member without an address', 'u-empty', members, { name: '', initial: '?' }],
    ['a letter outside the basic plane stays whole', 'u-emoji', members, { name: '😀smile', initial: '😀' }],
    ['an owner who is no longer a member', 'u-gone', members, { name: 'Family', initial: '·' }],
    ['ids are compared as exact text', 'U-ANA', members, { name: 'Family', initial: '·' }],
  ])('%s', (_case, ownerId, list, expected) => {
    // Null means that no label is wanted: no owner, the user's own record, or no members to
    // compare with. An id missing from a list that does have members still gets the general family
    // label.
    expect(ownerLabel(ownerId, list)).toEqual(expected);
  });

  test('the first member with the id decides', () => {
    const twice = [
      { id: 'u-1', email: 'first@example.org', is_self: true },
      { id: 'u-1', email: 'second@example.org', is_self: false },
    ];
    // If the second entry decided, the result would be a label named "second" instead of null.
    expect(ownerLabel('u-1', twice)).toBeNull();
  });

  test('"Family" follows the language', async () => {
    await setLanguage('zh');
    // The name is translated, while the dot that takes the place of an initial stays the same.
    expect(ownerLabel('u-gone', members)).toEqual({ name: '家庭', initial: '·' });
  });
});

describe('initialOf', () => {
  test.each([
    ['zoe@example.org', 'Z'],
    ['élodie@example.org', 'É'],
    ['李雷@example.org', '李'],
    ['ßtraße@example.org', 'ß'],
    ['', '?'],
    [null, '?'],
  ])('%p gives %p', (text, initial) => {
    // 'ß'.toUpperCase() gives the two letters 'SS', so the expected 'ß' shows that an initial
    // stays one character.
    expect(initialOf(text)).toBe(initial);
  });
});

describe('familyMonthTotal', () => {
  test('adds every member, an absent value as 0', () => {
    // 12.5 + 0 + 0 + 0 + 30 gives 42.5, a sum that binary fractions hold exactly, so toBe can
    // compare it.
    expect(familyMonthTotal([{ month_spend: 12.5 }, {}, { month_spend: null }, { month_spend: 0 }, { month_spend: 30 }])).toBe(42.5);
  });

  test.each([[[]], [null], [undefined]])('no members give 0 (%p)', (list) => {
    expect(familyMonthTotal(list)).toBe(0);
  });
});

// The service's own rule: what passes here is never refused there as no address.
describe('inviteAddress', () => {
  test.each([
    ['trimmed and in lower case', '  Ana.Lima@Example.ORG \n', 'ana.lima@example.org'],
    ['a word before the address', 'Mum ana@example.org', null],
    ['two addresses', 'ana@example.org, ben@example.org', null],
    ['two at signs', 'ana@ben@example.org', null],
    ['longer than an address can be', `${'a'.repeat(250)}@b.co`, null],
    ['the dot may come anywhere after the at sign', 'a@b.c', 'a@b.c'],
    ['no dot after the at sign', 'ana@example', null],
    ['nothing before the at sign', '@example.org', null],
    ['nothing between the at sign and the dot', 'ana@.org', null],
    ['nothing after the dot', 'ana@example.', null],
    ['a blank in the way', 'ana @example.org', null],
    ['white space only', '   ', null],
  ])('%s', (_case, typed, sent) => {
    // Null refuses the input. The long case is 250 + 5 = 255 characters, and an address inside a
    // longer text is refused rather than picked out.
    expect(inviteAddress(typed)).toBe(sent);
  });
});

describe('invite messages', () => {
  test.each([
    ['invalid_email', 'hh.badAddress'],
    ['cannot_invite_self', 'hh.cannotInviteSelf'],
    ['rate_limited', 'login.socialFailed'],
    ['', 'login.socialFailed'],
  ])('a refusal with the code %p says %p', (code, key) => {
    // A code without a message of its own, the empty one included, falls back to a general failure
    // text borrowed from the login strings.
    expect(inviteFailureKey(code)).toBe(key);
  });

  test('an invitation to the user names who sent it, in either language', async () => {
    expect(invitedYouLine({ inviter: 'ana@example.org' })).toBe('ana@example.org invited you to share receipts');
    await setLanguage('zh');
    expect(invitedYouLine({ inviter: 'ana@example.org' })).toBe('ana@example.org 邀请你共享收据');
    await setLanguage('en');
  });
});
