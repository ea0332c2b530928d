import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { HouseholdInfo } from '../../../model/household';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { api } from '../../../service/api';
import { ApiError } from '../../../service/request';
import { Household } from '../household';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../service/api', () => ({
  api: { getHousehold: jest.fn(), inviteHousehold: jest.fn(), removeHouseholdMember: jest.fn(), leaveHousehold: jest.fn() },
}));

const getHousehold = api.getHousehold as unknown as jest.Mock;
const inviteHousehold = api.inviteHousehold as unknown as jest.Mock;
const removeHouseholdMember = api.removeHouseholdMember as unknown as jest.Mock;
const leaveHousehold = api.leaveHousehold as unknown as jest.Mock;
const alerts = showAlert as jest.Mock;

const family: HouseholdInfo = {
  household_id: 'hh-1',
  members: [
    { id: 'u-me', email: 'robin@example.org', is_self: true, month_spend: 120.5 },
    { id: 'u-sam', email: 'sam@example.org', month_spend: 30 },
    { id: 'u-kit', email: 'kit@example.org' },
  ],
  pending: ['gran@example.net'],
};

beforeEach(() => {
  jest.clearAllMocks();
  getHousehold.mockReset().mockResolvedValue(family);
  inviteHousehold.mockReset().mockResolvedValue({ joined: true });
  removeHouseholdMember.mockReset().mockResolvedValue({});
  leaveHousehold.mockReset().mockResolvedValue({});
});

async function open() {
  renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, household: Household }, { initialUrl: '/household' });
  await act(async () => {});
}

const texts = (testID: string) =>
  screen.getAllByTestId(testID).map((line) => line.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props.children));

/** The last alert raised: its title, message and button labels. */
function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1];
  return { title, message, buttons };
}

async function pressInAlert(label: string) {
  const button = lastAlert().buttons?.find((b) => b.text === label);
  await act(async () => button?.onPress?.());
}

async function typeAndInvite(text: string, how: 'button' | 'keyboard' = 'button') {
  const input = screen.getByLabelText('Invite a family member');
  fireEvent.changeText(input, text);
  if (how === 'button') fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
  else fireEvent(input, 'submitEditing');
  await act(async () => {});
}

describe('what the screen shows', () => {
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
  test.each([
    ['  Anna@Example.ORG ', 'anna@example.org'],
    ['Mum anna@example.org', 'mum anna@example.org'],
  ])('%j is sent as %j', async (typed, sent) => {
    await open();
    await typeAndInvite(typed);
    expect(inviteHousehold).toHaveBeenCalledWith(sent);
  });

  test.each(['anna@example', '@example.org', 'anna.example.org', '   '])('%j is refused without a request or a message', async (typed) => {
    await open();
    await typeAndInvite(typed);
    expect(inviteHousehold).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  test.each([
    [{ joined: true }, 'Joined your family.'],
    [{ joined: false }, "Invite saved — they'll join when they sign in."],
    [{}, "Invite saved — they'll join when they sign in."],
  ])('an invitation answered %j says %j, empties the field and loads again', async (answer, message) => {
    inviteHousehold.mockResolvedValue(answer);
    await open();
    await typeAndInvite('anna@example.org', 'keyboard');
    expect(lastAlert()).toMatchObject({ title: 'Invite', message });
    expect(screen.getByLabelText('Invite a family member').props.value).toBe('');
    expect(getHousehold).toHaveBeenCalledTimes(2);
  });

  test.each([
    [new ApiError(409, 'already_in_household'), 'That person is already in another family. Ask them to leave it first.'],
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

  test('while an invitation runs the button reads "…" and a second one is not sent', async () => {
    let answer: (value: { joined: boolean }) => void = () => {};
    inviteHousehold.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await typeAndInvite('anna@example.org');
    expect(screen.getByText('…')).toBeTruthy();
    fireEvent(screen.getByLabelText('Invite a family member'), 'submitEditing');
    expect(inviteHousehold).toHaveBeenCalledTimes(1);
    await act(async () => answer({ joined: true }));
    expect(screen.queryByText('…')).toBeNull();
  });
});

describe('removing and leaving', () => {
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
    expect(removeHouseholdMember).toHaveBeenCalledWith('u-sam');
    expect(getHousehold).toHaveBeenCalledTimes(2);
  });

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
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(getHousehold).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Members · 3')).toBeTruthy();
  });
});
