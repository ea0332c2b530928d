/*
 * Checks the readers of single fields (amount, currency, date, merchant, payment method) and
 * readFields, which builds a whole reading from a text. The inputs are short receipt texts written
 * inline, mostly held in tables that a loop turns into one test per entry. The single-field
 * readers take a receipt as trimmed lines, which `rows` makes, while readFields takes the text in
 * one piece. The amount reader also hands back the line it read from, and the currency tests pass
 * that line on. One test goes through the full reader with a PDF built on the spot.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { readAmount } from '../../src/reader/fields/amount.js';
import { readCurrency } from '../../src/reader/fields/currency.js';
import { datesInLine, readDate } from '../../src/reader/fields/date.js';
import { readFields } from '../../src/reader/fields/index.js';
import { readMerchant } from '../../src/reader/fields/merchant.js';
import { readPaymentMethod } from '../../src/reader/fields/payment.js';
import { createReceiptReader } from '../../src/reader/index.js';
import { tidyText } from '../../src/reader/text.js';

/**
 * The whole text is trimmed before it is split, so a newline at either end adds no empty row. A
 * blank line inside the text stays as an empty string.
 */
const rows = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.trim());

describe('the total', () => {
  // Each entry is a name, the receipt text and the expected amount, where undefined means that no
  // amount may be read. Some figures can be checked by sum. On the slip with the broken point,
  // 20.00 cash minus 10.10 change is 9.90, which is also 1.90 + 5.80 + 2.20, so the printed "9 .
  // 99" loses to it. On the paid folio the last labelled figure is 0,00, and the charges of 484,35
  // are expected instead.
  const cases: Array<[string, string, number | undefined]> = [
    ['last labelled total, not subtotal, tax or tip', 'Subtotal 11.95\nSales tax 0.98\nTip 2.00\nTOTAL $14.93', 14.93],
    ['cash tendered and change are not the total', 'TOTAL 9.90\nCASH 20.00\nCHANGE 10.10', 9.9],
    ['amount due outranks an earlier total', 'Total 120.00\nDeposit -20.00\nAmount due 100.00', 100],
    ['grand total wins over the total before tip', 'Total 48.00\nGratuity 8.64\nGrand Total 56.64', 56.64],
    ['a paid folio ends on a zero balance', 'Total charges 484,35\nPayment VISA -484,35\nBalance due 0,00', 484.35],
    ['decimal comma and thousands point', 'Summe 12,50\nGesamtbetrag 1.234,56 €', 1234.56],
    ['a thousands comma in yen', 'TOTAL ¥5,280\nTax 10% incl. 480', 5280],
    ['the figure on the line under its label', 'Amount due\n$1,420.00', 1420],
    ['Chinese: paid amount, not the subtotal or change', '小计 70.00\n优惠 -5.00\n实付 65.00\n找零 35.00', 65],
    ['an item count on the total line is not the total', 'Total items 3\nTOTAL 24.50', 24.5],
    ['OCR lost the decimal point: cash minus change', 'Kopi 1.90\nToast 5.80\nEggs 2.20\nTOTAL S$9 . 99\nCASH 20.00\nCHANGE 10.10', 9.9],
    ['nothing labelled and no money sign', 'Walk-ins welcome\nOpen 9 to 5', undefined],
  ];
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readAmount(rows(text)).amount, expected));

  test('a price with a sign is only a guess, not a labelled total', () => {
    // The whole result is compared here, not just the amount: `line` is the source line unchanged,
    // and `labelled` is false because a money sign alone led to the figure.
    assert.deepEqual(readAmount(['Full groom $60.00']), { amount: 60, line: 'Full groom $60.00', labelled: false });
  });
});

