// Look-alike sender addresses: "alice@exаmple.com" with a Cyrillic "а" reads exactly like the Latin
// one. Such an address is shown in its ASCII (xn--) form, where the difference is plain, and is never
// put on an allow-list: allowing it would allow whoever registered the look-alike domain.
import { domainToASCII, domainToUnicode } from 'node:url';

// The scripts an address's letters are told apart by. A letter of none of them counts as one more script.
const SCRIPTS: readonly [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Han', /\p{Script=Han}/u],
  ['Hiragana', /\p{Script=Hiragana}/u],
  ['Katakana', /\p{Script=Katakana}/u],
  ['Hangul', /\p{Script=Hangul}/u],
  ['Bopomofo', /\p{Script=Bopomofo}/u],
];

// Latin is written beside Chinese, Japanese and Korean in everyday names ("qq邮箱", "abcマート"), so these
// mixes are ordinary; any other mix within one label is how a look-alike is made.
const EAST_ASIAN_MIXES: readonly ReadonlySet<string>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

// Letters of these scripts that are drawn like Latin ones. A label made of nothing else ("аррӏе", all
// Cyrillic) passes for a Latin name without mixing scripts at all, unless its domain is of that script.
const LATIN_SHAPED: Readonly<Record<string, RegExp>> = {
  Cyrillic: /^[аеорсухіјѕһӏԁԛԝьвкмнтпгъ]+$/u,
  Greek: /^[αικνορτυχεβ]+$/u,
};

function scriptsOf(label: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of label) {
    if (!/\p{L}/u.test(char)) continue;
    scripts.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'Other');
  }
  return scripts;
}

function mixesScripts(label: string): boolean {
  const scripts = scriptsOf(label);
  if (scripts.size < 2) return false;
  return !EAST_ASIAN_MIXES.some((allowed) => [...scripts].every((script) => allowed.has(script)));
}

function latinShaped(label: string, topScripts: Set<string>): boolean {
  const scripts = scriptsOf(label);
  if (scripts.size !== 1) return false;
  const [script] = scripts;
  const shapes = LATIN_SHAPED[script];
  return shapes !== undefined && !topScripts.has(script) && shapes.test(label);
}

export interface SenderForms {
  /** The address with its domain in ASCII (xn--) form; a local part with other letters is encoded the same way. */
  ascii: string;
  /** Letters of another alphabet dressed up as Latin ones, in the local part or the domain. */
  lookalike: boolean;
}

/** Takes the address in either spelling: "exаmple.com" and "xn--exmple-4nf.com" are one domain. */
export function senderForms(address: string): SenderForms {
  const at = address.lastIndexOf('@');
  const local = at < 0 ? address : address.slice(0, at);
  const domain = at < 0 ? '' : address.slice(at + 1);
  const asciiDomain = domain ? domainToASCII(domain) || domain : '';
  const unicodeDomain = asciiDomain ? domainToUnicode(asciiDomain) || domain : '';
  const labels = unicodeDomain.split('.').filter(Boolean);
  const topScripts = scriptsOf(labels.at(-1) ?? '');
  const lookalike = [local, ...labels].some((label) => mixesScripts(label) || latinShaped(label, topScripts));
  // A local part has no encoding of its own; the label encoding at least makes the strange letters visible.
  const asciiLocal = /^[\x20-\x7e]*$/.test(local) ? local : domainToASCII(local) || local;
  return { ascii: at < 0 ? asciiLocal : `${asciiLocal}@${asciiDomain}`, lookalike };
}

export function isLookalike(address: string): boolean {
  return senderForms(address).lookalike;
}
