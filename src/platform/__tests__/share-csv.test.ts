/*
 * Exercises the CSV export on the phone and in the browser. The phone path writes a cache file and
 * shares it, and a failure at any step before the end sends the text itself to the share sheet.
 * The mocked file class records into a list that the tests read and that is emptied before each
 * one. The browser test swaps in a fake document and fake object addresses, and puts the real ones
 * back afterwards.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { shareCsv } from '../share-csv';
import { shareCsv as shareCsvWeb } from '../share-csv.web';

const written: { uri: string; text: string; created?: { overwrite?: boolean } }[] = [];
let failWrite = false;

// The factory is lifted above the declarations and may refer to outer names only if they start
// with "mock", so it reaches the shared state through two functions, called when a file is used
// rather than when the mock is built.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options: { overwrite?: boolean }) {
      // Creating adds an entry with empty text, and writing fills in the last entry, so a write
      // needs a create before it.
      mockWrites().push({ uri: this.uri, text: '', created: options });
    }
    write(text: string) {
      if (mockFailWrite()) throw new Error('ENOSPC');
      mockWrites()[mockWrites().length - 1].text = text;
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

function mockWrites() {
  return written;
}
function mockFailWrite() {
  return failWrite;
}

const CSV = '"Date","Merchant"\n"2026-01-02","Kiosk"';
const isAvailable = Sharing.isAvailableAsync as jest.Mock;
const shareFile = Sharing.shareAsync as jest.Mock;
let shareSheet: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  written.length = 0;
  failWrite = false;
  isAvailable.mockResolvedValue(true);
  shareFile.mockResolvedValue(undefined);
  // Spying again on the same method reuses the spy, and setting its answer here undoes a rejection
  // left by an earlier test.
  shareSheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
});

test('with file sharing: written to the cache under the fixed name, replacing an earlier one, and shared as CSV', async () => {
  await shareCsv(CSV);
  expect(written).toEqual([{ uri: 'file:///cache/Kepnar-export.csv', text: CSV, created: { overwrite: true } }]);
  expect(shareFile).toHaveBeenCalledWith('file:///cache/Kepnar-export.csv', {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Kepnar export',
  });
  expect(shareSheet).not.toHaveBeenCalled();
});

describe('the text itself goes to the share sheet', () => {
  // Each arrange step runs after the shared setup and breaks one stage of an otherwise working
  // export.
  test.each([
    ['file sharing is unavailable', () => isAvailable.mockResolvedValue(false)],
    ['the availability check fails', () => isAvailable.mockRejectedValue(new Error('no module'))],
    ['the file cannot be written', () => (failWrite = true)],
    ['the share dialog fails', () => shareFile.mockRejectedValue(new Error('no activity'))],
  ])('when %s', async (_, arrange) => {
    arrange();
    await shareCsv(CSV);
    expect(shareSheet).toHaveBeenCalledWith({ message: CSV, title: 'Kepnar export.csv' });
  });
});

test('fails only when the share sheet fails too', async () => {
  // Turning file sharing off leaves the share sheet as the last resort, so its error is the one
  // the caller sees.
  isAvailable.mockResolvedValue(false);
  shareSheet.mockRejectedValue(new Error('sheet gone'));
  await expect(shareCsv(CSV)).rejects.toThrow('sheet gone');
});

test('in the browser: a download named Kepnar-export.csv of the text as UTF-8 CSV', async () => {
  // Fake timers must be in place before the export, so that the release of the blob address waits
  // until the test runs them.
  jest.useFakeTimers();
  const link = { href: '', download: '', rel: '', style: { display: '' }, click: jest.fn(), remove: jest.fn() };
  const appended: unknown[] = [];
  const blobs: Blob[] = [];
  const g = globalThis as unknown as { document?: unknown };
  const saved = { document: g.document, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  g.document = { createElement: jest.fn(() => link), body: { appendChild: (node: unknown) => appended.push(node) } };
  // Keeps the blob for the checks below and answers with a fixed address.
  URL.createObjectURL = jest.fn((blob: Blob) => (blobs.push(blob), 'blob:export-1'));
  URL.revokeObjectURL = jest.fn();
  try {
    await shareCsvWeb(CSV);
    expect(appended).toEqual([link]);
    expect(link).toMatchObject({ href: 'blob:export-1', download: 'Kepnar-export.csv' });
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0].text()).toBe(CSV);
    // Kept until the browser has taken the download, then let go.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
  } finally {
    // Restored even when an expectation fails, since these globals are shared with the rest of the
    // module.
    g.document = saved.document;
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
    jest.useRealTimers();
  }
});
