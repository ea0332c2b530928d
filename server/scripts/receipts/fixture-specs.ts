// The committed fixture set: our own receipts, each with what a person reads from it.
import type { Category, TaxCategory } from '../../src/records/categories.js';
import type { ReceiptSpec } from './receipt-spec.js';

/**
 * An entry holds two things side by side: spec, the content to print, and around it the answers a
 * person would give after reading the result. The answers are typed by hand, and nothing here
 * derives them from spec or compares the two, so a change on one side has to be carried to the
 * other. New card digits in a payment line, for example, also need a new paymentMethod.
 */
export interface FixtureSpec {
  /**
   * The name is also the entry's key, because duplicateOf points at another entry by this exact
   * string. It has to stay unique in the list, and renaming r01 means changing r02 as well. The
   * extension is typed by hand to go with form, .pdf for pdf and .jpg for photo; the type would
   * accept a mismatch.
   */
  file: string;
  /**
   * Form is independent of what the paper is. r01 and r02 share one spec object and differ here,
   * and the two papers that are not receipts are split as well, r31 as a pdf and r32 as a photo. A
   * spec can therefore be moved to the other form without touching its content, as long as the
   * file extension follows.
   */
  form: 'pdf' | 'photo';
  /**
   * A duplicate is still a real receipt to read: r02 repeats the category, payment method and
   * location of r01, and only this field and duplicateOf mark it as a second copy. The value
   * not_a_receipt depends on the paper as a whole and not on whether it shows prices, since r32 is
   * a flyer with three priced lines.
   */
  kind: 'receipt' | 'not_a_receipt' | 'duplicate';
  /**
   * Holds the file value of the entry that this one repeats, so r02 carries the full name of r01
   * with its extension. It belongs with kind 'duplicate', but the type does not tie the two
   * together: an entry with one and not the other compiles, and so does a name that matches no
   * entry. Both have to be kept right by hand.
   */
  duplicateOf?: string;
  /**
   * The printed content, with its total always present. Real receipts get theirs from receipt()
   * above the list, while r31 and r32 are plain objects with a total of 0 written out. For r32
   * that matters: its three prices add up to 110, and receipt() would have filled that in for a
   * flyer on which nobody has paid anything.
   */
  spec: ReceiptSpec;
  /**
   * Required for each entry, so papers that are not receipts need a value too and use 'Other'. The
   * reverse does not hold: r28 and r29 are real receipts in 'Other', with their meaning carried by
   * tax instead. Code that needs to tell receipts from other papers has to look at kind, not at
   * this field.
   */
  category: Category;
  /**
   * The answer in a tidy form, not a copy of the printed line. Where card digits are given, the
   * value is the brand, four bullets and the last four digits, whether the paper masks them with
   * asterisks as r01 does, with X as r06 does, or spells out "ending in" as r07 does. Chinese
   * payment lines get the English name of the service, as in r10. An explicit undefined, as in
   * r15, reads the same as leaving the field out, as in r16.
   */
  paymentMethod?: string;
  /**
   * Mostly the bare city, without state or postcode, and in the script of the paper: r01 gives
   * Portland, r03 gives 上海. It cannot be computed from spec.city. The Chinese receipts have no
   * city field and name it inside the address, r05 prints Long Island City but answers New York,
   * and r12 answers Hong Kong for a Kowloon address. r30 has no city on the paper and no location
   * here.
   */
  location?: string;
  /**
   * Not to be confused with spec.tax, which is a printed line with a label and an amount. This one
   * is the tax category the expense falls under, and either can occur without the other. r04 has
   * both, 'medical' here and 1.48 on the paper; r16 has only the category 'charitable'; r12 has
   * only the printed line, which is in fact a service charge.
   */
  tax?: TaxCategory;
}

/**
 * ReceiptSpec with total made optional, so that an entry can leave the sum to receipt(). The
 * original total has to be omitted first, because intersecting a required property with an
 * optional one would leave it required. The drafts in this file all leave total out; one that sets
 * it keeps its own figure, even when the lines add up to something else.
 */
type Draft = Omit<ReceiptSpec, 'total'> & { total?: number };

/**
 * Removes the drift of binary fractions after adding prices: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes about 30 after the multiplication, rounds to 30 and returns 0.3. The prices have
 * at most two decimals, so rounding their sum loses nothing real. Whole amounts, as in the yen and
 * won receipts, pass through unchanged.
 */
