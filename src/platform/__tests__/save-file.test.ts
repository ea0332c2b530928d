/*
 * Checks how a remote file is saved, with the file system, the share sheet and the address opener
 * all mocked. The phone path asks first whether sharing is available, then either downloads and
 * shares the local copy or hands the address over. The web path only hands the address over.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { openUrl } from '../open-url';
import { saveFile } from '../save-file';
import { saveFile as saveFileWeb } from '../save-file.web';

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      // Directory and name are joined without a separator, so the mocked cache address has to end
      // in a slash.
      this.uri = `${dir.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('../open-url', () => ({ openUrl: jest.fn() }));

/**
 * Jest lifts the mocks above the imports, so File is already the mock class here.
 */
const download = File.downloadFileAsync as unknown as jest.Mock;
const options = { fileName: 'Berlin trip.pdf', mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: 'Berlin trip' };
/**
 * Hides the global URL class within this module.
 */
const URL = 'https://files.example/p.pdf?sig=1';

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks drops their recorded calls but keeps their implementations, so the success
  // answer is set again here; otherwise a rejection set by one test would last into the next.
  download.mockImplementation(async (_url: string, to: { uri: string }) => ({ uri: to.uri }));
});

test('with a share sheet: downloaded into the cache under its name, then shared as that file', async () => {
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  await saveFile(URL, options);
  expect(download).toHaveBeenCalledWith(URL, expect.objectContaining({ uri: 'file:///cache/Berlin trip.pdf' }), { idempotent: true });
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Berlin trip.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Berlin trip',
  });
  expect(openUrl).not.toHaveBeenCalled();
});

test('without one: the address goes to the system and nothing is stored', async () => {
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(false);
  await saveFile(URL, options);
  expect(openUrl).toHaveBeenCalledWith(URL);
  expect(download).not.toHaveBeenCalled();
});

test('a failed download fails the save and shares nothing', async () => {
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  download.mockRejectedValue(new Error('UnableToDownload 403'));
  await expect(saveFile(URL, options)).rejects.toThrow('403');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

test('the web build hands the address to the browser', async () => {
  await saveFileWeb(URL, options);
  expect(openUrl).toHaveBeenCalledWith(URL);
  expect(download).not.toHaveBeenCalled();
});
