// A record's tags as the user typed them, minus blanks and repeats that differ only in letter case.
import { ApiError } from '../errors.js';
import { MAX_TAG_LENGTH, MAX_TAGS } from '../contract/limits.js';

export function normaliseTags(raw: readonly string[]): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const text of raw) {
    const tag = text.trim();
    if (!tag) continue;
    const folded = tag.toLowerCase();
    if (seen.has(folded)) continue;
    if ([...tag].length > MAX_TAG_LENGTH) throw new ApiError(400, 'tag_too_long');
    seen.add(folded);
    tags.push(tag);
  }
  if (tags.length > MAX_TAGS) throw new ApiError(400, 'too_many_tags');
  return tags;
}
