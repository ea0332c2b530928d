// The text of an HTML e-mail, as a person would read it off the screen. Nothing in the HTML is run or
// fetched: tags are only looked at as text, so scripts, styles, images and links are dropped or kept as
// words.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  copy: '©',
  reg: '®',
  times: '×',
  middot: '·',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
};

// Accented Latin letters (&eacute;, &Uuml;, &ccedil;) as a letter and its mark.
const MARKS: Record<string, string> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  uml: '\u0308',
  tilde: '\u0303',
  cedil: '\u0327',
  ring: '\u030a',
};

function named(name: string): string | undefined {
  const accented = /^([a-z])(acute|grave|circ|uml|tilde|cedil|ring)$/i.exec(name);
  if (accented) return `${accented[1]}${MARKS[accented[2].toLowerCase()]}`.normalize('NFC');
  if (name === 'szlig') return 'ß';
  return NAMED[name.toLowerCase()];
}

function codePoint(value: number): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)
    ? String.fromCodePoint(value)
    : '';
}

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});?/gi, (whole, name: string) => {
    if (name[0] === '#') return codePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return named(name) ?? whole;
  });
}

// Elements whose content is never text on the page.
const HIDDEN = new Set(['script', 'style', 'head', 'title', 'template', 'noscript', 'svg', 'object', 'iframe']);
// Elements that start a line of their own.
const BLOCK = new Set(
  'p div br tr li ul ol table tbody thead h1 h2 h3 h4 h5 h6 blockquote pre section article header footer hr address dd dt'.split(' '),
);
const CELL = new Set(['td', 'th']);
// One pass over comments and tags, each consumed whole (an unclosed one to the end), so that a message
// of any shape costs time in proportion to its length.
const MARKUP = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*(?:>|$)|<![^>]*(?:>|$)/g;

export function htmlToText(html: string): string {
  const out: string[] = [];
  let hiddenUntil: string | undefined;
  let at = 0;
  for (const match of html.matchAll(MARKUP)) {
    if (!hiddenUntil) out.push(html.slice(at, match.index));
    at = match.index + match[0].length;
    const name = match[2]?.toLowerCase();
    if (!name) continue;
    const closing = match[1] === '/';
    if (hiddenUntil) {
      if (closing && name === hiddenUntil) hiddenUntil = undefined;
    } else if (!closing && HIDDEN.has(name) && !match[0].endsWith('/>')) hiddenUntil = name;
    else if (BLOCK.has(name)) out.push('\n');
    else if (closing && CELL.has(name)) out.push('  ');
  }
  if (!hiddenUntil) out.push(html.slice(at));
  return decodeEntities(out.join(''))
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}
