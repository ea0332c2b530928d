// The fonts the service and the receipt scripts draw with, all from npm packages so that every machine draws the same.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import * as fontkit from 'fontkit';

const require = createRequire(import.meta.url);

function fontFile(pkg: string, face: string, file: string): string {
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`)), face, file);
}

export const FONT_FILES = {
  mono: fontFile('@expo-google-fonts/inconsolata', '400Regular', 'Inconsolata_400Regular.ttf'),
  monoBold: fontFile('@expo-google-fonts/inconsolata', '700Bold', 'Inconsolata_700Bold.ttf'),
  sans: fontFile('@expo-google-fonts/noto-sans-sc', '400Regular', 'NotoSansSC_400Regular.ttf'),
  sansBold: fontFile('@expo-google-fonts/noto-sans-sc', '700Bold', 'NotoSansSC_700Bold.ttf'),
};
export type FontName = keyof typeof FONT_FILES;

const bytes = new Map<FontName, Buffer>();
export function fontBytes(name: FontName): Buffer {
  let data = bytes.get(name);
  if (!data) bytes.set(name, (data = fs.readFileSync(FONT_FILES[name])));
  return data;
}

// Parsing the Chinese font takes a while; the parsed font is shared by every PDF drawn.
const parsed = new Map<Uint8Array | Buffer, fontkit.Font>();

/**
 * pdf-lib wants the old fontkit's `encodeStream()` on a subset; fontkit 3 (whose subsets are
 * correct, unlike @pdf-lib/fontkit's) only has `encode()`. This wraps one in the other.
 */
export const pdfFontkit = {
  create(data: Uint8Array): fontkit.Font {
    const known = [...parsed.entries()].find(
      ([key]) => key === data || (key.length === data.length && key[0] === data[0] && Buffer.compare(key, data) === 0),
    );
    if (known) return withStreamingSubsets(known[1]);
    const font = fontkit.create(Buffer.from(data)) as fontkit.Font;
    parsed.set(data, font);
    return withStreamingSubsets(font);
  },
};

function withStreamingSubsets(font: fontkit.Font): fontkit.Font {
  const patched = font as fontkit.Font & { streamingSubsets?: true };
  if (patched.streamingSubsets) return font;
  const createSubset = font.createSubset.bind(font);
  // Only our own parsed copy is changed; it never leaves this module's cache.
  Object.assign(patched, {
    streamingSubsets: true,
    createSubset: () => {
      const subset = createSubset() as fontkit.Subset & { encodeStream?: () => EventEmitter };
      subset.encodeStream = () => {
        const stream = new EventEmitter();
        setImmediate(() => {
          try {
            stream.emit('data', subset.encode());
            stream.emit('end');
          } catch (error) {
            stream.emit('error', error);
          }
        });
        return stream;
      };
      return subset;
    },
  });
  return font;
}

/** Whether a font can draw every character of a text. */
export function covers(name: FontName, text: string): boolean {
  const font = pdfFontkit.create(fontBytes(name));
  for (const char of text) if (char.trim() && !font.hasGlyphForCodePoint(char.codePointAt(0)!)) return false;
  return true;
}
