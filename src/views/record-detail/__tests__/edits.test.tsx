/*
 * Edits a record's category, date, tags, notes and flags on its page, and checks both what is sent
 * to the mocked service and what the page shows before and after the answer. The fields differ
 * when a save is refused: the category keeps the choice, the date, tags and flags return to what
 * was held before, and notes keep the typed text. Some tests hold an answer open with later(), or
 * move the fake clock by RECORD_POLL_MS to let a new reading arrive in the middle of an edit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { showAlert } from '../../../platform/alert';
import { RECORD_POLL_MS } from '../use-record';
import { base, later, mocked, open, press, quietService, rec, settle, wait } from './helpers';

jest.mock('expo-router', () => jest.requireActual('./mocks').routerMock());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  quietService();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the state given to assistive technology, so the test doesn't depend on how a filled chip
 * is drawn.
 */
const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

describe('the category', () => {
  test('the picker shows the 13 categories, the current one filled; a tap sets it and closes', async () => {
    await open();
    expect(screen.getByText('Meals')).toBeTruthy();
    await press('Category: Change');
    expect(screen.getByRole('button', { name: 'Category: Done' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Groceries' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Other' })).toBeTruthy();
    expect(selected('Meals')).toBe(true);
    await press('Hotel');
    // Only the changed field is sent, not the whole record.
    expect(mocked.updateRecord).toHaveBeenCalledWith('r1', { category: 'Hotel' });
    // The "Groceries" chip is there only while the picker is open, so in this group its absence
    // means the picker has closed.
    expect(screen.queryByRole('button', { name: 'Groceries' })).toBeNull();
    expect(screen.getByText('Hotel')).toBeTruthy();
  });

  test('a record without one is "Other"; tapping the current chip sends nothing', async () => {
    // A null category is shown as "Other", so tapping "Other" is no change: nothing goes to the
    // service, but the picker still closes.
    mocked.getRecord.mockResolvedValue(rec({ category: null }));
    await open();
    expect(screen.getByText('Other')).toBeTruthy();
    await press('Category: Change');
    await press('Other');
    expect(mocked.updateRecord).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Groceries' })).toBeNull();
  });

  test('a refused change keeps the chosen category', async () => {
    // Unlike tags and flags, a category is not rolled back when the save fails.
    mocked.updateRecord.mockRejectedValue(new Error('offline'));
    await open();
    await press('Category: Change');
    await press('Hotel');
    await settle();
    expect(screen.getByText('Hotel')).toBeTruthy();
  });
});

