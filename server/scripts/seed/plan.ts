// What a demo account holds: about 150 receipts over the last 14 months, drawn the same way every time for
// one e-mail address. Regular bills, everyday spending in a few currencies, one trip abroad, and a handful
// that need a second look (letters, a receipt without a date, receipts sent twice).
import { prng, type DateShape, type ReceiptSpec } from '../receipts/receipt-spec.js';

/**
 * An entry's position in the returned array matters: repeatOf counts from the start of that array,
 * so sorting or filtering the plan afterwards would make it point at the wrong receipt.
 */
export interface PlannedReceipt {
  spec: ReceiptSpec;
  form: 'pdf' | 'photo';
  /** Index of an earlier entry whose very file is sent again. */
  repeatOf?: number;
}

/**
 * Chooses one item using the caller's random stream, so each call uses up a draw. The list must
 * not be empty: the index would then find nothing, and undefined would come back typed as T.
 */
type Pick = <T>(items: readonly T[]) => T;

/**
 * The fixed part of a shop's receipts. fromTemplate copies these fields and draws only the items
 * and the time of day.
 */
interface Template {
  merchant: string;
  address: string;
  city: string;
  currency: string;
  layout: ReceiptSpec['layout'];
  language: ReceiptSpec['language'];
  dateShape: DateShape;
  /**
   * Name and price before tax. Items are drawn by position, so listing one twice doubles its
   * chance: the cinema's two ticket lines out of three make a ticket come up two times in three.
   */
  items: readonly (readonly [string, number])[];
  payment: readonly string[];
}

/**
 * The keys must match the names in the weights table of planSeed. A weighted name without a list
 * here would make pick fail on undefined, while a list without a weight would not be drawn for
 * everyday spending.
 */
const SHOPS: Record<string, readonly Template[]> = {
  groceries: [
    {
      merchant: 'Whole Foods Market',
      address: '270 Greenwich St',
      city: 'New York, NY 10007',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Organic bananas', 2.49],
        ['Greek yogurt', 5.99],
        ['Sourdough loaf', 6.5],
        ['Baby spinach', 4.29],
        ['Almond milk', 3.99],
        ['Eggs dozen', 5.49],
      ],
      payment: ['VISA **** 4821'],
    },
    {
      merchant: "Trader Joe's",
      address: '142 E 14th St',
      city: 'New York, NY 10003',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Frozen dumplings', 4.99],
        ['Coffee beans', 8.99],
        ['Avocados 4ct', 3.99],
        ['Pasta sauce', 2.79],
        ['Dark chocolate', 1.99],
      ],
      payment: ['MASTERCARD **** 1177'],
    },
    {
      merchant: '盒马鲜生',
      address: '浦东新区张杨路 500 号',
      city: '上海',
      currency: 'CNY',
      layout: 'till',
      language: 'zh',
      dateShape: 'cjk',
      items: [
        ['有机牛奶', 15.9],
        ['鸡蛋', 12.8],
        ['苹果', 19.6],
        ['青菜', 6.5],
      ],
      payment: ['支付宝'],
    },
  ],
  meals: [
    {
      merchant: 'Corner Bistro',
      address: '331 W 4th St',
      city: 'New York, NY 10014',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'month-name',
      items: [
        ['Bistro burger', 14.5],
        ['Fries', 5],
        ['Iced tea', 3.5],
        ['Caesar salad', 11],
      ],
      payment: ['VISA **** 4821'],
    },
    {
      merchant: 'Blue Bottle Coffee',
      address: '1 Rockefeller Plz',
      city: 'New York, NY 10020',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'iso',
      items: [
        ['Latte', 5.75],
        ['Croissant', 4.5],
        ['Cold brew', 5.25],
      ],
      payment: ['Apple Pay'],
    },
    {
      merchant: "Joe's Shanghai",
      address: '9 Pell St',
      city: 'New York, NY 10013',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Soup dumplings', 11.95],
        ['Scallion pancake', 7.5],
        ['Jasmine tea', 2],
      ],
      payment: ['Cash'],
    },
  ],
  transport: [
    {
      merchant: 'Yellow Cab NYC',
      address: 'Medallion 7J42',
      city: 'New York, NY',
      currency: 'USD',
      layout: 'taxi',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Fare', 18.5],
        ['Tolls', 6.94],
      ],
      payment: ['VISA **** 4821'],
    },
    {
      merchant: 'MTA MetroCard',
      address: 'Union Square Station',
      city: 'New York, NY',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [['30-Day Unlimited', 132]],
      payment: ['MASTERCARD **** 1177'],
    },
  ],
  shopping: [
    {
      merchant: 'Uniqlo',
      address: '546 Broadway',
      city: 'New York, NY 10012',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Heattech crew', 19.9],
        ['Jeans', 49.9],
        ['Socks 3pk', 12.9],
      ],
      payment: ['VISA **** 4821'],
    },
    {
      merchant: 'Best Buy',
      address: '529 5th Ave',
      city: 'New York, NY 10017',
      currency: 'USD',
      layout: 'invoice',
      language: 'en',
      dateShape: 'month-name',
      items: [
        ['USB-C cable', 19.99],
        ['Wireless mouse', 39.99],
      ],
      payment: ['AMEX **** 3005'],
    },
  ],
  medical: [
    {
      merchant: 'CVS Pharmacy',
      address: '1 Union Square S',
      city: 'New York, NY 10003',
      currency: 'USD',
      layout: 'pharmacy',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Prescription copay', 25],
        ['Allergy tablets', 14.99],
      ],
      payment: ['VISA **** 4821'],
    },
  ],
  entertainment: [
    {
      merchant: 'AMC Empire 25 Cinema',
      address: '234 W 42nd St',
      city: 'New York, NY 10036',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'month-name',
      items: [
        ['Adult ticket', 18.99],
        ['Adult ticket', 18.99],
        ['Popcorn large', 9.5],
      ],
      payment: ['Apple Pay'],
    },
  ],
  donation: [
    {
      merchant: 'City Harvest',
      address: '6 E 32nd St',
      city: 'New York, NY 10016',
      currency: 'USD',
      layout: 'invoice',
      language: 'en',
      dateShape: 'day-month-name',
      items: [['Donation', 100]],
      payment: ['VISA **** 4821'],
    },
  ],
  business: [
    {
      merchant: 'Staples Office Supplies',
      address: '1065 6th Ave',
      city: 'New York, NY 10018',
      currency: 'USD',
      layout: 'till',
      language: 'en',
      dateShape: 'us',
      items: [
        ['Printer paper', 11.49],
        ['Ink cartridge', 34.99],
        ['Notebooks', 8.99],
      ],
      payment: ['AMEX **** 3005'],
    },
  ],
};

