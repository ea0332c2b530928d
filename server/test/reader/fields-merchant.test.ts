// The merchant, the taxi category and what counts as a receipt, on heads shaped like scanned and
// photographed slips: logo fragments, handwriting, header words, addresses, registration numbers,
// and words that OCR runs together.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCategory } from '../../src/reader/fields/category.js';
import { readFields } from '../../src/reader/fields/index.js';
import { readMerchant } from '../../src/reader/fields/merchant.js';

/**
 * Only the merchant table goes through this helper. The calls to readFields and readCategory
 * further down take the text as one string with its line breaks still in it.
 */
const rows = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

describe('the merchant at the head of a scanned receipt', () => {
  // A legal form outranks a plain line above it, so "KOPI JAYA SDN BHD" beats "Sunway Outlet 2".
  // The line above wins when the company repeats it: "Mr Fixit" over "MR FIXIT HOLDINGS SDN BHD"
  // is the brand, but "Ross" over "THE TOAST F&B SDN BHD" is not. "dm" is the exception here,
  // where the full legal name is expected. A name that wraps is joined across its rows, even
  // inside an open bracket as in "(BUKIT" and "INDAH)", and a registration number after the name
  // is cut off.
  const cases: Array<[string, string, string | undefined]> = [
    ['logo fragments above the name', 'ss\noy\nhb/os\nBUNGA RAYA BOOKSTORE\nLOT 12, JALAN PINANG', 'BUNGA RAYA BOOKSTORE'],
    ['letters too few or without vowels', 'Wn\nOL\nXKT\nSeri Melur Kitchen\n12 Jalan Mawar', 'Seri Melur Kitchen'],
    ['soup of single letters from a logo', 'T mor K吴 e SAl Oo b\nORKID STATIONERY SHOP\nNO. 5, JALAN BUNGA', 'ORKID STATIONERY SHOP'],
    ['a dotted name with a digit read for a letter', '31803041\nMR.F.1.X.(M) SDN BHD\n(CO.REG :123456-D)', 'MR.F.1.X.(M) SDN BHD'],
    [
      'a handwritten name reads as a lowercase line',
      'lim mei ling\nSRI PERMATA TRADING\n(M0412345)\n81200 JOHOR BAHRU',
      'SRI PERMATA TRADING',
    ],
    [
      'header words',
      'SIMPLIFIED TAX INVOICE\nCash Sale\nOfficial Receipt\nCASH BILL\nRECEIPT\nKedai Runcit Harmoni',
      'Kedai Runcit Harmoni',
    ],
    [
      'header words run together, and a garbled title',
      'SIMPLIFIEDTAXINVOICE\nSIHPLIFTED TAX INV0ICE\nCASH\nTeratai Florist',
      'Teratai Florist',
    ],
    [
      'a stamp and the small print above the name',
      'POSTED\nGoods sold are not returnable. Thank you\nSEMPURNA CASH & CARRY\n(002345678-V)',
      'SEMPURNA CASH & CARRY',
    ],
    [
      'a name with its number printed after it, over its address',
      'TERATAI MART S/B (601234-K)\nLOT P.T. 1190, JALAN MERPATI\nTAMAN SERI\n42000 PORT KLANG',
      'TERATAI MART S/B',
    ],
    [
      'the number after the name, its bracket misread',
      'ORKID BAKERIES (KL) SDN BHD i 55667 X)\nJalan Pelabur 2',
      'ORKID BAKERIES (KL) SDN BHD',
    ],
    [
      'address lines, a postcode and a level',
      'NO. 12, JALAN BUNGA\nTAMAN INDAH\n81100 JOHOR BAHRU\nLevel 6 Menara Timur\nMALAYSIA',
      undefined,
    ],
    ['phone, fax and tax-id lines', 'TEL: 03-5512 3456\nFAX: 03-5512 3457\nGST ID: 001234567890\nPelita Optical', 'Pelita Optical'],
    ['a legal name beats a branch line above it', 'Sunway Outlet 2\nKOPI JAYA SDN BHD\n(998877-W)', 'KOPI JAYA SDN BHD'],
    ['a brand just above its own legal name', 'Mr Fixit\nMR FIXIT HOLDINGS SDN BHD\n(123456-X)', 'Mr Fixit'],
    ['a brand sharing a word with its operating company', 'Hotel Linde\nLinde Hotelbetriebs GmbH\nHRB 12345', 'Hotel Linde'],
    [
      'a Chinese brand above its company, the city first',
      '云山茶舍\n杭州云山茶舍餐饮有限公司\n统一社会信用代码 91330100MA2B123456',
      '云山茶舍',
    ],
    ['a line above a legal name that does not repeat it is no brand', 'Ross\nTHE TOAST F&B SDN BHD (965712-T)', 'THE TOAST F&B SDN BHD'],
    ['a legal name wrapped over two lines', 'PELANGI PAGES\nCO. (M) SDN BHD\n(123456-A)', 'PELANGI PAGES CO. (M) SDN BHD'],
    [
      'a legal name wrapped over three lines, its branch in brackets',
      'KIM SENG HARDWARE\nENTERPRISE (BUKIT\nINDAH) SDN BHD\n812345-X',
      'KIM SENG HARDWARE ENTERPRISE (BUKIT INDAH) SDN BHD',
    ],
    [
      'a name run together by OCR, with its number below',
      'tan ah kow\nKENANGAHARDWARESDNBHD\n(774512-P)\nNO.8,JALANMEGAH3\n81100JOHORBAHRU',
      'KENANGAHARDWARE SDN BHD',
    ],
    ['an address run together by OCR', 'JALANKENARI12\nTAMANSERIINDAH\nMutiara Tailor', 'Mutiara Tailor'],
    [
      'the owner under the shop is not the shop',
      'ORKID STATIONERY SHOP\nNO. 5, JALAN BUNGA\nTAX INVOICE\nOwned By\nORKID SUPPLY SDN BHD (1234567-K)',
      'ORKID STATIONERY SHOP',
    ],
    ['a branch in brackets', '(TAMAN DAYA BRANCH)\nKedai Kopi Sempurna', 'Kedai Kopi Sempurna'],
    [
      'the title read into the same row as the name',
      'Harbor Light Power INVOICE\n4 Wharf Pl\nInvoice date Nov 3, 2025',
      'Harbor Light Power',
    ],
    ["a title with its number in the name's row", 'Kestrel Studio Tax Invoice No. 2025-114\n8 Mill Lane', 'Kestrel Studio'],
    ['an item line is no name', 'TAX INVOICE\nUSB CABLE 2M #A10 *S', undefined],
    [
      'a phone number under the address does not make it a registered name',
      'Hartwell Grocers\n27 Upper Street\nLondon N1 OPN\nTel02071234567',
      'Hartwell Grocers',
    ],
    ['a town under its street is no registered name', 'CORNER STORES\n12 High St\nLondon\nVAT No: GB 123 4567 89', 'CORNER STORES'],
    ['a taxi firm is no tax title', 'TAXI ROMA 3570\nVia Nazionale 12', 'TAXI ROMA 3570'],
    ['a brand called HP is no phone line', 'HP Store Pavilion\nHP: 012-345 6789', 'HP Store Pavilion'],
    ['a lowercase brand with its legal form', 'dm\ndm-drogerie markt GmbH + Co. KG\nHauptstr. 5', 'dm-drogerie markt GmbH + Co. KG'],
    ['the buyer on an invoice', 'Bluebird Print Co   INVOICE\n500 Main St\nBill to   Harbor Studio LLC', 'Bluebird Print Co'],
    ['Singapore: a company number under the name', 'Welcome\nLion Gate Provisions\nCo. Reg. No. 201912345K', 'Lion Gate Provisions'],
    [
      'Australia: a Pty Ltd with its ABN below a branch',
      'Bondi Beach Branch\nSaltwater Surf Supplies Pty Ltd\nABN 12 345 678 901',
      'Saltwater Surf Supplies Pty Ltd',
    ],
    ['France: a SIRET under the name', 'Boulangerie des Tilleuls\nSIRET 123 456 789 00012\n12 rue des Lilas', 'Boulangerie des Tilleuls'],
    [
      "France: the company's capital is no part of the name",
      'Boulangerie des Tilleuls\nSAS au capital de 10 000 €\n5 place de la Gare',
      'Boulangerie des Tilleuls',
    ],
    ['Germany: a GmbH above its VAT id', 'Filiale Nord\nGetränke Hofmann GmbH\nUSt-IdNr DE123456789', 'Getränke Hofmann GmbH'],
    ['China: a company with its credit code', '欢迎光临\n福满楼餐饮有限公司\n统一社会信用代码 91310000MA1234567X', '福满楼餐饮有限公司'],
  ];
  // Equality to the letter also fixes how far a name may be repaired. "KENANGAHARDWARESDNBHD"
  // gains only the spaces of its legal form, and "MR.F.1.X.(M) SDN BHD" keeps its digit 1 instead
  // of having it turned into a letter.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readMerchant(rows(text)), expected));
});

