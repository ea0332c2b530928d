// The spending category, on short receipts shaped like those of many countries: what the seller's
// name, a chain's sign and the words of the text say, and which of them wins when they disagree.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Category } from '../../src/contract/categories.js';
import { readCategory } from '../../src/reader/fields/category.js';
import { readFields } from '../../src/reader/fields/index.js';

// The merchant as the reader would take it: the first line. `undefined` where OCR lost it.
type Case = [name: string, text: string, expected: Category, merchant?: string | null];
/**
 * `null` and `undefined` differ here. A case that leaves the merchant out gets the first line of
 * its text, as in 'Casa Pepe' from 'Casa Pepe\nMesa 8…'. A case that says `null` passes
 * `undefined` on, as if no seller had been recognised. The `null` test has to come before the
 * `??`, which treats both alike and would hand the first line back. The text is passed whole
 * either way, so with `null` the seller's words can still be found in it, just not as the
 * merchant.
 */
const categoryOf = (text: string, merchant?: string | null) =>
  readCategory(merchant === null ? undefined : (merchant ?? text.split('\n')[0]), text);
/**
 * Registers one test per tuple, so a wrong category fails under its own name and the rest still
 * run. Call it inside a `describe` callback, which is what groups the tests under that heading.
 */
const run = (cases: Case[]) => {
  // A tuple of three leaves `merchant` undefined, and `categoryOf` then falls back to the first
  // line. That is why the optional merchant stands last, after the expected category.
  for (const [name, text, expected, merchant] of cases) test(name, () => assert.equal(categoryOf(text, merchant), expected));
};

// These go through `readFields` rather than `categoryOf`, so the reader picks the merchant itself
// instead of being handed the first line. A slip in finding the seller can therefore fail a case
// here while the tables below, which call `readCategory` directly, still pass.
describe('plain-text receipts a new user sends', () => {
  // There is no fourth element as in `Case`, since `readFields` takes nothing but the text. The
  // room night carries a trap: 'Restaurant 24.50' stands beside 'Room Charge 189.00', and the stay
  // has to win.
  const cases: Array<[string, string, Category]> = [
    [
      'a Shell fuel slip',
      'Shell\n1200 Harbor Blvd, Oakland CA\n03/14/2026 08:12\nPump 04 Unleaded 87\n11.204 GAL @ $4.299/GAL\nFUEL TOTAL $48.17\nVISA ****4417',
      'Transportation',
    ],
    [
      'a Delta Air Lines e-ticket',
      'Delta Air Lines\nE-Ticket Receipt\nPassenger: SMITH/JANE\nConfirmation G7XK2P\nFlight DL 1432 ATL-LGA 14MAR26\nFare basis VH7OA0MQ\nTotal USD 356.20',
      'Transportation',
    ],
    [
      'a Hilton room night',
      'Hilton Chicago\n720 S Michigan Ave\nGuest Folio  Room 1204\nArrival 03/12/26  Departure 03/13/26\n03/12 Room Charge 189.00\n03/12 Restaurant 24.50\nBalance 213.50',
      'Hotel',
    ],
    [
      'a sushi dinner in Tokyo',
      'Sushi Kanesaka\nGinza 8-10-3, Tokyo\n2026/03/14 20:41\nDinner omakase 2 x 22,000\nSake 1,800\nTotal ¥45,800',
      'Meals',
    ],
    [
      'a thali in Bengaluru',
      'Sri Krishna Bhavan\n12 MG Road, Bengaluru 560001\nGSTIN 29ABCDE1234F1Z5\nSouth Indian Thali 2 x 180.00\nMasala Dosa 95.00\nCGST 2.5% 11.38\nTotal Rs 477.76',
      'Meals',
    ],
  ];
  // The category alone is compared. A wrong total, date or currency on these slips goes unnoticed
  // here; the country receipts in fields-countries.test.ts check those together.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readFields(text).category, expected));
});