describe('the date', () => {
  // Opens the editor, checks that it starts from the saved day, types, and leaves the field in the
  // given way. Typing and leaving are separate acts, so the new text has been rendered before the
  // leaving handler reads it, and the field is looked up again for the second event.
  async function type(text: string, how: 'blur' | 'submitEditing' = 'blur') {
    await open();
    await press('Date: Change');
    const input = screen.getByLabelText('Date');
    expect(input.props.value).toBe('2026-03-08');
    await act(async () => {
      fireEvent.changeText(input, text);
    });
    await act(async () => {
      fireEvent(screen.getByLabelText('Date'), how);
    });
  }

  test.each(['blur', 'submitEditing'] as const)('a new day is saved on %s, once, and the answer shown', async (how) => {
    // The spaces around the day are trimmed before it is checked and sent as midnight UTC: "
    // 2024-05-02 " becomes "2024-05-02T00:00:00Z".
    await type(' 2024-05-02 ', how);
    expect(mocked.updateRecord).toHaveBeenCalledTimes(1);
    expect(mocked.updateRecord).toHaveBeenCalledWith('r1', { date: '2024-05-02T00:00:00Z' });
    // The date stands in two places on the page, and both have to follow the change.
    expect(screen.getAllByText('2024-05-02')).toHaveLength(2);
    expect(screen.queryByLabelText('Date')).toBeNull();
  });

  test('a month of 13 in the right shape goes to the service, and its refusal leaves the date as it was', async () => {
    mocked.updateRecord.mockRejectedValue(Object.assign(new Error('invalid_request'), { code: 'invalid_request' }));
    // The page checks only the shape, four digits, two and two, so 2024-13-01 passes and it is the
    // service that refuses it. No format alert follows, because the format was right.
    await type('2024-13-01');
    expect(mocked.updateRecord).toHaveBeenCalledWith('r1', { date: '2024-13-01T00:00:00Z' });
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getAllByText('2026-03-08')).toHaveLength(2);
  });

  test.each([
    ['slashes', '2024/05/02'],
    ['a short year', '24-05-02'],
  ])('%s: the format alert, nothing sent, editor closed', async (_case, text) => {
    await type(text);
    expect(showAlert).toHaveBeenCalledWith('Date', 'Please enter the date as YYYY-MM-DD.');
    expect(mocked.updateRecord).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Date')).toBeNull();
    expect(screen.getAllByText('2026-03-08')).toHaveLength(2);
  });

  test.each([
    ['left as it was', '2026-03-08'],
    ['emptied', '  '],
  ])('%s: nothing sent, no alert', async (_case, text) => {
    // Blank text counts as no change, the same as the untouched day, so emptying the field neither
    // clears the date nor raises the format alert.
    await type(text);
    expect(mocked.updateRecord).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // In a browser a click on "Done" takes the focus from the field before the click lands; on a phone the
  // press comes first. Whatever the order, what was typed is sent once and the editor stays closed.
  test.each([
    ['a click on "Done" in a browser', ['pressIn', 'blur', 'press']],
    ['a tap on "Done" on a phone', ['pressIn', 'press', 'blur']],
    ['"Done" without a press start', ['press', 'blur']],
    ['Enter, then the field loses focus', ['submitEditing', 'blur']],
    ['Enter while the pointer is down on "Done"', ['pressIn', 'submitEditing', 'press']],
  ] as const)('%s saves the typed date once', async (_case, steps) => {
    await open();
    await press('Date: Change');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Date'), '2024-05-02');
    });
    // The events go one by one, each in its own act, so the page renders between them as it would
    // between real ones. An event can therefore meet a page that the one before has already
    // changed.
    for (const step of steps) {
      // The button is matched by the start of its name because the rest changes between "Done" and
      // "Change" as the editor closes.
      const target =
        step === 'blur' || step === 'submitEditing' ? screen.queryByLabelText('Date') : screen.getByRole('button', { name: /^Date: / });
      if (!target) continue; // the field has gone with the closed editor
      await act(async () => {
        fireEvent(target, step);
      });
    }
    // Several of the events can each trigger the save, so the page has to let only the first one
    // through.
    expect(mocked.updateRecord).toHaveBeenCalledTimes(1);
    expect(mocked.updateRecord).toHaveBeenCalledWith('r1', { date: '2024-05-02T00:00:00Z' });
    expect(screen.queryByLabelText('Date')).toBeNull();
    // In the browser order the blur has already closed the editor when the press lands, so a plain
    // toggle would open it again.
    expect(screen.getByRole('button', { name: 'Date: Change' })).toBeTruthy();
    // "Change" still opens it again, on the saved date.
    await press('Date: Change');
    expect(screen.getByLabelText('Date').props.value).toBe('2024-05-02');
  });

  test('without a date: the hint, and an empty editor', async () => {
    mocked.getRecord.mockResolvedValue(rec({ date: null }));
    await open();
    expect(screen.getByText('Not detected — tap Change to add')).toBeTruthy();
    await press('Date: Change');
    // A missing date becomes an empty string in the field, which lets the placeholder show the
    // expected format.
    expect(screen.getByLabelText('Date').props.value).toBe('');
    expect(screen.getByPlaceholderText('YYYY-MM-DD')).toBeTruthy();
  });
});

describe('tags and notes', () => {
  test('a new tag shows at once and the whole list is sent', async () => {
    mocked.getRecord.mockResolvedValue(rec({ tags: ['trip'] }));
    await open();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Add a tag…'), 'Berlin');
    });
    await act(async () => {
      fireEvent(screen.getByLabelText('Add a tag…'), 'submitEditing');
    });
    // The call carries the full list and not just the new tag, so "trip" has to be in it.
    expect(mocked.setTags).toHaveBeenCalledWith('r1', ['trip', 'Berlin']);
    expect(screen.getByText('Berlin')).toBeTruthy();
  });

  test('notes are saved when the field is left with a changed text, not otherwise', async () => {
    mocked.getRecord.mockResolvedValue(rec({ notes: 'client lunch' }));
    await open();
    // A function rather than a stored element, so each use reads the field as last rendered.
    const notes = () => screen.getByLabelText('Notes');
    expect(notes().props.value).toBe('client lunch');
    await act(async () => {
      fireEvent(notes(), 'blur');
    });
    expect(mocked.updateRecord).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.changeText(notes(), '');
    });
    await act(async () => {
      fireEvent(notes(), 'blur');
    });
    // Emptied notes are a real change and are sent as an empty string, where an emptied date is
    // ignored.
    expect(mocked.updateRecord).toHaveBeenCalledWith('r1', { notes: '' });
  });
});

