/*
 * Checks what a subscription row shows and offers: price, status line, merchant and buttons. The
 * text cases run in English first and then switch to Chinese within the same test, so a text has
 * to be looked up at the time of the call. The button cases depend on the status alone.
 */
import { setLanguage } from '../../i18n';
import {
  isCanceled,
  SUBSCRIPTION_BUTTONS,
  subscriptionButtons,
  subscriptionMerchant,
  subscriptionPrice,
  subscriptionStatus,
  type Subscription,
} from '../subscription';

// The storage fake never returns a saved value, and the locale fake below reports English, so the
// device cannot influence the language.
jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

// Half of each text case ends in Chinese, so without this reset the next case would fail its
// English check.
afterEach(() => setLanguage('en'));

/**
 * It carries no cycle, status or renewal date, so spreading it also serves the cases where those
 * are absent.
 */
const base: Subscription = { id: 's1', merchant: 'Netflix', amount: 15.49, currency: 'USD' };

describe('subscription texts', () => {
  test.each<[string, Subscription, string, string]>([
    ['a monthly price', { ...base, cycle: 'monthly' }, '$15.49/mo', '$15.49/月'],
    ['a yearly price', { ...base, cycle: 'yearly', amount: 99 }, '$99.00/yr', '$99.00/年'],
    ['any other cycle counts as monthly', { ...base, cycle: 'weekly' }, '$15.49/mo', '$15.49/月'],
    ['no cycle counts as monthly', base, '$15.49/mo', '$15.49/月'],
    ['another currency', { ...base, currency: 'eur', cycle: 'yearly' }, '€15.49/yr', '€15.49/年'],
    ['no amount shows a dash without a cycle', { ...base, amount: null, cycle: 'yearly' }, '—', '—'],
    ['a price of 0 is still a price', { ...base, amount: 0 }, '$0.00/mo', '$0.00/月'],
  ])('%s', async (_case, sub, english, chinese) => {
    // The locale is passed in, which keeps the amount's format fixed while the language changes
    // around it.
    expect(subscriptionPrice(sub, 'en-US')).toBe(english);
    await setLanguage('zh');
    // The money format follows the locale given; only the cycle word follows the language.
    expect(subscriptionPrice(sub, 'en-US')).toBe(chinese);
  });

  test.each<[string, Subscription, string, string]>([
    [
      'an active one renews on the date of its time',
      { ...base, next_renewal_at: '2027-01-05T00:00:00Z' },
      'Renews 2027-01-05',
      '续费于 2027-01-05',
    ],
    ['an active one without a renewal', base, 'Renews —', '续费于 —'],
    [
      'a status other than canceled counts as active',
      { ...base, active_status: 'paused', next_renewal_at: '2027-01-05' },
      'Renews 2027-01-05',
      '续费于 2027-01-05',
    ],
    ['a lapsed one renews no more', { ...base, active_status: 'lapsed' }, 'Lapsed', '已停止'],
    [
      'a canceled one says so, whatever its renewal',
      { ...base, active_status: 'canceled', next_renewal_at: '2027-01-05' },
      'Canceled',
      '已取消',
    ],
  ])('%s', async (_case, sub, english, chinese) => {
    // The date is expected as written in the timestamp. Turned into local time, midnight UTC on
    // 2027-01-05 would read 2027-01-04 west of Greenwich. Canceled and lapsed win over a renewal
    // date or its absence.
    expect(subscriptionStatus(sub)).toBe(english);
    await setLanguage('zh');
    expect(subscriptionStatus(sub)).toBe(chinese);
  });

  test.each([
    ['Netflix', 'Netflix'],
    ['', '—'],
    [null, '—'],
  ])('merchant %p reads %p', (merchant, text) => {
    // An empty name is treated like a missing one, so the row does not show a blank.
    expect(subscriptionMerchant({ merchant })).toBe(text);
  });
});

describe('subscription buttons', () => {
  test('keep, tax later and mark canceled, in that order, each sending its action', () => {
    // The whole list is compared, so a changed order or an added button fails here too.
    expect(SUBSCRIPTION_BUTTONS.map((b) => [b.action, b.label])).toEqual([
      ['keep', 'subs.keep'],
      ['tax_later', 'subs.taxLater'],
      ['cancel', 'subs.cancel'],
    ]);
  });

  test.each([
    ['canceled', true],
    ['active', false],
    [undefined, false],
    ['Canceled', false],
  ])('status %p is canceled: %p', (status, canceled) => {
    // The match is exact: 'Canceled' with a capital does not count, and neither does a missing
    // status.
    expect(isCanceled({ active_status: status })).toBe(canceled);
  });

  test.each([
    ['active', ['keep', 'tax_later', 'cancel']],
    [undefined, ['keep', 'tax_later', 'cancel']],
    ['lapsed', ['tax_later', 'cancel']],
    ['canceled', []],
  ])('status %p offers %p', (status, actions) => {
    // A lapsed subscription loses 'keep' but can still be filed for tax or canceled; a canceled
    // one offers nothing. No status is treated as active.
    expect(subscriptionButtons({ active_status: status }).map((button) => button.action)).toEqual(actions);
  });
});