// Here the evidence is mostly the trade's own vocabulary: pumps and litres, nights and rooms,
// dishes, covers and diners. It has to be found in several scripts and also where OCR dropped the
// spaces. 'MealsThali1x180.00' has no gap before its figure, so a matcher that insists on
// whitespace around a word would lose that lunch.
describe('the words of a trade, in many countries', () => {
  // The butcher passes `null` because its first line, '122 Sales Receipt', is a heading and no
  // seller. The trade then has to come out of 'Bucky'sButchery' on the third line, glued to the
  // owner's name. The car wash shows that Transportation covers care of the car as well as fuel,
  // tolls and parking.
  run([
    [
      'dishes whose words OCR ran together',
      'SaravanaBhavan\nBillNo:4521\nMealsThali1x180.00\nFilterCoffee2x40.00\nGrandTotalRs.273.00',
      'Meals',
    ],
    [
      'fuel in litres at a German station',
      'Tankstelle Huber\nSäule 3 Super E10\n42,18 l x 1,789 EUR/l\nBetrag EUR 75,46',
      'Transportation',
    ],
    [
      'fuel in gallons from an unknown brand',
      'Quik Stop #12\nPUMP# 06\nREGULAR\nGALLONS 9.505\nPRICE/G $2.199\nTOTAL $20.90',
      'Transportation',
    ],
    ['a Dutch pump and litres', 'Tankstation De Brug\n36,61 L 1,469 EUR/L pomp 6\nEuro 95\nTOTAAL EUR 53,78', 'Transportation'],
    ['a Chinese 加油站 slip', '北京朝阳第三加油站\n油品: 92#汽油\n数量: 35.20升\n单价: 7.89元/升\n金额: ¥277.73', 'Transportation'],
    [
      'an e-ticket of an airline nobody knows',
      'Nordic Sky\nE-TICKET RECEIPT\nPassenger: HANSEN/ERIK\nFlight NS 204 OSL-BGO 14MAR\nBaggage 1PC\nTotal NOK 1 290,00',
      'Transportation',
    ],
    [
      'a Chinese air itinerary',
      '航空运输电子客票行程单\n旅客姓名 王芳\n航班号 MU5101 上海-北京\n票价 1,130.00\n合计 CNY 1,230.00',
      'Transportation',
    ],
    ['a toll plaza', 'Bay Bridge Plaza\nLane 6 Collector 8502\nToll paid $5.00', 'Transportation'],
    ['a car park', 'City Centre Car Park\nEntry 09:12 Exit 11:40\nParking fee £6.50', 'Transportation'],
    [
      'a 酒店 folio',
      '锦华大酒店\n宾客账单 房号: 1808\n入住: 2026-03-12 离店: 2026-03-14\n房费 2晚 ¥1,176.00\n餐饮 ¥168.00\n合计 ¥1,344.00',
      'Hotel',
    ],
    ['a guesthouse stay', 'Pension Alpenblick\n2 Nights, Room 4\nÜbernachtung mit Frühstück 180,00\nKurtaxe 4,00', 'Hotel'],
    ['a ramen shop in Japanese', 'らーめん 一心\n新宿区西新宿1-2-3\n醤油ラーメン 1 ¥950\n餃子 1 ¥400\n生ビール ¥600\n合計 ¥1,950', 'Meals'],
    ['a French brasserie with covers', 'Le Zinc des Halles\nTable 12  4 couverts\nEntrecôte frites 24,00\nTOTAL 96,00 €', 'Meals'],
    ['a Spanish table by its diners', 'Casa Pepe\nMesa 8 Comensales: 2\nEnsaladilla 9,00\nParrilla 31,00\nTotal 40,00', 'Meals'],
    ['a Malaysian kedai makan', 'KEDAI MAKAN SRI MELUR\nNasi Lemak Ayam 8.50\nTeh Tarik 2.50\nTOTAL RM 11.00', 'Meals'],
    ['a counter order to take away', 'Golden Wok\nTAKE AWAY\nChow mein 8.50\nSpring rolls 4.00\nTotal 12.50', 'Meals'],
    ['a hardware store', 'Maple Street Hardware\n2x4 stud 8ft 4 @ 3.98\nWood screws #8 8.99\nPaint roller 6.49\nTotal $31.40', 'Shopping'],
    ['an Italian pharmacy', 'Farmacia San Marco\nVia Roma 12, Milano\nIbuprofen 200mg 4,50\nTotale EUR 10,40', 'Medical'],
    [
      'a grocer by its basket',
      'FreshWay\nBananas 0.68 kg @ 1.49/kg\nMilk 2L 1.55\nFree range eggs 3.20\nBread 2.80\nTotal £9.24',
      'Groceries',
    ],
    ['a butcher glued to its owner', "122 Sales Receipt\nStore 1\nBucky'sButchery\nLamb shoulder 13.99\nTotal $13.99", 'Groceries', null],
    ['postage at a post office', 'Main Street Post Office\nPriority Mail 2-Day\nFlat Rate Box 8.20\nTotal $8.20', 'Business'],
    ['a car wash', 'Sunrise Hand Car Wash\nFull detail 45.00\nTotal 45.00', 'Transportation'],
  ]);
});

