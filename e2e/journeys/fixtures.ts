// The service's own receipt fixtures, with what a person reads from each.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../service';

/**
 * The expected fields are optional, so a test that needs one should get its fixture through a
 * check such as the one in pickFixture.
 */
export type Fixture = {
  file: string;
  mimeType: string;
  sourceType: 'pdf' | 'photo';
  kind: 'receipt' | 'not_a_receipt' | 'duplicate';
  expected: { merchant?: string; amount?: number; currency?: string; date?: string | null; category?: string };
};

const dir = join(repoRoot, 'server/test/fixtures/receipts');

/**
 * Read once on import, so a missing or malformed manifest fails every importing journey at load;
 * the type is not checked at run time.
 */
export const fixtures: Fixture[] = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));

export const fixturePath = (fixture: Fixture): string => join(dir, fixture.file);

/** The first plain, fully read receipt that passes the test. */
export function pickFixture(test: (fixture: Fixture) => boolean): Fixture {
  // Manifest order decides which match wins. An amount of 0 passes, but an empty merchant does
  // not.
  const found = fixtures.find(
    (f) => f.kind === 'receipt' && f.expected.merchant && f.expected.amount != null && f.expected.currency && f.expected.date && test(f),
  );
  if (!found) throw new Error('no receipt fixture fits this journey');
  return found;
}

export function fixtureNamed(file: string): Fixture {
  const found = fixtures.find((f) => f.file === file);
  // Fails here with the file name instead of handing undefined to the caller.
  if (!found) throw new Error(`no fixture ${file}`);
  return found;
}