describe('a refused save', () => {
  const addTag = async (text: string) => {
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Add a tag…'), text);
    });
    await act(async () => {
      fireEvent(screen.getByLabelText('Add a tag…'), 'submitEditing');
    });
  };
  // Finds the tags through their remove buttons, whose labels end in a space and ×. Cutting the
  // last two characters turns "trip ×" into "trip"; buttons without a label are passed over.
  const shownTags = () =>
    screen
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => label?.endsWith(' ×'))
      .map((label) => label.slice(0, -2));

  // Each list is sent whole; after the answers the screen shows the last list the service took.
  test.each([
    ['one list refused: the tags held before come back', ['refuse'], ['trip']],
    ['the first of two refused, the second taken: the second stays', ['refuse', 'take'], ['trip', 'Berlin', 'Rome']],
    ['the first taken, the second refused: the first comes back', ['take', 'refuse'], ['trip', 'Berlin']],
    ['both refused: the tags held before come back', ['refuse', 'refuse'], ['trip']],
  ])('tags, %s', async (_case, outcomes, after) => {
    mocked.getRecord.mockResolvedValue(rec({ tags: ['trip'] }));
    const answers = outcomes.map(() => later<object>());
    // The held answers are queued in order, so the first list sent waits on answers[0] and the
    // second on answers[1].
    answers.forEach((answer) => mocked.setTags.mockReturnValueOnce(answer.promise));
    await open();
    await addTag('Berlin');
    if (outcomes.length > 1) await addTag('Rome');
    // Before any answer the page already shows the additions: one outcome gives trip and Berlin,
    // two give Rome as well.
    expect(shownTags()).toEqual(['trip', 'Berlin', 'Rome'].slice(0, outcomes.length + 1));
    // Answers come in the order the lists were sent. The second list was built on the first, so
    // with refuse then take it still holds Berlin and all three tags stay. With take then refuse
    // the page falls back to the first list, trip and Berlin.
    for (const [i, outcome] of outcomes.entries()) {
      await act(async () => {
        if (outcome === 'take') answers[i].answer({});
        else answers[i].fail(Object.assign(new Error('too_many_tags'), { code: 'too_many_tags' }));
      });
    }
    expect(shownTags()).toEqual(after);
    // The list shown is the one the service holds, so the next change is built on it.
    await addTag('Oslo');
    expect(mocked.setTags).toHaveBeenLastCalledWith('r1', [...after, 'Oslo']);
  });

  test('notes: an alert titled "Notes", and the typed text stays to be sent again', async () => {
    mocked.getRecord.mockResolvedValue(rec({ notes: 'client lunch' }));
    // Refused once only, so the second try meets the default answer.
    mocked.updateRecord.mockRejectedValueOnce(Object.assign(new Error('invalid_request'), { code: 'invalid_request' }));
    await open();
    const notes = () => screen.getByLabelText('Notes');
    await act(async () => {
      fireEvent.changeText(notes(), 'client lunch with the Lisbon team');
    });
    await act(async () => {
      fireEvent(notes(), 'blur');
    });
    expect(showAlert).toHaveBeenCalledWith('Notes', "Your note wasn't saved. It is still here, so you can try again.");
    expect(notes().props.value).toBe('client lunch with the Lisbon team');
    await act(async () => {
      // The text has not changed since the failed try, yet it must be sent again: it is compared
      // with the notes last saved, not with those last sent.
      fireEvent(notes(), 'blur');
    });
    expect(mocked.updateRecord).toHaveBeenCalledTimes(2);
    expect(mocked.updateRecord).toHaveBeenLastCalledWith('r1', { notes: 'client lunch with the Lisbon team' });
    // Still the one alert from the first try, so the second save raised none.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('notes stop taking input at the 10,000 characters the service keeps', async () => {
    await open();
    expect(screen.getByLabelText('Notes').props.maxLength).toBe(10_000);
  });
});

