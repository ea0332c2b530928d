// What the service keeps of a record's tags and notes. The numbers live once, beside the service's
// routes (a file of constants only, so the bundle takes nothing else of the service with them).
import { MAX_NOTES_LENGTH, MAX_TAG_LENGTH, MAX_TAGS } from '../../server/src/contract/limits';

export { MAX_NOTES_LENGTH, MAX_TAG_LENGTH, MAX_TAGS };

export type TagRefusal = 'too_long' | 'too_many';

const sameTag = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Why the service would refuse `tags` with `candidate` added, or null when it would take it (or when the
 * candidate adds nothing: a blank, or a tag the record has in some letter case). Characters are counted
 * as the service counts them, by code point, so one emoji is one character.
 */
export function tagRefusal(tags: readonly string[], candidate: string): TagRefusal | null {
  const tag = candidate.trim();
  if (!tag || tags.some((existing) => sameTag(existing, tag))) return null;
  if (Array.from(tag).length > MAX_TAG_LENGTH) return 'too_long';
  if (tags.length >= MAX_TAGS) return 'too_many';
  return null;
}
