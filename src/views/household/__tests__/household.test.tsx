/*
 * Renders the household screen in a small router and drives it by its labels, with mocked
 * endpoints behind it and a mocked alert in front. Each test starts from the three-member family;
 * an answer set before open() shapes the first load, one set after it shapes the reload that
 * follows an action. The number of GET /household calls is the evidence for that reload: one after
 * opening, two after an action that loads again. Confirmations are answered by calling the button
 * handlers recorded by the alert mock.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { HouseholdInfo } from '../../../model/household';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { ApiError } from '../../../service/request';
import { serveEndpoints, settled, WithQuery } from '../../../test-query';
import { setLanguage } from '../../../i18n';
import { Household } from '../household';

// babel-jest lifts this call above the imports, so the screen gets the mock too. No dialog ever
// opens; what would have been shown is read back from the recorded calls.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

let service: ReturnType<typeof serve>;
/**
 * Each string becomes a key of the returned object. The mocks are called with the path parameters
 * first and the body second, which is the order the expectations below rely on: a DELETE for Sam
 * arrives as { id: 'u-sam' } and undefined.
 */
const serve = () =>
  serveEndpoints(
    'GET /household',
    'POST /household/invite',
    'DELETE /household/members/:id',
    'POST /household/leave',
    'POST /household/invitations/:id/accept',
    'POST /household/invitations/:id/decline',
    'DELETE /household/invitations/:id',
  );
const alerts = showAlert as jest.Mock;
/**
 * One type serves all seven endpoints, taken from a single key of serve's result. The variables of
 * this type are assigned anew before each test, so a table built while the file loads must not
 * read them directly.
 */
type Endpoint = ReturnType<typeof serve>['GET /household'];
let getHousehold: Endpoint;
let inviteHousehold: Endpoint;
let removeHouseholdMember: Endpoint;
let leaveHousehold: Endpoint;
let acceptInvitation: Endpoint;
let declineInvitation: Endpoint;
let withdrawInvitation: Endpoint;

/**
 * The figures add up to the family total expected below: 120.5 + 30 = 150.5. Kit has no
 * month_spend, which covers the dash on a member's line and shows that such a member adds nothing
 * to the sum. There is no currency either, so this family is shown in dollars.
 */
const family: HouseholdInfo = {
  household_id: 'hh-1',
  members: [
    { id: 'u-me', email: 'robin@example.org', is_self: true, month_spend: 120.5 },
    { id: 'u-sam', email: 'sam@example.org', month_spend: 30 },
    { id: 'u-kit', email: 'kit@example.org' },
  ],
  pending: [{ id: 'inv-gran', email: 'gran@example.net' }],
};

/** The user alone, invited by two households. */
const invited: HouseholdInfo = {
  members: [{ id: 'u-me', email: 'robin@example.org', is_self: true }],
  pending: [],
  invitations: [
    { id: 'inv-1', inviter: 'sam@example.org' },
    { id: 'inv-2', inviter: 'kit@example.org' },
  ],
};

// clearAllMocks empties the recorded alerts, so lastAlert cannot return one from an earlier test.
// The endpoints are created anew, which also drops refusals and held promises set by the test
// before.
beforeEach(() => {
  jest.clearAllMocks();
  service = serve();
  getHousehold = service['GET /household'].mockResolvedValue(family);
  inviteHousehold = service['POST /household/invite'].mockResolvedValue({ invited: true });
  removeHouseholdMember = service['DELETE /household/members/:id'];
  leaveHousehold = service['POST /household/leave'];
  acceptInvitation = service['POST /household/invitations/:id/accept'].mockResolvedValue({ joined: true });
  declineInvitation = service['POST /household/invitations/:id/decline'].mockResolvedValue({ declined: true });
  withdrawInvitation = service['DELETE /household/invitations/:id'].mockResolvedValue({ withdrawn: true });
});

// The language is set outside the rendered screen and outlasts it. Without this reset the tests
// after a Chinese one would look for English labels and find none.
afterEach(async () => {
  await setLanguage('en');
});

