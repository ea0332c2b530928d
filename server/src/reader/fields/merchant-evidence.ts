// Where a receipt names its shop away from the head: a web address, an e-mail domain, a "Thank you
// for shopping at …" or "Welcome to …" line. A shop whose name is only a logo is read from these.
import { LEGAL_FORM, STORE_NUMBER, clean, isBoilerplate, isFragment, letters, lettersOnly, withoutRegistration } from './merchant-lines.js';

export interface Evidence {
  name: string;
  /** How the receipt says it: a welcome or a thanks names the shop; a domain may be a survey's or a till maker's. */
  kind: 'welcome' | 'thanks' | 'legal' | 'domain';
  /** The line it is read from. */
  index: number;
}

// Top-level domains, with "con" for "com" as OCR often reads it. A country's two letters end words
// too ("Tax.Inv.No", "Ust.Id.Nr"), so a host under one is taken only as a host is printed: in small
// letters, after "www" or after the "@" of an e-mail.
const GENERIC_TLD = 'com|con|net|org|coop|biz|info';
const COUNTRY_TLD = 'co|de|uk|fr|es|it|nl|be|at|ch|ca|au|nz|ie|my|sg|in|id|vn|th|ph|jp|cn|hk|tw|kr|us|eu|pl|se|dk|no|fi|pt|cz|mx|br|ae|za';
const HOST = new RegExp(`(w{2,3}\\.?|@)?([a-z0-9][a-z0-9.-]*?)\\.(?:(${GENERIC_TLD})|${COUNTRY_TLD})(?:\\.[a-z]{2})?(?![a-z])`, 'gi');
// Hosts of mail, social sites, reviews, payments and tills: they name someone else.
const FOREIGN_HOST =
  /^(gmail|googlemail|yahoo|hotmail|outlook|live|msn|aol|icloud|gmx|web|qq|163|126|facebook|fb|instagram|twitter|youtube|google|tiktok|tripadvisor|yelp|paypal|square|squareup|toasttab|clover|shopify|epipay|lightspeed|vend|opentable|ubereats|deliveroo|grab|foodpanda|accorhotels)$/;
// Words around a brand in the domain of a survey or a shop's offer: "hartleyislistening", "tellmapleleaf".
const SURVEY_WORDS =
  /^(tell|guest|survey|my|go|visit|shop|www?)+|(islistening|listens|survey|feedback|voice|opinion|online|shop|store|group)+$/;

/** The brand in a host: "www.lidl.de" is Lidl, "info@brand.co.uk" is Brand, "guestsurvey.x.com" is X. */
function hostBrand(host: string): string | undefined {
  const labels = host.replace(/^.*?w{2,3}\.?(?=[a-z0-9])/, '').split('.');
  const label = labels.filter((part) => !/^(w{1,3}|uuw|wuw|com?|org|net|ac|gov)$/.test(part)).pop();
  if (!label || FOREIGN_HOST.test(label)) return undefined;
  const core = label.replace(SURVEY_WORDS, '') || label;
  if (core.replace(/[^a-z]/g, '').length < 3) return undefined;
  // A hyphen parts the words: "build-a-bear" is "Build A Bear".
  return core
    .split('-')
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

// "Thank you for shopping at", joined or not: "THANKYOU FORSHOPPING ATPRIMARK", "Thanksforvisiting X".
const THANKS =
  /thank\s*(?:s|you|ou)?\s*for\s*(?:shopping|dining|visiting|choosing|eating|staying|flying|stopping|banking)\s*(?:with\s*us\s*)?(?:at|with|in|by)?\s*(.*)$/i;
const WELCOME =
  /^\W*(?:welcome\s*to|bienvenue\s*(?:chez|à|a)|willkommen\s*(?:bei|im|in)|bienvenidos?\s*a|benvenuti\s*(?:da|a|al))\s*(.*)$/i;
// What follows "thank you for visiting" that is no name: "us", "again", "the", "our store".
const NO_NAME = /^(us|again|the|our|your|today|here|this|a|an)\b/i;

function named(rest: string, next: string | undefined): string | undefined {
  const name = clean(rest.replace(/^(?:the\s+)/i, ''));
  if (name && !NO_NAME.test(name) && letters(name) >= 3 && !isFragment(name.replace(STORE_NUMBER, ''))) return name;
  // The phrase ends its line and the name is the next one: "WELCOME TO" over "SUNRISE MART".
  if (!name && next) {
    const line = clean(next);
    if (letters(line) >= 3 && !isFragment(line) && !isBoilerplate(line)) return line;
  }
  return undefined;
}

export function brandEvidence(lines: string[]): Evidence[] {
  const found: Evidence[] = [];
  lines.forEach((line, index) => {
    const welcome = line.match(WELCOME);
    const welcomed = welcome && named(welcome[1], lines[index + 1]);
    if (welcomed) found.push({ name: welcomed, kind: 'welcome', index });
    const thanks = line.match(THANKS);
    const thanked = thanks && named(thanks[1], lines[index + 1]);
    if (thanked) found.push({ name: thanked, kind: 'thanks', index });
    const legal = withoutRegistration(clean(line)).name;
    if (LEGAL_FORM.test(legal) && !isFragment(legal) && !isBoilerplate(legal)) found.push({ name: clean(legal), kind: 'legal', index });
    for (const match of line.matchAll(HOST)) {
      if (!/www|@/i.test(match[0]) && !match[3] && match[0] !== match[0].toLowerCase()) continue;
      const brand = hostBrand(match[2].toLowerCase().replace(/^.*@/, ''));
      if (brand) found.push({ name: brand, kind: 'domain', index });
    }
  });
  return found;
}

/** Whether a line of the head and a name found elsewhere are one: "HARTLEY" and "hartleyislistening". */
export function agrees(line: string, evidence: Evidence): boolean {
  const a = lettersOnly(line.replace(new RegExp(LEGAL_FORM.source, 'giu'), ' '));
  const b = lettersOnly(evidence.name);
  if (a.length < 3 || b.length < 3) return false;
  return a.includes(b) || b.includes(a) || (a.length >= 5 && b.startsWith(a.slice(0, 5)));
}
