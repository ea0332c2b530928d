/*
 * Tests the add-receipt sheet with the router, alert, pickers and upload queue all replaced by
 * mocks, so each test decides what a picker brings back and whether the queue accepts it. A test
 * sets its mocks, opens the sheet, presses an option and checks what reached the queue, the router
 * or the alert. The defaults describe a run where everything succeeds; a test overrides just the
 * step it is about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CaptureRefused } from '../../../model/upload-queue';
import { showAlert } from '../../../platform/alert';
import { pickPdf } from '../../../platform/document-picker';
import { pickPhoto, requestCameraPermission, takePhoto } from '../../../platform/image-picker';
import { uploadQueue } from '../../../service/upload-queue';
import { Capture } from '../capture';

// Jest lifts these mock calls above the imports, so the sheet gets the fakes when it loads.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(), replace: jest.fn(), push: jest.fn() },
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/image-picker', () => ({
  requestCameraPermission: jest.fn(),
  takePhoto: jest.fn(),
  pickPhoto: jest.fn(),
}));
jest.mock('../../../platform/document-picker', () => ({ pickPdf: jest.fn() }));
// Only the queue service is faked. CaptureRefused comes from the model and stays real, because the
// sheet recognises a refusal with instanceof.
jest.mock('../../../service/upload-queue', () => ({ uploadQueue: { add: jest.fn() } }));

/**
 * Changes the type only; the function passed in must already be a mock.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;
const add = mocked(uploadQueue.add);

beforeEach(() => {
  // Clears recorded calls but keeps return values, so the defaults below are set again for every
  // test. Without them, a promise that never settles or a refused permission would carry over into
  // the next one.
  jest.clearAllMocks();
  mocked(router.canGoBack).mockReturnValue(true);
  mocked(requestCameraPermission).mockResolvedValue(true);
  // The type and the file name disagree on purpose: the kept file is expected to have image/png,
  // the type the picker reported.
  mocked(takePhoto).mockResolvedValue({ uri: 'file:///cam.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/png' });
  mocked(pickPhoto).mockResolvedValue({ uri: 'file:///lib.jpg', fileName: 'lib.jpg', mimeType: 'image/jpeg' });
  mocked(pickPdf).mockResolvedValue({ uri: 'file:///bill.pdf', name: 'bill.pdf' });
  add.mockResolvedValue(undefined);
});

function open() {
  // With metrics given up front, the provider renders its children at once instead of waiting for
  // a native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Capture />
    </SafeAreaProvider>,
  );
}

/**
 * The option handlers are async: the camera waits for permission, then for the photo, before
 * anything is kept. The async act lets that chain finish before the checks.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

test('the sheet offers the five ways and the hint', () => {
  open();
  for (const label of ['Take photo', 'Choose photo', 'Upload PDF', 'Forward by email', 'Talk / find a receipt']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(screen.getByText('Snap it — AI reads & files it for you.')).toBeTruthy();
});

describe('what is kept for upload', () => {
  // Each row pairs an option with the exact capture expected in the queue. The PDF picker gives
  // just an address and a name, so the PDF type comes from the sheet itself.
  test.each([
    ['a camera photo', 'Take photo', { uri: 'file:///cam.jpg', filename: 'IMG_1.jpg', mimeType: 'image/png', sourceType: 'photo' }],
    ['a library photo', 'Choose photo', { uri: 'file:///lib.jpg', filename: 'lib.jpg', mimeType: 'image/jpeg', sourceType: 'photo' }],
    ['a PDF', 'Upload PDF', { uri: 'file:///bill.pdf', filename: 'bill.pdf', mimeType: 'application/pdf', sourceType: 'pdf' }],
  ])('%s goes to the queue and the sheet closes without waiting for it', async (_case, option, kept) => {
    // Never settles: the sheet must not wait on the queue, let alone the network.
    add.mockReturnValue(new Promise(() => {}));
    open();
    await press(option);
    expect(add).toHaveBeenCalledWith(kept);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Empty strings have to fall back just as null does, which a check for null alone would miss.
  test.each([
    ['no name and no type', { fileName: null, mimeType: null }],
    ['an empty name and type', { fileName: '', mimeType: '' }],
  ])('a camera image with %s is kept as receipt.jpg, image/jpeg', async (_case, picked) => {
    mocked(takePhoto).mockResolvedValue({ uri: 'file:///cam.jpg', ...picked });
    open();
    await press('Take photo');
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ filename: 'receipt.jpg', mimeType: 'image/jpeg' }));
  });
});

// The refusal ends the handler before the picker, so no photo is taken and the sheet stays open.
test('a refused camera permission alerts and opens no camera', async () => {
  mocked(requestCameraPermission).mockResolvedValue(false);
  open();
  await press('Take photo');
  expect(showAlert).toHaveBeenCalledWith('Permission needed', 'Allow camera access in Settings to take a photo of your receipt.');
  expect(takePhoto).not.toHaveBeenCalled();
  expect(add).not.toHaveBeenCalled();
});

// A picker that rejects has to look like one that was cancelled. The rows hold functions, not
// ready-made mocks, because beforeEach would overwrite anything set while the table is built.
test.each([
  ['Take photo', 'cancelled', () => mocked(takePhoto).mockResolvedValue(null)],
  ['Choose photo', 'cancelled', () => mocked(pickPhoto).mockResolvedValue(null)],
  ['Upload PDF', 'cancelled', () => mocked(pickPdf).mockResolvedValue(null)],
  ['Upload PDF', 'failing to open', () => mocked(pickPdf).mockRejectedValue(new Error('picker busy'))],
])('%s %s: nothing is kept and the sheet stays', async (option, _how, cancel) => {
  cancel();
  open();
  await press(option);
  expect(add).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
  expect(router.back).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: option })).toBeTruthy();
});

// The two refusal codes each have their own advice. Any other error has no code, so the alert
// shows its title alone and the message is undefined.
test.each([
  ['out of space', new CaptureRefused('out_of_space'), 'This phone is out of space. Free some space, then add the receipt again.'],
  [
    'the queue full',
    new CaptureRefused('queue_full'),
    'Too many receipts are waiting to upload. Let them go up first, then add this one again.',
  ],
  ['an unreadable file', new Error('unreadable_file'), undefined],
])('a capture that cannot be kept (%s) is told by an alert', async (_case, error, message) => {
  add.mockRejectedValue(error);
  open();
  await press('Choose photo');
  // The sheet has closed even though the capture was refused: closing comes before the queue is
  // asked, and the alert follows on its own.
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('Receipt not saved', message);
});

describe('closing', () => {
  // Without history, as when the sheet is the first screen opened, going back is impossible and
  // the sheet is replaced by the home route.
  test.each([
    [true, 'goes back'],
    [false, 'lands on "/"'],
  ])('a tap on the backdrop with something to go back to = %p %s', (canGoBack) => {
    mocked(router.canGoBack).mockReturnValue(canGoBack);
    open();
    fireEvent.press(screen.getByLabelText('Cancel'));
    if (canGoBack) expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/');
  });

  // The clock stops at 129 ms with no push and reaches 130 ms with the next step, which pins the
  // delay exactly.
  test.each([
    ['Forward by email', '/forward'],
    ['Talk / find a receipt', '/ask'],
  ])('%s closes the sheet first and opens %s 130 ms later', (label, route) => {
    // Fake timers must be on before the press that starts the delay. The finally block restores
    // real ones even when a check fails, so later tests are not left with a stopped clock.
    jest.useFakeTimers();
    try {
      open();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(router.back).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(129));
      expect(router.push).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(router.push).toHaveBeenCalledWith(route);
    } finally {
      jest.useRealTimers();
    }
  });
});
