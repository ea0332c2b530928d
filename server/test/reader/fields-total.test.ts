/*
 * Runs readAmount over short slips and checks the sum it settles on, and runs figures, which picks
 * the numbers out of one line, on single rows. The slips go through one table helper that cuts the
 * text into trimmed rows and compares only the amount; a separate test compares the whole reading.
 * Many slips carry a second proof of the sum, such as cash less change or subtotal plus tax, so
 * editing one figure can change which rule a case exercises. The cases share no state and can run
 * in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readAmount } from '../../src/reader/fields/amount.js';
import { figures } from '../../src/reader/fields/numbers.js';

/**
 * Blank rows inside the text are kept, as there is no filter here: one would reach readAmount as
 * an empty string. That matters for slips where a label takes its figure from the row above or
 * below.
 */
const rows = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.trim());

/**
 * An expected undefined would mean that no amount was read. It is a different answer from 0, which
 * the group on totals of nothing expects as a real sum.
 */
type Case = [name: string, text: string, total: number | undefined];

function table(cases: Case[]): void {
  // The amounts are compared with no tolerance, so a sum that readAmount works out must come back
  // rounded to its cents; in floating point 0.1 + 0.2 is not 0.3. It matters for answers the slip
  // does not print, such as 17.49, 32.6 and 14.65 further down.
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readAmount(rows(text)).amount, expected));
}

describe('the total is never a tax line', () => {
  // Taking the last row that says total would fail here. The GST summary ends with "Total : 4.00
  // 0.24", which is the net and the tax of the 4.24 paid, and "TOTAL INCLUDES 6% GST 0.37" names
  // only the tax inside 6.60. Yet "Total Due (GST Inc): 25.00" also mentions the tax and is the
  // answer, so the word GST alone cannot rule a row out.
  table([
    ['"Total GST" is the tax', 'Nasi lemak 7.50\nTeh tarik 2.20\nSubtotal 9.15\nTotal GST : 0.55\nTotal 9.70', 9.7],
    [
      '"TOTAL INCLUDES n% GST" under the total',
      'Roti canai 3.00\nMilo ais 3.60\nTOTAL (incl GST) 6.60\nCASH 10.00\nCHANGE 3.40\nTOTAL INCLUDES 6% GST 0.37',
      6.6,
    ],
    ['"Bill inclusive of n% GST" in brackets', 'Chicken rice 8.50\nBarley 2.10\nTotal RM10.60\n(Bill Inclusive of 6% GST : RM0.60)', 10.6],
    [
      'a tax table whose last row says Total',
      'Soap 4.24 SR\nTotal Sales (Inclusive of GST) 4.24\nCASH 4.24\nGST SUMMARY\nTax Code % Amt(RM) Tax(RM)\nSR 6 4.00 0.24\nTotal : 4.00 0.24',
      4.24,
    ],
    ['the total before tax is a part', 'Total Sales (Excluding GST) 20.00\nTotal GST 1.20\nTotal Sales (Inclusive of GST) 21.20', 21.2],
    [
      'OCR lost letters of "Inclusive"',
      'Total Qy 1 2450\nTotal Sales(ExcludingGST) 24.50\nTotal GST: 0.00\nRounding -000\nTotal Sales(nclusivof GST): 24.50\nGSTSUMMARY\nTotal: 24.50 0.00',
      24.5,
    ],
    [
      'a count of items on the total line',
      'Total Qty 3 47.70\nTotal GST 2.70\nTotalSales(InclusiveofGST) 47.70\nGST Summary\nTotal 45.00 2.70',
      47.7,
    ],
    ['UK: net, VAT, then the total', 'Flat white 3.20\nCroissant 2.50\nNet total 4.75\nVAT 20% 0.95\nTotal 5.70', 5.7],
    [
      'German: the VAT table under the sum',
      'Brot 3,49\nKäse 4,99\nSumme EUR 8,48\nMwSt 7% Netto 7,93 MwSt 0,55\nGesamt inkl. MwSt 8,48',
      8.48,
    ],
    ['French: TTC over HT and TVA', 'Total HT 12,50\nTVA 20% 2,50\nTotal TTC 15,00', 15],
    [
      'a sum due that names the tax it includes',
      'Sub Total RM 25.00\nRound: 0.00\nTotal Due (GST Inc): 25.00\nCash 50.00\nChange: 25.00',
      25,
    ],
  ]);
});