describe('the currency', () => {
  // Signs shared by several currencies are settled by the rest of the text. A bare $ gives USD,
  // but the same sign beside an Ontario address and HST gives CAD. ¥ gives CNY next to Chinese
  // words and JPY next to Tokyo. With no sign, code or currency word the answer stays undefined
  // and is not filled with a default.
  const cases: Array<[string, string, string | undefined]> = [
    ['dollar sign alone', 'TOTAL $12.00', 'USD'],
    ['HK$ is not US dollars', 'TOTAL HK$548.90', 'HKD'],
    ['S$, A$ and C$', 'Total S$9.90', 'SGD'],
    ['euro after the figure', 'Summe 12,50 €', 'EUR'],
    ['pound', 'TOTAL £13.64', 'GBP'],
    ['yen sign with Chinese text is yuan', '合计 ¥50.60', 'CNY'],
    ['yen sign in Tokyo is yen', 'Ginza, Tokyo\nTOTAL ¥5,280', 'JPY'],
    ['yuan written out', '合计：50.60元', 'CNY'],
    ['RMB', 'Total RMB 120.00', 'CNY'],
    ['an ISO code beats a sign', 'Total CAD $33.63', 'CAD'],
    ['a plain dollar in Ontario with HST', 'Toronto, ON M5V 2A9\nHST 13% 3.86\nTOTAL $33.63', 'CAD'],
    ['CHF', 'TOTAL CHF 30.30', 'CHF'],
    ['won and rupee', 'TOTAL ₩31,200', 'KRW'],
    ['OCR reads the won sign as W', 'TOTAL W31,200', 'KRW'],
    ['nothing printed stays unset', 'TOTAL 12.00', undefined],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      const lines = rows(text);
      // The amount has to be read first, because its line is the second argument. The full text
      // goes in as well, since a clue such as "Ginza, Tokyo" can stand on a different line from
      // the total.
      assert.equal(readCurrency(lines.join('\n'), readAmount(lines).line), expected);
    });
  }
});

describe('the date', () => {
  // Each entry is a line, the receipt's currency if known, and the first date expected. 03/14/2026
  // and 14/03/2026 need no currency, as 14 can't be a month. Dotted dates are taken day first even
  // without one, so 03.04.2026 is 3 April. A date that isn't in the calendar gives nothing: 30
  // February, month 13, or 29 February in 2026, while 2028 is a leap year and passes.
  const shapes: Array<[string, string | undefined, string | undefined]> = [
    ['2026-03-14', undefined, '2026-03-14'],
    ['03/14/2026', undefined, '2026-03-14'],
    ['14.03.2026', undefined, '2026-03-14'],
    ['14/03/2026', undefined, '2026-03-14'],
    ['Mar 14, 2026', undefined, '2026-03-14'],
    ['14 March 2026', undefined, '2026-03-14'],
    ['2026年3月14日', undefined, '2026-03-14'],
    ['2026/03/14', undefined, '2026-03-14'],
    ['14-Mar-26', undefined, '2026-03-14'],
    // Both numbers could be the month: the currency's convention decides, or nothing is read.
    ['03/04/2026', 'USD', '2026-03-04'],
    ['03/04/2026', 'EUR', '2026-04-03'],
    ['03.04.2026', undefined, '2026-04-03'],
    ['03/04/2026', undefined, undefined],
    ['03/04/2026', 'CAD', undefined],
    ['02/30/2026', 'USD', undefined],
    ['2026-13-01', undefined, undefined],
    ['29.02.2026', undefined, undefined],
    ['29.02.2028', undefined, '2028-02-29'],
  ];
  for (const [line, currency, expected] of shapes) {
    // The currency is part of the title because the same line occurs with several currencies. An
    // empty list makes `[0]` undefined, which is what the entries without a date expect.
    test(`${line}${currency ? ` with ${currency}` : ''}`, () => assert.equal(datesInLine(line, currency)[0], expected));
  }

  test('times, prices and phone numbers are not dates', () => {
    // Each part looks somewhat like a date: a slash between digits, a pair of two-digit numbers,
    // and groups parted by a point and a comma. The result must be an empty list, not undefined.
    assert.deepEqual(datesInLine('Tel 03/1234-5678  12:30  1.234,56'), []);
  });

  test('renewal, due and expiry dates do not count; a labelled date wins', () => {
    // The labelled date stands last on purpose, so taking the first date found would return the
    // renewal day, 1 April, and fail.
    const lines = ['Your plan renews on Apr 1, 2026', 'Card exp 04/28', 'Valid until 31.12.2026', 'Receipt date Mar 1, 2026'];
    assert.equal(readDate(lines, 'USD'), '2026-03-01');
    // Of the two dates of a stay, the departure is the one expected. Neither is labelled as a
    // receipt date.
    assert.equal(readDate(['Arrival 09.03.2026', 'Departure 12.03.2026']), '2026-03-12');
  });
});

