// Where the purchase was made: the address line near the top of the receipt.

const STREET =
  /\b\d+[\w-]*\s+[\p{L}\s.'-]+\b(st|street|ave|avenue|rd|road|blvd|boulevard|ln|lane|dr|drive|way|hwy|pl|place|sq|square|court|ct|parkway|pkwy)\b\.?|\b[\p{L}-]+(strasse|straße|str\.|gasse|weg|platz)\s*\d+|\b(rue|avenue|boulevard|via|calle|carrer|rua)\s+\p{L}/iu;
/**
 * Anchored at both ends and case-sensitive, so town and postcode must fill the line: "Austin, TX
 * 78701" passes, "Austin, tx 78701" does not.
 */
const CITY_LINE =
  /^[\p{L} .'-]+,\s*[A-Z]{2}\s+\d{5}(-\d{4})?$|^\d{4,5}\s+\p{L}[\p{L} .-]+$|^[\p{L} .'-]+\s+[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}$|^[\p{L} .'-]+,\s*(ON|QC|BC|AB|MB|NS)\s+[A-Z]\d[A-Z]\s?\d[A-Z]\d$/u;
const CHINESE = /[\p{Script=Han}]{1,8}[市区县][\p{Script=Han}\d]*[路街道巷][\p{Script=Han}\d]*号?|[\p{Script=Han}]{2,8}[路街道]\d+号/u;

export function readLocation(lines: string[]): string | undefined {
  const top = lines.slice(0, 10);
  for (let i = 0; i < top.length; i++) {
    const line = top[i]
      .replace(/^(address|addr|地址)[:：]?\s*/i, '')
      .replace(/\s{2,}/g, ' ')
      .trim();
    // Only the matched stretch is returned here, dropping any text around it; the branches below
    // keep the whole line.
    const chinese = line.match(CHINESE);
    if (chinese) return chinese[0];
    if (STREET.test(line)) {
      // A street on the tenth line has no next entry in the slice, so it is returned without its
      // city.
      const next = top[i + 1]?.trim();
      return next && CITY_LINE.test(next) ? `${line}, ${next}` : line;
    }
    if (CITY_LINE.test(line)) return line;
  }
  return undefined;
}