describe('the taxi category', () => {
  // There is no expected value in the tuple because each slip must come out as Transportation.
  // Several hold words that pull towards a meal: "Tip", "Server ref 88", "Table of fares" and the
  // place name "Bar Hill". The firm names "Castle Cars" and "A2B Cars" do not say taxi, so there
  // the journey, the fare or the hackney licence has to decide.
  const cases: Array<[string, string]> = [
    ['US: a cab company with a tip', 'Sunset Taxi Co\nFare 23.50\nTip 4.00\nTotal 27.50'],
    ['US: a ride app', 'Lyft\nRide with Sam\nTotal $18.20'],
    ['UK: private hire past a bar', 'Kingsway Private Hire\nJourney: Station to Bar Hill\nFare £18.00\nTip £2.00\nTOTAL £20.00'],
    ['UK: a licensed hackney carriage', 'A2B Cars\nLicensed hackney carriage 0412\nTable of fares\nFare £14.20'],
    ['UK: a minicab firm', 'Greenline Minicabs\nServer ref 88\nTOTAL £9.00'],
    ['UK: a black cab', 'Black Cab Receipt\nLondon\nTOTAL £31.40'],
    ['UK: a car firm by name', 'Addison Lee\nPassenger J Smith\nTOTAL £42.00'],
    ['China: a taxi company', '申通出租汽车公司\n车号 沪A·T1234\n上车 08:15 下车 08:40\n金额 ¥42.00'],
    ['China: a ride-hailing trip', '滴滴出行\n快车 行程单\n合计 36.50元'],
    ['China: a 的士 slip', '的士收据\n里程 12.4公里\n金额 38.00'],
    [
      'UK: a fare for a journey from a firm called Cars, with a tip',
      'Castle Cars\nJourney: Hilltop Road to the station\nFare £12.00\nTip £2.00\nTOTAL £14.00',
    ],
    ['a taxi in the body with a fare', 'Northgate Travel\nTaxi from the airport, driver K. Lee\nTOTAL 30.00'],
  ];
  // The whole slip goes through readFields, not readCategory, so these cases also cover the
  // merchant and the category working together on one text.
  for (const [name, text] of cases) test(name, () => assert.equal(readFields(text).category, 'Transportation'));

  // This is the counterweight to the table above, which a rule that answered Transportation for
  // everything would pass. "Taxi 25.00" is one charge on a hotel bill of 300.00 + 25.00 = 325.00,
  // and a tip on a slip does not make a bar a cab ride.
  test('a hotel bill with a taxi charge stays a hotel, a bar stays a meal', () => {
    assert.equal(readFields('Hotel Aurora\nRoom 204, 2 nights 300.00\nTaxi 25.00\nTOTAL 325.00').category, 'Hotel');
    assert.equal(readFields('The Anchor Bar & Grill\nFish and chips 12.50\nTip 2.00\nTOTAL 14.50').category, 'Meals');
  });
});