describe('the merchant', () => {
  // The name may stand below lines that have to be passed over, or in a From header, where only
  // the part before the angle bracket counts. The "Hôtel" entry guards against a plain `\btel`
  // pattern: JavaScript's `\b` knows only ASCII word characters, so it sees a word start right
  // after the ô.
  const cases: Array<[string, string, string | undefined]> = [
    ['boilerplate, address and phone are skipped', 'RECEIPT\n214 Elm Street\nTel (503) 555-0142\nCorner Cafe', 'Corner Cafe'],
    ['the first strong line', 'Corner Cafe\n214 Elm Street\nPortland, OR 97205', 'Corner Cafe'],
    ['Chinese welcome line and address', '欢迎光临\n上海市徐汇区漕溪北路88号\n鲜果多超市', '鲜果多超市'],
    ['the sender of a forwarded e-mail', 'From: Streamly <billing@streamly.example>\nTo: you@example.com', 'Streamly'],
    ['OCR noise from the paper edge', '~~ :: ..\n=-=-=-\nHarbour Pharmacy', 'Harbour Pharmacy'],
    ['a word holding "tel" is no phone line', 'Hôtel des Arts Paris\n5 Rue Tholozé\nTél. 01 46 06 30 52', 'Hôtel des Arts Paris'],
  ];
  for (const [name, text, expected] of cases) test(name, () => assert.equal(readMerchant(rows(text)), expected));
});

describe('the payment method', () => {
  // A wallet wins over the card behind it, so Apple Pay is returned without the Visa digits. The
  // masks in front of the last four digits all become "••••", and 0457 keeps its leading zero. Two
  // entries hold misleading words: a line asking customers to follow a WeChat account on a slip
  // paid in cash, and "Cashier", which contains "cash".
  const cases: Array<[string, string | undefined]> = [
    ['VISA **** 4821', 'Visa •••• 4821'],
    ['Charged to Visa ending in 0457', 'Visa •••• 0457'],
    ['MASTERCARD XXXX7730', 'Mastercard •••• 7730'],
    ['AMEX', 'Amex'],
    ['Contactless Apple Pay\nVISA DEBIT ****3318', 'Apple Pay'],
    ['支付方式：支付宝', 'Alipay'],
    ['支付方式：微信支付', 'WeChat Pay'],
    ['关注微信公众号\n现金 60.00', 'Cash'],
    ['CASH 20.00\nCHANGE 10.10', 'Cash'],
    ['Girocard Debit', 'Debit card'],
    ['Cashier: Dana', undefined],
  ];
  // Only the first line of the text becomes the title, which keeps titles on one line.
  for (const [text, expected] of cases) test(text.split('\n')[0], () => assert.equal(readPaymentMethod(rows(text)), expected));
});