/**
 * Waits until the first load has settled, so a test can query at once. Answers for that load have
 * to be set before the call. The stack's header is hidden, leaving the screen's own texts to be
 * found.
 */
async function open() {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, household: Household },
    { initialUrl: '/household', wrapper: WithQuery },
  );
  await settled();
}

/**
 * Gives one array per matching line, with its texts in order. Comparing the type with the string
 * 'Text' picks the host nodes; the component wrapped around each would otherwise yield the same
 * text a second time. getAllByTestId throws when no line matches.
 */
const texts = (testID: string) =>
  screen.getAllByTestId(testID).map((line) => line.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children));

/** The last alert raised: its title, message and button labels. */
function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  // With no alert raised the index is -1, the entry is undefined and the destructuring throws, so
  // a test that expects an alert fails here.
  const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1];
  return { title, message, buttons };
}

/**
 * Runs the handler of the button with exactly this label, inside an async act so that the request
 * it starts and the renders after it are handled. A label that is not there, or a button without a
 * handler, does nothing; the expectations after the call have to notice.
 */
async function pressInAlert(label: string) {
  const button = lastAlert().buttons?.find((b) => b.text === label);
  await act(async () => button?.onPress?.());
}

/**
 * Takes either way of sending, the button or the keyboard's submit key. It finds the field and the
 * button by their English labels, so the Chinese test does these steps itself.
 */
async function typeAndInvite(text: string, how: 'button' | 'keyboard' = 'button') {
  const input = screen.getByLabelText('Invite a family member');
  fireEvent.changeText(input, text);
  if (how === 'button') fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
  else fireEvent(input, 'submitEditing');
  await settled();
}

