// Hands the data export to the system: as a file in the cache through the share dialog, or, where files
// cannot be shared, as plain text through the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export const CSV_FILE_NAME = 'Kepnar-export.csv';

async function shareAsFile(csv: string): Promise<boolean> {
  let file: File;
  try {
    // The cache may not be offered at all; that only means the text goes out instead.
    file = new File(Paths.cache, CSV_FILE_NAME);
    if (!(await Sharing.isAvailableAsync())) return false;
  } catch {
    return false;
  }
  // One fixed name: each export replaces the one before it instead of filling the cache.
  file.create({ overwrite: true });
  file.write(csv);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Kepnar export',
  });
  return true;
}

export async function shareCsv(csv: string): Promise<void> {
  try {
    if (await shareAsFile(csv)) return;
  } catch {
    // A file that could not be written or shared still leaves the text itself to share.
  }
  await Share.share({ message: csv, title: 'Kepnar export.csv' });
}
