// The spending category, from the evidence on the receipt. The seller's name is asked first (a
// hotel's bill lists restaurant charges; it is still a hotel): a chain it belongs to, or a word that
// names its trade. Then the words of the whole text are weighed, so that a weak word anywhere ("tea"
// in an item list) cannot beat strong evidence ("unleaded", "2 nights").
import type { Category } from '../../contract/categories.js';
import { CUE_GROUPS, FUEL, FUEL_UNITS, STAY, TABLE_KINDS, type CueGroup } from './category-words.js';
import { chainIn, chainsMentioned } from './chain-names.js';

// A taxi, cab or ride company, in the US, the UK and China. A fare's "tip", a driver's "bar" or a
// "table" of stops must not make a meal of it.
const TAXI =
  /\btaxi(s|cab)?\b|\bcabs?\b|mini\s?cabs?|private\s?hire|hackney|addison\s?lee|black\s?cabs?|licen[cs]ed\s?taxi|\buber\b(?!\s*eats)|\blyft\b|grab\s?(car|taxi)|ride\s?-?share|出租车|出租汽车|的士|网约车|滴滴|打车|快车|专车|计程车|タクシー/i;
// Words of a ride, which a hotel bill's "Taxi 25.00" line lacks. A fare with a journey is a ride
// even from a firm whose name says only "Cars".
const FARE = /\bfares?\b|车费|起步价/i;
const RIDE = /\b(driver|pick-?\s?up|drop-?\s?off|journey|meter|mileage|passenger|trip)\b|里程|车号|司机|上车|下车/i;
// A glass of "Cab" (Cabernet) on a wine list is no cab ride.
const WINE_CAB = /\b(gls|glass|btl|bottle)\W{0,3}cab\b/gi;

// An address by a landmark ("Near Head Post Office", "Opp. Tesco") names a neighbour, not the seller.
const LANDMARK = /(?<!\p{L})(?:near|opp\.?|opposite|beside|behind|next to|facing|in front of|dekat|berhadapan)(?!\p{L}).*$/gimu;

// The lines that carry the seller's sign, its address and its phone; items come after.
const HEAD_LINES = 8;
// Ties go to the more specific trade: a pharmacy's snack is still a pharmacy's sale.
const PRIORITY: Category[] = [
  'Tax',
  'Donation',
  'Hotel',
  'Medical',
  'Transportation',
  'Utilities',
  'Subscription',
  'Entertainment',
  'Business',
  'Groceries',
  'Meals',
  'Shopping',
  'Other',
];
// Bills that a table-service layout cannot turn into a meal: a ride, or money owed to the state or given.
const NOT_A_MEAL: Category[] = ['Transportation', 'Tax', 'Donation', 'Meals'];

// The cue patterns are global, for counting; a test must not start where the last one stopped.
function has(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  const found = pattern.test(text);
  pattern.lastIndex = 0;
  return found;
}

function kinds(pattern: RegExp, text: string): Set<string> {
  const found = new Set<string>();
  for (const match of text.matchAll(pattern))
    found.add(
      match[0]
        .toLowerCase()
        .replace(/[^\p{L}]/gu, '')
        .replace(/s$/, ''),
    );
  return found;
}

function tableKinds(text: string): number {
  return TABLE_KINDS.filter((kind) => has(kind, text)).length;
}

/** What the rest of the text makes of the trade a seller's name or its words told: fuel, a table, a stay. */
function confirm(named: Category, text: string): Category {
  const grades = kinds(FUEL, text).size;
  if (named !== 'Transportation' && (grades >= 2 || (grades === 1 && has(FUEL_UNITS, text)))) return 'Transportation';
  const stay = has(STAY, text);
  const table = tableKinds(text);
  // A hotel's restaurant or bar prints a table and a server; a hotel's bill for a stay prints nights.
  if (named === 'Hotel') return !stay && table >= 1 ? 'Meals' : 'Hotel';
  if (!NOT_A_MEAL.includes(named) && table >= 2) return 'Meals';
  return named;
}

