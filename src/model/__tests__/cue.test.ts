/*
 * Checks the short hint lines called cues: their text in two languages, dot colour, target,
 * identity, and the confirm step. The identity joins record id and type, and a set of such
 * identities decides which lines are hidden. The confirm step is driven through callbacks that
 * hide a line, call the service and show the line again on failure, so the tests can log the order
 * of events. The language is state shared by the tests and is set back to English after each one.
 */
import { setLanguage } from '../../i18n';
import { canConfirm, confirmCue, cueDot, cueKey, cueTarget, cueText, visibleCues, type Cue } from '../cue';

// Jest lifts these mock calls above the imports, so the modules under test load with them. Nothing
// is ever stored, and the device language reads as English.
jest.mock('../../platform/secure-store', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
jest.mock('../../platform/locale', () => ({ deviceLanguageCode: () => 'en' }));

// The text tests end in Chinese; without this reset the next row's English expectation would fail.
afterEach(() => setLanguage('en'));

describe('cueText', () => {
  // Each row holds the case name, the cue, the English text and the Chinese text. Missing parts
  // are dropped rather than shown as placeholders, except the title, which falls back to the word
  // for a record.
  test.each<[string, Cue, string, string]>([
    [
      'a renewal shows only the date of its time',
      { type: 'renewal', title: 'Netflix', renews_at: '2027-01-05T00:00:00Z' },
      'Netflix · renews 2027-01-05',
      'Netflix · 续费于 2027-01-05',
    ],
    ['a renewal without a time ends in its word', { type: 'renewal', title: 'Netflix' }, 'Netflix · renews', 'Netflix · 续费于'],
    ['a review without a reason', { type: 'needs_review', title: 'Corner Deli' }, 'Corner Deli — needs review', 'Corner Deli — 需要核对'],
    [
      'a review of a possible duplicate',
      { type: 'needs_review', title: 'Corner Deli', review_reason: 'duplicate' },
      'Corner Deli — Possible dup',
      'Corner Deli — 可能重复',
    ],
    [
      'a review of something that is no receipt',
      { type: 'needs_review', title: 'Scan 4', review_reason: 'not_a_receipt' },
      'Scan 4 — Not a receipt',
      'Scan 4 — 不是收据',
    ],
    [
      'a review of fields the reader missed reads as any review',
      { type: 'needs_review', title: 'Scan 4', review_reason: 'check:date,amount' },
      'Scan 4 — needs review',
      'Scan 4 — 需要核对',
    ],
    ['flagged to reimburse', { type: 'to_reimburse', title: 'Air Lumo' }, 'Air Lumo — may be reimbursable', 'Air Lumo — 可能可以报销'],
    [
      'suggested for reimbursement',
      { type: 'suggest_reimburse', title: 'Hotel Vela' },
      'Hotel Vela — add to reimbursement?',
      'Hotel Vela — 加入报销？',
    ],
    [
      'blocked forwards with a count',
      { type: 'blocked_senders', count: 3 },
      '3 forward(s) blocked — untrusted sender',
      '3 封转发邮件已拦截 — 发件人不受信任',
    ],
    [
      'blocked forwards without a count',
      { type: 'blocked_senders' },
      'forward(s) blocked — untrusted sender',
      '封转发邮件已拦截 — 发件人不受信任',
    ],
    [
      'a count of 0 is still a count',
      { type: 'blocked_senders', count: 0 },
      '0 forward(s) blocked — untrusted sender',
      '0 封转发邮件已拦截 — 发件人不受信任',
    ],
    ['a cue without a title names the record', { type: 'needs_review' }, 'Record — needs review', '记录 — 需要核对'],
    ['an empty title names the record too', { type: 'to_reimburse', title: '' }, 'Record — may be reimbursable', '记录 — 可能可以报销'],
    ['a type of its own shows the title alone', { type: 'price_drop', title: 'Bean Bar' }, 'Bean Bar', 'Bean Bar'],
    ['no type at all', { title: 'Bean Bar' }, 'Bean Bar', 'Bean Bar'],
  ])('%s', async (_case, cue, english, chinese) => {
    expect(cueText(cue)).toBe(english);
    // The switch is awaited because the text is looked up in the language current at the time of
    // the call.
    await setLanguage('zh');
    expect(cueText(cue)).toBe(chinese);
  });
});

describe('a cue line', () => {
  test.each<[string | undefined, string, string, boolean]>([
    ['renewal', 'warn', 'subscriptions', false],
    ['blocked_senders', 'warn', 'forward', false],
    ['needs_review', 'primary', 'record', true],
    ['to_reimburse', 'good', 'record', false],
    ['suggest_reimburse', 'good', 'record', false],
    ['price_drop', 'muted', 'record', false],
    [undefined, 'muted', 'record', false],
  ])('of type %p: dot %p, opens %p, confirm button %p', (type, dot, to, confirmable) => {
    // The rows share one record id and title, so differences in dot, target and button come from
    // the type alone. The unknown type and the missing one behave alike: muted dot, opens the
    // record, no button.
    const cue: Cue = { type, record_id: 'r-7', title: 'Bean Bar' };
    expect(cueDot(cue)).toBe(dot);
    // The id is expected only for a record target; a subscriptions or forward target carrying one
    // would fail here.
    expect(cueTarget(cue)).toEqual(to === 'record' ? { to, id: 'r-7' } : { to });
    expect(canConfirm(cue)).toBe(confirmable);
  });

  test('a record cue that names no record leads nowhere', () => {
    expect(cueTarget({ type: 'needs_review' })).toBeNull();
    // A renewal opens a general page, so it does not need a record id.
    expect(cueTarget({ type: 'renewal' })).toEqual({ to: 'subscriptions' });
  });
});

describe('cue identity and the dismissed set', () => {
  // An absent id and a null id both become an empty text before the hyphen, so two cues of the
  // same type without a record share one identity.
  test.each<[Cue, string]>([
    [{ type: 'needs_review', record_id: 'r-1' }, 'r-1-needs_review'],
    [{ type: 'blocked_senders' }, '-blocked_senders'],
    [{ type: 'renewal', record_id: null }, '-renewal'],
  ])('%p has the identity %p', (cue, key) => {
    expect(cueKey(cue)).toBe(key);
  });

  test('hides every cue of a dismissed identity and keeps the order of the rest', () => {
    const cues: Cue[] = [
      { type: 'needs_review', record_id: 'r-1', title: 'A' },
      { type: 'to_reimburse', record_id: 'r-1', title: 'B' },
      { type: 'needs_review', record_id: 'r-1', title: 'A again' },
      { type: 'renewal', record_id: 'r-2', title: 'C' },
    ];
    // Both review cues of r-1 have the same identity and vanish together, while the reimbursement
    // cue of the same record stays because its type differs.
    expect(visibleCues(cues, new Set(['r-1-needs_review'])).map((c) => c.title)).toEqual(['B', 'C']);
    expect(visibleCues(cues, new Set()).map((c) => c.title)).toEqual(['A', 'B', 'A again', 'C']);
  });
});

describe('confirmCue', () => {
  // A card's dismissed set, and a log of what the user would see happen, in order.
  function card(confirm: (id: string | null | undefined) => Promise<unknown>) {
    const dismissed = new Set<string>();
    const log: string[] = [];
    const steps = {
      hide: (key: string) => {
        dismissed.add(key);
        log.push(`hide ${key}`);
      },
      show: (key: string) => {
        dismissed.delete(key);
        log.push(`show ${key}`);
      },
      confirm: async (id: string | null | undefined) => {
        // Records whether the line was already hidden when the service was called; the key is
        // rebuilt here in the same form that cueKey gives.
        log.push(`confirm ${id} while hidden: ${dismissed.has(`${id}-needs_review`)}`);
        // Passes a rejection on to confirmCue, which has to deal with it.
        return confirm(id);
      },
      onChanged: () => log.push('changed'),
    };
    return { dismissed, log, steps };
  }
  const cue: Cue = { type: 'needs_review', record_id: 'r-9', title: 'Corner Deli' };

  test('hides the line before the service answers, and keeps it hidden when the service confirms', async () => {
    const { dismissed, log, steps } = card(async () => ({ id: 'r-9' }));
    await confirmCue(cue, steps);
    expect(log).toEqual(['hide r-9-needs_review', 'confirm r-9 while hidden: true', 'changed']);
    expect(dismissed.has('r-9-needs_review')).toBe(true);
  });

  test('shows the line again when the service refuses, and still reports the change', async () => {
    const { dismissed, log, steps } = card(async () => {
      throw new Error('offline');
    });
    // A refusal by the service must not reach the caller; the only signs of it are the line coming
    // back and the change report after that.
    await expect(confirmCue(cue, steps)).resolves.toBeUndefined();
    expect(log).toEqual(['hide r-9-needs_review', 'confirm r-9 while hidden: true', 'show r-9-needs_review', 'changed']);
    expect(dismissed.size).toBe(0);
  });

  test('two confirmations at once each touch only their own line', async () => {
    // Replaced by the reject function of the pending promise below, which lets the test choose
    // when the second confirmation fails.
    let failSecond: (e: Error) => void = () => {};
    const { dismissed, steps } = card((id) =>
      id === 'r-2' ? new Promise((_resolve, reject) => (failSecond = reject)) : Promise.resolve({}),
    );
    // Deliberately not awaited: r-2 stays pending while r-1 runs from start to finish.
    const second = confirmCue({ type: 'needs_review', record_id: 'r-2' }, steps);
    await confirmCue({ type: 'needs_review', record_id: 'r-1' }, steps);
    // Sorted because a set keeps insertion order, and r-2 was hidden first.
    expect([...dismissed].sort()).toEqual(['r-1-needs_review', 'r-2-needs_review']);
    // Failing only now, after r-1 is done, is the point of the test. Code that restored a copy of
    // the set taken when r-2 began would bring r-1 back too; removing just one key leaves r-1
    // hidden.
    failSecond(new Error('refused'));
    await second;
    expect([...dismissed]).toEqual(['r-1-needs_review']);
  });

  test('works without a change callback', async () => {
    const { steps } = card(async () => ({}));
    await expect(confirmCue(cue, { ...steps, onChanged: undefined })).resolves.toBeUndefined();
  });
});
