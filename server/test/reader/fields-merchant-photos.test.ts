// The merchant on phone photos of receipts from many countries: slogans, street and town lines and
// item lines around a name, soup from a logo or a photo on its side, and shops whose name is only a
// logo, which the receipt then names in a web address, an e-mail, a thanks or its legal name.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readMerchant } from '../../src/reader/fields/merchant.js';

/**
 * The outer trim takes off blank edges, and filter(Boolean) drops rows left empty after trimming,
 * so readMerchant gets an array of non-blank lines. Because of that, a case here cannot test what
 * a blank row between a name and its address does. An empty text gives an empty array, not one
 * empty string.
 */
const rows = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/**
 * The title of the test, the slip with \n between its rows, and the merchant to expect. An
 * expected undefined is a real demand: the reader must give no name at all rather than offer a
 * street or an item.
 */
type Case = [string, string, string | undefined];
const check = (cases: Case[]) => {
  // The strict equal compares case, spacing and accents exactly, and neither null nor '' passes
  // for undefined. The call to readMerchant sits inside the arrow, so a throw fails that one case
  // and the rest of the table still runs.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readMerchant(rows(text)), expected));
};

describe('lines around the name that are no name', () => {
  // Address rows are passed over, so "Cafetería Goya" is found below its street and town, but a
  // priced item or the column heads close the search: "CORNER DELI" under "PRODUCE FT2 $2.19" must
  // give undefined. A thanks line is still read after that point, which is how "Bright Car Wash"
  // comes from below "Wash 8.00". In "LAS VEGAS NV 89102" the NV is a state before a ZIP code, so
  // that row must not win as a company with the legal form N.V.
  check([
    ['UK: a slogan over the name', 'Fresh shopping, real enjoyment\nGreenleaf Market\n45 Harbour Road', 'Greenleaf Market'],
    ['US: a slogan set as two sentences', 'Better food.\nBetter living.\nPINE & PARCEL\n210 Main St', 'PINE & PARCEL'],
    ['UK: an offer over the name', 'Win 1 of 3 hampers worth £100\nin our Christmas draw!\nHartley\nHartley Stores plc', 'Hartley'],
    [
      'US: a house number run into its street, the name only in the thanks',
      '4805BRIARCLIFF\nDecatur, GA 30033\n(404) 555-0187\nWash 8.00\nThank you for visiting Bright Car Wash',
      'Bright Car Wash',
    ],
    ['US: a name and its street in one row', 'Mainline Bakery 418 Orchard Avenue\nSuite 5\nBoise, ID 83702', 'Mainline Bakery'],
    ['Germany: a street with its number after it', 'Bonner Str. 9\n50677 Köln\nTel 0221 555 2040', undefined],
    ['Spain: a street written the Spanish way', 'C/ Alcalá 118\n28009 Madrid\nCafetería Goya', 'Cafetería Goya'],
    ['India: a unit and its road', 'Shop 4, MG Road\nBengaluru 560001\nTOTAL 450.00', undefined],
    ['US: an item line with a price', 'TAX INVOICE\nPRODUCE FT2 $2.19\nCORNER DELI', undefined],
    ['Vietnam: an item priced in thousands', 'Tra sua 1 35,000\nBanh mi 1 25,000', undefined],
    ['Germany: an item by count', '2 x Brezel\n1 x Kaffee 2,80', undefined],
    ['US: a town with its state, a phone number under it', 'Fern Park, FL\n4075550199\nCASHIER: ANN', undefined],
    ['US: a town, state and ZIP in capitals', 'SANTA CLARA, CA 95050\nOrder 12', undefined],
    ['US: a town and state whose code is also a legal form', 'GANGNAM GRILL\n4120 W SAHARA AVE\nLAS VEGAS NV 89102', 'GANGNAM GRILL'],
    ['US: a bare number under the town is no registration', 'HILLCREST STATION\nDAYTON, Ohio\n392470011', 'HILLCREST STATION'],
    ['US: the town over its own town line', 'Fremont\nFremont, NE 68025\nTHANK YOU FOR SHOPPING AT PRAIRIE GOODS', 'PRAIRIE GOODS'],
    ["the till's own lines", 'Lane:3\nREGISTER:04\nOperator: Dana Ruiz\nDINE IN\nRiverside Hardware', 'Riverside Hardware'],
    ['a store number after the name', 'Birchwood Pantry Store #52\nSpringfield, IL 62701', 'Birchwood Pantry Store #52'],
    ['the heads of the item columns end the head', 'VAT No 4471203\nQty Description Amount\nHouse Salad', undefined],
  ]);
});

