/*
 * Drives the forwarding screen through a test router, with the api, session, alert and share
 * modules replaced by mocks. Before each test the mocks get a working account, two blocked
 * forwards and a save that answers with the list it was sent, in lower case and under a new
 * version. Tests change a mock before or after opening the screen, act through its labels and
 * buttons, then compare the drawn lines with the arguments the save received. Where the order of
 * saves matters, the save mock is swapped for one that waits until the test answers.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { api } from '../../../service/api';
import { ApiError } from '../../../service/request';
import { Forward } from '../forward';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('../../../service/api', () => ({
  api: { me: jest.fn(), blockedSenders: jest.fn(), setForwardSenders: jest.fn() },
}));
/**
 * The factory below reads this object each time useAuth is called, so tests change its fields in
 * place. The name must begin with "mock": Jest moves jest.mock calls above the imports and lets
 * their factories refer only to outside variables named so.
 */
const mockSession: { email: string | null; forwardAddress: string | null } = { email: null, forwardAddress: null };
jest.mock('../../../service/session', () => ({ useAuth: () => mockSession }));

const me = api.me as unknown as jest.Mock;
const blockedSenders = api.blockedSenders as unknown as jest.Mock;
const setForwardSenders = api.setForwardSenders as unknown as jest.Mock;
const alerts = showAlert as jest.Mock;
const share = shareText as jest.Mock;

const FIELD = 'Add another email';
const OWN = 'robin@example.org';

// clearAllMocks forgets calls but keeps implementations, so the mocks that tests reprogram are
// also reset one by one; otherwise a rejection set in one test would reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  // Set again each time because one test empties both fields.
  mockSession.email = OWN;
  mockSession.forwardAddress = 'r-7k2p@inbox.kepnar.app';
  me.mockReset().mockResolvedValue({
    id: 'u1',
    email: OWN,
    forward_address: mockSession.forwardAddress,
    forward_senders: ['office@acme.co'],
    forward_senders_version: 'v1',
  });
  // One sender in mixed case with a subject, one in lower case with an empty subject: the pair
  // covers the spelling kept by Trust and the subject line left out.
  blockedSenders.mockReset().mockResolvedValue({
    blocked: [
      { sender: 'Robin.Work@Corp.example', subject: 'Fwd: Your taxi receipt', received_at: '2026-03-02T09:00:00Z' },
      { sender: 'promo@shop.example', subject: '', received_at: '2026-03-01T09:00:00Z' },
    ],
  });
  // The service's answer is the list it stored: here, every address in lower case, under a new version.
  setForwardSenders.mockReset().mockImplementation(async (senders: string[], version: string) => ({
    forward_senders: senders.map((s) => s.toLowerCase()),
    forward_senders_version: `${version}+`,
  }));
  // Must give a promise, because the screen chains a catch on what shareText returns.
  share.mockReset().mockResolvedValue(undefined);
});

/**
 * Changes to the mocks that concern the first reads have to come before this call, which draws the
 * screen and lets those reads settle.
 */
async function open() {
  renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, forward: Forward }, { initialUrl: '/forward' });
  await act(async () => {});
}

/**
 * For each line with the test id, the contents of its Text nodes in drawing order. Matching the
 * type 'Text' takes the host nodes only, so a text is not counted again through the component that
 * wraps it.
 */
const texts = (testID: string): string[][] =>
  screen
    .queryAllByTestId(testID)
    .map((line) => line.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children));

/** The allowed senders drawn, the account's own address (with its "Default" chip) first. */
const senderLines = () => texts('sender-line').map((line) => line.join(' '));

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

/**
 * Types and submits, then lets pending work settle. With deferred saves the request is still open
 * when this returns, so only the immediate drawing has changed.
 */
async function addSender(text: string, how: 'button' | 'keyboard' = 'button') {
  type(text);
  if (how === 'button') fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  else fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
  await act(async () => {});
}

/**
 * The value the screen passes to the field, which shows whether an attempt emptied it or left the
 * text in place.
 */
