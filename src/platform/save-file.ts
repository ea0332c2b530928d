// Saves a downloadable file for the user: into the cache and out through the share sheet, or, where the
// device cannot share files, by handing the address to the system to open.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { openUrl } from './open-url';

export type SaveFileOptions = {
  /** The file's name with its extension; callers keep path separators out of it. */
  fileName: string;
  mimeType: string;
  /** The uniform type identifier, for share targets that go by it. */
  uti: string;
  dialogTitle: string;
};

export async function saveFile(url: string, options: SaveFileOptions): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    await openUrl(url);
    return;
  }
  // The same packet downloaded again replaces its earlier copy.
  const file = await File.downloadFileAsync(url, new File(Paths.cache, options.fileName), { idempotent: true });
  await Sharing.shareAsync(file.uri, {
    mimeType: options.mimeType,
    UTI: options.uti,
    dialogTitle: options.dialogTitle,
  });
}