describe('what the screen shows', () => {
  // The leading letters are the avatars' initials. The pending invitation has a line of its own
  // and is not counted: the heading says 3, not 4.
  test('members with this month’s spend, the pending invitations and the family total', async () => {
    await open();
    expect(screen.getByText('Members · 3')).toBeTruthy();
    expect(texts('member-line')).toEqual([
      ['R', 'robin@example.org', ' · You', 'This month $120.50'],
      ['S', 'sam@example.org', 'This month $30.00'],
      ['K', 'kit@example.org', 'This month —'],
    ]);
    expect(texts('pending-line')).toEqual([['gran@example.net', ' · pending']]);
    // The user's own line has no cross.
    expect(screen.queryByRole('button', { name: 'Remove robin@example.org' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove sam@example.org' })).toBeTruthy();
    expect(screen.getByText('Family this month')).toBeTruthy();
    expect(screen.getByText('$150.50')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leave family' })).toBeTruthy();
  });

  // The sum is 5280 + 30 = 5310, and yen are written without decimals. Kit is left out of this
  // list, so both members have an amount.
  test('amounts in the currency the service summed them in, dollars when it names none', async () => {
    getHousehold.mockResolvedValue({
      ...family,
      currency: 'JPY',
      members: [{ ...family.members[0], month_spend: 5280 }, family.members[1]],
    });
    await open();
    expect(texts('member-line')[0]).toEqual(['R', 'robin@example.org', ' · You', 'This month ¥5,280']);
    expect(screen.getByText('¥5,310')).toBeTruthy();
  });

  // Covers the plural, the singular and zero. For zero the pattern matches either wording, so
  // neither form of the line may appear.
  test.each([
    [2, '+ 2 receipts in other currencies'],
    [1, '+ 1 receipt in another currency'],
    [0, null],
  ])('%p of this month’s receipts in other currencies: %p', async (leftOut, line) => {
    getHousehold.mockResolvedValue({ ...family, currency: 'USD', left_out: leftOut });
    await open();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/other currenc|another currency/)).toBeNull();
  });

  // The user is still listed and counted as one member; just the parts that need a household are
  // gone.
  test.each([
    ['no household id', { members: [{ id: 'u-me', email: 'robin@example.org', is_self: true }] }],
    ['an empty household id', { household_id: '', members: [{ id: 'u-me', email: 'robin@example.org', is_self: true }] }],
  ])('a household of one with %s: no family total and no "Leave family"', async (_, info) => {
    getHousehold.mockResolvedValue(info);
    await open();
    expect(screen.getByText('Members · 1')).toBeTruthy();
    expect(screen.queryByText('Family this month')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leave family' })).toBeNull();
  });

  // Without any household data the screen still stands: the member list counts 0 and the invite
  // field remains usable, while leaving is not offered.
  test('a failed first load: the lead, no members, the invite card and no "Leave family"', async () => {
    getHousehold.mockRejectedValue(new Error('offline'));
    await open();
    expect(screen.getByText(/Family members share all receipts/)).toBeTruthy();
    expect(screen.getByText('Members · 0')).toBeTruthy();
    expect(screen.getByLabelText('Invite a family member')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave family' })).toBeNull();
  });
});

describe('inviting', () => {
  test('an address typed with spaces and capitals is sent trimmed and in lower case', async () => {
    await open();
    await typeAndInvite('  Anna@Example.ORG ');
    expect(inviteHousehold).toHaveBeenCalledWith({}, { email: 'anna@example.org' }, expect.anything());
  });

  // The cases are a word before the address, a domain without a dot, nothing before the @, and two
  // @ signs. Each is stopped before any request and without an alert, and one change of the text
  // clears the message with no second attempt to send.
  test.each(['Mum anna@example.org', 'anna@example', '@example.org', 'anna@ben@example.org'])(
    '%j is not sent: what is wrong is said under the field until the text changes',
    async (typed) => {
      await open();
      await typeAndInvite(typed);
      expect(inviteHousehold).not.toHaveBeenCalled();
      expect(alerts).not.toHaveBeenCalled();
      expect(screen.getByText('Enter one e-mail address, like name@example.com.')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Invite a family member'), 'anna@example.org');
      expect(screen.queryByText('Enter one e-mail address, like name@example.com.')).toBeNull();
    },
  );

  // Three spaces trim to nothing, so this counts as an empty field and not as a wrong address.
  test('an empty field sends nothing and says nothing', async () => {
    await open();
    await typeAndInvite('   ');
    expect(inviteHousehold).not.toHaveBeenCalled();
    expect(screen.queryByText(/Enter one e-mail address/)).toBeNull();
  });

  // The language is set before the screen opens, because the field and the button are looked up by
  // their Chinese labels.
  test('the address error in Chinese', async () => {
    await setLanguage('zh');
    await open();
    fireEvent.changeText(screen.getByLabelText('邀请家庭成员'), 'mum anna@example.org');
    fireEvent.press(screen.getByRole('button', { name: '邀请' }));
    await settled();
    expect(screen.getByText('请输入一个邮箱地址，例如 name@example.com。')).toBeTruthy();
  });

  // Sent by the keyboard, so this path is covered as well. The two loads are the one on opening
  // and the one after the invitation.
  test('a sent invitation says it waits for their answer, empties the field and loads again', async () => {
    await open();
    await typeAndInvite('anna@example.org', 'keyboard');
    expect(lastAlert()).toMatchObject({ title: 'Invite', message: "Invitation sent — they'll join once they accept it." });
    expect(screen.getByLabelText('Invite a family member').props.value).toBe('');
    expect(getHousehold).toHaveBeenCalledTimes(2);
  });

  // The service's invalid_email ends in the same line as the check on the device, even for an
  // address that passed that check. The typed text stays, so it can be corrected.
  test('an address the service refuses as none is said under the field, not as a failed sign-in', async () => {
    inviteHousehold.mockRejectedValue(new ApiError(400, 'invalid_email'));
    await open();
    await typeAndInvite('anna@example.org');
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('Enter one e-mail address, like name@example.com.')).toBeTruthy();
    expect(screen.getByLabelText('Invite a family member').props.value).toBe('anna@example.org');
  });

  // One code has a message of its own; a server error and a failed connection share the general
  // one. A refused invitation changed nothing, so the load count stays at 1, unlike after a
  // refused removal.
  test.each([
    [new ApiError(400, 'cannot_invite_self'), "That's your own email."],
    [new ApiError(500, 'http_500'), 'Sign-in failed. Please try again.'],
    [new TypeError('Network request failed'), 'Sign-in failed. Please try again.'],
  ])('a refusal %p says %j and keeps the typed address', async (error, message) => {
    inviteHousehold.mockRejectedValue(error);
    await open();
    await typeAndInvite('anna@example.org');
    expect(lastAlert()).toMatchObject({ title: 'Invite', message });
    expect(screen.getByLabelText('Invite a family member').props.value).toBe('anna@example.org');
    expect(getHousehold).toHaveBeenCalledTimes(1);
  });

  // The request is held open by keeping its resolve function; the Promise constructor runs its
  // callback at once, so answer is set before the screen sends. The second attempt goes through
  // the keyboard because the button no longer reads "Invite". Resolving it at the end shows that
  // the button comes back.
  test('while an invitation runs the button reads "…" and a second one is not sent', async () => {
    let answer: (value: { invited: boolean }) => void = () => {};
    inviteHousehold.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await typeAndInvite('anna@example.org');
    expect(screen.getByText('…')).toBeTruthy();
    fireEvent(screen.getByLabelText('Invite a family member'), 'submitEditing');
    expect(inviteHousehold).toHaveBeenCalledTimes(1);
    await act(async () => answer({ invited: true }));
    expect(screen.queryByText('…')).toBeNull();
  });
});

describe('removing and leaving', () => {
  // The first alert is cancelled and the cross pressed again, so lastAlert then returns the second
  // alert. Cancelling must add no load: the total of 2 is the opening and the one after the
  // removal.
  test('the cross asks first; "Remove" removes that member and loads again', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Remove sam@example.org' }));
    expect(lastAlert()).toMatchObject({ title: 'Remove', message: 'sam@example.org' });
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(removeHouseholdMember).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Remove sam@example.org' }));
    await pressInAlert('Remove');
    expect(removeHouseholdMember).toHaveBeenCalledWith({ id: 'u-sam' }, undefined, expect.anything());
    expect(getHousehold).toHaveBeenCalledTimes(2);
  });

  // The empty household is set after opening, so the first load still shows the family with its
  // leave button and the reload brings the change.
  test('"Leave family" asks first, leaves and loads again, staying on the screen', async () => {
    await open();
    getHousehold.mockResolvedValue({ members: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Leave family' }));
    expect(lastAlert()).toMatchObject({
      title: 'Leave family',
      message: "You'll stop sharing receipts with this family. Your own receipts stay yours.",
    });
    await pressInAlert('Leave family');
    expect(leaveHousehold).toHaveBeenCalledTimes(1);
    expect(getHousehold).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Members · 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave family' })).toBeNull();
  });

  // The refusals are functions because the table is built while the file loads, before beforeEach
  // has assigned the endpoints. Each test calls its own at the start, when the mocks exist.
  test.each([
    [
      'a refused removal',
      () => removeHouseholdMember.mockRejectedValue(new ApiError(403, 'forbidden')),
      'Remove sam@example.org',
      'Remove',
    ],
    ['a refused leave', () => leaveHousehold.mockRejectedValue(new ApiError(500, 'http_500')), 'Leave family', 'Leave family'],
  ])('%s is silent and the load after it shows the unchanged family', async (_, refuse, control, confirm) => {
    refuse();
    await open();
    fireEvent.press(screen.getByRole('button', { name: control }));
    await pressInAlert(confirm);
    // The single alert is the confirmation itself; a second one would be an error message.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(getHousehold).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Members · 3')).toBeTruthy();
  });
});

describe('invitations', () => {
  // Uses queryAllByTestId where texts uses getAllByTestId, so a screen without invitations gives
  // an empty list instead of throwing.
  const invitationTexts = () =>
    screen
      .queryAllByTestId('invitation')
      .map((card) => card.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children));

  // Both cards are compared as a whole, in the order the service listed them. The member count
  // stays at 1: an invitation adds nobody until it is accepted.
  test('each invitation to the user names who sent it, with Accept and Decline; nothing else changes', async () => {
    getHousehold.mockResolvedValue(invited);
    await open();
    expect(invitationTexts()).toEqual([
      ['sam@example.org invited you to share receipts', 'Nothing is shared until you accept.', 'Decline', 'Accept'],
      ['kit@example.org invited you to share receipts', 'Nothing is shared until you accept.', 'Decline', 'Accept'],
    ]);
    expect(screen.getByText('Members · 1')).toBeTruthy();
  });

  test('in Chinese', async () => {
    await setLanguage('zh');
    getHousehold.mockResolvedValue(invited);
    await open();
    expect(invitationTexts()[0]).toEqual(['sam@example.org 邀请你共享收据', '接受之前不会共享任何内容。', '拒绝', '接受']);
  });

  // The endpoints come as functions for the same reason as the refusals above: they are assigned
  // after this table is built. Decline and Accept run through the same steps with different mocks.
  test.each([
    ['Accept', () => acceptInvitation],
    ['Decline', () => declineInvitation],
  ])('%s answers that invitation only and loads again; the card goes with it', async (label, endpoint) => {
    const call = endpoint();
    getHousehold.mockResolvedValue(invited);
    await open();
    // Set after opening, so the first load shows both cards and the reload just Sam's. Kit's card
    // is the second one, which proves that the id of the pressed card is sent and not that of the
    // first.
    getHousehold.mockResolvedValue({ ...invited, invitations: [invited.invitations![0]] });
    fireEvent.press(screen.getByRole('button', { name: `${label} · kit@example.org invited you to share receipts` }));
    await settled();
    expect(call).toHaveBeenCalledWith({ id: 'inv-2' }, undefined, expect.anything());
    // The call checked above does not rule out others, so both endpoints are counted together: 1
    // means the opposite answer was not sent too.
    expect(acceptInvitation.mock.calls.length + declineInvitation.mock.calls.length).toBe(1);
    expect(getHousehold).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('kit@example.org invited you to share receipts')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  // The lock spans the whole list: while Sam's invitation is being accepted, declining Kit's sends
  // nothing. getByText throws on more than one match, so a single button shows the "…".
  test('while an answer runs, no other is sent', async () => {
    let settle: (value: unknown) => void = () => {};
    acceptInvitation.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    getHousehold.mockResolvedValue(invited);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Accept · sam@example.org invited you to share receipts' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline · kit@example.org invited you to share receipts' }));
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => settle({ joined: true }));
    expect([acceptInvitation.mock.calls.length, declineInvitation.mock.calls.length]).toEqual([1, 0]);
  });

  // A conflict with the current family tells the user what to do first, while an invitation that
  // is gone is passed over without an alert. Both load again, giving 2 requests.
  test.each([
    [new ApiError(409, 'already_in_household'), 'Leave your current family first, then accept.'],
    [new ApiError(404, 'not_found'), null],
  ])('a refused acceptance %p says %p and loads again', async (error, message) => {
    acceptInvitation.mockRejectedValue(error);
    getHousehold.mockResolvedValue(invited);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Accept · sam@example.org invited you to share receipts' }));
    await settled();
    if (message) expect(lastAlert()).toMatchObject({ title: 'Accept', message });
    else expect(alerts).not.toHaveBeenCalled();
    expect(getHousehold).toHaveBeenCalledTimes(2);
  });

  // The household answer keeps listing the pending invitation after the first withdrawal, so its
  // cross is still there to be pressed a second time, now refused. The loads count up from 1 on
  // opening to 2 and then 3, so the refusal reloads just as the success does.
  test('the cross on a pending invitation withdraws it and loads again, a refusal silently', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw invitation to gran@example.net' }));
    await settled();
    expect(withdrawInvitation).toHaveBeenCalledWith({ id: 'inv-gran' }, undefined, expect.anything());
    expect(getHousehold).toHaveBeenCalledTimes(2);
    withdrawInvitation.mockRejectedValue(new ApiError(404, 'not_found'));
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw invitation to gran@example.net' }));
    await settled();
    expect(getHousehold).toHaveBeenCalledTimes(3);
    expect(alerts).not.toHaveBeenCalled();
  });
});
