// Lines of an address that carry no street word a list could know: a town with its state or ZIP code
// ("SANTA CLARA, CA 95050", "DAYTON,Ohio"), a house number run into the street ("4805BRIARCLIFF"), or
// a street written the continental way, name first and number after ("Bonner Str. 9", "C/ Alcalá 118").

// Postal codes of the states of the US, the provinces of Canada and the states of Australia. Two
// letters are also words ("IN", "OR", "ME", "OK"), so a town line needs a comma or a postal code
// beside them.
const STATE_CODES =
  'AL|AK|AZ|AR|CA|CO|CT|DE|DC|FL|GA|HI|ID|IL|IN|IA|KS|KY|LA|ME|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|OR|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY|PR|AB|BC|MB|NB|NL|NS|NT|NU|ON|PE|QC|SK|YT|NSW|VIC|QLD|TAS|ACT';
const STATE_NAMES =
  'alabama|alaska|arizona|arkansas|california|colorado|connecticut|delaware|florida|georgia|hawaii|idaho|illinois|indiana|iowa|kansas|kentucky|louisiana|maine|maryland|massachusetts|michigan|minnesota|mississippi|missouri|montana|nebraska|nevada|new ?hampshire|new ?jersey|new ?mexico|new ?york|north ?carolina|north ?dakota|ohio|oklahoma|oregon|pennsylvania|rhode ?island|south ?carolina|south ?dakota|tennessee|texas|utah|vermont|virginia|washington|west ?virginia|wisconsin|wyoming|alberta|british ?columbia|manitoba|ontario|quebec|québec|saskatchewan|nova ?scotia|new ?south ?wales|victoria|queensland|tasmania';
const TOWN = "[\\p{L}][\\p{L} .'’-]*?";
const ZIP = '\\d{4,5}(-\\d{4})?';

/**
 * A town, then its state: after a comma ("Fern Park, FL", "DAYTON,Ohio"), or before a postal code
 * ("Elkhart IN 46514", "LANSING,MI48933"). Letters only before the state: a name has no ZIP code.
 */
export const TOWN_LINE = new RegExp(
  `^${TOWN}(,\\s*(${STATE_CODES}|${STATE_NAMES})\\.?(\\s*,?\\s*${ZIP})?|[\\s,]+(${STATE_CODES}|${STATE_NAMES})\\.?,?\\s*${ZIP})$`,
  'iu',
);

// Words that end a street name or stand for one, in the languages that put the number after it.
const STREET_AFTER = 'str|straße|strasse|strabe|weg|gasse|platz|allee|laan|straat|gracht|plein|kade|vej|gade|gatan|vägen|veien|utca';
const STREET_BEFORE =
  'c\\/|c\\\\|calle|avda|avenida|av|plaza|pza|paseo|pso|carrer|rambla|ronda|via|viale|piazza|corso|largo|rue|avenue|bd|boulevard|place|quai|chemin|allée|rua|travessa|praça|estrada|ul|ulica';

/** A street with its number after it: "Bonner Str. 9", "Lindenallee 14", "C/ Alcalá 118", "Via Roma 12". */
export const NUMBERED_STREET = new RegExp(
  `\\p{L}\\s?(${STREET_AFTER})\\.?\\s*\\d+\\s?[a-z]?\\b|^(${STREET_BEFORE})\\.?\\s*\\p{L}[\\p{L}\\s.'’-]*,?\\s*\\d+\\s?[a-z]?(\\b|$)`,
  'iu',
);

/** A town and a six-digit postal code, as in India, Singapore or China: "Bengaluru 560001", "Pune-411001". */
export const TOWN_PIN = /^\p{L}[\p{L} .'’]*[\s,-]+\d{3}\s?\d{3}$/u;

/** A unit, then its street after a comma: "Shop 4, MG Road", "Unit 2, Harbour Lane". */
export const STREET_AFTER_COMMA = /,\s*[\p{L}\d\s.'’-]*\b(road|rd|street|st|avenue|ave|lane|ln|drive|dr|marg|salai)\.?$/iu;

/**
 * A house number of three or more digits before the street, as printed in the US, the UK or
 * Australia, with the street word lost or run together: "4805BRIARCLIFF", "2210 Lakeview Pkwy". A shop's
 * name seldom opens with so long a number ("7-Eleven", "21 Club" have fewer digits).
 */
export const HOUSE_NUMBER = /^\d{3,5}[A-Z]?\s?[NSEW]?\.?\s?\p{L}{3,}/u;