describe('the total is the amount paid, after rounding', () => {
  // The rounded sum wins over the exact one: 27.27 - 0.02 = 27.25. The adjustment itself comes
  // damaged in several ways: "02" stands for 0.02, since 63.98 + 0.02 = 64.00, and "0.02-" carries
  // its minus at the end, so 17.22 becomes 17.20. Where its figure is lost altogether, 12.44 to
  // the nearest five cents still gives 12.45.
  table([
    [
      'a rounded total under the exact one',
      'Total Incl. GST RM 27.27\nROUNDING ADJUSTMENT -RM0.02\nTOTAL ROUNDED RM 27.25\nCASH RM 30.00\nCHANGE RM 2.75',
      27.25,
    ],
    ['joined words: RoundingAdj and NettTotal', 'SubTotal 179.00\nGST 6% 10.74\nRoundingAdj 0.01\nNettTotal 189.75', 189.75],
    [
      'the rounded line lost its word "Total"',
      'Total Sales (Inclusive GST) RM 41.98\nRounding Adjustment RM .02\nRounding RM 42.00\nCREDIT RM 42.00\nCHANGE RM .00',
      42,
    ],
    [
      '"Total after adj" over a cash line with change',
      'Sub-total 5.90\nTotal Sales Incl GST 5.90\nTotal After Adj Incl GST 5.90\nCASH 50.00\nChange Amt 44.10',
      5.9,
    ],
    [
      'the adjustment lost its point',
      'Total Sales (Inclusive GST) RM 63.98\nRounding Adjustment RM 02\nRounding RM 64.00\nCREDIT RM 64.00',
      64,
    ],
    [
      'the adjustment lost its figure: rounded to five cents',
      'Total Sales (Inclusive GST) RM 12.44\nRounding Adjustment RM\nRounding RM 12.45\nCREDIT RM 12.4%',
      12.45,
    ],
    [
      'Singapore: an abbreviated total after rounding',
      'Subtotal 15.67\n10%Srv Chg 1.55\nTotal: 17.22\nRND ADJ 0.02-\nTTL ATF RND 17.20\nPayment 20.00\nChange Due 2.80',
      17.2,
    ],
  ]);
});

describe('the total is never an item, cash, change, deposit or service charge', () => {
  // Cash less change points to the sum even when a larger figure has a tempting label: "Accepted
  // total 2.00" less 0.50 is 1.50. Words must not match inside other words or in item names, so
  // "Ground" is no rounding and "PHOTO CARD" is no card payment. The long card number under VISA
  // must not be read as an amount.
  table([
    [
      'cash handed over with change back',
      'TotalAmt Incl.GST @ 6%: 159.00\nTotal AmtPayable 159.00\nPaid Amount 200.00\nChange : 41.00',
      159,
    ],
    ['cash tendered larger than the total', 'Coffee 4.50\nTOTAL 4.50\nCASH 100.00\nTendered 100.00\nCHANGE 95.50', 4.5],
    ['a deposit is no part of the total', 'Bike hire 2h 18.00\nDeposit 50.00\nTotal 18.00', 18],
    ['a service charge is added, not the total', 'Laksa 12.00\nSubtotal 12.00\nService Charge 10% 1.20\nGST 7% 0.92\nTotal 14.12', 14.12],
    ['US: a tip line and the grand total', 'Burger 14.00\nSubtotal 14.00\nTax 1.24\nTip 3.00\nGrand Total 18.24', 18.24],
    [
      'a paid amount with no label the receipt calls total',
      'Pay parking ticket 1.50\nTotal amount 1.50\nAccepted total 2.00\nChange 0.50',
      1.5,
    ],
    [
      'an item whose name says card',
      'PHOTO CARD 6X4 3 12.00 36.00\nTotal Sales (Excluding GST) : 33.96\nTotal GST : 2.04\nTotal Sales (i.clusive cf GST) 36.00',
      36,
    ],
    ['"Ground" in an item is no rounding', 'Ground beef 500g 6.40\nTOTAL 6.40', 6.4],
    ['a card number under the card line is no money', 'Diesel 39.4 L $85.54\nVISA\n6018840012345678', 85.54],
    [
      'the item count and the change on one merged row',
      'Shampoo 15.50\nSub-total 31.00\nTotal Sales Incl GST 31.00\nCASH 50.00\nItem Count 2 Change Amt 19.00',
      31,
    ],
  ]);
});

