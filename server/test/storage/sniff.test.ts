/*
 * Checks that an upload is judged by its leading bytes and not by the type its sender declares.
 * Small builders put together just enough of a file for its signature to be recognised, so no
 * sample files are needed. A table of contents and declared types goes through fitsDeclaredType,
 * and a few harder contents go to sniffType to see which type it names, or that it names none.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fitsDeclaredType, sniffType } from '../../src/storage/sniff.js';
import { storedZip } from '../zip.js';

/**
 * Joins its arguments in order: a number becomes one byte, a Buffer goes in as it is, and a string
 * is written as latin1, one byte per character. UTF-8 would turn characters above 0x7f into two
 * bytes and shift the offsets. No arguments give an empty Buffer.
 */
const bytes = (...values: (number | string | Buffer)[]) =>
  Buffer.concat(
    values.map((value) =>
      Buffer.isBuffer(value) ? value : typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]),
    ),
  );

const JPEG = bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0x10, 'Exif');
const PNG = bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0, 0, 0, 13, 'IHDR');
/**
 * The first eight bytes are the same as in the WAVE case below; the name at offset 8 is what tells
 * the two apart.
 */
const WEBP = bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 ');
// A box of 24 bytes: major brand, minor version, then two compatible brands.
const ftyp = (major: string, ...compatible: string[]) =>
  bytes(0, 0, 0, 16 + 4 * compatible.length, 'ftyp', major, 0, 0, 0, 0, ...compatible);
/**
 * Also placed inside the containers below. In the tar it starts at 512, well within the first
 * kilobyte, so finding the header there is not enough to accept a file.
 */
const PDF = bytes('%PDF-1.7\n1 0 obj\n');
// A tar header: the file's name, then the format's signature at 257; the file itself starts at 512.
const tar = (content: Buffer) => Buffer.concat([bytes('receipt.pdf', 0), Buffer.alloc(245), bytes('ustar', 0), Buffer.alloc(249), content]);

describe('the first bytes of an upload against its declared type', () => {
  // The limit for a PDF header is tested from both sides: at offset 1000 it is accepted, at 1024,
  // the first byte past the kilobyte, it is not.
  test('each accepted type fits its own signature and no other', () => {
    const cases: [string, Buffer, string, boolean][] = [
      ['a JPEG', JPEG, 'image/jpeg', true],
      ['a PNG', PNG, 'image/png', true],
      ['a WebP', WEBP, 'image/webp', true],
      ['a PDF', bytes('%PDF-1.7\n'), 'application/pdf', true],
      ['a PDF after a preamble', bytes(' '.repeat(1000), '%PDF-1.4'), 'application/pdf', true],
      ['a HEIC photo as HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic', true],
      // Phones label the same file either way.
      ['a HEIC photo as HEIF', ftyp('heic', 'mif1', 'heic'), 'image/heif', true],
      ['a HEIF photo as HEIC', ftyp('mif1', 'heic'), 'image/heic', true],
      ['a HEIF brand among the compatible ones only', ftyp('MiHE', 'MiHA', 'heic'), 'image/heic', true],
      ['a type named in capitals', JPEG, 'IMAGE/JPEG', true],
      ['a PNG as a JPEG', PNG, 'image/jpeg', false],
      ['a JPEG as a PDF', JPEG, 'application/pdf', false],
      ['a PDF as a JPEG', bytes('%PDF-1.7\n'), 'image/jpeg', false],
      ['a PDF header past the first kilobyte', bytes(' '.repeat(1024), '%PDF-1.4'), 'application/pdf', false],
      ['a PDF after a byte-order mark and a line of junk', bytes(0xef, 0xbb, 0xbf, 'X-Printer: 7\r\n', PDF), 'application/pdf', true],
      ['a zip holding a PDF', storedZip('receipt.pdf', PDF), 'application/pdf', false],
      ['a tar holding a PDF', tar(PDF), 'application/pdf', false],
      ['a gzip whose stored block is a PDF', bytes(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, PDF), 'application/pdf', false],
      ['a RAR holding a PDF', bytes('Rar!', 0x1a, 7, 0, 'receipt.pdf', PDF), 'application/pdf', false],
      ['a 7z holding a PDF', bytes('7z', 0xbc, 0xaf, 0x27, 0x1c, 0, 4, PDF), 'application/pdf', false],
      ['an Outlook message holding a PDF', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, PDF), 'application/pdf', false],
      ['a JPEG whose comment holds a PDF header', bytes(JPEG, 'comment %PDF-1.4'), 'application/pdf', false],
      ['an MP4 video as HEIC', ftyp('isom', 'iso2', 'mp41'), 'image/heic', false],
      ['a WAVE sound as WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), 'image/webp', false],
      ['HTML as a PNG', bytes('<!doctype html><script>alert(1)</script>'), 'image/png', false],
      ['an SVG as a JPEG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg', false],
      ['JSON as a JPEG', bytes('{"merchant":"Corner Cafe"}'), 'image/jpeg', false],
      ['the start of a JPEG cut short', bytes(0xff, 0xd8), 'image/jpeg', false],
      ['no bytes at all', bytes(), 'image/jpeg', false],
      ['a type no receipt has', bytes('GIF89a'), 'image/gif', false],
    ];
    // The name is the assertion's message, the one clue to which row failed, since the loop stops
    // at the first failure.
    for (const [name, content, declared, fits] of cases) assert.equal(fitsDeclaredType(content, declared), fits, name);
  });

  test('a signature at the start outweighs a PDF header further in, and HEIF brands name their type', () => {
    assert.equal(sniffType(Buffer.concat([JPEG, bytes('comment: %PDF-1.4')])), 'image/jpeg');
    assert.equal(sniffType(ftyp('mif1', 'heic')), 'image/heif');
    // MiHE by itself names no type, as the cut-short box below shows, so the compatible brand heix
    // must be what gives image/heic. That box claims 256 bytes but has 19, and its brand ends at
    // "hei".
    assert.equal(sniffType(ftyp('MiHE', 'heix')), 'image/heic');
    // A box that claims to be longer than the bytes at hand is read as far as they go.
    assert.equal(sniffType(bytes(0, 0, 1, 0, 'ftypMiHE', 0, 0, 0, 0, 'hei')), undefined);
  });
});