describe('the two flags', () => {
  const flagged = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState?.checked;

  test.each([
    ['To reimburse', rec({ actions: [] }), () => mocked.setRecordAction, ['r1', 'to_reimburse', 'open']],
    [
      'To reimburse',
      rec({ actions: [{ action_type: 'to_reimburse', state: 'open' }] }),
      () => mocked.setRecordAction,
      ['r1', 'to_reimburse', 'done'],
    ],
    ['Tax later', rec({ tax_deductible: false }), () => mocked.updateRecord, ['r1', { tax_deductible: true }]],
    ['Tax later', rec({ tax_deductible: true }), () => mocked.updateRecord, ['r1', { tax_deductible: false }]],
  ])('%s changes at once and springs back when refused', async (name, record, call, sent) => {
    // The cases cover both directions of both flags. "To reimburse" goes through setRecordAction,
    // where no action becomes "open" and an open one becomes "done"; "Tax later" is an ordinary
    // field sent through updateRecord.
    mocked.getRecord.mockResolvedValue(record);
    // The answer is held back and can only fail, so the switch can be seen in its new position
    // before it returns.
    const answer = later<never>();
    call().mockReturnValue(answer.promise);
    await open();
    const before = flagged(name);
    await press(name, 'switch');
    expect(flagged(name)).toBe(!before);
    expect(call()).toHaveBeenCalledWith(...sent);
    answer.fail(new Error('offline'));
    await settle();
    expect(flagged(name)).toBe(before);
  });

  test('a refused flag leaves a reading that landed meanwhile, and the reloads stay ended', async () => {
    // The first load finds the record still being read; later loads bring the finished reading.
    mocked.getRecord
      .mockResolvedValueOnce(rec({ status: 'extracting', amount: null }))
      .mockResolvedValue(rec({ status: 'processed', amount: 30 }));
    const answer = later<never>();
    mocked.setRecordAction.mockReturnValue(answer.promise);
    await open();
    await press('To reimburse', 'switch');
    // The finished reading arrives while the flag's request is still open, and the refusal comes
    // after it. Undoing must therefore touch only the flag: putting back the whole record as it
    // was before the tap would lose the $30.00 and show the record as still being read.
    await wait(RECORD_POLL_MS);
    answer.fail(new Error('offline'));
    await settle();
    expect(flagged('To reimburse')).toBe(false);
    expect(screen.getByText('$30.00')).toBeTruthy();
    expect(screen.queryByText('Reading your receipt…')).toBeNull();
  });

  test("the service's answer becomes the record", async () => {
    // The answer also carries another merchant, which was never edited here, to show that the page
    // takes over the whole record and not just the flag.
    mocked.setRecordAction.mockResolvedValue(rec({ actions: [{ action_type: 'to_reimburse', state: 'open' }], merchant: 'Rewe' }));
    await open();
    await press('To reimburse', 'switch');
    expect(flagged('To reimburse')).toBe(true);
    expect(screen.getAllByText('Rewe')).toHaveLength(2);
  });

  test('"Tax later" on shows the badge and the tax note', async () => {
    mocked.getRecord.mockResolvedValue(rec({ tax_deductible: true, tax_category: 'medical' }));
    await open();
    // Only the start of the badge is matched, so the wording of the tax category after the dot is
    // left open.
    expect(screen.getByText(/^Tax-deductible · /)).toBeTruthy();
    expect(screen.getByText('Flagged by AI for tax review only — not tax advice.')).toBeTruthy();
  });
});

describe('a reading that lands after an edit', () => {
  test('keeps the fields the user changed and brings the rest', async () => {
    // The category is changed while the record is still being read, and the finished reading then
    // brings "Groceries". The user's "Hotel" has to win, while the merchant and amount, null until
    // then and untouched by the user, are filled in from the reading.
    mocked.getRecord
      .mockResolvedValueOnce(rec({ status: 'extracting', merchant: null, amount: null, category: null }))
      .mockResolvedValue({ ...base, category: 'Groceries', merchant: 'Rewe', amount: 30 });
    await open();
    await press('Category: Change');
    await press('Hotel');
    await wait(RECORD_POLL_MS);
    expect(screen.getByText('Hotel')).toBeTruthy();
    expect(screen.queryByText('Groceries')).toBeNull();
    expect(screen.getAllByText('Rewe')).toHaveLength(2);
    expect(screen.getByText('$30.00')).toBeTruthy();
  });
});
