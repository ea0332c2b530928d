// The currency and the date on scanned and photographed receipts: glued words, stray signs from OCR
// noise, and dates whose order of day and month only the shop's country tells.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readAmount } from '../../src/reader/fields/amount.js';
import { readCurrency } from '../../src/reader/fields/currency.js';
import { datesInLine, readDate } from '../../src/reader/fields/date.js';
import { readFields } from '../../src/reader/fields/index.js';

/**
 * Lines are neither trimmed nor dropped when blank, so the readers get them just as a case writes
 * them.
 */
const rows = (text: string) => text.split('\n');
/**
 * The amount is read first because the currency rule also takes the line on which the total was
 * found. That lets a case weigh a sign on the total against a stray one elsewhere: in "¥ ." above
 * "TOTAL $6.25" the dollar must win.
 */
const currencyOf = (text: string) => readCurrency(text, readAmount(rows(text)).line);

describe('the currency', () => {
  // Each row is a name, the receipt text and the expected code; undefined means that the text must
  // give no currency at all, not a default. Many rows come in pairs that mark the edge of a rule:
  // "TOTAL RM 13.30" is ringgit but "Guest RM 1203" is not, and "$8.20" counts as ringgit beside
  // Sdn Bhd and a Malaysian GST number but as Singapore dollars beside +65. When you loosen one
  // pattern, check its opposite row too.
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
  ];
  for (const [name, text, expected] of cases) test(name, () => assert.equal(currencyOf(text), expected));
});

describe('the date: shapes', () => {
  // The line doubles as the test's title, so each must be unique. Several have lost the space
  // between date and time and can only be split by shape: "10Mar201818:24" is 10 March 2018 and
  // 18:24, while "16:1404/03/18" is 16:14 followed by 04/03/18. Bare runs of eight digits are
  // accepted alone or after a date label, but refused after "Ref:", "Order #" or letters such as
  // "SKU".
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
  ];
  // MYR is passed for every shape, so an ambiguous 04/03/18 is read day first and gives
  // 2018-03-04. Only the first date found is compared; for a refused line the list is empty, and
  // its element 0 is the undefined that the table expects.
  for (const [line, expected] of shapes) test(line, () => assert.equal(datesInLine(line, 'MYR')[0], expected));
});

describe('the date: day or month first from where the shop is', () => {
  // The columns are name, lines, known currency and expected date. In all rows but the ringgit one
  // the currency is undefined, so the country must come from the lines themselves. The same
  // 03/04/2019 turns into 3 April beside +44 and 4 March beside "IL 62701". With no clue at all
  // the result is undefined, because a guess could be a month off without anyone noticing.
  const cases: Array<[string, string[], string | undefined, string | undefined]> = [
    ['a Malaysian state', ['Jalan Ampang, Kuala Lumpur', '11/01/2019 14:02'], undefined, '2019-01-11'],
    ['a Malaysian phone prefix', ['Tel: +60 3-2141 0000', 'Date: 03/04/2019'], undefined, '2019-04-03'],
    ['a UK phone prefix', ['Tel +44 161 496 0000', '03/04/2019'], undefined, '2019-04-03'],
    ['Indiana, not India', ['Indianapolis, IN 46204', 'Date 03/04/2019'], undefined, '2019-03-04'],
    ['a US state and ZIP', ['Springfield, IL 62701', '03/04/2019'], undefined, '2019-03-04'],
    ['a ringgit total', ['TOTAL RM 9.00', '03/04/2019'], 'MYR', '2019-04-03'],
    ['nothing known', ['03/04/2019'], undefined, undefined],
  ];
  for (const [name, lines, currency, expected] of cases) test(name, () => assert.equal(readDate(lines, currency), expected));

  test('a glued due date does not count; a glued date label wins', () => {
    // Three dates compete. The one after DUEDATE is skipped although it comes first, and the bare
    // 02/01/2019 gives way to the labelled BIZDATE although that comes last. Selangor makes the
    // order day first, so 05/01/2019 is 5 January and not 1 May.
    assert.equal(readDate(['Selangor', 'DUEDATE:15/01/2019', '02/01/2019', 'BIZDATE:05/01/2019']), '2019-01-05');
  });

  test('a whole Malaysian slip read by PaddleOCR', () => {
    // Place, title, date and total are all glued here, while the item line keeps its spaces. The
    // time is stuck to the year in "201913:05", and the currency to both label and figure in
    // "TOTALRM6.50".
    const text = [
      'KEDAI MAKAN SERI BULAN',
      'NO.8,JALANMELATI,81200JOHORBAHRU',
      'SIMPLIFIEDTAXINVOICE',
      'Date:11/01/201913:05',
      'Mee Goreng 1 6.50',
      'TOTALRM6.50',
      'CASH 10.00',
    ].join('\n');
    // No hint is given, so both the currency and the order of day and month have to come from the
    // text alone.
    const fields = readFields(text);
    assert.equal(fields.currency, 'MYR');
    // Read month first, 11/01/2019 would pass as 1 November, a valid date; this is the check that
    // the Malaysian clues reached the date.
    assert.equal(fields.date, '2019-01-11');
  });
});
