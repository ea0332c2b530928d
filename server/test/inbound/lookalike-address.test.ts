// Which sender addresses pass for others: letters of another alphabet inside a Latin name, or a name
// spelt wholly in Latin-shaped letters of another alphabet under a Latin domain. Real names in one
// script, or Latin beside Chinese, Japanese or Korean, are ordinary.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { senderForms } from '../../src/inbound/lookalike-address.js';

const cases: [string, string, boolean][] = [
  // Cyrillic "а" in "exаmple", in either spelling of the domain.
  ['alice@exаmple.com', 'alice@xn--exmple-4nf.com', true],
  ['alice@xn--exmple-4nf.com', 'alice@xn--exmple-4nf.com', true],
  ['аlice@example.com', 'xn--lice-43d@example.com', true],
  ['x@аррӏе.com', 'x@xn--80ak6aa92e.com', true],
  ['x@οκ.com', 'x@xn--vxaj.com', true],
  ['alice@example.com', 'alice@example.com', false],
  ['x@аррӏе.рф', 'x@xn--80ak6aa92e.xn--p1ai', false],
  ['ivan@пример.рф', 'ivan@xn--e1afmkfd.xn--p1ai', false],
  ['info@例子.中国', 'info@xn--fsqu00a.xn--fiqs8s', false],
  ['x@qq邮箱.com', 'x@xn--qq-ii1f545e.com', false],
  ['x@mañana.es', 'x@xn--maana-pta.es', false],
  ['x@ελλάδα.gr', 'x@xn--hxakic4aa.gr', false],
];

test('look-alike addresses are told from real ones, and each has its ASCII form', () => {
  for (const [address, ascii, lookalike] of cases) {
    assert.deepEqual(senderForms(address), { ascii, lookalike }, address);
  }
});
