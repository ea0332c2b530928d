// One key per merchant, however its name was printed: "NETFLIX.COM", "Netflix Inc." and "netflix" are one
// merchant, while "Apple" and "Apple Store" stay two. Only what is not part of the name goes: a web
// address around the name, a payment processor's prefix, a trailing reference code, bracketed notes, a
// branch number, legal forms at the end, letter case, punctuation and spacing.

// Top-level domains seen in merchant names, and the second levels that some countries put before theirs
// ("amazon.co.uk"). A short list on purpose: "Mr.F.I.X" or "St.John" must not read as web addresses.
const TOP_LEVEL =
  'com|net|org|io|co|tv|app|me|ai|fm|ly|gg|info|biz|shop|store|online|site|xyz|eu|us|uk|de|fr|nl|es|it|ch|at|be|' +
  'se|no|dk|fi|ie|pl|pt|cz|ca|mx|br|au|nz|jp|cn|hk|tw|kr|sg|my|th|id|ph|vn|in';
const DOMAIN = new RegExp(
  `(?:https?://)?(?:www\\.)?(?:[\\p{L}\\p{N}-]+\\.)*?([\\p{L}\\p{N}-]+)\\.(?:(?:co|com|org|net|ne|or|ac|gov)\\.)?` +
    `(?:${TOP_LEVEL})(?![\\p{L}\\p{N}])(?:/\\S*)?`,
  'gu',
);

// Payment processors that print their own name before the merchant's, joined by an asterisk.
const PROCESSOR = /^(?:paypal|pp|sq|sp|tst|google|paddle|fs)\s*\*\s*/u;
// "DROPBOX*3F9K2": a reference code after an asterisk, one word holding a digit.
const REFERENCE = /^(.+?)\s*\*\s*\S*\d\S*$/u;

// Legal forms, taken off the end one word at a time so that "Sdn Bhd", "Co Ltd" and "Pte Ltd" all go.
// Only at the end: "Co-op Food" or "AG Barr" keep their first word.
const LEGAL = new Set([
  'inc',
  'incorporated',
  'llc',
  'llp',
  'lp',
  'ltd',
  'limited',
  'corp',
  'corporation',
  'co',
  'company',
  'plc',
  'gmbh',
  'mbh',
  'ag',
  'kg',
  'ug',
  'sa',
  'sas',
  'sarl',
  'srl',
  'spa',
  'bv',
  'nv',
  'pty',
  'pte',
  'sdn',
  'bhd',
  'kk',
  'oy',
  'ab',
  'as',
  'aps',
]);
const LEGAL_CJK = /(?:股份有限公司|有限责任公司|有限公司|公司|株式会社)$/u;

/** The key that groups a merchant's spellings, or null when nothing of a name is left. */
export function merchantKey(name: string | null | undefined): string | null {
  if (!name) return null;
  let text = name.normalize('NFKC').toLowerCase().trim();
  text = text.replace(DOMAIN, ' $1 ').trim();
  text = text.replace(PROCESSOR, '');
  text = text.replace(REFERENCE, '$1');
  text = text
    .replace(/\([^)]*\)|\[[^\]]*\]/gu, ' ')
    // A branch's number ("#0412") tells shops of one chain apart, not merchants.
    .replace(/#\s*\d+/gu, ' ')
    // "S/B" is the Malaysian short form of Sdn Bhd; "+" is said "plus" ("Disney+", "Disney Plus").
    .replace(/(^|\s)s\/b(?=\s|$)/gu, ' bhd ')
    .replace(/\+/gu, ' plus ')
    .replace(/['’`]/gu, '')
    .replace(/^株式会社/u, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ');

  const words = text.split(' ').filter(Boolean);
  // The first word always stays: a shop called "Company" is still a name.
  while (words.length > 1 && LEGAL.has(words[words.length - 1])) words.pop();
  let key = words.join('');
  const bare = key.replace(LEGAL_CJK, '');
  if (bare) key = bare;
  return key || null;
}