const cents = (value: number) => Math.round(value * 100) / 100;

/** The total is what the lines add up to, so a fixture can never disagree with itself. */
function receipt(draft: Draft): ReceiptSpec {
  // Each price is for the whole line, and a quantity in the name is only text. In r08 the line "2
  // x Laugenbrezel" costs 2.6 in all, so the items add up to 2.6 + 3.4 + 4.2 = 10.2. Discounts
  // could be entered as negative prices, since the sum has no lower limit. An empty list gives 0
  // because reduce starts there, and rounding waits until tax and tip are in.
  const items = draft.items.reduce((sum, item) => sum + item.price, 0);
  // Only tax that comes on top of the prices is added; one marked included is already inside them
  // and would be counted twice. In r11 the items make 5280 and the 480 of included tax changes
  // nothing, while in r15 the 53.55 is added to 255 for 308.55. Leaving included out means "on
  // top". The amount is typed, never computed from the rate in the label, so changing a price or a
  // rate means working out the amount again.
  const tax = draft.tax && !draft.tax.included ? draft.tax.amount : 0;
  // The spread comes first so that the computed total replaces whatever the draft had, including
  // an explicit undefined. Because of ??, a draft total of 0 is kept and not recalculated, and a
  // missing tip counts as 0. For r05 the items make 79.44 and the tip 12, giving 91.44. The copy
  // is shallow: items, payment and the other arrays are still the draft's own.
  return { ...draft, total: draft.total ?? cents(items + tax + (draft.tip ?? 0)) };
}

/**
 * Kept outside the list because r01 and r02 use this same object, which is what makes the photo a
 * true second copy of the PDF. An edit here changes both papers, and the payment answer in both
 * entries has to follow. The total comes to 5.25 + 3.75 + 2.95 = 11.95 plus the tip of 2, so
 * 13.95; the tax of 0 adds nothing but stays in the spec as a line of its own. As a const it must
 * be declared before the list that reads it.
 */
const cafe = receipt({
  merchant: 'Corner Cafe', address: '214 Elm Street', city: 'Portland, OR 97205', phone: '(503) 555-0142',
  date: '2026-03-14', dateShape: 'us', time: '08:42', currency: 'USD', language: 'en', layout: 'till',
  items: [{ name: 'Oat milk latte', price: 5.25 }, { name: 'Blueberry muffin', price: 3.75 }, { name: 'Drip coffee', price: 2.95 }],
  tax: { label: 'Sales tax', amount: 0 }, tip: 2, payment: ['VISA **** 4821', 'AUTH 093311'],
});

/**
 * Totals are computed, but some printed text repeats them by hand and must be changed along with a
 * price. r06 and r21 print the amount paid, 484,35 and 1312.00. r22 prints cash 60.00 and change
 * 6.60 against a total of 53.40, and r24 prints 20.00 and 10.10 against 9.90. The departure day
 * among the details of r06 likewise repeats its date. A null date means the paper shows none,
 * which happens on a real receipt (r30) as well as on the flyer (r32); dateShape is still filled
 * in for both.
 */
