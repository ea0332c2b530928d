/*
 * Checks money as whole minor units against tables of cases: how many decimals a currency has, the
 * way from a decimal amount to the whole number and back, and the text shown for it. The three
 * agree on one scale, so 1.25 KWD becomes 1250 and prints as 1.250 KWD. A missing currency counts
 * as one with two decimals, and an amount that has no usable whole number becomes null instead of
 * a wrong figure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { minorDigits } from '../../src/contract/currencies.js';
import { amountText, toMajor, toMinor } from '../../src/records/money.js';

describe('money in minor units', () => {
  test('each currency has its own decimals', () => {
    const cases: [string | null | undefined, number][] = [
      ['JPY', 0],
      ['KWD', 3],
      ['USD', 2],
      ['CNY', 2],
      ['jpy', 0],
      [null, 2],
      ['', 2],
      // ISO 4217 where the runtime's CLDR data says otherwise: what a stored amount means must not move.
      ['IQD', 3],
      ['HUF', 2],
      ['CLF', 4],
      ['XYZ', 2],
    ];
    for (const [currency, digits] of cases) assert.equal(minorDigits(currency), digits, String(currency));
  });

  test('amounts become whole minor units, a half away from zero, and come back', () => {
    // In doubles 1.005 * 100 is 100.49999999999999, so rounding the bare product would give 100
    // where 101 is expected. 1e300 is finite but far past the integers a double holds exactly,
    // hence null.
    const cases: [number | null, string | null, number | null][] = [
      [5280, 'JPY', 5280],
      [1234.5, 'JPY', 1235],
      [-1234.5, 'JPY', -1235],
      [-0.4, 'JPY', 0],
      [1.25, 'KWD', 1250],
      [0.0005, 'KWD', 1],
      [0.00049, 'KWD', 0],
      // Doubles a hair below the half they were written as.
      [1.005, 'USD', 101],
      [2.675, null, 268],
      [-1.005, 'USD', -101],
      [19.99, 'CNY', 1999],
      [null, 'USD', null],
      [Number.NaN, 'USD', null],
      [Number.POSITIVE_INFINITY, 'USD', null],
      [1e300, 'USD', null],
    ];
    for (const [amount, currency, minor] of cases) {
      const got = toMinor(amount, currency);
      // Object.is tells 0 from -0: Math.round(-0.4) is -0, and the expected result is a plain 0.
      assert.ok(Object.is(got, minor), `${amount} ${currency}: ${got}`);
    }
    assert.equal(toMajor(1261, 'KWD'), 1.261);
    assert.equal(toMajor(6515, 'JPY'), 6515);
    assert.equal(toMajor(null, 'USD'), null);
    // An exact sum: ten dimes are a dollar.
    assert.equal(
      toMajor(
        Array.from({ length: 10 }, () => toMinor(0.1, 'USD')!).reduce((a, b) => a + b),
        'USD',
      ),
      1,
    );
  });

  test('text keeps the decimals of the currency', () => {
    const cases: [number, string | null, string][] = [
      [5280, 'JPY', '5280 JPY'],
      [1250, 'KWD', '1.250 KWD'],
      [5, 'KWD', '0.005 KWD'],
      [1250, 'USD', '12.50 USD'],
      [-5, null, '-0.05'],
      [4500, 'cny', '45.00 CNY'],
      [0, 'USD', '0.00 USD'],
    ];
    for (const [minor, currency, text] of cases) assert.equal(amountText(minor, currency), text);
  });
});