describe('soup from a logo or a photo on its side', () => {
  // "UOA" and "KFC" are both three capitals over another line; KFC is kept because "KFC ZINGER BOX
  // 12.90" prints it again. In "01d Harbour Gri1l" the 0 becomes O and each 1 becomes l, which
  // gives "Old Harbour Grill". The three one-word rows are joined with spaces, and the join must
  // stop before "Main Street, Tralee".
  check([
    ['code-like soup above the name', 'rtQaxe27Lu\nHARBOUR FISH BAR\n3 Quay St', 'HARBOUR FISH BAR'],
    ['a row of stars read as Chinese', '*水水水水*\nCustomer Receipt\nSaffron Lane Kitchen\n214 Pine Street', 'Saffron Lane Kitchen'],
    [
      'Chinese soup around a Latin name',
      '凉荣探植 MERCADO SOL 梁宾家\nAv. Diagonal 12\nPAN DE LEÑA 2,40\nLECHE 1,10\nTOTAL 3,50',
      'MERCADO SOL',
    ],
    ['text of a photo on its side', 'Rt oaiunt enl a47 ss\nmnv 3 e\nWereotnl sr ie aa', undefined],
    ['a short fragment over the name', 'UOA\nLantern Noodle House\n18 Bay Road', 'Lantern Noodle House'],
    ['a short name the receipt prints again', 'KFC\nMid Valley Megamall\nKFC ZINGER BOX 12.90', 'KFC'],
    ['a name set large, one word a line', 'THE\nCROOKED\nLANTERN\nMain Street, Tralee', 'THE CROOKED LANTERN'],
    ['digits read for letters in the name', '01d Harbour Gri1l\n22 Quay Road', 'Old Harbour Grill'],
  ]);
});

describe('a shop whose name is only a logo', () => {
  // A name taken from a domain is rebuilt: thornberry-bakery.co.uk loses its two-part ending, the
  // hyphen turns into a space and each word gets a capital. The survey site also loses its leading
  // "tell". A name printed at the head keeps its own letters, so "wildoak" stays small, and it
  // wins over a web address further down, as the post office does over usps.com. The domain of a
  // social site gives no name.
  check([
    ['Germany: a web address', 'Hauptstr. 7\n10115 Berlin\nSumme 12,40\nwww.lidl.de', 'Lidl'],
    ['UK: an e-mail domain', '12 Market Street\nLeeds LS1 6DT\nTOTAL £4.20\ninfo@thornberry-bakery.co.uk', 'Thornberry Bakery'],
    ['US: a survey site with the brand in it', 'Win a $500 gift card!\nVisit www.tellmapleleaf.com\nTOTAL 8.20', 'Mapleleaf'],
    [
      'US: thank you for shopping at',
      '1150 Stevens Creek Blvd\nSANTA CLARA, CA 95050\nTOTAL $12.40\nThank you for shopping at Target',
      'Target',
    ],
    ['UK: the thanks run together by OCR', '27 Upper Street\nLondon N1 0PN\nTOTAL 6.10\nTHANKYOU FORSHOPPING ATPRIMARK', 'Primark'],
    [
      'Spain: a legal name at the foot',
      'Calle Mayor 14\n28013 Madrid\nTOTAL 12,50\nIVA incluido\nHornos del Sur S.L.',
      'Hornos del Sur S.L.',
    ],
    [
      'India: a Pvt Ltd at the foot',
      'Shop 4, MG Road\nBengaluru 560001\nTOTAL 450.00\nSaffron Spice Foods Pvt Ltd',
      'Saffron Spice Foods Pvt Ltd',
    ],
    ['US: welcome to, with the store number', 'Welcome to Pine Ridge Market #12\nOakdale, CA 95361', 'Pine Ridge Market #12'],
    ['France: bienvenue chez', 'Bienvenue chez Maison Lefèvre\n12 rue des Lilas\n75011 Paris', 'Maison Lefèvre'],
    ['a welcome that is a slogan over the name', 'Welcome to the Club\nClubMart Express\n12 Elm Row', 'ClubMart Express'],
    ['a name in small letters borne out by its web address', 'wildoak\nSalad bowl $9.40\nwildoak.com/gifts', 'wildoak'],
    ['a web address does not outrank a name at the head', 'Elm Street Post Office\nTOTAL 0.55\nusps.com/shop', 'Elm Street Post Office'],
    ['a social site names someone else', '221 Main St\nTOTAL 3.00\nfacebook.com/pages', undefined],
  ]);
});