export const FIXTURES: FixtureSpec[] = [
  { file: 'r01-corner-cafe.pdf', form: 'pdf', kind: 'receipt', spec: cafe, category: 'Meals', paymentMethod: 'Visa •••• 4821', location: 'Portland' },
  { file: 'r02-corner-cafe-photo.jpg', form: 'photo', kind: 'duplicate', duplicateOf: 'r01-corner-cafe.pdf', spec: cafe, category: 'Meals', paymentMethod: 'Visa •••• 4821', location: 'Portland' },
  {
    file: 'r03-xianguo-supermarket.jpg', form: 'photo', kind: 'receipt', category: 'Groceries', paymentMethod: 'Alipay', location: '上海',
    spec: receipt({
      merchant: '鲜果多超市', address: '上海市徐汇区漕溪北路88号', phone: '021-6438 2210', date: '2026-03-08', dateShape: 'cjk', time: '18:20',
      currency: 'CNY', language: 'zh', layout: 'till',
      items: [{ name: '红富士苹果 1.2kg', price: 14.4 }, { name: '光明鲜牛奶 950ml', price: 12.8 }, { name: '全麦面包', price: 9.9 }, { name: '鸡蛋 10枚', price: 13.5 }],
      payment: ['支付方式：支付宝', '收银员：0217'], notes: ['会员积分：50'],
    }),
  },
  {
    file: 'r04-lotus-pharmacy.pdf', form: 'pdf', kind: 'receipt', category: 'Medical', tax: 'medical', paymentMethod: 'Mastercard •••• 7730', location: 'Chicago',
    spec: receipt({
      merchant: 'Lotus Pharmacy', address: '1180 N Clark St', city: 'Chicago, IL 60610', phone: '(312) 555-0199', date: '2026-02-27', dateShape: 'iso',
      time: '17:05', currency: 'USD', language: 'en', layout: 'pharmacy',
      items: [{ name: 'RX 448210 Amoxicillin 500mg', price: 12.4 }, { name: 'Ibuprofen 200mg 100ct', price: 8.99 }, { name: 'Saline nasal spray', price: 5.49 }],
      tax: { label: 'Tax 10.25%', amount: 1.48 }, payment: ['MASTERCARD ****7730', 'Approved'], notes: ['Ask your pharmacist about generics'],
    }),
  },
  {
    file: 'r05-yellow-cab.jpg', form: 'photo', kind: 'receipt', category: 'Transportation', paymentMethod: 'Cash', location: 'New York',
    spec: receipt({
      merchant: 'Metro Yellow Cab Co', address: '41-10 21st St', city: 'Long Island City, NY 11101', date: '2026-03-03', dateShape: 'month-name', time: '23:14',
      currency: 'USD', language: 'en', layout: 'taxi',
      details: [['Cab no.', '7J42'], ['From', 'JFK Terminal 4'], ['To', 'W 44th St, New York'], ['Distance', '17.8 mi']],
      items: [{ name: 'Flat fare JFK-Manhattan', price: 70 }, { name: 'Congestion surcharge', price: 2.5 }, { name: 'Tolls', price: 6.94 }],
      tip: 12, payment: ['Paid: CASH'],
    }),
  },
  {
    file: 'r06-hotel-lindenhof.pdf', form: 'pdf', kind: 'receipt', category: 'Hotel', paymentMethod: 'Visa •••• 1129', location: 'Berlin',
    spec: receipt({
      merchant: 'Hotel Lindenhof', address: 'Friedrichstraße 118', city: '10117 Berlin', phone: '+49 30 5550 1180', date: '2026-03-12', dateShape: 'eu-dot',
      currency: 'EUR', language: 'en', layout: 'folio',
      details: [['Guest', 'A. Moreno'], ['Room', '412'], ['Arrival', '09.03.2026'], ['Departure', '12.03.2026']],
      items: [{ name: '09.03 Room, 1 night', price: 139 }, { name: '10.03 Room, 1 night', price: 139 }, { name: '11.03 Room, 1 night', price: 139 }, { name: '10.03 Restaurant', price: 46.5 }, { name: 'City tax 5%', price: 20.85 }],
      tax: { label: 'incl. VAT 7%', amount: 31.61, included: true }, payment: ['Payment VISA XXXX1129   -484,35'],
    }),
  },
  {
    file: 'r07-streamly-subscription.pdf', form: 'pdf', kind: 'receipt', category: 'Subscription', paymentMethod: 'Visa •••• 0457',
    spec: receipt({
      merchant: 'Streamly', address: 'Streamly Inc., 500 Market St', city: 'San Francisco, CA 94105', date: '2026-03-01', dateShape: 'month-name',
      currency: 'USD', language: 'en', layout: 'email',
      details: [['Plan', 'Premium (monthly)'], ['Order', 'SL-88213-204']],
      items: [{ name: 'Streamly Premium monthly subscription', price: 15.49 }], tax: { label: 'Tax', amount: 1.36 },
      payment: ['Charged to Visa ending in 0457'], notes: ['Thanks for being a member. Here is your receipt.', 'Your plan renews on Apr 1, 2026. Cancel anytime in Settings.'],
    }),
  },
  {
    file: 'r08-baeckerei-sonnenkorn.jpg', form: 'photo', kind: 'receipt', category: 'Meals', paymentMethod: 'Debit card', location: 'München',
    spec: receipt({
      merchant: 'Bäckerei Café Sonnenkorn', address: 'Leopoldstraße 42', city: '80802 München', date: '2026-01-17', dateShape: 'eu-dot', time: '09:31',
      currency: 'EUR', language: 'en', layout: 'till',
      items: [{ name: '2 x Laugenbrezel', price: 2.6 }, { name: 'Cappuccino', price: 3.4 }, { name: 'Apfelstrudel', price: 4.2 }],
      tax: { label: 'MwSt 7% enthalten', amount: 0.67, included: true }, payment: ['Girocard Debit', 'Beleg-Nr. 5521'],
    }),
  },
  {
    file: 'r09-hartleys-grocers.jpg', form: 'photo', kind: 'receipt', category: 'Groceries', paymentMethod: 'Apple Pay', location: 'London',
    spec: receipt({
      merchant: "Hartley's Grocers", address: '27 Upper Street', city: 'London N1 0PN', phone: '020 7946 0321', date: '2026-03-21', dateShape: 'eu-slash', time: '12:07',
      currency: 'GBP', language: 'en', layout: 'till',
      items: [{ name: 'Sourdough loaf', price: 3.2 }, { name: 'Free range eggs x6', price: 2.85 }, { name: 'Cheddar 400g', price: 4.5 }, { name: 'Bananas loose', price: 1.14 }, { name: 'Oat milk 1L', price: 1.95 }],
      payment: ['Contactless Apple Pay', 'VISA DEBIT ****3318'], notes: ['VAT No. GB 284 5567 12'],
    }),
  },
  {
    file: 'r10-zhangji-noodles.pdf', form: 'pdf', kind: 'receipt', category: 'Meals', paymentMethod: 'WeChat Pay', location: '成都',
    spec: receipt({
      merchant: '张记面馆', address: '成都市锦江区春熙路12号', phone: '028-8661 3377', date: '2026-02-15', dateShape: 'cjk', time: '12:41',
      currency: 'CNY', language: 'zh', layout: 'till', details: [['桌号', 'A6'], ['人数', '2']],
      items: [{ name: '牛肉面 (大)', price: 28 }, { name: '担担面', price: 22 }, { name: '凉拌黄瓜', price: 12 }, { name: '酸梅汤', price: 8 }],
      payment: ['支付方式：微信支付'],
    }),
  },
  {
    file: 'r11-ginza-stationery.jpg', form: 'photo', kind: 'receipt', category: 'Shopping', paymentMethod: 'JCB', location: 'Tokyo',
    spec: receipt({
      merchant: 'Ginza Paper & Pen', address: '2-7-15 Ginza, Chuo-ku', city: 'Tokyo 104-0061', date: '2026-03-14', dateShape: 'ymd-slash', time: '15:22',
      currency: 'JPY', language: 'en', layout: 'till',
      items: [{ name: 'Fountain pen', price: 3300 }, { name: 'Notebook A5', price: 880 }, { name: 'Ink bottle', price: 1100 }],
      tax: { label: 'Tax 10% incl.', amount: 480, included: true }, payment: ['JCB card', 'Tax free shop'],
    }),
  },
  {
    file: 'r12-golden-harbour.pdf', form: 'pdf', kind: 'receipt', category: 'Meals', paymentMethod: 'Amex', location: 'Hong Kong',
    spec: receipt({
      merchant: 'Golden Harbour Restaurant', address: '18 Canton Road, Tsim Sha Tsui', city: 'Kowloon, Hong Kong', phone: '+852 2555 0188', date: '2026-03-09', dateShape: 'eu-slash',
      time: '20:15', currency: 'HKD', language: 'en', layout: 'till', details: [['Table', '12'], ['Guests', '3']],
      items: [{ name: 'Har gow', price: 58 }, { name: 'Roast goose', price: 268 }, { name: 'Fried rice', price: 128 }, { name: 'Jasmine tea x3', price: 45 }],
      tax: { label: 'Service charge 10%', amount: 49.9 }, payment: ['AMEX'],
    }),
  },
  {
    file: 'r13-maple-hardware.jpg', form: 'photo', kind: 'receipt', category: 'Shopping', paymentMethod: 'Mastercard •••• 2204', location: 'Toronto',
    spec: receipt({
      merchant: 'Maple Street Hardware', address: '455 Queen St W', city: 'Toronto, ON M5V 2A9', date: '2026-02-08', dateShape: 'iso', time: '10:48',
      currency: 'CAD', language: 'en', layout: 'till',
      items: [{ name: 'Wood screws 100pk', price: 8.99 }, { name: 'LED bulb 4pk', price: 14.49 }, { name: 'Painter tape', price: 6.29 }],
      tax: { label: 'HST 13%', amount: 3.86 }, payment: ['MASTERCARD ****2204'], notes: ['HST # 81234 5678 RT0001'],
    }),
  },
  {
    file: 'r14-northwind-office.pdf', form: 'pdf', kind: 'receipt', category: 'Business', tax: 'business', paymentMethod: 'Visa •••• 6612', location: 'Denver',
    spec: receipt({
      merchant: 'Northwind Office Supplies', address: '900 Wazee St', city: 'Denver, CO 80204', phone: '(303) 555-0170', date: '2026-03-06', dateShape: 'us',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Invoice no.', 'NW-20418'], ['Bill to', 'Kestrel Design LLC']],
      items: [{ name: 'Copy paper, 10 reams', price: 54.9 }, { name: 'Toner cartridge', price: 89 }, { name: 'Desk organiser', price: 23.5 }],
      tax: { label: 'Sales tax 8.81%', amount: 14.75 }, payment: ['Paid by Visa **** 6612 on receipt'],
    }),
  },
  {
    file: 'r15-hive-coworking.pdf', form: 'pdf', kind: 'receipt', category: 'Business', tax: 'business', paymentMethod: undefined, location: 'Amsterdam',
    spec: receipt({
      merchant: 'Hive Coworking Amsterdam', address: 'Herengracht 221', city: '1016 BG Amsterdam', date: '2026-03-14', dateShape: 'day-month-name',
      currency: 'EUR', language: 'en', layout: 'invoice', details: [['Invoice no.', 'HIVE-2026-0311'], ['Customer', 'J. de Vries']],
      items: [{ name: 'Flex desk membership, March', price: 195 }, { name: 'Meeting room, 3 hours', price: 60 }],
      tax: { label: 'VAT 21%', amount: 53.55 }, notes: ['Payment by bank transfer within 14 days.', 'IBAN NL12 ABNA 0123 4567 89'],
    }),
  },
  {
    file: 'r16-riverbend-food-bank.pdf', form: 'pdf', kind: 'receipt', category: 'Donation', tax: 'charitable', location: 'Sacramento',
    spec: receipt({
      merchant: 'Riverbend Food Bank', address: '3300 Folsom Blvd', city: 'Sacramento, CA 95816', date: '2026-01-05', dateShape: 'month-name',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Receipt no.', 'D-55120'], ['Donor', 'Priya Nair']],
      items: [{ name: 'One-time donation', price: 150 }],
      notes: ['Thank you for your gift. No goods or services were provided in exchange.', 'Riverbend Food Bank is a 501(c)(3) charity, EIN 94-3155120.'],
    }),
  },
  {
    file: 'r17-county-property-tax.pdf', form: 'pdf', kind: 'receipt', category: 'Tax', tax: 'state_local_tax', paymentMethod: undefined, location: 'Oakland',
    spec: receipt({
      merchant: 'Alder County Treasurer-Tax Collector', address: '1221 Oak St, Room 131', city: 'Oakland, CA 94612', date: '2026-04-03', dateShape: 'us',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Parcel', '048-5521-007'], ['Tax year', '2025-2026']],
      items: [{ name: 'Secured property tax, 2nd installment', price: 3412.66 }],
      notes: ['Payment received. Keep this receipt for your records.'],
    }),
  },
  {
    file: 'r18-cascade-power.pdf', form: 'pdf', kind: 'receipt', category: 'Utilities', location: 'Seattle',
    spec: receipt({
      merchant: 'Cascade Power & Light', address: '1500 4th Ave', city: 'Seattle, WA 98101', date: '2026-02-20', dateShape: 'month-name',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Account', '2208 5531 90'], ['Service address', '77 Pine St #3']],
      items: [{ name: 'Electricity, 612 kWh', price: 71.38 }, { name: 'Basic service charge', price: 7.49 }],
      tax: { label: 'Utility tax 6%', amount: 4.73 }, payment: ['AutoPay from checking account'],
    }),
  },
  {
    file: 'r19-regent-picturehouse.jpg', form: 'photo', kind: 'receipt', category: 'Entertainment', paymentMethod: 'Visa •••• 9051', location: 'London',
    spec: receipt({
      merchant: 'Regent Picturehouse', address: '14 Charing Cross Road', city: 'London WC2H 0HF', date: '2026-03-07', dateShape: 'day-month-name', time: '19:40',
      currency: 'GBP', language: 'en', layout: 'till', details: [['Screen', '3'], ['Film', 'The Quiet Tide']],
      items: [{ name: '2 x Adult ticket', price: 29 }, { name: 'Large popcorn', price: 6.75 }],
      payment: ['VISA ****9051'],
    }),
  },
  {
    file: 'r20-shencheng-taxi.pdf', form: 'pdf', kind: 'receipt', category: 'Transportation', paymentMethod: 'WeChat Pay', location: '上海',
    spec: receipt({
      merchant: '申城出租汽车公司', address: '上海市静安区共和新路1200号', phone: '021-96961', date: '2026-03-02', dateShape: 'iso', time: '08:55',
      currency: 'CNY', language: 'zh', layout: 'taxi', details: [['车号', '沪B·T3821'], ['上车', '08:31'], ['里程', '14.6 km']],
      items: [{ name: '车费', price: 52 }, { name: '燃油附加费', price: 1 }],
      payment: ['支付方式：微信支付'],
    }),
  },
  {
    file: 'r21-yunqi-hotel.jpg', form: 'photo', kind: 'receipt', category: 'Hotel', paymentMethod: 'UnionPay', location: '杭州',
    spec: receipt({
      merchant: '云栖湖畔酒店', address: '杭州市西湖区龙井路16号', phone: '0571-8799 6600', date: '2026-02-11', dateShape: 'cjk',
      currency: 'CNY', language: 'zh', layout: 'folio', details: [['宾客', '李明'], ['房号', '1806']],
      items: [{ name: '房费 2晚', price: 1176 }, { name: '早餐', price: 136 }],
      payment: ['银联卡支付 1312.00'],
    }),
  },
  {
    file: 'r22-renxin-pharmacy.jpg', form: 'photo', kind: 'receipt', category: 'Medical', tax: 'medical', paymentMethod: 'Cash', location: '北京',
    spec: receipt({
      merchant: '仁心大药房', address: '北京市朝阳区建国路93号', phone: '010-6582 1190', date: '2026-01-23', dateShape: 'ymd-slash', time: '16:02',
      currency: 'CNY', language: 'zh', layout: 'pharmacy',
      items: [{ name: '感冒灵颗粒', price: 18.5 }, { name: '维生素C片', price: 25 }, { name: '医用口罩 10只', price: 9.9 }],
      payment: ['现金 60.00', '找零 6.60'],
    }),
  },
  {
    file: 'r23-cafe-lumiere.jpg', form: 'photo', kind: 'receipt', category: 'Meals', paymentMethod: 'Visa', location: 'Genève',
    spec: receipt({
      merchant: 'Café Lumière', address: 'Rue du Rhône 48', city: '1204 Genève', date: '2026-02-24', dateShape: 'eu-dot', time: '13:12',
      currency: 'CHF', language: 'en', layout: 'till',
      items: [{ name: 'Croque-monsieur', price: 16.5 }, { name: 'Salade verte', price: 9 }, { name: 'Espresso', price: 4.8 }],
      tax: { label: 'TVA 8.1% incl.', amount: 2.27, included: true }, payment: ['VISA contactless'],
    }),
  },
  {
    file: 'r24-tiong-bahru-kopi.jpg', form: 'photo', kind: 'receipt', category: 'Meals', paymentMethod: 'Cash', location: 'Singapore',
    spec: receipt({
      merchant: 'Tiong Bahru Kopi House', address: '71 Seng Poh Rd', city: 'Singapore 160071', date: '2026-03-19', dateShape: 'eu-slash', time: '07:58',
      currency: 'SGD', language: 'en', layout: 'till',
      items: [{ name: 'Kaya toast set', price: 5.8 }, { name: 'Kopi C', price: 1.9 }, { name: 'Soft boiled eggs', price: 2.2 }],
      payment: ['CASH 20.00', 'CHANGE 10.10'],
    }),
  },
  {
    file: 'r25-harbour-pharmacy.pdf', form: 'pdf', kind: 'receipt', category: 'Medical', tax: 'medical', paymentMethod: 'Visa •••• 3380', location: 'Sydney',
    spec: receipt({
      merchant: 'Harbour Pharmacy', address: '260 George St', city: 'Sydney NSW 2000', phone: '(02) 9555 0131', date: '2026-03-13', dateShape: 'eu-slash', time: '11:26',
      currency: 'AUD', language: 'en', layout: 'pharmacy',
      items: [{ name: 'Prescription: Atorvastatin 20mg', price: 31.6 }, { name: 'Sunscreen SPF50', price: 16.99 }],
      tax: { label: 'GST included', amount: 1.54, included: true }, payment: ['EFTPOS VISA ****3380'], notes: ['ABN 51 824 753 556'],
    }),
  },
  {
    file: 'r26-hangang-mart.jpg', form: 'photo', kind: 'receipt', category: 'Groceries', paymentMethod: 'Card', location: 'Seoul',
    spec: receipt({
      merchant: 'Hangang Mart', address: '12 Itaewon-ro', city: 'Seoul 04349', date: '2026-02-02', dateShape: 'iso', time: '19:33',
      currency: 'KRW', language: 'en', layout: 'till',
      items: [{ name: 'Kimchi 1kg', price: 9800 }, { name: 'Rice 4kg', price: 18900 }, { name: 'Tofu', price: 2500 }],
      payment: ['CREDIT CARD'],
    }),
  },
  {
    file: 'r27-chai-point.pdf', form: 'pdf', kind: 'receipt', category: 'Meals', paymentMethod: 'Cash', location: 'Bengaluru',
    spec: receipt({
      merchant: 'Chai Point Cafe', address: '80 MG Road', city: 'Bengaluru 560001', date: '2026-03-10', dateShape: 'day-month-name', time: '16:45',
      currency: 'INR', language: 'en', layout: 'till',
      items: [{ name: 'Masala chai x2', price: 180 }, { name: 'Samosa x2', price: 120 }, { name: 'Veg sandwich', price: 210 }],
      tax: { label: 'GST 5%', amount: 25.5 }, payment: ['CASH'],
    }),
  },
  {
    file: 'r28-little-acorns-daycare.pdf', form: 'pdf', kind: 'receipt', category: 'Other', tax: 'childcare', location: 'Austin',
    spec: receipt({
      merchant: 'Little Acorns Daycare', address: '2410 Manor Rd', city: 'Austin, TX 78722', phone: '(512) 555-0116', date: '2026-03-02', dateShape: 'us',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Invoice no.', 'LA-0326-14'], ['Child', 'Maya Chen']],
      items: [{ name: 'Full-time childcare, March 2026', price: 1380 }, { name: 'Activity fee', price: 45 }],
      notes: ['Paid by bank transfer. Provider tax ID 74-2891123.'],
    }),
  },
  {
    file: 'r29-lakeside-college.pdf', form: 'pdf', kind: 'receipt', category: 'Other', tax: 'education', location: 'Madison',
    spec: receipt({
      merchant: 'Lakeside Community College', address: '1701 Wright St', city: 'Madison, WI 53704', date: '2026-01-12', dateShape: 'month-name',
      currency: 'USD', language: 'en', layout: 'invoice', details: [['Student ID', '20339184'], ['Term', 'Spring 2026']],
      items: [{ name: 'Tuition, 9 credits', price: 1278 }, { name: 'Course fees', price: 96.5 }],
      payment: ['Paid online, Mastercard ****5120'],
    }),
  },
  {
    file: 'r30-green-valley-farm-stand.jpg', form: 'photo', kind: 'receipt', category: 'Groceries', paymentMethod: 'Cash',
    spec: receipt({
      merchant: 'Green Valley Farm Stand', address: 'Route 9 at Miller Rd', date: null, dateShape: 'us', currency: 'USD', language: 'en', layout: 'till',
      items: [{ name: 'Sweet corn x6', price: 6 }, { name: 'Heirloom tomatoes', price: 7.5 }, { name: 'Honey jar', price: 12 }],
      payment: ['CASH'], notes: ['Fresh produce daily'],
    }),
  },
  {
    file: 'r31-maple-court-letter.pdf', form: 'pdf', kind: 'not_a_receipt', category: 'Other',
    spec: {
      merchant: 'Maple Court Residents Association', address: '88 Maple Court', city: 'Boulder, CO 80302', date: '2026-03-11', dateShape: 'month-name',
      currency: 'USD', language: 'en', layout: 'letter', items: [], total: 0,
      notes: ['Dear neighbours,', '', 'The city will replace the water main on our street next week.', 'Water will be off on Tuesday between 9 am and 3 pm.',
        'Please keep some bottled water at home and close your taps.', 'The spring garden day is planned for the first Saturday in May;', 'we would love to see you there.', '', 'Warm regards,', 'Helen Brooks, chair'],
    },
  },
  {
    file: 'r32-sunny-paws-flyer.jpg', form: 'photo', kind: 'not_a_receipt', category: 'Other',
    spec: {
      merchant: 'Sunny Paws Grooming', address: '15 Harbor Lane', city: 'Portland, ME 04101', date: null, dateShape: 'us', currency: 'USD', language: 'en', layout: 'flyer', total: 0,
      notes: ['Now open on Harbor Lane!', 'Gentle grooming for dogs and cats', 'Walk-ins welcome every weekend'],
      items: [{ name: 'Bath and brush', price: 35 }, { name: 'Full groom', price: 60 }, { name: 'Nail trim', price: 15 }],
    },
  },
  {
    file: 'r33-nordwind-air.pdf', form: 'pdf', kind: 'receipt', category: 'Transportation', paymentMethod: 'Mastercard •••• 8842', location: 'Hamburg',
    spec: receipt({
      merchant: 'Nordwind Air', address: 'Flughafenstraße 1', city: '22335 Hamburg', date: '2026-02-19', dateShape: 'iso',
      currency: 'EUR', language: 'en', layout: 'invoice', details: [['Booking', 'NWX7QK'], ['Passenger', 'Tomas Berg'], ['Flight', 'NW 214 HAM-LIS, 02 Apr']],
      items: [{ name: 'Airfare, economy', price: 148 }, { name: 'Taxes and airport fees', price: 41.37 }, { name: 'Checked bag 23 kg', price: 35 }],
      payment: ['Paid with Mastercard ****8842'],
    }),
  },
  {
    file: 'r34-route-9-fuel.jpg', form: 'photo', kind: 'receipt', category: 'Transportation', paymentMethod: 'Visa •••• 2716', location: 'Albany',
    spec: receipt({
      merchant: 'Route 9 Fuel & Go', address: '1420 Central Ave', city: 'Albany, NY 12205', date: '2026-03-09', dateShape: 'us', time: '07:12',
      currency: 'USD', language: 'en', layout: 'till', details: [['Pump', '06'], ['Regular unleaded', '11.482 gal']],
      items: [{ name: 'Fuel @ 3.459/gal', price: 39.72 }, { name: 'Coffee 16oz', price: 2.49 }],
      payment: ['VISA ************2716', 'Chip read'],
    }),
  },
  {
    file: 'r35-le-petit-zinc.pdf', form: 'pdf', kind: 'receipt', category: 'Meals', paymentMethod: 'Card', location: 'Paris',
    spec: receipt({
      merchant: 'Le Petit Zinc', address: '11 Rue Saint-Benoît', city: '75006 Paris', date: '2026-03-07', dateShape: 'eu-slash', time: '21:48',
      currency: 'EUR', language: 'en', layout: 'till', details: [['Table', '9'], ['Couverts', '2']],
      items: [{ name: 'Soupe à l’oignon', price: 11 }, { name: 'Confit de canard', price: 26 }, { name: 'Steak frites', price: 24.5 }, { name: 'Carafe de vin', price: 19 }],
      tax: { label: 'dont TVA 10%', amount: 7.32, included: true }, payment: ['Carte bancaire CB'],
    }),
  },
  {
    file: 'r36-shanghai-electric.pdf', form: 'pdf', kind: 'receipt', category: 'Utilities', location: '上海',
    spec: receipt({
      merchant: '沪东电力服务有限公司', address: '上海市浦东新区源深路1122号', phone: '95598', date: '2026-02-05', dateShape: 'cjk',
      currency: 'CNY', language: 'zh', layout: 'invoice', details: [['户号', '3105 2288 41'], ['账期', '2026年1月']],
      items: [{ name: '电费 (386千瓦时)', price: 238.56 }, { name: '代征费用', price: 7.35 }],
      payment: ['缴费方式：支付宝'], notes: ['感谢您按时缴纳电费。'],
    }),
  },
];
