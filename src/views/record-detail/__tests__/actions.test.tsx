/*
 * Drives the record page through its actions: sharing, exporting to a packet, deleting, and
 * opening the stored file. A test sets what the mocked service answers, opens the page, presses
 * controls by name, and then checks the calls that reached the service, the router, the alert and
 * the share sheet. quietService lays down the default answers before each test, so a test's own
 * answer must be set after that and before the step that uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { AlertButton } from '../../../platform/alert';
import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { ApiError } from '../../../service/request';
import { later, mocked, open, press, quietService, rec, settle } from './helpers';

// The factory is hoisted above the imports and may not use imported names, so it loads the router
// mock itself with requireActual.
jest.mock('expo-router', () => jest.requireActual('./mocks').routerMock());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

const alertMock = showAlert as unknown as jest.Mock;
const shareMock = shareText as unknown as jest.Mock;

// Fake timers go in before the page is opened, so that timers it starts are under the test's
// control; afterEach gives the real ones back.
beforeEach(() => {
  jest.useFakeTimers();
  quietService();
  shareMock.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sharing', () => {
  test.each([
    ['name, amount and date', {}, 'Bean Bar · $12.50 · 2026-03-08'],
    ['"Record" and no date', { merchant: null, title: 'Invoice 7', date: null }, 'Record · $12.50'],
    ['a missing amount', { amount: null }, 'Bean Bar · — · 2026-03-08'],
  ])('the one line holds %s', async (_case, fields, line) => {
    // The three cases fix how gaps are written. A record without a merchant is called "Record"
    // even though it has the title "Invoice 7"; a missing date drops out together with its dot; a
    // missing amount keeps its place as a dash.
    mocked.getRecord.mockResolvedValue(rec(fields));
    await open();
    await press('Share');
    expect(shareMock).toHaveBeenCalledWith(line);
  });

  test('a closed or failed share sheet is no failure', async () => {
    shareMock.mockRejectedValue(new Error('dismissed'));
    await open();
    await press('Share');
    // Gives the rejection time to be handled; checking at once could miss an alert that comes
    // late.
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('export PDF', () => {
  test('one packet of this record, named after it, then its page on top of this one', async () => {
    // A promise the test answers by hand holds the request open, so the page can be looked at
    // while the packet is still being made.
    const created = later<{ id: string }>();
    mocked.createPacket.mockReturnValue(created.promise);
    await open();
    await press('Export PDF');
    expect(screen.getByText('…')).toBeTruthy();
    // The first request is still unanswered, so this press has to be ignored rather than start a
    // second packet.
    await press('Export PDF');
    expect(mocked.createPacket).toHaveBeenCalledTimes(1);
    expect(mocked.createPacket).toHaveBeenCalledWith(['r1'], 'Bean Bar');
    await act(async () => created.answer({ id: 'pkt-9' }));
    // Pushed: Back from the packet must come home to this record, not skip it and its pager.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/export/[id]', params: { id: 'pkt-9' } });
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Export PDF')).toBeTruthy();
  });

  test('a failed build says so and the button works again', async () => {
    // Rejected once only, so the later press meets the new answer. That second call shows that a
    // failure releases the guard against double taps.
    mocked.createPacket.mockRejectedValueOnce(new ApiError(500, 'boom'));
    await open();
    await press('Export PDF');
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Export PDF', 'Build failed.');
    expect(router.push).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    mocked.createPacket.mockResolvedValue({ id: 'pkt-2' });
    await press('Export PDF');
    expect(mocked.createPacket).toHaveBeenCalledTimes(2);
  });

  test('"Record" names the packet of a record without a merchant', async () => {
    mocked.getRecord.mockResolvedValue(rec({ merchant: null, title: 'Invoice 7' }));
    mocked.createPacket.mockResolvedValue({ id: 'p' });
    await open();
    await press('Export PDF');
    expect(mocked.createPacket).toHaveBeenCalledWith(['r1'], 'Record');
  });

  // The service takes at most 120 characters; every longer merchant used to fail the export.
  test.each([
    ['exactly 120 characters: sent whole', 'M'.repeat(120), 'M'.repeat(120)],
    ['a long Latin name: its first 120', 'Northwind Trading '.repeat(8), 'Northwind Trading '.repeat(8).slice(0, 120).trimEnd()],
    ['a name of emoji: whole pairs only', `${'A'.repeat(119)}😀😀`, `${'A'.repeat(119)}😀`],
    ['Chinese characters: 120 of them', '北'.repeat(130), '北'.repeat(120)],
  ])('a merchant of %s', async (_case, merchant, title) => {
    // "Northwind Trading " is 18 characters, so eight of them make 144; the first 120 are six
    // whole repeats (108) and then "Northwind Tr". The other long names lose whole characters too:
    // 130 Chinese ones become 120, and of the two emoji after 119 letters one stays.
    mocked.getRecord.mockResolvedValue(rec({ merchant }));
    mocked.createPacket.mockResolvedValue({ id: 'p' });
    await open();
    await press('Export PDF');
    expect(mocked.createPacket).toHaveBeenCalledWith(['r1'], title);
    // Array.from counts whole code points, where length counts UTF-16 units. The emoji title is
    // 120 by this count but 121 by length, so cutting by length would split the emoji in half.
    expect(Array.from(title).length).toBeLessThanOrEqual(120);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/export/[id]', params: { id: 'p' } });
  });
});

describe('deleting', () => {
  // Opens the question, checks its wording and button styles, and then runs the chosen button's
  // handler as the real alert would. It reads the first alert recorded, so no other may come
  // before it in a test.
  async function confirm(choice: 'Cancel' | 'Delete') {
    await press('Delete');
    const [title, message, buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete record?', 'The original proof will be removed too.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // A button may have no handler, and choosing it then simply does nothing.
    await act(async () => buttons.find((b) => b.text === choice)?.onPress?.());
  }

  test('confirmed: the record goes and so does the page', async () => {
    await open();
    await confirm('Delete');
    expect(mocked.deleteRecord).toHaveBeenCalledWith('r1');
    expect(router.back).toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('confirmed on a record that is the first screen (a link, a reload): the list takes its place', async () => {
    // Stands for a page with no screen beneath it. Going back would lead nowhere, so the list must
    // replace the page instead. It applies to one call only.
    (router.canGoBack as jest.Mock).mockReturnValueOnce(false);
    await open();
    await confirm('Delete');
    expect(mocked.deleteRecord).toHaveBeenCalledWith('r1');
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  test('cancelled: nothing happens', async () => {
    await open();
    await confirm('Cancel');
    expect(mocked.deleteRecord).not.toHaveBeenCalled();
  });

  test('refused: an alert, and the page stays', async () => {
    mocked.deleteRecord.mockRejectedValue(new ApiError(500, 'boom'));
    await open();
    await confirm('Delete');
    // The first alert was the question itself, so the failure is looked for in the last one. The
    // page may be left only after the service has taken the deletion.
    expect(alertMock).toHaveBeenLastCalledWith('Delete', 'Build failed.');
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('opening the stored file', () => {
  test('a PDF without a picture: the "PDF" tile opens the PDF viewer titled after the merchant', async () => {
    // The odd capitals are deliberate input: the type has to be recognised as a PDF whatever its
    // case. The file's address is not passed on, since the viewer asks for the drawn pages by
    // record id.
    mocked.getRecordFile.mockResolvedValue({ url: 'https://files.example/r1.pdf', mime_type: 'Application/PDF' });
    await open();
    await press('PDF');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/pdf-view', params: { id: 'r1', title: 'Bean Bar' } });
  });

  test('a PDF with a thumbnail carries the badge; without a merchant the title is empty', async () => {
    // With a thumbnail the picture is the control, so it is pressed as "View file" and "PDF" is
    // only a badge. The empty title is fine for the viewer, which falls back to its own heading.
    mocked.getRecord.mockResolvedValue(rec({ merchant: null, thumb_url: 'https://files.example/t.jpg' }));
    mocked.getRecordFile.mockResolvedValue({ url: 'https://files.example/r1.pdf', mime_type: 'application/pdf' });
    await open();
    expect(screen.getByText('PDF')).toBeTruthy();
    await press('View file');
    expect(router.push).toHaveBeenCalledWith({ pathname: '/pdf-view', params: { id: 'r1', title: '' } });
  });

  test('a photo opens full screen and closes on a tap', async () => {
    mocked.getRecordFile.mockResolvedValue({ url: 'https://files.example/r1.jpg', mime_type: 'image/jpeg' });
    await open();
    await press('View file');
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // There are two ways out of the viewer, the × and a tap on the viewer itself, so it is opened
    // twice to try both.
    await press('×');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    await press('View file');
    await act(async () => {
      fireEvent.press(screen.getByTestId('image-viewer'));
    });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });

  test('without a file or picture: the letter tile, which opens nothing', async () => {
    // The letter is the first of the merchant's name, "Bean Bar".
    await open();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View file' })).toBeNull();
  });
});