describe('shop words of a Malaysian receipt', () => {
  // KEDAI is only the Malay word for shop, so the word after it has to decide: MAKAN and KOPI give
  // Meals, RUNCIT gives Groceries, and PAPAN falls to Shopping. The supermarket is listed both as
  // "PASAR RAYA" and as "PASARAYA", since both spellings must match.
  const cases: Array<[string, string]> = [
    ['RESTORAN SRI MELUR', 'Meals'],
    ['KEDAI MAKAN AH CHOON', 'Meals'],
    ['KEDAI KOPI WAN LEE', 'Meals'],
    ['FARMASI SEJAHTERA', 'Medical'],
    ['PASAR RAYA MURNI', 'Groceries'],
    ['PASARAYA MURNI SDN BHD', 'Groceries'],
    ['KEDAI RUNCIT AMAN', 'Groceries'],
    ['STESEN MINYAK JAYA', 'Transportation'],
    ['KEDAI PAPAN LIM', 'Shopping'],
    // "Sacramento" holds "ramen"; a word inside a word is no noodle bar.
    ['Mill Street Books Sacramento', 'Shopping'],
  ];
  // The name is passed as the merchant and again as the first row of the text, as on a real slip.
  // The only other row is a total, so no item can help or mislead the choice.
  for (const [merchant, category] of cases)
    test(`${merchant} is ${category}`, () => assert.equal(readCategory(merchant, `${merchant}\nTOTAL 10.00`), category));

  // "RESTAURANT ORDER PAD" is stationery, yet its first word alone would point to Meals. The head
  // has to settle the category before the item rows get a say.
  test('the shop at the head beats an item further down', () => {
    // Both assertions share these rows, so only the head differs between them. The first reads the
    // joined "ORKIDSTATIONERYSHOP" through readFields; the second passes undefined as the
    // merchant, so readCategory has to find the shop word in the top of the text by itself.
    const items = 'Doc No CS0012 Date 02/03/2018\nCashier: ANI\nRESTAURANT ORDER PAD 2.50\nTOTAL 2.50';
    assert.equal(readFields(`ORKIDSTATIONERYSHOP\nNO.5,JALANBUNGA\nTEL:07-3551234\nTAX INVOICE\n${items}`).category, 'Shopping');
    assert.equal(
      readCategory(undefined, `Sempurna Hardware Store\nNO. 5, JALAN BUNGA\nGST ID: 001234567890\nTAX INVOICE\n${items}`),
      'Shopping',
    );
  });
});