describe('the total read with the decimals of the document', () => {
  table([
    ['a lost point, repaired by cash minus change', 'Milk 4.20\nBread 5.25\nTotal Inclusive GST: 1045\nCASH 20.00\nChange 9.55', 10.45],
    ['a lost point with no evidence: not the whole figure', 'Pen 2.90\nNotebook 5.80\nTOTAL 870', 8.7],
    ['a stray digit after the cents', 'Lunch set 31.00\nDrinks 31.00\nTOTAL 62.008', 62],
    ['a digit misread, set right by the payment', 'Kopi 1.90\nToast 5.80\nEggs 2.20\nTOTAL 9.99\nCASH 20.00\nCHANGE 10.10', 9.9],
    [
      'a digit misread: 10.00 where cash minus change is 10.60',
      'Tissue 2 X 5.30 10.60\nTotal Incl.GST@6% RM 10.00\nCASH RM 20.00\nCHANGE RM 9.40',
      10.6,
    ],
    ['a point read between the currency and the figure', 'Total:Incl, GST06% RM27.70\nCASH.. RM50.00\nCHANGE RM.22.90', 27.1],
    [
      'the rounding lost its point',
      'Total Sales(Excluding GST) 80.91\nRounding -001\nTotal Sales(Inclusive of GST): 80.90\nCASH: 100.00\nChange : 19.10',
      80.9,
    ],
    [
      'a one read as the letter I after the currency, on an amount paid',
      'AMTPAID incl GST: RMI21.90\nAmt Paid excl. GST: RM114.98\nGST AMT: RM6.92\nPAID BY: CC*1234: RM121.90\nTotalSV: 10.56 TotalGV: 10.55',
      121.9,
    ],
    ['spaces inside the figure', 'Soup 80.90\nTOTAL 80 .90\nVISA 80. 90', 80.9],
    ['yen stays whole', 'おにぎり ¥150\nお茶 ¥130\n合計 ¥280\nお預り ¥1,000\nお釣り ¥720', 280],
    ['won stays whole', '김밥 3,500\n라면 4,500\nTOTAL ₩8,000', 8000],
  ]);
});

describe('labels in many languages', () => {
  // A point before three digits groups thousands in the Indonesian and Vietnamese slips, so 30.000
  // is 30000, while the comma in the German one marks cents. Later rows can replace a total: the
  // tip makes 5.17 + 1.00 = 6.17, and the deposit leaves 246.00 - 100.00 = 146.00 due. Member
  // points may equal the total in number, but they are not money.
  table([
    [
      'German: cash given and change back',
      'Brot 2,40\nMilch 1,19\nSUMME EUR 3,59\nGegeben BAR 5,00\nRückgeld 1,41\nMwSt 7% Netto 3,36 MwSt 0,23 Brutto 3,59',
      3.59,
    ],
    ['French: card payment as CB', 'Café 2,00\nCroissant 1,30\nTotal 3,30\nCB 3,30\nTVA 10% 0,30', 3.3],
    ['Spanish: cash and change', 'Pan 1,20\nTotal a pagar 1,20\nEfectivo 5,00\nCambio 3,80\nIVA 10% 0,11', 1.2],
    ['Dutch: paid by PIN', 'Brood 2,49\nTotaal 2,49\nPin 2,49\nBTW 9% 0,21', 2.49],
    ['Indonesia: a point groups thousands', 'Nasi goreng 25.000\nEs teh 5.000\nTotal Rp 30.000\nTunai 50.000\nKembali 20.000', 30000],
    ['Vietnam: a total with its accents', 'Phở bò 55.000\nTrà đá 5.000\nTổng cộng 60.000 đ', 60000],
    ['Korea: total and card', '비빔밥 9,000\n합계 9,000\n카드 9,000', 9000],
    [
      'Chinese: member points and money received are not the total',
      '奶茶 18.00\n蛋糕 22.00\n合计 40.00\n会员积分 40\n收款 50.00\n找零 10.00',
      40,
    ],
    [
      'US: cash tendered, change due and savings',
      'TOTAL 25.46\nCASH TEND 30.00\nCHANGE DUE 4.54\nTOTAL SAVINGS 3.00\nTOTAL NUMBER OF ITEMS SOLD = 5',
      25.46,
    ],
    ['Chinese: cash received and change', '宫保鸡丁 38.00\n米饭 4.00\n合计 42.00\n实收 50.00\n找零 8.00', 42],
    ['Japan: tax and cash in yen', 'おにぎり 150\nお茶 130\n小計 ¥280\n消費税 ¥22\n合計 ¥302\nお預り ¥1,000\nお釣り ¥698', 302],
    ['US: a tip added after the total', 'Latte 4.75\nSubtotal 4.75\nTax 0.42\nTotal 5.17\nTip 1.00\nTotal 6.17', 6.17],
    [
      'a hotel folio: the balance after the deposit',
      'Room 2 nights 240.00\nCity tax 6.00\nTotal 246.00\nDeposit paid 100.00\nBalance due 146.00',
      146,
    ],
  ]);
});