// A chain's name can settle the category against the goods: a fuel brand that sold one cigar stays
// Transportation, and a general store with bananas and milk stays Shopping. It is not final for
// every chain, though. The same convenience chain gives Groceries with 'Sweet tea 1.79' and
// Transportation with 'Pump 3 Unleaded', so a plain table from name to category would fail one of
// the two.
describe('well-known chains', () => {
  // Where the merchant is `null`, the chain has to be recognised from the text alone, glued,
  // misread or behind a greeting. The sign broken over two lines is harder than it looks: the
  // merchant handed over is just 'RITE', so the rest of the name must come from the next line. The
  // footer case has a town's name as merchant and the brand on its last line.
  run([
    ['a chain name glued to the next word by OCR', 'STARBUCKSCOFFEE#1234\nSEATTLE WA\nGrande mug 12.95\nTotal 14.06', 'Meals'],
    ['a fuel brand glued to "oil"', 'SHELLOIL PRODUCTS US\n2175 MARINA BLVD\nCigar 0.99\nTotal 1.07', 'Transportation', null],
    ['a sign read over two lines', 'RITE\nAID\nPHARMACY\nVitamin C 8.99\nTotal 8.99', 'Medical'],
    ['a chain after "Welcome to", with a 1 for an l', 'Welcome to Chick-fi1-A\nOperator: Josh\nTotal 6.66', 'Meals', null],
    ['a three-letter name at the head of its line', 'BP STATION VAN VEEN\nBalkenweg 2\nTotaal 20,00', 'Transportation', null],
    ['a name that is also a word, alone on its sign', 'TARGET\nStore T-1234\nToothpaste 3.49\nTotal 3.49', 'Shopping'],
    ['the sandwich chain', 'SUBWAY\nStore #1926\n6" Turkey 5.49\nTotal 5.84', 'Meals'],
    ['a fuel brand selling only a snack', 'VALERO\n301 E Chapman\nCigar $0.99\nTotal $1.07', 'Transportation'],
    ['a convenience chain selling snacks', 'CIRCLE K 7675\nRuffles 1.49\nSweet tea 1.79\nTotal 3.28', 'Groceries'],
    ['a convenience chain selling fuel', 'CIRCLE K 7675\nPump 3 Unleaded\n10.2 GAL @ 3.29\nTotal 33.56', 'Transportation'],
    ['a supermarket that also sells fuel', 'Tesco Extra\nPetrol station\nUnleaded 40.12 L @ 1.459/L\nTotal £58.54', 'Transportation'],
    ['a general store with groceries in it', 'Walmart Supercenter\nBananas 0.58\nMilk 3.28\nTotal 3.86', 'Shopping'],
    ['a food delivery is no ride', 'Uber Eats\nOrder from Thai Basil\nPad thai 14.00\nTotal 16.40', 'Meals'],
    [
      'a chain named only in the footer',
      'Central Myrtleford\n158 Myrtle St\nVORTEX98 48.42 L\nTotal $77.43\nThank you for shopping at Caltex',
      'Transportation',
    ],
  ]);

  // The counterpart of the chains above: each text holds the letters of a known name in a place
  // where it names no seller. The expected category is what the other words give, so loosening the
  // chain match shows up here as a wrong trade. The asserts share one test, and the first that
  // fails hides those after it.
  test('a name inside another word, in an address or as a person is not the chain', () => {
    // The owner's name has a grocer's name inside it. Matching letters in the middle of a word
    // would answer Groceries; the trattoria and its spaghetti must give Meals.
    assert.equal(categoryOf("Rinaldi's Trattoria\nSpaghetti 14.00\nTotal 14.00"), 'Meals');
    // Two traps in one: the brand's letters end a longer word on the sign, and then stand as a
    // whole word in an item line. Word boundaries alone would not save this case, because the
    // necklace line passes them.
    assert.equal(categoryOf('Seashell Gifts\nShell necklace 12.00\nTotal 12.00'), 'Shopping');
    // A burger chain's name followed by 'Rd' is a street. The expected Utilities also shows that
    // 'Phone case' among the goods does not turn the shop into Shopping.
    assert.equal(categoryOf('Yes Optus Plenty Valley\nShop 32\n415 McDonalds Rd\nPhone case 10.00\nTotal 10.00'), 'Utilities');
    // The short name ends the line after the word for a beer house, so it is a person's and no
    // airline's. 'Mesa 8' and the tapas point to Meals.
    assert.equal(categoryOf('CERVESERIA ANA\nMesa 8\nTapas 12,00\nTotal 12,00'), 'Meals');
    // A hotel's name before 'Road' is part of the address; the lasagne decides.
    assert.equal(categoryOf("Nonna Rosa's\n1240 Hilton Road\nLasagne 14.00\nTotal 14.00"), 'Meals');
    // After 'Cashier:' comes a person, even where a clothes chain has the same name.
    assert.equal(categoryOf('Pho 88\nCashier: Zara\nPho tai 11.00\nTotal 11.00'), 'Meals');
    // In French addresses 'B.P.' marks a post-office box. Dropping the dots before comparing would
    // turn this line into a fuel brand and the shop into Transportation.
    assert.equal(categoryOf('Magasin Chin Lee\nB.P. 198 Vaitape\nRiz 5 kg 1200\nTotal 1200'), 'Shopping');
  });
});

