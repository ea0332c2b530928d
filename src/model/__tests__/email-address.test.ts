/*
 * Checks a strict yes-or-no test on a typed e-mail address, by lists of texts it must accept and
 * refuse. The shape needs exactly one at sign, something before it, and after it a dot with a
 * character on each side; white space of any kind is refused. Letters of any script pass.
 */
import { isStrictAddress } from '../email-address';

describe('isStrictAddress', () => {
  test.each([
    ['a plain address', 'ana@example.com'],
    ['dots, plus and hyphens in the parts', 'ana.lima+bills@mail.example-shop.co.uk'],
    ['the shortest shape', 'a@b.c'],
    // The rule asks for one dot with a character on each side; a further dot at an edge does not undo it.
    ['a leading dot before a good one', 'ana@.example.com'],
    ['a trailing dot after a good one', 'ana@example.com.'],
    ['Chinese in both parts', '收据@例子.中国'],
    ['accented letters', 'josé@café.fr'],
  ])('accepts %s: %j', (_, text) => {
    expect(isStrictAddress(text)).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['no at sign', 'ana.example.com'],
    ['nothing before the at sign', '@example.com'],
    ['nothing after the at sign', 'ana@'],
    ['two at signs', 'ana@home@example.com'],
    ['two at signs side by side', 'ana@@example.com'],
    ['no dot after the at sign', 'ana@localhost'],
    ['a dot only before the at sign', 'ana.lima@localhost'],
    ['the only dot first in the domain', 'ana@.com'],
    ['the only dot last in the domain', 'ana@example.'],
    ['a blank inside the name', 'ana lima@example.com'],
    ['a blank inside the domain', 'ana@exam ple.com'],
    ['a tab inside', 'ana@example.\tcom'],
    ['a no-break space inside', 'ana\u00a0lima@example.com'],
    ['an ideographic space inside', '收据\u3000@例子.中国'],
    ['leading text', 'Ana <ana@example.com'],
    ['trailing text', 'ana@example.com please'],
    ['a leading blank', ' ana@example.com'],
    ['a trailing line break', 'ana@example.com\n'],
  ])('refuses %s: %j', (_, text) => {
    // The text is judged as given, without trimming: one blank in front or a line break at the end
    // is enough for a refusal, so input taken from a field has to be trimmed beforehand.
    expect(isStrictAddress(text)).toBe(false);
  });
});
