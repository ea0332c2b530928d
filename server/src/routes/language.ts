// The language a request wants the service's own texts in, read from its Accept-Language header. The
// answer is only ever one of two fixed values: nothing of the header itself goes any further.
import type { FastifyRequest } from 'fastify';
import type { Language } from '../contract/language.js';

// A browser sends a handful of entries; more than this is no real client's list.
const MAX_ENTRIES = 32;
const MAX_LENGTH = 1024;
const TAG = /^(\*|[a-z]{1,8}(?:-[a-z0-9]{1,8})*)$/;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

function languageOfTag(tag: string): Language | undefined {
  const primary = tag.split('-')[0];
  // Every Chinese variant gets Simplified Chinese, as the app does with a Chinese phone: it is the only
  // Chinese we write. A wildcard takes any language, so it takes ours by default.
  if (primary === 'zh') return 'zh';
  if (primary === 'en' || primary === '*') return 'en';
  return undefined;
}

/**
 * The most wanted of the languages we write: the highest quality, the earlier entry on a tie. An entry
 * that does not parse, a quality of 0 and a language we do not write are passed over; English when
 * nothing is left.
 */
export function languageOf(header: string | readonly string[] | undefined): Language {
  const text = (typeof header === 'string' ? header : (header ?? []).join(',')).slice(0, MAX_LENGTH);
  let best: { language: Language; quality: number } | undefined;
  for (const entry of text.split(',').slice(0, MAX_ENTRIES)) {
    const [rawTag, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    const tag = rawTag.replace(/_/g, '-');
    if (!TAG.test(tag)) continue;
    let quality = 1;
    if (params.length > 0) {
      const q = params.length === 1 ? QUALITY.exec(params[0].replace(/\s+/g, '')) : null;
      if (!q) continue;
      quality = Number(q[1]);
    }
    const language = languageOfTag(tag);
    if (!language || quality === 0) continue;
    if (!best || quality > best.quality) best = { language, quality };
  }
  return best?.language ?? 'en';
}

export function requestLanguage(request: FastifyRequest): Language {
  return languageOf(request.headers['accept-language']);
}
