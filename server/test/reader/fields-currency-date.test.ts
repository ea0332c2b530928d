// The currency and the date on scanned and photographed receipts: glued words, stray signs from OCR
// noise, and dates whose order of day and month only the shop's country tells.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readAmount } from '../../src/reader/fields/amount.js';
import { readCurrency } from '../../src/reader/fields/currency.js';
import { datesInLine, readDate } from '../../src/reader/fields/date.js';
import { readFields } from '../../src/reader/fields/index.js';

/**
 * Splits text the way `readAmount` takes it, as an array of lines; `readCurrency` gets the unsplit
 * text.
 */
const rows = (text: string) => text.split('\n');
/**
 * Finds the total first and passes its `line` on, so the currency can be weighed with the total in
 * view. It also means these cases depend on `readAmount`: if it settles on another line, a
 * currency case may fail though `readCurrency` has not changed.
 */
const currencyOf = (text: string) => readCurrency(text, readAmount(rows(text)).line);

// The sign alone rarely settles it. A '$' comes out as USD, CAD, SGD, MXN or MYR by the address,
// phone number or tax name around it, '¥' as yen or yuan by the words beside it, and 'kr' as
// Swedish or Norwegian by the town or phone prefix. Signs also lose to better evidence: one
// '€11.00' in a drinks line gives way to a state with its ZIP and a '$' on the total.
describe('the currency', () => {
  // `undefined` is a real expectation: with no usable clue the reader must say so and not fall
  // back on a default. Many such cases stand close to one that does count. 'TOTAL RM 13.30' is
  // ringgit but 'Guest RM 1203' is a room, and 'GST/HST' with an Ontario address is Canada while
  // 'GST' alone could be several countries. When adding a clue, add its look-alike too.
  const cases: Array<[string, string, string | undefined]> = [
    // Ringgit, in the forms tills print it.
    ['RM and a space', 'Kedai Runcit Mawar\nTOTAL RM 13.30', 'MYR'],
    ['RM glued to the figure', 'Teh Tarik 2.50\nTotal:RM13.30', 'MYR'],
    ['RM glued to the label', 'TOTALRM13.30\nCASHRM20.00', 'MYR'],
    ['RM heading the price column', 'Item Qty Amt(RM)\nNasi Lemak 1 6.50\nTotal 6.50', 'MYR'],
    ['RM in the total label', 'Total (RM) 42.10', 'MYR'],
    ['RM with a colon', 'Rounding Adj RM: 0.02', 'MYR'],
    ['the MYR code', 'Grand Total MYR 25.00', 'MYR'],
    ['RM inside words is nothing', 'FORMULA MILK 2 x 12.00\nFIRM TOTAL 24.00', undefined],
    ['RM before a room number is nothing', 'Guest RM 1203\nTOTAL 88.00', undefined],
    // Signs that are no currency.
    ['a postcode read as "$3200" is no dollar', 'Unit 4, $3200 Springvale\nTOTAL 12.00', undefined],
    ['a "$" inside a word is no dollar', 'CA$H & CARRY\nTOTAL 9.00', undefined],
    ['"S$" only before a figure', 'BUS$ STOP CAFE\nTOTAL 4.00', undefined],
    // Weight of evidence.
    ['a stray pound loses to the ringgit on every line', '£ ~ Kopitiam Bunga\nKopi O RM2.20\nRoti Bakar RM3.00\nTOTAL RM5.20', 'MYR'],
    ['a stray yen loses to the dollar on the total', '¥ .\nCoffee $3.50\nBagel $2.75\nTOTAL $6.25', 'USD'],
    ['a till in Johor printing "$"', 'Kedai Buku Cahaya Sdn Bhd\nJohor Bahru\nGST @6%: $0.46\nTotal Amount: $8.20', 'MYR'],
    [
      'a glued Malaysian GST number and a company form with "$"',
      'KEDAI ROTI MAJU SDN BHD\nGSTREG001234567890\nCASH $8.20\nTotal:$8.20',
      'MYR',
    ],
    ['a Malaysian state and no sign', 'Lot 12, Jalan Kenari\n47100 Puchong, Selangor\nTOTAL 15.90', 'MYR'],
    ['a Malaysian company number and no sign', 'Syarikat Lima Bintang (123456-K)\nTOTAL 7.00', 'MYR'],
    ['a Singapore phone and "$"', 'Tel +65 6123 4567\nTOTAL $9.90', 'SGD'],
    ['a plain dollar in Singapore', '10 Orchard Road, Singapore 238801\nTotal $12.80', 'SGD'],
    ['"S$" before a figure', 'Kopi Siew Dai S$1.80\nTotal S$ 1.80', 'SGD'],
    ['a UK phone prefix', 'Tel +44 20 7946 0000\nTOTAL 4.50', 'GBP'],
    ['MwSt means euros', 'Bäckerei Hansen\nMwSt 7% 0,82\nSumme 12,50', 'EUR'],
    ['a tax name glued to its rate', 'BackereiSonnenhof\nMwSt7%enthalten 0,67\nTOTAL 10,20', 'EUR'],
    ['VAT inside a word is no tax name', 'PRIVATE DINING ROOM\nTOTAL 5.00', undefined],
    ['TVA means euros', 'Tabac du Port\nTVA 20% 1,50\nTOTAL 9,00', 'EUR'],
    ['增值税 means yuan', '上海某某商店\n增值税 13%\n合计 56.00', 'CNY'],
    ['rupiah', 'Warung Sederhana\nTOTAL Rp 25.000', 'IDR'],
    ['krona with a Swedish town', 'Kaffebar Ljus, Göteborg\nAtt betala 125,00 kr', 'SEK'],
    ['krone with a Norwegian phone', 'Tlf +47 22 00 00 00\nSum kr 89,00', 'NOK'],
    ['złoty', 'Razem 45,20 zł', 'PLN'],
    ['koruna', 'Celkem 120 Kč', 'CZK'],
    ['rupee', 'Grand Total ₹ 540.00', 'INR'],
    ['NT$', 'Total NT$ 320', 'TWD'],
    ['real', 'Total R$ 32,90', 'BRL'],
    ['a yen sign with Chinese text and no total word', '便利店\n总计 ¥50.60', 'CNY'],
    // Clues hidden inside other words, and words that look like codes, are no evidence.
    ['"roma" inside "aroma"', 'AROMA COFFEE HOUSE\nTOTAL 4.50', undefined],
    ['"+1" before an extra shot is no phone', 'Latte 4.00\n+1 shot 0.50\nTOTAL 4.50', undefined],
    ['a mop is no pataca', 'MOP BUCKET 1\nTOTAL 12.90', undefined],
    ['Indiana is not India', 'Indianapolis, IN 46204\nTOTAL 8.00', 'USD'],
    ['GST alone says no country', 'GST 1.20\nTOTAL 21.20', undefined],
    ['nothing printed and nothing known', 'Thank you\nTOTAL 12.00', undefined],
    // A "$" is the dollar, or the peso, of the country the receipt is from.
    ['a "$" in Canada', 'Tim Brew Cafe\n123 Queen St W\nToronto ON M5H 2M9\nGST/HST 0.52\nTotal $4.52', 'CAD'],
    ['a "$" in British Columbia by its postal code', 'Langley BC V3A 4R2\nSubtotal $10.00\nPST 0.70\nTotal $10.70', 'CAD'],
    ['a "$" in Mexico', 'Taqueria El Sol\nAv. Reforma 222, CDMX\nRFC: TSO090101AB1\nIVA 16% $13.79\nTotal $100.00', 'MXN'],
    ['a "$" in Singapore', 'Kopi Corner Pte Ltd\n#01-23 Bugis Junction\nGST 9% $0.74\nTotal $8.90', 'SGD'],
    ['dirhams in Dubai', 'Cafe Marina, Dubai Marina\nTRN 100234567800003\nVAT 5% 2.38\nTotal AED 49.90', 'AED'],
    ['"Dhs" before a figure', 'Shawarma House\nTotal Dhs 24.00', 'AED'],
    // India: the sign, "Rs." and its taxes, or the rupees-and-paise columns.
    ['"Rs." before a figure', 'Sagar Ratna\nTotal Rs. 535.50', 'INR'],
    ['GSTIN and CGST without a sign', 'Thali House\nGSTIN 29ABCDE1234F1Z5\nCGST 2.5% 12.75\nSGST 2.5% 12.75\nTotal 535.50', 'INR'],
    ['a PIN code after the city', 'Hotel Udupi, MG Road\nBengaluru - 560001\nTotal 240.00', 'INR'],
    ['"Rs. Ps." heading the columns', 'Particulars Rs. Ps.\nHaircut 250\nTotal 330', 'INR'],
    ['an Indian city alone does not outweigh Norway', 'JAIPUR\nKarl Johans gate 18\nMVA 25% 132.20\nTotal 661.00', 'NOK'],
    // A US receipt that prints no "$" still says where it is.
    ['a US state and ZIP, no sign', 'Quick Mart\nFern Park, FL 32730\nTOTAL 8.49', 'USD'],
    ['a state glued to its town and ZIP', 'DorchesterMA02122\nTOTAL 41.10', 'USD'],
    ['a state written small', 'San Rafael ca 94901\nTotal 23.15', 'USD'],
    ['a North American phone number', 'Asia Bay\n(305) 861-2222\nTotal 54.20', 'USD'],
    ['a state named in full', 'Atlantic City New Jersey\nTotal 7.02', 'USD'],
    ['a stray euro from OCR loses to a state and ZIP on the total line', 'Arlington, VA 22207\nKetel One (2 €11.00)\nTotal $139.05', 'USD'],
    ['a Canadian area code', 'Sushi Garden\n4269 Lougheed Hwy\n(604) 294-0104\nTotal $26.00', 'CAD'],
    ['a Kenyan PIN beside a VAT number', 'HAPPY TIMES LTD\nPIN NO:P051389409L\nVAT NO:P051389409L\nTotal 1360.00', 'KES'],
    ['a British VAT number', 'Corner Deli\nVAT No: GB 123 4567 89\nTotal 6.20', 'GBP'],
    ['a Spanish company number with a dash', 'CARREFOUR\nCIF:A-28425270\nTOTAL 22,15', 'EUR'],
    ['a big American city without its state', 'Canal St, New Orleans\nTOTAL 2.07', 'USD'],
    // Yen and won.
    ['a yen sign with Japanese words that a Chinese model reads', '東京都渋谷区\n消費税 10%\n合計 ¥5,280', 'JPY'],
    ['a yen sign with kana', 'ラーメン一番\n合計 ¥980', 'JPY'],
    ['won', '서울 강남구\n합계 ₩12,000', 'KRW'],
    ['won read as a W', 'TOTAL W12,000', 'KRW'],
    // Australia's business number, glued or misread, and Thailand's abbreviated tax invoice.
    ['an ABN glued to its digits', 'Camping World\nABN28142927642\nTotal 719.20', 'AUD'],
    ['a Thai abbreviated tax invoice', 'TAX INVOICE(ABB)\nTax ID: 0105542019730\nTotal 1199.00', 'THB'],
  ];
  // The strict `equal` keeps `undefined` apart from `null` and '', so a reader that answers an
  // unknown currency with either of those fails.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(currencyOf(text), expected));
});