describe('the arithmetic chooses between totals', () => {
  // Sums pick the right candidate: 12.60 + 14.50 = 27.10 is the payable total, although the 12.60
  // row appears twice. The items and the tax, 16.50 + 0.99, give 17.49 against a printed 11.49. A
  // bare label may take its figure from the row above or the row below, so the sums have to show
  // which: 48.10 + 2.90 = 51.00 in one slip, 93.40 + 5.60 = 99.00 in the other. The 2.170 above
  // "Total" is a price per litre, not the total.
  table([
    [
      'subtotal plus tax picks the sum over a repeated part',
      'Total 0% supplies: 12.60\nTotal 6% supplies (excl. GST): 13.68\nGST: 0.82\nTotal 6% supplies (Inc. GST): 14.50\nTotal 0% supplies: 12.60\nTotal Payable: 27.10',
      27.1,
    ],
    [
      'cash minus change over a misprinted label',
      'Beans 14.90 29.80\nTOTAL EXCL.GST 28.11\nADD:GST @6% 1.69\n29.80\nCASH 50.00\nCHANGE 20.20',
      29.8,
    ],
    ['a misread total set right by the items and the tax', 'Nasi 6.00\nAyam 8.50\nTeh 2.00\nService tax 6% 0.99\nTOTAL 11.49', 17.49],
    ['the card charged the same figure', 'SUB-TOTAL 74.06\nGST 4.04\nROUNDING 0.00\nTOTAI 78.10\nDEBITCARD 78.10\nCHANGE 0.00', 78.1],
    [
      'a column of figures read one line ahead of its labels',
      '48.10\n(Excluded GST) Sub Total :\n2.90\nTotal GST :\n0.00\nRounding :\n51.00\nTotal :\n60.00\nCASH :\n9.00\nChange',
      51,
    ],
    ['a unit price above a bare label is not read as its figure', 'Diesel 39.42 L RM 85.54\n2.170\nTotal\nVisa', 85.54],
    ['the figure printed on the line under its label', 'Sub Total\n93.40\nTotal GST\n5.60\nTotal\n99.00\nCASH\n100.00\nChange\n1.00', 99],
  ]);

  test('the line of the total is given to the currency rule', () => {
    // deepEqual covers the whole object, so a new or renamed field in the reading fails here. The
    // VISA row has the same 12.93 but no dollar sign, so handing that row on would lose the
    // currency.
    const reading = readAmount(rows('Subtotal 11.95\nSales tax 0.98\nTOTAL $12.93\nVISA 12.93'));
    assert.deepEqual(reading, { amount: 12.93, line: 'TOTAL $12.93', labelled: true });
  });
});

describe('figures as OCR reads them', () => {
  // The expected list holds the money only, in the order it stands on the line. The rate in "GST
  // 6% 3.63", the digits after a masked card number and the time "53AM" must drop out, while the B
  // in "$9.3B" is taken for an 8. The point of "Rs." belongs to the currency and must not become a
  // decimal mark.
  const cases: Array<[line: string, values: number[]]> = [
    ['TOTAL:85.12', [85.12]],
    ['GST 6% 3.63', [3.63]],
    ['CARD ****0680', []],
    ['VISA XXXX0680', []],
    ['53AM TOTAL', []],
    ['Rs.2,800.00', [2800]],
    ['Sub Total $9.3B', [9.38]],
    ['R252.98 Tota1 Exc', [252.98]],
  ];
  // The line serves as the title of its own test. Only the value of each figure is compared, and
  // the '.' passed along tells figures which mark separates the cents.
  for (const [line, values] of cases)
    test(line, () =>
      assert.deepEqual(
        figures(line, '.').map((figure) => figure.value),
        values,
      ),
    );
});

