// One photo read by two engines: the first engine's fields stand, the second fills the gaps, and a
// currency only the second saw still decides how the first text's date is read.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { combineReadings } from '../../src/reader/fields/combine.js';
import { readFields, type ReceiptFields } from '../../src/reader/fields/index.js';

/**
 * The spread comes last, so whatever a case passes replaces the defaults: `missing: ['date']`
 * takes the place of the empty list and is not added to it. A field that a case leaves out is
 * absent as a key, not present as undefined.
 */
const receipt = (fields: Partial<ReceiptFields>): ReceiptFields => ({ isReceipt: true, taxDeductible: false, missing: [], ...fields });

describe('two readings of one photo', () => {
  // `expected` lists only the fields a case cares about, and the others go unchecked: the GBP that
  // the second reading brings in the first case is never compared. Give `missing` wherever a gap
  // is filled, because it has to shrink along with it: `['date']` becomes `[]` once 2024-05-02 is
  // taken over.
  const cases: Array<{ name: string; first: ReceiptFields; second: ReceiptFields; expected: Partial<ReceiptFields> }> = [
    {
      name: 'the first reading stands and the second fills only what it lacks',
      first: receipt({ merchant: 'Harbour Deli', amount: 12.4, category: 'Meals', missing: ['date'] }),
      second: receipt({ merchant: 'Harb0ur Dell', amount: 12.9, date: '2024-05-02', currency: 'GBP', category: 'Meals' }),
      expected: { merchant: 'Harbour Deli', amount: 12.4, date: '2024-05-02', category: 'Meals', missing: [] },
    },
    {
      name: "a slip the first engine took for no receipt is the second one's reading, filled from nothing",
      first: { isReceipt: false, taxDeductible: false, missing: [] },
      second: receipt({ amount: 8.5, missing: ['date'] }),
      expected: { isReceipt: true, amount: 8.5, missing: ['date'] },
    },
    {
      name: 'a category the first could not place comes with its tax flag from the second',
      first: receipt({ amount: 30, category: 'Other', date: '2024-01-09' }),
      second: receipt({
        category: 'Medical',
        taxDeductible: true,
        taxCategory: 'medical',
        taxReason: 'Medical expense — may be deductible',
        missing: ['date', 'amount'],
      }),
      expected: { amount: 30, category: 'Medical', taxDeductible: true, taxCategory: 'medical', date: '2024-01-09', missing: [] },
    },
    {
      name: 'what neither read stays missing',
      first: receipt({ merchant: 'Kiosk 7', missing: ['date', 'amount'] }),
      second: { isReceipt: false, taxDeductible: false, missing: [], date: '2024-03-03' },
      expected: { merchant: 'Kiosk 7', missing: ['date', 'amount'] },
    },
  ];
  for (const { name, first, second, expected } of cases) {
    test(name, () => {
      const combined = combineReadings(first, second);
      // `missing` is an array, so the comparison must be deep. The key serves as the failure
      // message, since one test checks several fields.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(combined[key as keyof ReceiptFields], value, key);
      // A date that neither engine gave must be absent as a key. `'date' in combined` is true even
      // for a key holding undefined, so `{ date: undefined }` fails here.
      assert.ok(!('date' in combined) || combined.date !== undefined);
    });
  }
});

describe('a currency from the other engine', () => {
  // Both numbers in 11/01/2019 are at most 12, so the date is valid as 11 January and as 1
  // November. Nothing on the slip names a country or a currency, which leaves the hint to decide.
  const slip = ['CORNER KIOSK', 'Date 11/01/2019', 'Bread 2.50', 'TOTAL 2.50'].join('\n');
  const cases: Array<{ hint?: string; text: string; currency?: string; date?: string }> = [
    { text: slip, hint: 'GBP', currency: 'GBP', date: '2019-01-11' },
    { text: slip, hint: 'USD', currency: 'USD', date: '2019-11-01' },
    // A currency printed on the text itself outweighs the other engine's.
    { text: slip.replace('TOTAL 2.50', 'TOTAL EUR 2.50'), hint: 'USD', currency: 'EUR', date: '2019-01-11' },
  ];
  for (const { hint, text, currency, date } of cases) {
    // USD is the hint in two rows, so the title also tells which text was read; without that part
    // two tests would share most of their name.
    test(`hint ${hint} on ${text.includes('EUR') ? 'a slip in euros' : 'a slip without a sign'}`, () => {
      const fields = readFields(text, { currency: hint });
      assert.equal(fields.currency, currency);
      assert.equal(fields.date, date);
    });
  }
});