// The shapes are tested on single lines with the currency fixed to 'MYR', which makes an ambiguous
// date day first: '06- 04-18' is 6 April. Day first is a preference and gives way when it is
// impossible. In '001-0013/30/201812:30:51' there is no month 30, so the reading is 30 March.
describe('the date: shapes', () => {
  // Glued digits are cut where both the date and the clock come out possible. '12.05.2009:55' is
  // 12.05.20 and 09:55, since a year 2009 would leave ':55' without an hour. 'Oct251407:53AM' is
  // 25 October 2014 at 07:53, and in 'Jun1512:47:592011' the clock stands between the day and the
  // year. In front of a date the same holds: '000120/11/2013' gives up just the '20' as its day.
  // Eight bare digits count as a date, year first or day first, but not behind 'Ref:' or '#' or
  // glued to 'SKU'.
  const shapes: Array<[string, string | undefined]> = [
    ['02/Jan/2017', '2017-01-02'],
    ['05 MAR 2018', '2018-03-05'],
    ['15 JUN 18', '2018-06-15'],
    ['10Mar201818:24', '2018-03-10'],
    ['Date :04Jan 201701:15pm', '2017-01-04'],
    ['29/03/18', '2018-03-29'],
    ['14-03-18 21:49 T1 R0004', '2018-03-14'],
    ['14-03-1821:49SH03', '2018-03-14'],
    ['Date:25/12/2018', '2018-12-25'],
    ['Date25/12/201813:05', '2018-12-25'],
    ['ORD #50 -REG #19-18/01/2018 10:27:03', '2018-01-18'],
    ['06- 04-18 16:46', '2018-04-06'],
    ['[Sale]2018-01-0522:55:25 Pos:3', '2018-01-05'],
    ['16:1404/03/18', '2018-03-04'],
    ['22/12,2017', '2017-12-22'],
    ['20180304', '2018-03-04'],
    ['Date:20180304', '2018-03-04'],
    ['25032018', '2018-03-25'],
    // Eight digits inside references are not dates.
    ['Ref: 20180304', undefined],
    ['Order #20180304', undefined],
    ['Invoice No: 2018030912345678', undefined],
    ['SKU20180304 1 4.50', undefined],
    // Impossible days stay refused.
    ['31/04/2018', undefined],
    ['30/02/18', undefined],
    ['20180231', undefined],
    ['32032018', undefined],
    ['29 FEB 2019', undefined],
    // A two-digit year of seventy is no receipt's year; an item code is no date.
    ['HA06HD01-3-70', undefined],
    ['QTY 2. 10.00', undefined],
    ['2 MARKER 18', undefined],
    // Month names with a two-digit year after an apostrophe, glued, or in other languages.
    ["JUN03'14 2:40PM", '2014-06-03'],
    ["04NOV'17 9:32AM", '2017-11-04'],
    ["Jun17'13 09:35PM", '2013-06-17'],
    ['21NOV´15', '2015-11-21'],
    ["0ct25'14", '2014-10-25'],
    ['Aug262017', '2017-08-26'],
    ['Jul/15/2017', '2017-07-15'],
    ['Ju1/15/201712:25', '2017-07-15'],
    ['Sep1.20173:05:24pm', '2017-09-01'],
    ['jeudi23juin2016', '2016-06-23'],
    ['18AVR2014', '2014-04-18'],
    ['DIC/21/2016', '2016-12-21'],
    ['FECHA:02/08/2013', '2013-08-02'],
    // A two-digit year with the time glued after it: "20" and "09:55", not 2009.
    ['Datum 12.05.2009:55 Uhr', '2020-05-12'],
    ['07.04.2014:37', '2020-04-07'],
    // The day, a two-digit year and the clock glued together; the clock between day and year.
    ['Oct251407:53AM', '2014-10-25'],
    ['Chk 4781 Apr011812:11P Gst 0', '2018-04-01'],
    ['Jun1512:47:592011', '2011-06-15'],
    // A date glued to the figures before it, read at its shortest.
    ['88-004-000155-000120/11/201319:13-R', '2013-11-20'],
    ['001-0013/30/201812:30:51', '2018-03-30'],
    // A month and a day with no year, or a time, are no date.
    ['Mar 15 20:30', undefined],
    // Month names of other languages that are words too ("set", "ago", "mar") do not make a date of a price.
    ['Kaya Toast Set 5.90', undefined],
    ['2 Set 12.50', undefined],
    ['Jun 2017', undefined],
  ];
  // The line itself is the test's name, so a failure shows the exact characters at fault.
  // `datesInLine` returns a list and its first entry is compared; an empty list gives `undefined`,
  // which is what the refused lines expect.
  for (const [line, expected] of shapes) test(line, () => assert.equal(datesInLine(line, 'MYR')[0], expected));
});

