/*
 * Checks that a photo's MIME type is the picker's if it gave one, else follows the file extension
 * in either case, else is JPEG.
 */
import { photoMimeType } from '../photo-type';

describe('photoMimeType', () => {
  // An empty picker type counts as missing, so the name decides.
  test.each([
    ['the picker type wins', 'image/png', 'IMG_1.jpg', 'image/png'],
    ['a PNG with no type', undefined, 'Screenshot 2026-03-01.PNG', 'image/png'],
    ['a HEIC with no type', null, 'IMG_0412.heic', 'image/heic'],
    ['a WebP with no type', '', 'scan.webp', 'image/webp'],
    ['no name at all', undefined, undefined, 'image/jpeg'],
    ['an unknown extension', undefined, 'receipt.bmp', 'image/jpeg'],
    ['a dot in the folder, none in the name', undefined, 'photos.2026/receipt', 'image/jpeg'],
  ])('%s', (_case, mimeType, fileName, expected) => {
    expect(photoMimeType(mimeType, fileName)).toBe(expected);
  });
});