describe('the arithmetic where OCR misread or misplaced figures', () => {
  // Arithmetic may repair a total but must not overrule a sound one. 201.00 + 12.06 is 213.06, yet
  // the printed 213.05 stays because it is a cash rounding. The items 7.95 + 2.50 + 2.95 already
  // make 13.40, so taking the saving of 3.00 off again would be wrong. "RM360" does give way to
  // 17.80 + 14.80 = 32.60, and 14.85 gives way to 50.00 - 35.35 = 14.65.
  table([
    ['a subtotal alone does not overrule the total', 'SUBTOTAL $29.00\nPOINTS REDEEMED $9.00\nTOTAL $20.00', 20],
    ['a cash total rounded to five cents stays as printed', 'Sub Total 201.00\nGST 6% 12.06\nTotal RM213.05', 213.05],
    [
      'items that add up to the total: the saving is already taken off',
      'Rosti 7.95\nOmelette 2.50\n-55% Discount. Saving 3.00\nOrange juice 2.95\nTotal 13.40',
      13.4,
    ],
    ['a total that lost a digit and its point: the items', 'Toro salmon 1 RM17.80\nTempura udon 1 RM14.80\nTotal RM360', 32.6],
    [
      'figures read out of step with their labels: subtotal and tax add up to the total',
      'Sub Total $17.99\nSales Tax\nOrder Total $1.39\n$19.38\nVisa\nTip: $3.00',
      19.38,
    ],
    [
      'items that add up to the total before rounding, and cash that paid the rounded sum',
      'Pen 7.65\nRing file 6.99\nTotal Incl. GST 14.64\nRounding Adj 0.01\nTotal RM 14.85\nCash 50.00\nChange 35.35',
      14.65,
    ],
    [
      'labels with no figure under them take the one above',
      '2 Nasi goreng\n165.00\nSubTotal:\nRounding Adj:\nTotal Inclusive GST:\nVISA',
      165,
    ],
    ['figures read a line ahead of their labels', 'Wings $9.50\nBeer $5.00\n$14.50\nSubtotal $1.16\nTax\n$15.66\nTotal', 15.66],
  ]);
});

describe('a total of nothing', () => {
  // Zero is a proper answer here, so a truthiness test on the amount would lose it. The comp of
  // 12.95 cancels the lunch, and the brackets around 4.64 mean a minus. "Balance Due 0.00" after a
  // card payment is different: it says only that nothing is left to pay, and the total stays
  // 12.50.
  table([
    ['a meal the manager paid for', 'Scallops lunch 12.95\nManager Comp -12.95\nSubtotal 0.00\nTax 0.00\nTotal 0.00', 0],
    ['a free promotion', 'Meal 4.64\nPromo Free (4.64)\nSub. Total: $0.00\nTax: $0.00\nTotal: $0.00\nDiscount Total: ($4.64)', 0],
    ['a balance of nothing left after the card paid', 'Total 12.50\nVISA 12.50\nBalance Due 0.00', 12.5],
  ]);
});

describe('money paid back, read as the sum it is', () => {
  // The sign is dropped from the result: a minus before the figure, a minus after it and brackets
  // all give a positive sum. In the last slip only one part is below zero, and it still has to
  // count as negative in 9.36 - 1.39 = 7.97.
  table([
    ['a return: the total with a trailing minus', 'RETURN\nJacket 108.85-\nTOTAL $108.85-\nVISA CREDIT $108.85-', 108.85],
    ['a refund of unused fuel with a leading minus', 'PREPAID FUEL REFUND\nTOTAL -3.29', 3.29],
    ['a total in brackets', 'Refund 3.13\nTOTAL ($3.13)', 3.13],
    [
      'goods returned on a sale: a part below zero is no refund',
      'Total 6% supplies (Inc. GST): -1.39\nTotal 0% supplies: 9.36\nTotal Payable 7.97',
      7.97,
    ],
  ]);
});
