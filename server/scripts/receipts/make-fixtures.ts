// Writes the receipt fixtures and their manifest: node --import tsx server/scripts/receipts/make-fixtures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIXTURES, type FixtureSpec } from './fixture-specs.js';
import { renderReceipt } from './render-receipt.js';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the
 * script is started in.
 */
export const FIXTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/receipts');

export interface ManifestEntry {
  file: string;
  mimeType: string;
  sourceType: 'pdf' | 'photo';
  kind: FixtureSpec['kind'];
  duplicateOf?: string;
  expected: {
    merchant: string;
    amount: number | null;
    currency: string;
    date: string | null;
    category: string;
    paymentMethod?: string;
    location?: string;
    taxDeductible?: boolean;
    taxCategory?: string;
  };
}

/**
 * Turns a fixture into the answer a reader should give for it. Something that is not a receipt
 * expects a null amount even though its spec carries a total. Optional keys are left out rather
 * than set to undefined. taxDeductible has three outcomes: true with a category when the fixture
 * names a tax, false for other receipts, and no key at all for a non-receipt without one.
 */
function entry(fixture: FixtureSpec, mimeType: string): ManifestEntry {
  const { spec } = fixture;
  const receipt = fixture.kind !== 'not_a_receipt';
  return {
    file: fixture.file,
    mimeType,
    sourceType: fixture.form,
    kind: fixture.kind,
    ...(fixture.duplicateOf ? { duplicateOf: fixture.duplicateOf } : {}),
    expected: {
      merchant: spec.merchant,
      amount: receipt ? spec.total : null,
      currency: spec.currency,
      date: spec.date,
      category: fixture.category,
      ...(fixture.paymentMethod ? { paymentMethod: fixture.paymentMethod } : {}),
      ...(fixture.location ? { location: fixture.location } : {}),
      ...(fixture.tax ? { taxDeductible: true, taxCategory: fixture.tax } : receipt ? { taxDeductible: false } : {}),
    },
  };
}

export async function makeFixtures(dir = FIXTURE_DIR): Promise<ManifestEntry[]> {
  fs.mkdirSync(dir, { recursive: true });
  const manifest: ManifestEntry[] = [];
  for (const [index, fixture] of FIXTURES.entries()) {
    // The seed follows the position in the list: the third fixture draws with 1002. Inserting one
    // earlier shifts the seeds after it and so changes those photos; PDFs take no seed.
    const { bytes, mimeType } = await renderReceipt(fixture.spec, fixture.form, { seed: 1000 + index });
    fs.writeFileSync(path.join(dir, fixture.file), bytes);
    manifest.push(entry(fixture, mimeType));
  }
  // Written after all the files, so a failed drawing leaves the previous manifest in place.
  fs.writeFileSync(path.join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

// Importing the module writes nothing; only running it directly does.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const manifest = await makeFixtures();
  const size = manifest.reduce((sum, item) => sum + fs.statSync(path.join(FIXTURE_DIR, item.file)).size, 0);
  console.log(`${manifest.length} fixtures, ${(size / 1024 / 1024).toFixed(2)} MB, ${Date.now() - started} ms -> ${FIXTURE_DIR}`);
}