// `readDate` takes two kinds of hint, the receipt's own lines and a currency already read. Most
// place cases pass no currency, so the state, phone prefix or ZIP in the lines has to settle the
// order alone. With '03/04/2019' a ringgit total gives 3 April and an Illinois address gives 4
// March.
describe('the date: day or month first from where the shop is', () => {
  // The third element is the currency handed in and the fourth the expected date; both may be
  // `undefined`, so swapping them can go unseen by the types. With nothing known, '03/04/2019' is
  // refused, because both orders make a valid day and a guess could be a month off. Labels come
  // before position: 'Datum 12.05.20' wins over the '14.06.19' printed above it. A date behind
  // 'Offer ends' or 'Good thru' does not count even when the receipt has no other.
  const cases: Array<[string, string[], string | undefined, string | undefined]> = [
    ['a Malaysian state', ['Jalan Ampang, Kuala Lumpur', '11/01/2019 14:02'], undefined, '2019-01-11'],
    ['a Malaysian phone prefix', ['Tel: +60 3-2141 0000', 'Date: 03/04/2019'], undefined, '2019-04-03'],
    ['a UK phone prefix', ['Tel +44 161 496 0000', '03/04/2019'], undefined, '2019-04-03'],
    ['Indiana, not India', ['Indianapolis, IN 46204', 'Date 03/04/2019'], undefined, '2019-03-04'],
    ['a US state and ZIP', ['Springfield, IL 62701', '03/04/2019'], undefined, '2019-03-04'],
    ['a ringgit total', ['TOTAL RM 9.00', '03/04/2019'], 'MYR', '2019-04-03'],
    ['nothing known', ['03/04/2019'], undefined, undefined],
    ['a US receipt with no "$"', ['Casselberry, FL 32707', '8/9/2008 12:01'], undefined, '2008-08-09'],
    ['a Mexican "$" is day first', ['Av. Juarez 10, CDMX', 'RFC: TSO090101AB1', 'FECHA:02/08/2013', 'Total $85.00'], 'MXN', '2013-08-02'],
    ['a labelled date wins over a figure above it', ['Kasse 2 14.06.19', 'Datum 12.05.20 09:55 Uhr'], 'EUR', '2020-05-12'],
    ['a labelled date in Spanish', ['Mesa 4 01/02/19', 'Fecha: 03/02/2019'], 'EUR', '2019-02-03'],
    ['a labelled date in Japanese', ['No.0012 2019/01/05', '日付 2019/02/03'], 'JPY', '2019-02-03'],
    ['a year misread into the future is refused', ['09/03/38'], 'GBP', undefined],
    ["an offer's end is not the purchase", ['Offer ends 1/1/17.', 'Good thru 01/17/17'], 'USD', undefined],
  ];
  // The lines go in as an array, already split, and in printed order.
  for (const [name, lines, currency, expected] of cases) test(name, () => assert.equal(readDate(lines, currency), expected));

  // Three dates compete, and neither the first printed nor the unlabelled one may win. The labels
  // are glued, 'DUEDATE' and 'BIZDATE', and both end in the same word, so a match on 'DATE' alone
  // would take the due date.
  test('a glued due date does not count; a glued date label wins', () => {
    // No currency is passed, so 'Selangor' is what makes the order day first: '05/01/2019' has to
    // be 5 January, where month first would give 1 May.
    assert.equal(readDate(['Selangor', 'DUEDATE:15/01/2019', '02/01/2019', 'BIZDATE:05/01/2019']), '2019-01-05');
  });

  // Runs the whole reader over text with its spaces lost, where the cases above mostly give one
  // function a line or two.
  test('a whole Malaysian slip read by PaddleOCR', () => {
    // The clues are glued here: the town inside '81200JOHORBAHRU', the ringgit sign inside
    // 'TOTALRM6.50', and the clock on the year in '201913:05', to be cut into 2019 and 13:05.
    const text = [
      'KEDAI MAKAN SERI BULAN',
      'NO.8,JALANMELATI,81200JOHORBAHRU',
      'SIMPLIFIEDTAXINVOICE',
      'Date:11/01/201913:05',
      'Mee Goreng 1 6.50',
      'TOTALRM6.50',
      'CASH 10.00',
    ].join('\n');
    // Both checks use one reading, so the currency and the date have to come out right together.
    const fields = readFields(text);
    // 'RM' counts although letters stand directly before it, while 'FORMULA' and 'FIRM' in the
    // currency table must not. The figure right after it is what tells them apart.
    assert.equal(fields.currency, 'MYR');
    // Both orders of '11/01/2019' are real days, so a range check cannot choose. Month first would
    // give 2019-11-01; the Malaysian clues make it 11 January.
    assert.equal(fields.date, '2019-01-11');
  });
});
