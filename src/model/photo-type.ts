// The media type an upload declares for a photo. The service checks the file's first bytes against it,
// so a picker that names no type must not turn a PNG or HEIC into "image/jpeg".
import type { UploadInitJson } from '../../server/src/contract/records';

/** The photo types the service takes. */
type PhotoType = Exclude<UploadInitJson['mime_type'], 'application/pdf'>;

const BY_EXTENSION: Readonly<Record<string, PhotoType>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picker's own type when it gives one, else the file name's extension, else JPEG (what cameras write). */
export function photoMimeType(mimeType: string | null | undefined, fileName: string | null | undefined): string {
  if (mimeType) return mimeType;
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName ?? '')?.[1]?.toLowerCase();
  return (extension && BY_EXTENSION[extension]) || 'image/jpeg';
}