describe('a brand over its company', () => {
  // "Mawar" returns in "Mawar Gadong Centre", which bears it out as the brand. "Lotus Garden" is
  // never repeated and still beats the company under it, while "Nerta ovi" loses to "MERCALIA
  // S.A.". A change that favours either the first line or the legal name throughout breaks one of
  // these three.
  check([
    ['Brunei: the brand printed again for the branch', 'Mawar\nSeri Bakti Foods (B) Sdn. Bhd.\nMawar Gadong Centre', 'Mawar'],
    ['India: the sign on the first line', 'Lotus Garden\nRKV Hospitality Pvt. Ltd.\nSector 18, Noida', 'Lotus Garden'],
    ['Spain: logo soup over an S.A.', 'Nerta ovi\nMERCALIA S.A.\nCIF A-12345678', 'MERCALIA S.A.'],
  ]);
});

describe('the spaces OCR dropped from a name', () => {
  // In "REWEMarktGmbH" the break falls before the last capital of the run, and GmbH has to stay
  // whole; splitting wherever a small letter meets a capital would give "REWEMarkt Gmb H". The
  // same plain split would also cut "McDonald's". Capitals alone show no break, so
  // "PRIMEBURGERBAR" stays joined while the chain "PANDAEXPRESS" comes back as "Panda Express".
  // "GARDENIABAKERIES" likewise stays joined even though its legal form and bracket are set apart.
  check([
    ['a chain written as it writes itself', 'PANDAEXPRESS\n2150 Main St\nOrange Chicken 8.40', 'Panda Express'],
    ['the word breaks that the capitals show', 'CumberlandFarms\n498 COUNTY ROAD 111', 'Cumberland Farms'],
    ["after an owner's name", "Bucky'sButchery\n12 Mill Lane", "Bucky's Butchery"],
    [
      'a legal form and a bracket glued on',
      'GARDENIABAKERIES(KL)SDNBHD\n(139386-X)\nLOT 3, JALAN PELABUR 23/1',
      'GARDENIABAKERIES (KL) SDN BHD',
    ],
    [
      'a number and an ampersand between its words',
      'Route9Fuel&Go\n1420 Central Ave\nRegular unleaded 11.482 gal\nFuel@3.459/gal 39.72',
      'Route 9 Fuel & Go',
    ],
    ['a run of capitals before a word, and a store number', 'REWEMarktGmbH\nHauptstr. 12', 'REWE Markt GmbH'],
    ['a store number glued on', 'TimHortons#2231\n123 Queen St W', 'Tim Hortons #2231'],
    ["a brand's own capitals stay", "McDonald's\n12 Elm Row", "McDonald's"],
    ['capitals alone cannot be split', 'PRIMEBURGERBAR\n8 Quay St', 'PRIMEBURGERBAR'],
  ]);
});