// Counting hits is not enough here. The lodge prints three lines of food and drink against one for
// the room and is still Hotel, while the grand hotel's lounge is Meals because a table, covers and
// a server outweigh the name on the sign. A change in the weight of one word should be tried
// against both.
describe('weak words do not beat strong evidence', () => {
  // Several cases hang on where a word stands or what stands beside it. 'Bill To:' introduces the
  // buyer, 'Near' a neighbour, and 'toll free' a phone number, although 'Toll paid $5.00' above is
  // a real toll. Others guard short look-alikes: 'GST' against guests, 'Serv. tax' against a
  // server, 'Cab' the wine against a ride. The haircut expects Other, so there the point is that
  // nothing pulls it into Meals.
  run([
    [
      'drinks at a fuel stop',
      'Route 9 Services\nPump 2 Diesel\n40.2 L @ 1.65/L\nIced tea 1.99\nCoffee 2.50\nTotal 70.82',
      'Transportation',
      null,
    ],
    [
      'restaurant and bar charges on a stay',
      'Lakeview Lodge\nRoom 12, 2 nights 240.00\nRestaurant 46.50\nBar 18.00\nBreakfast 24.00\nTotal 328.50',
      'Hotel',
    ],
    [
      'a bowl built of fillings that a grocer also sells',
      'Casa Verde\nChicken burrito 9.50\n  White rice\n  Black beans\n  Cheese\n  Lettuce\n  Tomato\nTotal 9.50',
      'Meals',
    ],
    ['coffee and tea at a grocer', "Hartley's Grocers\nCoffee beans 8.99\nGreen tea 3.49\nMilk 1.20\nTotal 13.68", 'Groceries'],
    ['snacks at a pharmacy', 'Lotus Pharmacy\nChips 1.99\nSoda 1.49\nAspirin 5.99\nTotal 9.47', 'Medical'],
    ['a dinner at a market deli', "BRINE'S MARKET\n1790 Washington Ave\nDINNER SPECIAL 8.99\nHOT SOUP 4.50\nTOTAL 13.49", 'Meals'],
    ['a restaurant on Market Street', 'Pho Saigon\n12 Market Street\nPho tai 11.00\nSpring rolls 6.00\nTotal 17.00', 'Meals'],
    [
      'a hotel bar by its table and server',
      'Grand Hyatt Singapore\nThe Lounge\nTable 12  Covers 2\nServer: Mei\nLatte 18.00\nTotal 18.00',
      'Meals',
    ],
    [
      "a supermarket's pharmacy counter among the items",
      'FreshWay\n12 High St\nTel 555 0101\nBananas 1.01\nMilk 1.55\nEggs 3.20\nBread 2.80\nButter 2.10\nPHARMACY 12.99\nTotal 23.65',
      'Groceries',
    ],
    [
      "the buyer's firm on a tax invoice is not the seller's trade",
      'KEDAI BESI HOCK SENG\nLot 276, Jalan Banting\n43800 Dengkil, Selangor\nTel 03-8768 6092\nGST ID 000781500416\nTax Invoice\nDoc No CS00010527\nCashier: USER 08:58\nBill To: Mega Jaya Transport\nItem Amount\nPasir halus 2 127.20\nTotal 127.20',
      'Shopping',
    ],
    ['a coffee table at a furniture store', 'Oak & Pine Furniture\nCoffee table 49.99\nTotal 49.99', 'Shopping'],
    [
      'a toll-free number is no toll',
      'Kelly Beauty Supply\nShampoo 6.99\nItems sold: 1\nCall toll free 1-800-555-0100\nTotal 6.99',
      'Shopping',
    ],
    [
      "Malaysia's GST is no party of guests",
      'KEDAI PAPAN YEW CHUAN\nGST ID: 000781500416\nItem Qty Amount\nPASIR KASAR 2 127.20\nGST 6% 7.20\nTotal 127.20',
      'Shopping',
    ],
    [
      'a glass of Cab is no cab ride',
      'Cavendish\nServer: Ramon  Guests: 2\nGls Cab Leatherwood 14.00\nRibeye 50.00\nTotal 64.00',
      'Meals',
      null,
    ],
    ['a service tax is no server', 'JAWED HABIB\nHAIR & BEAUTY\nHaircut 350.00\nServ. tax (14%) 49.00\nTotal 399.00', 'Other'],
    [
      'a landmark in the address is a neighbour',
      'Vihar\nVegetarian Restaurant\nNear Head Post Office\nThali 120.00\nTotal 120.00',
      'Meals',
    ],
  ]);
});

// Other is the answer when there is no evidence, so the reader returns a category even for an
// empty text and does not throw.
describe('nothing points anywhere', () => {
  // The consulting case keeps its first line as merchant, an unknown name that must not be forced
  // into a trade. The empty reading needs its `null`: without it, splitting '' gives [''] and the
  // merchant would be an empty string instead of `undefined`.
  run([
    ['consulting with no trade named', 'Kestrel\nInvoice 1042\nConsulting 400.00\nTotal 400.00', 'Other'],
    ['a slip of which only the total was read', 'ws\nTOTAL 12.90', 'Other', null],
    ['an empty reading', '', 'Other', null],
  ]);
});
