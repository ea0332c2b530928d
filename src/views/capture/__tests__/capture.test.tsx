/*
 * Runs the capture sheet with its router, pickers, file reader, alert and network calls all
 * mocked, so every step from a press to the closing of the sheet can be observed. beforeEach sets
 * up a run in which everything succeeds; a test then overrides the one step it is about, before it
 * opens the sheet or presses an option. The upload is followed in order: slot from uploadInit,
 * bytes from readFileBytes, putToR2, then uploadComplete, whose status decides where the sheet
 * goes. Navigation is only recorded, so the sheet stays mounted until a test unmounts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showAlert } from '../../../platform/alert';
import { pickPdf } from '../../../platform/document-picker';
import { readFileBytes } from '../../../platform/file-bytes';
import { pickPhoto, requestCameraPermission, takePhoto } from '../../../platform/image-picker';
import { api } from '../../../service/api';
import { ApiError, putToR2 } from '../../../service/request';
import { Capture } from '../capture';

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
jest.mock('../../../platform/file-bytes', () => ({ readFileBytes: jest.fn() }));
jest.mock('../../../service/api', () => ({ api: { uploadInit: jest.fn(), uploadComplete: jest.fn() } }));
// Only putToR2 is replaced. The rest stays real, so the ApiError built in these tests is the same
// class that other modules import from there.
jest.mock('../../../service/request', () => ({
  ...jest.requireActual('../../../service/request'),
  putToR2: jest.fn(),
}));

/**
 * Changes the type only: the function passed in must already be a jest.fn from one of the mocks
 * above.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;
const uploadInit = mocked(api.uploadInit);
const uploadComplete = mocked(api.uploadComplete);
/**
 * The content does not matter; the tests only check that what the file reader returned is what
 * goes to storage.
 */
const BYTES = new ArrayBuffer(3);

beforeEach(() => {
  // Clears recorded calls but not implementations, so each default below is set again to undo what
  // an earlier test put in its place.
  jest.clearAllMocks();
  mocked(router.canGoBack).mockReturnValue(true);
  mocked(requestCameraPermission).mockResolvedValue(true);
  // The name says jpg and the type says png on purpose: the expected image/png shows that a type
  // given by the picker wins over the file name.
  mocked(takePhoto).mockResolvedValue({ uri: 'file:///cam.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/png' });
  mocked(pickPhoto).mockResolvedValue({ uri: 'file:///lib.jpg', fileName: 'lib.jpg', mimeType: 'image/jpeg' });
  mocked(pickPdf).mockResolvedValue({ uri: 'file:///bill.pdf', name: 'bill.pdf' });
  mocked(readFileBytes).mockResolvedValue(BYTES);
  uploadInit.mockResolvedValue({ upload_url: 'https://store.example/put?sig=1', record_id: 'new-1' } as never);
  mocked(putToR2).mockResolvedValue(undefined);
  // Any status other than needs_review closes the sheet, and this is one of them.
  uploadComplete.mockResolvedValue({ id: 'new-1', status: 'pending_extraction' } as never);
});

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
function open() {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Capture />
    </SafeAreaProvider>,
  );
}

