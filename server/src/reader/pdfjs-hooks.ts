// A module hook for PDF.js's two minified files: Node gets them as they are on disk. tsx would
// rewrite each dynamic import in them and inline a source map of every word boundary, and the
// service held about 180 MB more for that as long as it ran (110 MB for the library, 100 MB for its
// worker, against 45 MB for both as they are). Every other module goes on down the chain.
import { readFile } from 'node:fs/promises';
import type { LoadHook } from 'node:module';

const PDFJS_BUILD = /\/node_modules\/pdfjs-dist\/legacy\/build\/pdf(\.worker)?\.min\.mjs$/;

export const load: LoadHook = async (url, context, nextLoad) => {
  if (!PDFJS_BUILD.test(new URL(url).pathname)) return nextLoad(url, context);
  return { format: 'module', source: await readFile(new URL(url)), shortCircuit: true };
};
