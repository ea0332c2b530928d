// The browser has no cache to fill nor a share sheet for files: it opens or downloads the address itself.
import { openUrl } from './open-url';
import type { SaveFileOptions } from './save-file';

export type { SaveFileOptions } from './save-file';

export async function saveFile(url: string, _options: SaveFileOptions): Promise<void> {
  await openUrl(url);
}