describe('category and tax flag', () => {
  // The columns are merchant, body, category and tax category. The last two are separate answers:
  // childcare and tuition fall under Other yet carry a tax category, while most categories carry
  // none. Several entries hold a word that points elsewhere, such as a restaurant charge on a
  // hotel bill, "Food" in the name of a charity, or an HST line on a hardware receipt, which
  // doesn't make it Tax.
  const cases: Array<[string, string, string, string | undefined]> = [
    ['Hartley’s Grocers', 'Bananas 1.14', 'Groceries', undefined],
    ['鲜果多超市', '苹果 14.40', 'Groceries', undefined],
    ['Le Petit Zinc', 'Table 9\nConfit de canard 26,00', 'Meals', undefined],
    ['张记面馆', '牛肉面 28.00', 'Meals', undefined],
    ['Metro Yellow Cab Co', 'TOTAL FARE $91.44', 'Transportation', undefined],
    ['申城出租汽车公司', '车费 52.00', 'Transportation', undefined],
    ['Grand Hotel', 'Restaurant 46.50\nTip 5.00', 'Hotel', undefined],
    ['云栖湖畔酒店', '房费 2晚', 'Hotel', undefined],
    ['仁心大药房', '感冒灵颗粒 18.50', 'Medical', 'medical'],
    ['Streamly', 'Premium monthly subscription 15.49', 'Subscription', undefined],
    ['Cascade Power & Light', 'Electricity, 612 kWh', 'Utilities', undefined],
    ['沪东电力服务有限公司', '电费 238.56', 'Utilities', undefined],
    ['Riverbend Food Bank', 'One-time donation 150.00', 'Donation', 'charitable'],
    ['Regent Picturehouse', '2 x Adult ticket 29.00', 'Entertainment', undefined],
    ['Northwind Office Supplies', 'Toner cartridge 89.00', 'Business', 'business'],
    ['Alder County Treasurer-Tax Collector', 'Secured property tax 3,412.66', 'Tax', 'state_local_tax'],
    ['Little Acorns', 'Full-time childcare, March', 'Other', 'childcare'],
    ['Lakeside Community College', 'Tuition, 9 credits', 'Other', 'education'],
    ['Maple Street Hardware', 'Wood screws 8.99\nHST 13%', 'Shopping', undefined],
    ['Kestrel', 'Consulting 400.00', 'Other', undefined],
    ['MTA MetroCard', '30-Day Unlimited 132.00', 'Transportation', undefined],
    ['Musée du Louvre', 'Billet plein tarif 22,00', 'Entertainment', undefined],
    ['盒马鲜生', '有机牛奶 15.90', 'Groceries', undefined],
    ['Best Buy', 'USB-C cable 19.99', 'Shopping', undefined],
  ];
  for (const [merchant, body, category, taxCategory] of cases) {
    test(`${merchant} is ${category}`, () => {
      // The merchant goes on the first line, and a total and a date are added, so the entries
      // differ only in the words that decide the category.
      const reading = readFields(`${merchant}\n${body}\nTOTAL 10.00\nDate 2026-03-14`);
      assert.equal(reading.category, category);
      assert.equal(reading.taxCategory, taxCategory);
      assert.equal(reading.taxDeductible, taxCategory !== undefined);
      // The reason has to stay hedged, with "may be deductible" or "may qualify". A missing reason
      // becomes an empty string, which fails the match.
      if (taxCategory) assert.match(reading.taxReason ?? '', /may (be deductible|qualify)/);
    });
  }

  test('a meal near School Street is not an education expense', () => {
    // "School" occurs only in the address here, so a street name must not set the tax flag.
    assert.equal(readFields('Corner Cafe\n12 School Street\nLatte 4.50\nTOTAL 4.50').taxDeductible, false);
  });
});

