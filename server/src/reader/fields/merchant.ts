// The merchant: a line at the head of the receipt that reads as a name, past the logo fragments,
// header words, stamps, addresses and contact lines. A name with a legal form or a registration
// number is the shop's registered name and beats a plain line above it. Where the head names no
// shop (its name is only a logo), the receipt's welcome, its thanks or its web address do.

import { hasKana } from '../text.js';
import { type Candidate, candidateAt } from './merchant-candidates.js';
import { type Evidence, agrees, brandEvidence } from './merchant-evidence.js';
import { spacedName } from './merchant-spacing.js';
import { PRICED, clean, isAddress, isColumnHead, letters, lettersOnly, namedSender, spelled } from './merchant-lines.js';

const HEAD = 10;

/** The head ends where the items begin: a name is never printed under a price. */
function headOf(lines: string[]): string[] {
  const items = lines.findIndex((line, index) => isColumnHead(line) || (index > 0 && PRICED.test(line)));
  return lines.slice(0, items >= 0 ? Math.min(items, HEAD) : HEAD);
}

// An article on a line of its own is the first word of a name set large over lines: "THE" / "OLD".
const ARTICLE = /^(the|le|la|les|el|los|las|il|lo|der|die|das|de|het)$/i;

function withArticle(candidates: Candidate[], at: number): string {
  const first = candidates[at];
  const next = candidates[at + 1];
  if (!ARTICLE.test(first.name) || !next || next.index !== first.index + 1) return first.name;
  const words = [first.name, next.name];
  const third = candidates[at + 2];
  // A third word of the same size and case: "THE" / "OLD" / "FORGE".
  if (third && third.index === next.index + 1 && /^\p{Lu}+$/u.test(next.name) && /^\p{Lu}+$/u.test(third.name)) words.push(third.name);
  return words.join(' ');
}

/**
 * The legal name, or the brand printed just above it ("Mr Fixit" over "MR FIXIT HOLDINGS SDN BHD",
 * "Hotel Linde" over "Linde Hotelbetriebs GmbH"): that is what the shop calls itself. A line above
 * that the legal name does not repeat is no brand.
 */
function brandOrLegal(lines: string[], candidates: Candidate[], legal: Candidate): string {
  const above = candidates[candidates.indexOf(legal) - 1];
  if (!above || above.index !== legal.index - 1 || legal.wrapped) return legal.name;
  const brand = lettersOnly(above.name);
  const registered = lettersOnly(legal.name);
  const words = above.name
    .split(/[\s&/,.-]+/)
    .map(lettersOnly)
    .filter((word) => word.length >= 4);
  // A Chinese company name puts its city first: "星巴克" in "上海星巴克咖啡经营有限公司".
  const han = /^\p{Script=Han}{2,}$/u.test(brand) && registered.includes(brand);
  const repeated = (brand.length >= 3 && registered.startsWith(brand)) || words.some((word) => registered.includes(word));
  // A brand printed again on the receipt ("Mawar" over its company, and "Mawar Gadong Centre" for
  // the branch) is the shop's own name.
  const again =
    brand.length >= 4 && lines.some((line, index) => index !== above.index && index !== legal.index && lettersOnly(line).includes(brand));
  // The first line of the receipt set as a name, every word capitalised, is the shop's sign even
  // where its company is called otherwise ("Lotus Garden" over "RKV Hospitality Pvt. Ltd.").
  const sign = above.name.split(/\s+/);
  const top =
    above.index === 0 && sign.length >= 2 && !BRANCH.test(above.name) && sign.every((word) => /^\p{Lu}/u.test(word) && letters(word) >= 2);
  return repeated || han || again || top ? above.name : legal.name;
}

const PHONE = /(?<!\p{L})(tel|phone|fax)(?!\p{L})|\(?\d{3}\)?[\s.-]?\d{3}[\s.-]\d{4}/iu;

// A branch's own line names the place: "Bondi Beach Branch", "Filiale Nord".
const BRANCH = /\b(branch|outlet|filiale|zweigstelle|succursale|sucursal|filial|cawangan|cabang)\b/i;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const printedAgain = (lines: string[], name: string) =>
  lines.filter((line) => new RegExp(`(?<!\\p{L})${escaped(name)}(?!\\p{L})`, 'iu').test(line)).length > 1;

// A name of three letters or fewer at the top is a logo's fragment as often as a shop ("UOA", "RH").
const short = (candidate: Candidate) => letters(candidate.name) <= 3;

/** The name line, or the evidence in its place where the head gives none or only a weak one. */
function chosen(
  lines: string[],
  head: string[],
  candidates: Candidate[],
  evidence: Evidence[],
  borne: (name: string) => boolean,
): string | undefined {
  // The registered name sits among the first lines of the head; further down it is someone else's.
  const legal = candidates.slice(0, 3).find((candidate) => candidate.legal);
  if (legal) return brandOrLegal(lines, candidates, legal);
  if (candidates[0] && ARTICLE.test(candidates[0].name)) return withArticle(candidates, 0);
  // A short name the receipt prints again ("KFC" over "KFC Zinger Box") or names elsewhere is a shop's.
  const first = candidates.findIndex((candidate) => !short(candidate) || borne(candidate.name));
  const pick = first >= 0 && first <= 2 ? candidates[first] : candidates[0];
  const elsewhere = named(evidence);
  if (!pick || !elsewhere || borne(pick.name)) return pick?.name ?? elsewhere;
  // A name is printed above its address: a line found only below the street or the phone number is
  // a till's line or soup, and a fragment of three letters is a logo's.
  const street = head.findIndex((line) => isAddress(clean(line)) || PHONE.test(line));
  return short(pick) || (street >= 0 && pick.index > street) ? elsewhere : pick.name;
}

export function readMerchant(lines: string[]): string | undefined {
  const sender = namedSender(lines);
  if (sender) return sender;
  // Han characters in a receipt printed in Latin letters are OCR's soup ("E大口i训", "水水水"
  // for a row of stars); the Latin words among them stay. Japanese mixes both, and has kana.
  const han = (lines.join('').match(/\p{Script=Han}/gu) ?? []).length;
  const strayHan = han > 0 && !hasKana(lines.join('')) && (lines.join('').match(/[a-z]/giu) ?? []).length >= 4 * han;
  const head = headOf(lines).map((line) => (strayHan ? line.replace(/\p{Script=Han}+/gu, ' ').trim() : line));
  const evidence = brandEvidence(lines);
  const borne = (name: string) => evidence.some((found) => agrees(name, found)) || printedAgain(lines, name);
  const candidates = head.map((_, index) => candidateAt(head, index, borne)).filter((c): c is Candidate => c !== undefined);
  // "Welcome to Pine Ridge Market" at the top is the shop saying its name, unless a name line holds
  // the welcome's words ("Welcome to the Club" over "ClubMart Express"): then it is a slogan.
  const welcome = evidence.find(
    (found) =>
      found.kind === 'welcome' &&
      found.index <= head.length &&
      !candidates.some((candidate) => candidate.index !== found.index && agrees(candidate.name, found)),
  );
  const name = welcome?.name ?? chosen(lines, head, candidates, evidence, borne);
  return name && spacedName(spelled(name));
}

/** The shop as its thanks, its legal name or its web address gives it. */
function named(evidence: Evidence[]): string | undefined {
  const best = (['thanks', 'legal', 'domain'] as const).map((kind) => evidence.find((found) => found.kind === kind)).find(Boolean);
  return best && letters(best.name) >= 3 ? best.name : undefined;
}