/**
 * The order counts: planSeed dates these entries by position and makes the one at index 2 the
 * photo. Three of them are dated till slips, which guarantees enough candidates for the receipts
 * sent twice, however small the plan is.
 */
const TRIP: readonly Template[] = [
  {
    merchant: 'Hôtel des Arts Paris',
    address: '5 Rue Tholozé',
    city: '75018 Paris',
    currency: 'EUR',
    layout: 'folio',
    language: 'en',
    dateShape: 'eu-dot',
    items: [
      ['Room, 3 nights', 456],
      ['City tax', 10.8],
    ],
    payment: ['VISA **** 4821'],
  },
  {
    merchant: 'Taxi G7 Paris',
    address: 'Aéroport CDG',
    city: 'Paris',
    currency: 'EUR',
    layout: 'taxi',
    language: 'en',
    dateShape: 'eu-slash',
    items: [['Forfait aéroport', 56]],
    payment: ['VISA **** 4821'],
  },
  {
    merchant: 'Café de Flore',
    address: '172 Bd Saint-Germain',
    city: '75006 Paris',
    currency: 'EUR',
    layout: 'till',
    language: 'en',
    dateShape: 'eu-dot',
    items: [
      ['Café crème', 6.8],
      ['Croque monsieur', 16.5],
      ['Eau minérale', 7],
    ],
    payment: ['VISA **** 4821'],
  },
  {
    merchant: 'Le Petit Bistrot',
    address: '12 Rue de Buci',
    city: '75006 Paris',
    currency: 'EUR',
    layout: 'till',
    language: 'en',
    dateShape: 'eu-slash',
    items: [
      ['Menu du jour', 24],
      ['Verre de vin', 8],
      ['Dessert', 9],
    ],
    payment: ['VISA **** 4821'],
  },
  {
    merchant: 'Musée du Louvre',
    address: 'Rue de Rivoli',
    city: '75001 Paris',
    currency: 'EUR',
    layout: 'till',
    language: 'en',
    dateShape: 'eu-dot',
    items: [
      ['Billet plein tarif', 22],
      ['Audioguide', 6],
    ],
    payment: ['VISA **** 4821'],
  },
];

/**
 * These amounts are charged as they stand, without added tax or random draws. Keep day at 28 or
 * below: Date.UTC rolls a day that a month lacks over into the next month.
 */
