// The lines of a receipt's head that may be its merchant, each with what marks it: a registered
// name, or one wrapped over lines. What a line is comes from merchant-lines.ts.
import { TOWN_LINE } from './merchant-places.js';
import {
  ADDRESS_LETTERS,
  CONTACT,
  LEGAL_FORM,
  REGISTRATION,
  STORE_NUMBER,
  clean,
  isAddress,
  isBoilerplate,
  isFragment,
  letters,
  lettersOnly,
  withoutRegistration,
} from './merchant-lines.js';

export interface Candidate {
  name: string;
  legal: boolean;
  index: number;
  /** The name runs on from the lines above. */
  wrapped?: boolean;
}

// The company that owns the shop, printed under the shop's own name: "Owned by ACME SDN BHD".
const OWNER = /\b(owned|operated|managed|run)\s*by\b|\b(a )?(division|member|subsidiary) of\b|franchisee/i;

/**
 * A legal name wrapped over lines leaves little but the legal form on the last one ("POPULAR PAGES"
 * over "CO. (M) SDN BHD"), or closes a bracket opened above ("ACME HARDWARE (CITY" over
 * "CENTRE) SDN BHD"): the lines above are the start of the name.
 */
function continued(lines: string[], index: number, name: string): string | undefined {
  const rest = name.replace(new RegExp(LEGAL_FORM.source, 'giu'), ' ').replace(/\(.*?\)|\bco\b|&/giu, ' ');
  const closes = /^[^(（]*[)）]/.test(name);
  if (letters(rest) >= 3 && !closes) return undefined;
  const parts = [name];
  for (let above = index - 1; above >= Math.max(0, index - (closes ? 2 : 1)); above--) {
    const line = clean(lines[above]);
    if (!line || isFragment(line) || isBoilerplate(line) || LEGAL_FORM.test(line)) break;
    parts.unshift(line);
  }
  return parts.length > 1 ? parts.join(' ') : undefined;
}

const PHONE_LABEL = /(?<![\p{L}])(tel|phone|fax|hp|mobile)(?![\p{L}])|电话/iu;

// Words of a trade name: such a line is a name even below an address.
const TRADE =
  /enterprise|trading|store|shop|mart|restaurant|restoran|kedai|hardware|pharmacy|farmasi|bakery|company|services|industries|holdings|group|international|resources/i;

/**
 * A town under a street ("12 High St" over "London") ends an address; the tax id printed under it
 * is no sign that the town is a registered name.
 */
function endsAddress(lines: string[], index: number, name: string): boolean {
  const above = clean(lines[index - 1] ?? '');
  return (
    above !== '' && !TRADE.test(lettersOnly(name)) && (isAddress(above) || ADDRESS_LETTERS.test(lettersOnly(above)) || CONTACT.test(above))
  );
}

// The buyer on an invoice: "Bill to ACME LLC", or the line under a "Bill to" of its own.
const BUYER =
  /^(bill(ed)?|sold|ship(ped)?|invoice|deliver(ed)?)\s*to\b|^(customer|client|attn|attention|buyer)\b(?!\s*(copy|receipt|slip))|^(kunde|client)\s*:/i;

// OCR may give a title set in the same row as the name with one space between: "Northwind INVOICE".
const TRAILING_TITLE =
  /\s+((sales|tax|simplified tax|official|cash)\s+)?(invoice|receipt|bill|statement|quittung|rechnung|facture)\s*(no\.?\s*[\w-]*)?$/i;

// What is left of a title once "Receipt" or "Invoice" is taken off: "SIMPLIFIED TAX INVOICE" and
// "Customer Receipt" are titles through and through.
const TITLE_ONLY = /^(simplified|official|cash|sales|tax|credit|customer|merchant|guest|cardholder|duplicate|original)$/i;

function withoutTitle(cell: string): string {
  const name = cell.replace(TRAILING_TITLE, '');
  return letters(name) >= 3 && !TITLE_ONLY.test(name.trim()) ? name : cell;
}

// A registration under a name is a bracketed or lettered number, or one with its label: a bare run of
// digits under a line is as often a phone number or a ZIP code.
const BARE_NUMBER = /^[\s(（[{]*[A-Za-z]{0,3}[\s.:-]*\d{5,}[\s:-]*[A-Za-z]?[\s)）\]}]*$/;
const registrationUnder = (next: string) =>
  REGISTRATION.test(next) &&
  !PHONE_LABEL.test(next) &&
  (!BARE_NUMBER.test(next) || /[(（[{]|\d-?[A-Z]\W*$|^[A-Z]{2,3}[\s.:-]*\d/.test(next));

/**
 * A name and its street printed in one row, or run together by OCR: "Mainline Bakery 418
 * Orchard Avenue". The name is what stands before the house number.
 */
function beforeStreet(cell: string): string {
  const row = cell.match(/^(.*?\p{L}{2}.*?)\s+(\d{2,5}[A-Z]?\s?\p{L}.*)$/u);
  return row && isAddress(row[2]) && letters(row[2]) >= 4 && letters(row[1]) >= 3 ? clean(row[1]) : cell;
}

/** Whether a cell can be a name: past logo soup, titles and addresses, once the store's number is set aside. */
function nameLike(name: string, confirmed: (name: string) => boolean): boolean {
  if (isAddress(name) || CONTACT.test(name)) return false;
  const core = name.replace(STORE_NUMBER, '');
  if (isBoilerplate(core)) return false;
  if (!isFragment(core)) return true;
  // One word of letters that looks like a fragment, in small letters or without vowels ("KFC"), is
  // a name where the receipt bears it out.
  return /^[\p{L}&'’-]+$/u.test(core) && letters(core) >= 3 && confirmed(core);
}

/**
 * The candidate in one line of the head. `confirmed` says whether a word that reads as a fragment (a
 * line in small letters is more often handwriting, a word without vowels a logo's remains) is borne
 * out elsewhere on the receipt: "wildoak" and wildoak.com, "KFC" over "KFC ZINGER BOX".
 */
export function candidateAt(lines: string[], index: number, confirmed: (name: string) => boolean = () => false): Candidate | undefined {
  if (BUYER.test(lines[index]) || BUYER.test(lines[index - 1] ?? '')) return undefined;
  // A branch or a note in brackets under the name: "(CITY MALL BRANCH)".
  if (/^[(（[{].*[)）\]}]$/.test(lines[index])) return undefined;
  if (OWNER.test(lines[index - 1] ?? '') || OWNER.test(lines[index])) return undefined;
  // An invoice sets its title in the same row as the name, far to the right: "Northwind   INVOICE".
  // A logo's stray sign may stand in a cell of its own before the name.
  const cells = lines[index]
    .split(/\s{3,}/)
    .map((cell) => withoutRegistration(clean(withoutTitle(cell))))
    .map(({ name, registered }) => ({ name: beforeStreet(name), registered }));
  const wrapped = LEGAL_FORM.test(cells[0].name) ? continued(lines, index, cells[0].name) : undefined;
  if (wrapped) return { name: wrapped, legal: true, index, wrapped: true };
  const cell = cells.find(({ name }) => nameLike(name, confirmed));
  if (!cell) return undefined;
  const next = lines[index + 1] ?? '';
  // The town over its own town line ("Fremont" over "Fremont, NE 68025") names the branch, not the shop.
  if (TOWN_LINE.test(clean(next)) && lettersOnly(next).startsWith(lettersOnly(cell.name))) return undefined;
  const legal = cell.registered || LEGAL_FORM.test(cell.name) || (registrationUnder(next) && !endsAddress(lines, index, cell.name));
  return { name: cell.name, legal, index };
}