/**
 * The async act lets the chain of already resolved mocks run on after the press, so on return the
 * upload has ended or stands at a promise the test holds open.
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

describe('what goes up', () => {
  // In each row the third entry is the argument list expected by uploadInit. Its second item, the
  // MIME type, is checked again on the PUT, because both calls must name the same type.
  test.each([
    ['a camera photo', 'Take photo', ['IMG_1.jpg', 'image/png', 'photo'], 'file:///cam.jpg'],
    ['a library photo', 'Choose photo', ['lib.jpg', 'image/jpeg', 'photo'], 'file:///lib.jpg'],
    ['a PDF', 'Upload PDF', ['bill.pdf', 'application/pdf', 'pdf'], 'file:///bill.pdf'],
  ])('%s: slot, bytes to storage, completion, then the sheet closes', async (_case, option, init, uri) => {
    open();
    await press(option);
    expect(uploadInit).toHaveBeenCalledWith(...init);
    expect(readFileBytes).toHaveBeenCalledWith(uri);
    expect(putToR2).toHaveBeenCalledWith('https://store.example/put?sig=1', BYTES, init[1]);
    expect(uploadComplete).toHaveBeenCalledWith('new-1');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Null and the empty string must both fall back, which a check for null alone would miss.
  test.each([
    ['no name and no type', { fileName: null, mimeType: null }],
    ['an empty name and type', { fileName: '', mimeType: '' }],
  ])('a camera image with %s goes up as receipt.jpg, image/jpeg', async (_case, picked) => {
    mocked(takePhoto).mockResolvedValue({ uri: 'file:///cam.jpg', ...picked });
    open();
    await press('Take photo');
    expect(uploadInit).toHaveBeenCalledWith('receipt.jpg', 'image/jpeg', 'photo');
    expect(putToR2).toHaveBeenCalledWith(expect.any(String), BYTES, 'image/jpeg');
  });
});

test('a refused camera permission alerts and opens no camera', async () => {
  mocked(requestCameraPermission).mockResolvedValue(false);
  open();
  await press('Take photo');
  expect(showAlert).toHaveBeenCalledWith('Permission needed', 'Allow camera access in Settings to take a photo of your receipt.');
  // The refusal has to end the flow before the camera is opened, not merely add an alert to it.
  expect(takePhoto).not.toHaveBeenCalled();
  expect(uploadInit).not.toHaveBeenCalled();
});

// The last row rejects instead of resolving to null. A picker that cannot open is treated like a
// cancelled one, so it must not raise the upload alert either.
test.each([
  ['Take photo', 'cancelled', () => mocked(takePhoto).mockResolvedValue(null)],
  ['Choose photo', 'cancelled', () => mocked(pickPhoto).mockResolvedValue(null)],
  ['Upload PDF', 'cancelled', () => mocked(pickPdf).mockResolvedValue(null)],
  ['Upload PDF', 'failing to open', () => mocked(pickPdf).mockRejectedValue(new Error('picker busy'))],
])('%s %s: nothing goes up and the sheet stays', async (option, _how, cancel) => {
  cancel();
  open();
  await press(option);
  expect(uploadInit).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
  expect(router.back).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: option })).toBeTruthy();
});

describe('a failed upload alerts "Upload failed" with its code and keeps the sheet open', () => {
  // Each row gives the failing step, the code the alert must show and whether completion was
  // reached. Only an ApiError shows its own code: the unreadable file carries ERR_FILE, yet the
  // alert says "error". Completion is the last step, so just the final row expects a call to it.
  test.each([
    ['the slot refused', () => uploadInit.mockRejectedValue(new ApiError(400, 'bad_mime_type')), 'bad_mime_type', false],
    ['the slot with an answer without code', () => uploadInit.mockRejectedValue(new ApiError(502, 'http_502')), 'http_502', false],
    ['no network', () => uploadInit.mockRejectedValue(new TypeError('Network request failed')), 'error', false],
    [
      'an unreadable file',
      () => mocked(readFileBytes).mockRejectedValue(Object.assign(new Error('x'), { code: 'ERR_FILE' })),
      'error',
      false,
    ],
    ['storage refused the bytes', () => mocked(putToR2).mockRejectedValue(new ApiError(403, 'r2_put_failed')), 'r2_put_failed', false],
    ['completion refused', () => uploadComplete.mockRejectedValue(new ApiError(409, 'not_uploaded')), 'not_uploaded', true],
  ])('%s', async (_case, fail, code, completed) => {
    fail();
    open();
    await press('Upload PDF');
    expect(showAlert).toHaveBeenCalledWith('Upload failed', code);
    expect(uploadComplete).toHaveBeenCalledTimes(completed ? 1 : 0);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    // The options are back, so the busy state was cleared and the user can try again.
    expect(screen.getByRole('button', { name: 'Upload PDF' })).toBeTruthy();
  });
});

test('while the upload runs the options give way to "Uploading…"', async () => {
  // Assigned inside the Promise constructor, which runs its callback immediately; the exclamation
  // mark tells TypeScript that it is set before use.
  let finish!: (r: unknown) => void;
  // Holding completion open freezes the sheet in its busy state, so press returns while the upload
  // is still running.
  uploadComplete.mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);
  open();
  await press('Upload PDF');
  expect(screen.getByText('Uploading…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  await act(async () => finish({ id: 'new-1', status: 'processed' }));
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('a record already waiting for review replaces the sheet with its page', async () => {
  uploadComplete.mockResolvedValue({ id: 'new-1', status: 'needs_review' } as never);
  open();
  await press('Choose photo');
  // Replace and not push, so that going back from the record does not lead to the capture sheet
  // again.
  expect(router.replace).toHaveBeenCalledWith({ pathname: '/record/[id]', params: { id: 'new-1' } });
  expect(router.back).not.toHaveBeenCalled();
});

describe('an upload that ends after the sheet has gone', () => {
  // Each row settles the held completion call in its own way, covering both navigating endings and
  // the alert.
  test.each([
    ['success', (finish: (r: unknown) => void) => finish({ id: 'new-1', status: 'processed' })],
    ['review', (finish: (r: unknown) => void) => finish({ id: 'new-1', status: 'needs_review' })],
    ['failure', (_f: unknown, fail: (e: unknown) => void) => fail(new ApiError(500, 'boom'))],
  ])('%s: still completes, but neither navigates nor alerts', async (_case, end) => {
    let finish!: (r: unknown) => void;
    let fail!: (e: unknown) => void;
    uploadComplete.mockReturnValue(new Promise((resolve, reject) => ((finish = resolve), (fail = reject))) as never);
    const view = open();
    await press('Upload PDF');
    // Must come before end(): the unmount is what makes the component ignore the result that
    // follows.
    view.unmount();
    await act(async () => end(finish, fail));
    expect(uploadComplete).toHaveBeenCalledWith('new-1');
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  test.each([
    [true, 'goes back'],
    [false, 'lands on "/"'],
  ])('a tap on the backdrop with something to go back to = %p %s', (canGoBack) => {
    mocked(router.canGoBack).mockReturnValue(canGoBack);
    open();
    // The backdrop has a label but no button role, so it is found by label.
    fireEvent.press(screen.getByLabelText('Cancel'));
    if (canGoBack) expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/');
  });

  test.each([
    ['Forward by email', '/forward'],
    ['Talk / find a receipt', '/ask'],
  ])('%s closes the sheet first and opens %s 130 ms later', (label, route) => {
    // Fake timers have to be in place before the press, as that is when the delayed push is
    // scheduled.
    jest.useFakeTimers();
    try {
      open();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(router.back).toHaveBeenCalledTimes(1);
      // 129 ms is one short of the delay, so nothing may be pushed yet; the single millisecond
      // added next reaches 130 and fires it.
      act(() => jest.advanceTimersByTime(129));
      expect(router.push).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(router.push).toHaveBeenCalledWith(route);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests after
      // it.
      jest.useRealTimers();
    }
  });
});