function venueOf(name: string): Category | undefined {
  return CUE_GROUPS.find((group) => group.venue && has(group.pattern, name))?.category;
}

const PRICE = /\d[.,]\d{2}(?!\d)/;

function pricedLines(text: string): string {
  return text
    .split('\n')
    .filter((line) => PRICE.test(line))
    .join('\n');
}

function score(group: CueGroup, merchant: string, head: string, text: string): number {
  const found = kinds(group.pattern, group.priced ? pricedLines(text) : text);
  const inMerchant = has(group.pattern, merchant);
  if (!found.size && !inMerchant) return 0;
  const place = inMerchant ? 3 : has(group.pattern, head) ? 2 : 1;
  // A trade's name down among the items ("Restaurant 46.50" on a hotel bill) is a charge, not the seller.
  if (group.venue && place === 1) return 1;
  return group.weight * (place + Math.min(Math.max(found.size - 1, 0), group.cap));
}

/** The category the words of the text point to, or nothing where none does. */
function categoryOf(text: string, merchant = ''): Category | undefined {
  const head = text.split('\n').slice(0, HEAD_LINES).join('\n');
  const totals = new Map<Category, number>();
  const add = (category: Category, points: number) => totals.set(category, (totals.get(category) ?? 0) + points);
  for (const group of CUE_GROUPS) add(group.category, score(group, merchant, head, text));
  if (has(FUEL, text) && has(FUEL_UNITS, text)) add('Transportation', 3);
  const footer = text
    .split('\n')
    .slice(HEAD_LINES)
    .filter((line) => !PRICE.test(line));
  for (const category of chainsMentioned(footer.join('\n'))) add(category, 3);
  let best: Category | undefined;
  for (const category of PRIORITY) if ((totals.get(category) ?? 0) > (best ? totals.get(best)! : 0)) best = category;
  return best;
}

// A line that ends in a price is an item ("Hard shell taco 2.50"), not the seller's sign; a line
// that names a person or the buyer ("Cashier: Zara", "Bill to: ...") is not the seller either.
const PRICED = /\d[.,]\d{2}\s*\p{L}?$/u;
const PERSON =
  /\b(?:cashier|server|operator|served by|host|staff|clerk|waiter|waitress|attendant|name|customer|guest|bill to|sold to|ship to)\b/i;

// A sign is often printed, and read, over two lines ("RITE" over "AID").
function chainInHead(head: string[]): Category | undefined {
  const signs = head.map((line) => (PRICED.test(line.trim()) || PERSON.test(line) ? '' : line));
  return (
    signs.map(chainIn).find(Boolean) ??
    signs
      .slice(1)
      .map((line, i) => chainIn(`${signs[i]} ${line}`))
      .find(Boolean)
  );
}

/**
 * PaddleOCR runs the words of a line together ("MealsThali1x180.00"); where the capitals and the
 * figures show the breaks, the words are parted again, so that they are found as words.
 */
function unglued(text: string): string {
  return text.replace(/(?<=\p{Ll}{2})(?=\p{Lu}\p{Ll})/gu, ' ').replace(/(?<=\p{Ll}{3})(?=\d)/gu, ' ');
}

export function readCategory(merchant: string | undefined, receipt: string): Category {
  const name = merchant ?? '';
  const text = unglued(receipt).replace(LANDMARK, '');
  const lines = text.split('\n');
  const rideText = text.replace(WINE_CAB, ' ');
  const head = rideText.split('\n').slice(0, HEAD_LINES).join('\n');
  if (TAXI.test(name)) return 'Transportation';
  const named = chainIn(name) ?? venueOf(name) ?? chainInHead(lines.slice(0, HEAD_LINES));
  if (named) return confirm(named, text);
  const ride = FARE.test(rideText) && RIDE.test(rideText);
  if (TAXI.test(head) || ride || (TAXI.test(rideText) && (FARE.test(rideText) || RIDE.test(rideText)))) return 'Transportation';
  const evidence = categoryOf(text, name);
  return evidence ? confirm(evidence, text) : 'Other';
}