const SUBSCRIPTIONS = [
  { merchant: 'Netflix', city: 'Los Gatos, CA', amount: 15.49, day: 3, item: 'Standard plan, monthly' },
  { merchant: 'Spotify', city: 'New York, NY', amount: 11.99, day: 17, item: 'Premium Individual, monthly' },
] as const;

/**
 * Takes the UTC calendar day. This fits because planSeed builds its dates with Date.UTC; a date
 * built at local midnight could come out a day off.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);

function addDays(date: Date, days: number): Date {
  // Steps of exactly 24 hours. UTC has no daylight saving, so a date at UTC midnight stays at
  // midnight and moves by whole calendar days.
  return new Date(date.getTime() + days * 86_400_000);
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Draws in a fixed order: the number of items, each item, the hour, the minute. Adding or moving a
 * draw changes everything planned after it for the same address. A null date gives an undated
 * receipt that still has a time.
 */
function fromTemplate(template: Template, date: string | null, random: () => number, pick: Pick): ReceiptSpec {
  // Between one and four items, and no more than the template lists. With six items and a draw of
  // 0.6, 1 + floor(0.6 * 4) gives 3; a template with one item always gives 1.
  const count = 1 + Math.floor(random() * Math.min(4, template.items.length));
  // Items are drawn with replacement, so the same one can appear on several lines of a receipt.
  const items = Array.from({ length: count }, () => {
    const [name, price] = pick(template.items);
    return { name, price };
  });
  // Adding decimal prices leaves binary fractions, so the sum is rounded before the tax is worked
  // out from it. A burger at 14.50 and fries at 5.00 give 19.50, tax of 1.730625 rounded to 1.73,
  // and a total of 21.23.
  const subtotal = round2(items.reduce((sum, item) => sum + item.price, 0));
  // Euro and yuan receipts and taxi rides carry no tax line, and their total equals the subtotal.
  const taxed = template.currency === 'USD' && template.layout !== 'taxi';
  const tax = taxed ? round2(subtotal * 0.08875) : 0;
  // The hour runs from 10 to 19 and so needs no padding, unlike the minute. The payment list is
  // copied, so changing one receipt leaves its template alone.
  return {
    merchant: template.merchant,
    address: template.address,
    city: template.city,
    date,
    dateShape: template.dateShape,
    time: `${10 + Math.floor(random() * 10)}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
    currency: template.currency,
    items,
    tax: taxed ? { label: 'Sales tax 8.875%', amount: tax } : undefined,
    total: round2(subtotal + tax),
    payment: [...template.payment],
    language: template.language,
    layout: template.layout,
  };
}

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would go past the
  // integers a number holds exactly and lose those bits.
  for (const char of text) h = Math.imul(h ^ char.charCodeAt(0), 16777619);
  // Math.imul gives signed results; the shift turns the last one into an unsigned 32-bit seed.
  return h >>> 0;
}

/** The receipts of a demo account, oldest first, ending on `today`. */
export function planSeed(email: string, today: Date, count = 150): PlannedReceipt[] {
  // One stream serves the whole plan, so the order of the steps below is part of the result. The
  // same address gives the same plan only for the same day and count: the date range moves with
  // today, and each electricity bill that has fallen due uses a draw.
  const random = prng(hash(email));
  const pick: Pick = (items) => items[Math.floor(random() * items.length)];
  // The first of the month, 13 months back, which makes 14 calendar months with the current one.
  // Date.UTC accepts a negative month: for March 2025, 2 - 13 = -11 means February 2024.
  const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 13, 1));
  const span = Math.max(1, Math.round((today.getTime() - start.getTime()) / 86_400_000));
  const plan: PlannedReceipt[] = [];

  // Monthly bills: the subscriptions and the electricity bill, every month of the span.
  for (let month = 0; month < 14; month++) {
    for (const sub of SUBSCRIPTIONS) {
      const day = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + month, sub.day));
      // Only the current month can hold days still to come. On the 10th, the charge of the 3rd is
      // planned and that of the 17th is left out.
      if (day > today) continue;
      plan.push({
        form: 'pdf',
        spec: {
          merchant: sub.merchant,
          city: sub.city,
          date: isoDay(day),
          dateShape: 'month-name',
          currency: 'USD',
          items: [{ name: sub.item, price: sub.amount }],
          total: sub.amount,
          payment: ['VISA **** 4821'],
          language: 'en',
          layout: 'email',
        },
      });
    }
    const billDay = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + month, 24));
    if (billDay <= today) {
      // Between 58 and 118. The draw happens only for a bill that is due, so passing the 24th
      // shifts all later draws.
      const amount = round2(58 + random() * 60);
      plan.push({
        form: 'pdf',
        spec: {
          merchant: 'Con Edison',
          address: '4 Irving Pl',
          city: 'New York, NY 10003',
          date: isoDay(billDay),
          dateShape: 'month-name',
          currency: 'USD',
          items: [{ name: 'Electricity service', price: amount }],
          total: amount,
          payment: ['Autopay checking ****0932'],
          language: 'en',
          layout: 'invoice',
          notes: ['Electric bill — thank you for your payment'],
        },
      });
    }
  }

  // A long weekend in Paris five months ago.
  const tripStart = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 5, 11));
  TRIP.forEach((template, index) => {
    // The five entries fall on the 11th, 12th, 13th, 14th and 14th, as the offset stops at three
    // days.
    plan.push({
      form: index === 2 ? 'photo' : 'pdf',
      spec: fromTemplate(template, isoDay(addDays(tripStart, Math.min(index, 3))), random, pick),
    });
  });

  // Everyday spending, spread over the span; roughly one in six is a photo of a paper slip.
  const weights: readonly [string, number][] = [
    ['groceries', 30],
    ['meals', 28],
    ['transport', 12],
    ['shopping', 8],
    ['medical', 4],
    ['entertainment', 4],
    ['donation', 2],
    ['business', 4],
  ];
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  // Bills and trip are planned whatever count says, so a small count leaves no everyday receipts,
  // and the plan can then be longer than count.
  const everyday = Math.max(0, count - plan.length - 7);
  for (let i = 0; i < everyday; i++) {
    let roll = random() * total;
    // Subtracts each weight in turn until the roll drops below zero. The weights add up to 92, so
    // a draw of 0.5 gives 46: groceries leave 16, meals bring it to -12, and meals is chosen. The
    // first kind stands in should no weight take the roll below zero.
    const [kind] = weights.find(([, w]) => (roll -= w) < 0) ?? weights[0];
    // The offset stays below span, so no receipt is dated after today.
    const date = isoDay(addDays(start, Math.floor(random() * span)));
    plan.push({ form: random() < 0.17 ? 'photo' : 'pdf', spec: fromTemplate(pick(SHOPS[kind]), date, random, pick) });
  }

  // ISO dates sort as text in calendar order, and entries of one day keep the order they were
  // added in. This has to come before the steps below, which record positions in the array; from
  // here on entries are only appended.
  plan.sort((a, b) => (a.spec.date ?? '').localeCompare(b.spec.date ?? ''));

  // What needs a second look: two letters, a slip without a date, and three receipts sent twice.
  plan.push({
    form: 'pdf',
    spec: {
      merchant: 'Riverside Tenants Association',
      city: 'New York, NY',
      date: null,
      dateShape: 'month-name',
      currency: 'USD',
      items: [],
      total: 0,
      language: 'en',
      layout: 'letter',
      notes: [
        'Dear neighbour,',
        'Our spring meeting moves to the community room on the ground floor.',
        'Please bring ideas for the garden.',
        'Warm regards, the committee',
      ],
    },
  });
  plan.push({
    form: 'photo',
    spec: {
      merchant: 'Grand Opening',
      city: 'Brooklyn, NY',
      date: null,
      dateShape: 'month-name',
      currency: 'USD',
      items: [],
      total: 0,
      language: 'en',
      layout: 'flyer',
      notes: ['Fresh bagels every morning', 'Come and say hello', 'Open 7 days a week'],
    },
  });
  // Undated, so the filter below passes it over although it is a till slip.
  plan.push({ form: 'pdf', spec: fromTemplate(SHOPS.meals[0], null, random, pick) });
  // The index is noted before filtering, so it is the position in plan and not in the shortened
  // list.
  const repeatable = plan.map((entry, index) => ({ entry, index })).filter(({ entry }) => entry.spec.layout === 'till' && entry.spec.date);
  for (let i = 0; i < 3 && repeatable.length; i++) {
    // Taking the entry out of the list means that no receipt is repeated twice.
    const { entry, index } = repeatable.splice(Math.floor(random() * repeatable.length), 1)[0];
    // The repeat shares its spec object with the original, so a change to one shows in both.
    // Repeats do not join the candidates, so repeatOf always names an original earlier in the
    // plan.
    plan.push({ form: entry.form, spec: entry.spec, repeatOf: index });
  }
  return plan;
}