describe('what counts as a receipt', () => {
  // A poor scan gets the benefit of the doubt. A lone total or a lone date is enough, and so is a
  // text with nothing in it: the empty string must give true. In the last case the one readable
  // row, "follow us on our page", is prose, and it must not turn the garbled rows around it into a
  // letter or a flyer.
  const receipts: Array<[string, string]> = [
    ['a faded slip with only a total', 'ws\nTOTAL RM 12.90'],
    ['a faded slip with only a date', 'ws\n~ ~\n12/03/2018 14:05'],
    ['a slip of which only the name and noise are read', 'hb农\nBUNGA RAYA SDN BHD\nE 8 18:28'],
    ['a scan from which nothing is read', ''],
    ['signs and single letters from a dark scan', '» =\n«\nI\nHl\nE\n目\n®'],
    [
      'a garbled slip whose one clear line is its small print',
      'S\n3\nKOPIJAYA SDN\n(123456-0)\nEampa 12Jal\not l 8.10\nfollow us on our page\nTeteounl0',
    ],
  ];
  for (const [name, text] of receipts) test(`${name} is a receipt`, () => assert.equal(readFields(text).isReceipt, true));

  // These texts are clearly read, and that is what sets them apart from the faded slips above. The
  // letter has a date and the flyers have prices, so neither is proof of a receipt by itself.
  // "Nowopen" checks that the flyer is still known when OCR drops a space.
  const others: Array<[string, string]> = [
    ['a letter', 'Harbourside Tenants Association\n11 March 2026\nDear residents,\nThe lifts will be serviced on Monday.'],
    ['a flyer', 'Golden Whisker Grooming\nNow open!\nBath and brush $35.00\nFull groom $60.00'],
    ['a flyer whose words OCR ran together', 'Golden Whisker Grooming\nNowopen on Quay Street!\nNail trim $15.00'],
    ['a line of prose with no figures', 'a dog asleep on the rug'],
  ];
  // The strict comparison asks for the value false itself; a missing isReceipt would be undefined
  // and fail.
  for (const [name, text] of others) test(`${name} is not a receipt`, () => assert.equal(readFields(text).isReceipt, false));
});