const fieldText = () => screen.getByLabelText(FIELD).props.value;

/** A save that waits for the test to answer it. */
function deferSaves() {
  // One entry per call in the order the saves were sent; entries stay after they are answered, so
  // pending[1] is the second save throughout the test.
  const pending: { senders: string[]; version: string; answer: (list: string[], version: string) => void; fail: (error: Error) => void }[] =
    [];
  setForwardSenders.mockImplementation(
    (senders: string[], version: string) =>
      new Promise((resolve, reject) =>
        pending.push({
          senders,
          version,
          // The test chooses both list and version, so an answer may differ from what was sent, as
          // when a service stores its own form.
          answer: (list, next) => resolve({ forward_senders: list, forward_senders_version: next }),
          fail: reject,
        }),
      ),
  );
  // The same array keeps growing, so a test can hold it from the start and see saves that are sent
  // later.
  return pending;
}

describe('what the screen shows', () => {
  test('the address, the own address as default, the list from the account and the blocked forwards with their subjects', async () => {
    await open();
    expect(screen.getByText(/^Get a receipt as an email\?/)).toBeTruthy();
    expect(screen.getByTestId('forward-address').props.children).toBe('r-7k2p@inbox.kepnar.app');
    expect(senderLines()).toEqual([`${OWN} Default`, 'office@acme.co']);
    // The own address is drawn as a line but offers no removal.
    expect(screen.queryByRole('button', { name: `Remove ${OWN}` })).toBeNull();
    expect(screen.getByText('Recently blocked')).toBeTruthy();
    // The empty subject of the second forward gives no text at all, so its line has two entries
    // where the first has three.
    expect(texts('blocked-line')).toEqual([
      ['Robin.Work@Corp.example', 'Fwd: Your taxi receipt', 'Trust'],
      ['promo@shop.example', 'Trust'],
    ]);
  });

  // With no sender in the entry, the name falls back to a fixed text, and the reason is drawn
  // before the subject.
  test('a forward whose sender was not proven names nobody and has nothing to trust', async () => {
    blockedSenders.mockResolvedValue({ blocked: [{ subject: 'Receipt 88', reason: 'not_verified', received_at: '2026-02-28T09:00:00Z' }] });
    await open();
    expect(texts('blocked-line')).toEqual([['unknown sender', 'sender not verified', 'Receipt 88']]);
    expect(screen.queryByRole('button', { name: /^Trust/ })).toBeNull();
  });

  // Each row gives a name, the failure to set up, the sender lines expected and the number of
  // blocked lines expected. The two reads are independent: when one fails, the other's list is
  // still drawn.
  test.each([
    ['the account fails', () => me.mockRejectedValue(new TypeError('Network request failed')), [`${OWN} Default`], 2],
    [
      'the blocked list fails',
      () => blockedSenders.mockRejectedValue(new ApiError(500, 'http_500')),
      [`${OWN} Default`, 'office@acme.co'],
      0,
    ],
    [
      'both fail',
      () => {
        me.mockRejectedValue(new Error('offline'));
        blockedSenders.mockRejectedValue(new Error('offline'));
      },
      [`${OWN} Default`],
      0,
    ],
    [
      'the answers lack their lists',
      () => {
        me.mockResolvedValue({ id: 'u1', forward_senders: ['office@acme.co'] });
        blockedSenders.mockResolvedValue({});
      },
      [`${OWN} Default`],
      0,
    ],
  ])('%s: each list not read stays empty, silently', async (_, fail, lines, blockedCount) => {
    // Has to come before the screen opens, as both lists are read then.
    fail();
    await open();
    expect(senderLines()).toEqual(lines);
    expect(texts('blocked-line')).toHaveLength(blockedCount);
    // With no blocked lines the heading must be gone too; otherwise it must be there, since
    // getByText throws when it finds nothing.
    expect(screen.queryByText('Recently blocked')).toBe(blockedCount ? screen.getByText('Recently blocked') : null);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('without a forwarding address or an own address both read "—" and sharing does nothing', async () => {
    mockSession.email = null;
    mockSession.forwardAddress = null;
    await open();
    expect(screen.getByTestId('forward-address').props.children).toBe('—');
    expect(senderLines()[0]).toBe('— Default');
    // The button can still be pressed without an address; the screen's own check ends the call
    // before shareText.
    fireEvent.press(screen.getByRole('button', { name: 'Share / copy' }));
    expect(share).not.toHaveBeenCalled();
  });

  test('"Share / copy" shares the address; a cancelled or failed sheet is silent', async () => {
    // The rejection must be swallowed by the screen: there is no alert, and nothing is left
    // unhandled.
    share.mockRejectedValue(new Error('cancelled'));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Share / copy' }));
    await act(async () => {});
    expect(share).toHaveBeenCalledWith('r-7k2p@inbox.kepnar.app');
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('adding a sender', () => {
  test.each([
    ['the button', '  Ana.Lima@Example.COM ', 'button'],
    ['the keyboard', 'ana.lima@example.com', 'keyboard'],
  ] as const)('through %s: stored trimmed and in lower case at the end of the list', async (_, typed, how) => {
    await open();
    await addSender(typed, how);
    expect(setForwardSenders).toHaveBeenCalledWith(['office@acme.co', 'ana.lima@example.com'], 'v1');
    expect(senderLines().slice(1)).toEqual(['office@acme.co', 'ana.lima@example.com']);
    expect(fieldText()).toBe('');
  });

  // In order: two @ signs, a space inside, a domain without a dot, a domain ending in a dot, a
  // display name around the address, and blanks alone.
  test.each(['ana@home@example.com', 'ana lima@example.com', 'ana@localhost', 'ana@example.', 'Ana <ana@example.com>', '   '])(
    '%j gets the alert, keeps its text and sends nothing',
    async (typed) => {
      await open();
      await addSender(typed);
      expect(alerts).toHaveBeenCalledWith('Allowed senders', 'Enter a valid email address.');
      // The field keeps exactly what was typed, outer spaces included, so it can be corrected in
      // place.
      expect(fieldText()).toBe(typed);
      expect(setForwardSenders).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['the own address', OWN],
    ['the own address in other letter case', ' Robin@EXAMPLE.org'],
    ['an address already allowed', 'Office@Acme.co'],
  ])('%s only empties the field', async (_, typed) => {
    await open();
    await addSender(typed);
    expect(fieldText()).toBe('');
    expect(setForwardSenders).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    expect(senderLines()).toEqual([`${OWN} Default`, 'office@acme.co']);
  });
});

describe('saving the list', () => {
  test('edits in quick succession show at once and go one at a time, each made from the answered list and its version', async () => {
    const pending = deferSaves();
    // The first save stays open from here on, so the edits that follow have to wait behind it.
    await open();
    await addSender('a@one.example');
    await addSender('b@two.example');
    // Two presses on one drawing of the screen: the second must not start from what that drawing shows.
    const remove = screen.getByRole('button', { name: 'Remove office@acme.co' });
    // Both buttons are looked up before either is pressed, and both presses share one act, so the
    // second handler belongs to the same drawing as the first.
    const trust = screen.getByRole('button', { name: 'Trust promo@shop.example' });
    await act(async () => {
      fireEvent.press(remove);
      fireEvent.press(trust);
    });
    expect(senderLines().slice(1)).toEqual(['a@one.example', 'b@two.example', 'promo@shop.example']);
    // Four edits, but a single request, holding only the first of them.
    expect(pending.map((save) => [save.senders, save.version])).toEqual([[['office@acme.co', 'a@one.example'], 'v1']]);

    // The service keeps its own form; each next edit is made on it.
    await act(async () => pending[0].answer(['office@acme.co', 'a@one.example'], 'v2'));
    await act(async () => pending[1].answer(['office@acme.co', 'a@one.example', 'b@two.example'], 'v3'));
    // Made while the removal is under way, so it queues behind the trusted sender and is sent
    // fifth, not next.
    await addSender('c@three.example');
    await act(async () => pending[2].answer(['a@one.example', 'b@two.example'], 'v4'));
    await act(async () => pending[3].answer(['a@one.example', 'b@two.example', 'promo@shop.example'], 'v5'));
    // Every request differs from the answer before it by one edit and carries that answer's
    // version, so no save rests on a version already replaced.
    expect(pending.map((save) => [save.senders, save.version])).toEqual([
      [['office@acme.co', 'a@one.example'], 'v1'],
      [['office@acme.co', 'a@one.example', 'b@two.example'], 'v2'],
      [['a@one.example', 'b@two.example'], 'v3'],
      [['a@one.example', 'b@two.example', 'promo@shop.example'], 'v4'],
      [['a@one.example', 'b@two.example', 'promo@shop.example', 'c@three.example'], 'v5'],
    ]);
    await act(async () => pending[4].answer(pending[4].senders, 'v6'));
    expect(senderLines().slice(1)).toEqual(['a@one.example', 'b@two.example', 'promo@shop.example', 'c@three.example']);
  });

  test('the stored form of the newest answer is what the next edit builds on', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Trust Robin.Work@Corp.example' }));
    await act(async () => {});
    // Trust sends the sender as spelt in the blocked entry; the lower case drawn next comes from
    // the mock's answer.
    expect(setForwardSenders).toHaveBeenLastCalledWith(['office@acme.co', 'Robin.Work@Corp.example'], 'v1');
    expect(senderLines().slice(1)).toEqual(['office@acme.co', 'robin.work@corp.example']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove robin.work@corp.example' }));
    await act(async () => {});
    // "v1+" is the version the mock gave its first answer, so the removal was built on that answer
    // and not on the list first read.
    expect(setForwardSenders).toHaveBeenLastCalledWith(['office@acme.co'], 'v1+');
  });

  test('a list changed elsewhere is read again and the edit is made on it, keeping the other edit', async () => {
    const pending = deferSaves();
    await open();
    await addSender('a@one.example');
    // Set before the save is made to fail, because the conflict makes the screen read the account
    // again, and that read must find the newer list.
    me.mockResolvedValue({ id: 'u1', forward_senders: ['office@acme.co', 'tablet@two.example'], forward_senders_version: 'v2' });
    await act(async () => pending[0].fail(new ApiError(409, 'senders_changed')));
    expect(pending[1]).toMatchObject({ senders: ['office@acme.co', 'tablet@two.example', 'a@one.example'], version: 'v2' });
    await act(async () => pending[1].answer(pending[1].senders, 'v3'));
    expect(senderLines().slice(1)).toEqual(['office@acme.co', 'tablet@two.example', 'a@one.example']);
    expect(alerts).not.toHaveBeenCalled();
  });

  // These are the service's decisions about the edit, so it is dropped and explained. The failures
  // in the next table decide nothing, so there the edit is kept.
  test.each([
    ['an address the service does not take', new ApiError(400, 'invalid_email'), 'Enter a valid email address.'],
    ['a look-alike address', new ApiError(400, 'lookalike_address'), /^This address has letters from another alphabet/],
    ['a refusal it does not explain', new ApiError(403, 'forbidden'), 'The list could not be saved.'],
  ])('after the refusal of %s it says so and shows the list as the service holds it', async (_, refusal, message) => {
    setForwardSenders.mockRejectedValue(refusal);
    await open();
    await addSender('a@one.example');
    // stringMatching turns a plain string into a pattern too, so rows may give either the whole
    // message or the start of a long one.
    expect(alerts).toHaveBeenCalledWith('Allowed senders', expect.stringMatching(message));
    expect(senderLines()).toEqual([`${OWN} Default`, 'office@acme.co']);
  });

  // Edits left unsaved go again, oldest first, with the next edit.
  test.each([
    [
      'no answer at all',
      () => setForwardSenders.mockRejectedValue(new TypeError('Network request failed')),
      ['office@acme.co', 'a@one.example'],
    ],
    ['a failing service', () => setForwardSenders.mockRejectedValue(new ApiError(500, 'http_500')), ['office@acme.co', 'a@one.example']],
    ['an answer without the list', () => setForwardSenders.mockResolvedValue({}), ['a@one.example']],
  ])('after %s the edited list stays, without a message', async (_, fail, lastSent) => {
    fail();
    await open();
    await addSender('a@one.example');
    fireEvent.press(screen.getByRole('button', { name: 'Remove office@acme.co' }));
    await act(async () => {});
    expect(setForwardSenders).toHaveBeenLastCalledWith(lastSent, 'v1');
    // The drawing shows both edits in every row, whatever was last sent.
    expect(senderLines()).toEqual([`${OWN} Default`, 'a@one.example']);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('removing the last allowed sender sends an empty list and the default line stays', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Remove office@acme.co' }));
    await act(async () => {});
    // An empty list is a valid value to save, not a reason to skip the request.
    expect(setForwardSenders).toHaveBeenCalledWith([], 'v1');
    expect(senderLines()).toEqual([`${OWN} Default`]);
  });
});

describe('trusting a blocked sender', () => {
  test('moves it to the allowed list as spelt, and the section goes with its last entry', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Trust promo@shop.example' }));
    await act(async () => {});
    expect(setForwardSenders).toHaveBeenLastCalledWith(['office@acme.co', 'promo@shop.example'], 'v1');
    // The entry leaves the blocked section when its sender is trusted; the other one stays.
    expect(texts('blocked-line').map((line) => line[0])).toEqual(['Robin.Work@Corp.example']);
    fireEvent.press(screen.getByRole('button', { name: 'Trust Robin.Work@Corp.example' }));
    await act(async () => {});
    expect(screen.queryByText('Recently blocked')).toBeNull();
    // The mixed-case sender shows in lower case here because the list drawn is the one the service
    // answered with.
    expect(senderLines().slice(1)).toEqual(['office@acme.co', 'promo@shop.example', 'robin.work@corp.example']);
  });

  test('a sender already allowed, blocked twice, leaves the blocked section entirely and saves nothing', async () => {
    blockedSenders.mockResolvedValue({
      blocked: [
        { sender: 'office@acme.co', subject: 'Invoice 1' },
        { sender: 'promo@shop.example' },
        { sender: 'office@acme.co', subject: 'Invoice 2' },
      ],
    });
    await open();
    // Presses the second of two equal buttons: the sender is what counts, not the line, so both of
    // its entries go and the one between them stays.
    fireEvent.press(screen.getAllByRole('button', { name: 'Trust office@acme.co' })[1]);
    await act(async () => {});
    expect(texts('blocked-line')).toEqual([['promo@shop.example', 'Trust']]);
    expect(setForwardSenders).not.toHaveBeenCalled();
  });

  // The xn-- form makes visible that a letter of the domain is not the Latin one it resembles. The
  // second entry carries the same fields without the mark, and keeps its Trust button.
  test('a look-alike sender is shown in its ASCII form with the warning, and cannot be trusted', async () => {
    blockedSenders.mockResolvedValue({
      blocked: [
        { sender: 'robin@exаmple.org', sender_ascii: 'robin@xn--exmple-4nf.org', lookalike: true, subject: 'Your refund' },
        { sender: 'promo@shop.example', sender_ascii: 'promo@shop.example', lookalike: false },
      ],
    });
    await open();
    expect(texts('blocked-line')).toEqual([
      ['robin@xn--exmple-4nf.org', 'Look-alike address: letters from another alphabet', 'Your refund'],
      ['promo@shop.example', 'Trust'],
    ]);
    // Both spellings of the sender begin with "robin@", so the pattern would find a button named
    // after either.
    expect(screen.queryByRole('button', { name: /^Trust robin@/ })).toBeNull();
  });
});