describe('what is a receipt', () => {
  test('a letter with a date and no prices, and a flyer with prices and no total, are not receipts', () => {
    const letter = 'Maple Court Residents Association\nMarch 11, 2026\nDear neighbours,\nWater will be off on Tuesday.';
    const flyer = 'Sunny Paws Grooming\nNow open!\nBath and brush $35.00\nFull groom $60.00';
    // The text is passed as the assertion message, so a failure shows which of the three was taken
    // for a receipt.
    for (const text of [letter, flyer, 'a cat on a sofa']) assert.equal(readFields(text).isReceipt, false, text);
  });

  // Pages that read cleanly and cost nothing: words of money in their sentences make no purchase.
  const notes: Array<[string, string]> = [
    [
      'meeting notes with a payment in a numbered item',
      'Project Kickoff - Meeting Notes\nAttendees: Maria, Tom, Priya\nAgenda\n1. Goals for the third quarter\n2. Timeline and milestones\n3. Budget and payment terms with the supplier\nAction items\n1. Tom: send the draft plan by Friday\n2. Priya: check the tax rules for contractors',
    ],
    [
      'an agenda whose headings name invoices and receipts',
      'MEETING NOTES\nAgenda\n- Welcome and introductions\n- Status of invoices\n- Any other business\nAction Items\n- Update the receipts folder\n- Share the minutes with everyone',
    ],
    [
      '会议纪要',
      '项目启动会议纪要\n议程\n一、回顾上季度工作\n二、讨论预算和付款方式\n三、确定下一步计划\n行动项\n张伟负责整理发票流程\n李娜负责联系供应商',
    ],
  ];
  for (const [name, text] of notes) test(`${name} is not a receipt`, () => assert.equal(readFields(text).isReceipt, false));

  // A slip OCR barely read keeps its labels; it goes to review, not out.
  const slips: Array<[string, string]> = [
    [
      'labels whose figures OCR lost',
      'Leone\nSTOn USA\nDp E ROSECRANS LOS ANGELES\nCUSTOMER COPY\nprepay\nSub Total ;\nTax\nTOTAL BOO\nsan FROM PRIMARY FUNDING',
    ],
    ['a slip of a few words', 'SUPER MART\nThank you\nTOTAL'],
  ];
  for (const [name, text] of slips) test(`${name} is a receipt`, () => assert.equal(readFields(text).isReceipt, true));

  test('a one-page PDF of meeting notes is not a receipt', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([595, 842]);
    const lines = [
      'Team meeting notes',
      'Agenda',
      '1. Review of last quarter',
      '2. Budget planning for the offsite',
      '3. Invoice approval process',
    ];
    lines.push(
      'Action items',
      '- Anna to draft the travel policy',
      '- Ben to collect feedback on the expense tool',
      '- Follow up on the vendor contract',
    );
    // PDF coordinates start at the bottom left, so y has to fall for the lines to run down the
    // page: the first is drawn at 780, the second at 756, and the ninth and last at 588.
    lines.forEach((line, i) => page.drawText(line, { x: 60, y: 780 - i * 24, size: 14, font }));
    const reader = createReceiptReader();
    try {
      const reading = await reader.read({ bytes: Buffer.from(await doc.save()), mimeType: 'application/pdf' });
      assert.equal(reading.isReceipt, false);
      // Without this check, a PDF from which no text was read could pass as "not a receipt" too.
      assert.match(reading.text, /Action items/);
    } finally {
      await reader.close();
    }
  });

  test('a receipt without date or total is still a receipt, with what is missing', () => {
    // `missing` lists the absent fields with the date before the amount, and deepEqual holds it to
    // that order.
    assert.deepEqual(readFields('Green Valley Farm Stand\nSweet corn 6.00\nTOTAL $25.50').missing, ['date']);
    assert.deepEqual(readFields('Corner Cafe\nReceipt\nDate: 03/14/2026').missing, ['amount']);
    assert.deepEqual(readFields('Receipt\nThank you').missing, ['date', 'amount']);
  });

  test('a whole Chinese receipt', () => {
    // The spaces between the Chinese characters imitate OCR output. tidyText has to close them up,
    // or the merchant and the address below would not match.
    const text = tidyText(
      '张 记 面 馆\n成 都 市 锦 江 区 春 熙 路 12号\n日期: 2026年2月15日\n牛肉面 (大)   28.00\n合计   ¥70.00\n支付方式：微信支付',
    );
    // The text is taken out so that the comparison covers just the fields. Strict deepEqual also
    // tells an absent key from one set to undefined, so a reading without a tax category must not
    // carry that key at all.
    const { text: _ignored, ...fields } = { text, ...readFields(text) };
    assert.deepEqual(fields, {
      isReceipt: true,
      merchant: '张记面馆',
      amount: 70,
      currency: 'CNY',
      date: '2026-02-15',
      paymentMethod: 'WeChat Pay',
      location: '成都市锦江区春熙路12号',
      category: 'Meals',
      taxDeductible: false,
      missing: [],
    });
  });
});
