/*
 * Runs query strings through parseQuery with a fixed date for today and compares the whole parsed
 * result. The first group goes through check, which fills in the empty defaults, so a case states
 * only what its query should set and anything extra the parser reads fails it. The second group
 * feeds in malformed and very long text, where no exact answer is expected: there the tests hold
 * the parser to a limit of eight terms, to terms that begin and end in a letter or digit, to
 * ordered dates and to a cost that does not grow with the square of the length.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ParsedQuery } from '../../src/search/query.js';
import { parseQuery } from '../../src/search/parse/index.js';

/**
 * The day used when a case names none. Lying midweek and late in the year, it tells a calendar
 * week from the past seven days, and leaves the months named alone in the current year.
 */
const DECEMBER = '2026-12-23'; // a Wednesday
/**
 * With this as today, March has not come yet, so a bare "March" has to fall back to 2026, while
 * "February" is the month in progress.
 */
const FEBRUARY = '2027-02-10'; // a Wednesday, early in the next year
/**
 * Month ends and year steps are tested from here: "this month" must end on the 29th, and one year
 * back there is no such date.
 */
const LEAP_DAY = '2028-02-29';
/**
 * What a bare dollar sign, "dollars" or "bucks" may mean. The order counts, since the comparison
 * of arrays goes by position.
 */
const DOLLARS = ['USD', 'CAD', 'AUD', 'NZD', 'SGD', 'HKD'];

/**
 * The expected part lists only the fields that differ from an empty reading; the third element
 * replaces DECEMBER as today.
 */
type Case = [query: string, expected: Partial<ParsedQuery>, today?: string];

/**
 * Compares strictly and in full, so a stray term, an unwanted flag or an optional field present
 * with the value undefined fails the case just as a wrong value does. Terms, categories and
 * currencies must also come in the order written.
 */
function check(cases: Case[]) {
  for (const [query, expected, today = DECEMBER] of cases) {
    // Expected fields are spread last so that they override the defaults. A case of {} therefore
    // claims that the query asks for nothing in particular, as "all my trips" does.
    const wanted: ParsedQuery = { categories: [], terms: [], tax: false, reimburse: false, ...expected };
    // The message carries the date as well, because the same query is tried on different days:
    // "三月" and "last month" both appear with more than one today.
    assert.deepEqual(parseQuery(query, today), wanted, `${query} (today ${today})`);
  }
}

/**
 * Both ends belong to the range, so a single day is written with the same date twice. Cases open
 * at the start write dateTo by themselves instead.
 */
const span = (dateFrom: string, dateTo: string) => ({ dateFrom, dateTo });
/**
 * The full calendar year, not the year up to today: with DECEMBER as today it still runs eight
 * days past it.
 */
const year2026 = span('2026-01-01', '2026-12-31');

describe('reading a plain-language query', () => {
  // Whole questions that mix several readings, so these cases show that one part does not swallow
  // another. In "上海 hotels last week" the city stays a term, the hotel word becomes a category and
  // the period becomes 14 to 20 December, Monday to Sunday.
  test('the questions people ask in Ask, in English and Chinese', () => {
    check([
      ['what can I reimburse from my last trip', { reimburse: true, trip: 'last' }],
      ['我上次出差有什么要报销的', { reimburse: true, trip: 'last' }],
      ['Chicago in March', { terms: [{ text: 'Chicago' }], ...span('2026-03-01', '2026-03-31') }],
      ['coffee over $5', { terms: [{ text: 'coffee', fallback: 'Meals' }], amount: { min: 5, inclusive: false, currencies: DOLLARS } }],
      ["this year's taxes", { tax: true, ...year2026 }],
      ['今年的报税', { tax: true, ...year2026 }],
      ['上个月的餐饮', { categories: ['Meals'], ...span('2026-11-01', '2026-11-30') }],
      ['2026年3月', span('2026-03-01', '2026-03-31')],
      ['dining', { categories: ['Meals'] }],
      ['打车', { terms: [{ text: '打车', family: 'ride' }] }],
      ['taxi', { terms: [{ text: 'taxi', family: 'ride' }] }],
      ['DINING last month', { categories: ['Meals'], ...span('2026-11-01', '2026-11-30') }],
      ['上海 hotels last week', { categories: ['Hotel'], terms: [{ text: '上海' }], ...span('2026-12-14', '2026-12-20') }],
      ['my last business trip', { trip: 'last' }],
      ['最近一次出差的打车', { trip: 'last', terms: [{ text: '打车', family: 'ride' }] }],
      // Traditional and Japanese characters read as the simplified ones the vocabulary is written in.
      ['報銷', { reimburse: true }],
      ['上個月的餐飲', { categories: ['Meals'], ...span('2026-11-01', '2026-11-30') }],
    ]);
  });

  // The trip field says only that a journey is asked for. A city named with it stays an ordinary
  // term, so "Paris trip" gives trip "last" plus the term "Paris", and picking the journey that
  // fits is left to whoever uses the parsed query.
  test('a question asks for a trip only by a trip word; a city alone is a word to find', () => {
    check([
      ['Paris trip', { trip: 'last', terms: [{ text: 'Paris' }] }],
      ['trip to Paris', { trip: 'last', terms: [{ text: 'Paris' }] }],
      ['my New York business trip', { trip: 'last', terms: [{ text: 'New York' }] }],
      ['北京出差', { trip: 'last', terms: [{ text: '北京' }] }],
      ['上海旅行的酒店', { trip: 'last', categories: ['Hotel'], terms: [{ text: '上海' }] }],
      ['Paris', { terms: [{ text: 'Paris' }] }],
      ['北京的酒店', { categories: ['Hotel'], terms: [{ text: '北京' }] }],
      // Plural trips and a holiday are no one journey.
      ['all my trips', {}],
      ['holiday shopping', { categories: ['Shopping'] }],
    ]);
  });

  // Calendar periods and rolling ones are counted differently. "last month" is the whole previous
  // month, while "past 30 days" ends today and counts it: 24 November to 23 December is 7 + 23 =
  // 30 days. A day that has not come yet this month moves back a month, so on the 23rd "15号" is 15
  // December but "25号" is 25 November. "这周一" is Monday, yet in "这周一共" the 一 belongs to the next
  // word and the whole week is meant.
  test('periods become inclusive calendar ranges', () => {
    check([
      ['today', span('2026-12-23', '2026-12-23')],
      ['yesterday', span('2026-12-22', '2026-12-22')],
      ['昨天', span('2026-12-22', '2026-12-22')],
      ['this week', span('2026-12-21', '2026-12-27')],
      ['这周', span('2026-12-21', '2026-12-27')],
      ['上周', span('2026-12-14', '2026-12-20')],
      ['本月', span('2026-12-01', '2026-12-31')],
      ['this month', span('2026-12-01', '2026-12-31')],
      ['上月', span('2026-11-01', '2026-11-30')],
      ['last year', span('2025-01-01', '2025-12-31')],
      ['去年', span('2025-01-01', '2025-12-31')],
      ['2026', year2026],
      ['2026年', year2026],
      ['2026-03', span('2026-03-01', '2026-03-31')],
      ['March 2025', span('2025-03-01', '2025-03-31')],
      ['march of last year', span('2025-03-01', '2025-03-31')],
      ['三月', span('2026-03-01', '2026-03-31')],
      ['3月份', span('2026-03-01', '2026-03-31')],
      ['去年三月', span('2025-03-01', '2025-03-31')],
      ['十二月', span('2026-12-01', '2026-12-31')],
      ['past 30 days', span('2026-11-24', '2026-12-23')],
      ['in the last 7 days', span('2026-12-17', '2026-12-23')],
      ['最近30天', span('2026-11-24', '2026-12-23')],
      ['近7天', span('2026-12-17', '2026-12-23')],
      ['past two weeks', span('2026-12-10', '2026-12-23')],
      ['近三个月', span('2026-09-24', '2026-12-23')],
      ['March 15', span('2026-03-15', '2026-03-15')],
      ['3月15日', span('2026-03-15', '2026-03-15')],
      ['2026-03-15', span('2026-03-15', '2026-03-15')],
      ['in May', span('2026-05-01', '2026-05-31')],
      ['may I see my hotels', { categories: ['Hotel'] }],
      // A month named alone is the most recent one not in the future, and "last" skips the current one.
      ['March', span('2026-03-01', '2026-03-31'), FEBRUARY],
      ['last March', span('2026-03-01', '2026-03-31'), FEBRUARY],
      ['February', span('2027-02-01', '2027-02-28'), FEBRUARY],
      ['last February', span('2026-02-01', '2026-02-28'), FEBRUARY],
      ['三月', span('2026-03-01', '2026-03-31'), FEBRUARY],
      ['last month', span('2027-01-01', '2027-01-31'), FEBRUARY],
      ['上个月', span('2026-12-01', '2026-12-31'), '2027-01-05'],
      ['last week', span('2026-12-28', '2027-01-03'), '2027-01-05'],
      ['this month', span('2028-02-01', '2028-02-29'), LEAP_DAY],
      ['2月', span('2028-02-01', '2028-02-29'), LEAP_DAY],
      ['February 2027', span('2027-02-01', '2027-02-28'), LEAP_DAY],
      ['past year', span('2027-03-01', '2028-02-29'), LEAP_DAY],
      ['last 30 days', span('2028-01-31', '2028-02-29'), LEAP_DAY],
      ['last month', span('2028-02-01', '2028-02-29'), '2028-03-31'],
      ['Chicago May', { terms: [{ text: 'Chicago' }], ...span('2026-05-01', '2026-05-31') }],
      ['last weekend', span('2026-12-19', '2026-12-20')],
      ['Q1', span('2026-01-01', '2026-03-31')],
      ['第三季度', span('2026-07-01', '2026-09-30'), FEBRUARY],
      ['3 days ago', span('2026-12-20', '2026-12-20')],
      // Days by weekday (the 23rd is a Wednesday) and by numbers.
      ['Friday', span('2026-12-18', '2026-12-18')],
      ['last Wednesday', span('2026-12-16', '2026-12-16')],
      ['上周五', span('2026-12-18', '2026-12-18')],
      ['这周一', span('2026-12-21', '2026-12-21')],
      ['这周一共花了多少', span('2026-12-21', '2026-12-27')],
      ['15号', span('2026-12-15', '2026-12-15')],
      ['25号', span('2026-11-25', '2026-11-25')],
      ['3/15', span('2026-03-15', '2026-03-15')],
      ['15/3/2026', span('2026-03-15', '2026-03-15')],
      ['15.03.2025', span('2025-03-15', '2025-03-15')],
      ['一个月前的酒店', { categories: ['Hotel'], ...span('2026-11-01', '2026-11-30') }],
    ]);
  });

  // A start without an end is closed with today, while an end without a start leaves dateFrom
  // unset. English "after March" begins on 1 April, leaving the month out, but "2025年3月以后" begins
  // on 1 March and keeps it. In the same way "before 2026" stops at the last day of 2025, and
  // "until last month" includes the whole of November.
  test('one side of a period: since, after, before, until', () => {
    check([
      ['since March', span('2026-03-01', DECEMBER)],
      ['since March last year', span('2025-03-01', DECEMBER)],
      ['after March', span('2026-04-01', DECEMBER)],
      ['3月以来', span('2026-03-01', DECEMBER)],
      ['2025年3月以后', span('2025-03-01', DECEMBER)],
      ['before 2026', { dateTo: '2025-12-31' }],
      ['去年之前', { dateTo: '2024-12-31' }],
      ['until last month', { dateTo: '2026-11-30' }],
    ]);
  });

  // Two kinds of word are kept apart. An outright word fills categories and leaves no term; a
  // printed word becomes a term whose fallback names the category, and categories stays empty.
  // Moving a word from one list to the other changes what the search looks for, not just how it is
  // described.
  test('category words select categories, printed words are searched for first', () => {
    // Query and the categories it selects. A query can select two, and their order is part of the
    // expectation: "travel" gives Transportation before Hotel.
    const outright: [string, ParsedQuery['categories']][] = [
      ['groceries', ['Groceries']],
      ['supermarket', ['Groceries']],
      ['超市', ['Groceries']],
      ['买菜', ['Groceries']],
      ['restaurants', ['Meals']],
      ['吃饭', ['Meals']],
      ['hotels', ['Hotel']],
      ['住宿', ['Hotel']],
      ['transport', ['Transportation']],
      ['交通', ['Transportation']],
      ['travel', ['Transportation', 'Hotel']],
      ['pharmacy', ['Medical']],
      ['药', ['Medical']],
      ['utilities', ['Utilities']],
      ['水电', ['Utilities']],
      ['subscriptions', ['Subscription']],
      ['订阅', ['Subscription']],
      ['娱乐', ['Entertainment']],
      ['shopping', ['Shopping']],
      ['office supplies', ['Business']],
      ['办公', ['Business']],
      ['charity', ['Donation']],
      ['捐款', ['Donation']],
      ['business lunch', ['Business', 'Meals']],
    ];
    // No terms are listed, so check expects an empty list: the category word must be used up and
    // not searched for as text as well.
    check(outright.map(([query, categories]): Case => [query, { categories }]));
    // Query, the text to look for, and the fallback category. The text is the singular where the
    // query has a plural, so "lattes" is looked for as "latte".
    const printed: [string, string, ParsedQuery['categories'][number]][] = [
      ['flights', 'flight', 'Transportation'],
      ['机票', '机票', 'Transportation'],
      ['火车', '火车', 'Transportation'],
      ['parking', 'parking', 'Transportation'],
      ['停车', '停车', 'Transportation'],
      ['lattes', 'latte', 'Meals'],
      ['duty-free', 'duty-free', 'Shopping'],
      ['免税店', '免税店', 'Shopping'],
      ['pizza', 'pizza', 'Meals'],
      ['咖啡', '咖啡', 'Meals'],
    ];
    // The category must appear only as the term's fallback. If the parser also put it in
    // categories, the default empty list would fail the case.
    check(printed.map(([query, text, fallback]): Case => [query, { terms: [{ text, fallback }] }]));
  });

  // A family takes the place of a fallback, and the term keeps the text as typed: "taxis" stays
  // "taxis", where "lattes" above loses its plural. "Uber" gets neither family nor fallback, so it
  // stands for that name and not for rides in general.
  test('rides and fuel are families of words, narrower than their category; a firm is a name', () => {
    check([
      ['Cab', { terms: [{ text: 'Cab', family: 'ride' }] }],
      ['taxis', { terms: [{ text: 'taxis', family: 'ride' }] }],
      ['出租车', { terms: [{ text: '出租车', family: 'ride' }] }],
      ['fuel', { terms: [{ text: 'fuel', family: 'fuel' }] }],
      ['gas station', { terms: [{ text: 'gas station', family: 'fuel' }] }],
      ['加油', { terms: [{ text: '加油', family: 'fuel' }] }],
      // A gas bill is a utility, not a fill-up.
      ['gas bill', { terms: [{ text: 'gas bill', fallback: 'Utilities' }] }],
      ['Uber', { terms: [{ text: 'Uber' }] }],
      ['hotels except taxis', { categories: ['Hotel'] }],
    ]);
  });

  // One inclusive flag covers both bounds, so "over $5 and under $20" is 5 to 20 with neither end,
  // while "$10-20" includes both. An exact amount has min equal to max, and "about" widens it by a
  // tenth each way: $50 becomes 45 to 55. An empty currency list means none was named, and a
  // currency alone gives an amount with no bounds. Separators are read by their place: "1,200" is
  // twelve hundred, "12,90" is 12.9 and "1.200,50" is 1200.5.
  test('amounts keep their side, whether the bound is included, and their currencies', () => {
    check([
      ['under 20 EUR', { amount: { max: 20, inclusive: false, currencies: ['EUR'] } }],
      ['less than £10', { amount: { max: 10, inclusive: false, currencies: ['GBP'] } }],
      ['at least 100', { amount: { min: 100, inclusive: true, currencies: [] } }],
      ['up to ¥500', { amount: { max: 500, inclusive: true, currencies: ['CNY', 'JPY'] } }],
      ['> 1,200', { amount: { min: 1200, inclusive: false, currencies: [] } }],
      ['超过50元', { amount: { min: 50, inclusive: false, currencies: ['CNY'] } }],
      ['低于100块', { amount: { max: 100, inclusive: false, currencies: ['CNY'] } }],
      ['不超过200元', { amount: { max: 200, inclusive: true, currencies: ['CNY'] } }],
      ['不少于30', { amount: { min: 30, inclusive: true, currencies: [] } }],
      ['大于五十块', { amount: { min: 50, inclusive: false, currencies: ['CNY'] } }],
      ['三千五百元以上', { amount: { min: 3500, inclusive: true, currencies: ['CNY'] } }],
      ['between 10 and 20', { amount: { min: 10, max: 20, inclusive: true, currencies: [] } }],
      ['$10-20', { amount: { min: 10, max: 20, inclusive: true, currencies: DOLLARS } }],
      ['10到20元之间', { amount: { min: 10, max: 20, inclusive: true, currencies: ['CNY'] } }],
      ['over $5 and under $20', { amount: { min: 5, max: 20, inclusive: false, currencies: DOLLARS } }],
      ['5.50 dollars or more', { amount: { min: 5.5, inclusive: true, currencies: DOLLARS } }],
      ['$42.50', { amount: { min: 42.5, max: 42.5, inclusive: true, currencies: DOLLARS } }],
      ['Starbucks 5.50', { terms: [{ text: 'Starbucks' }], amount: { min: 5.5, max: 5.5, inclusive: true, currencies: [] } }],
      ['€1.200,50', { amount: { min: 1200.5, max: 1200.5, inclusive: true, currencies: ['EUR'] } }],
      ['over 1,200.50', { amount: { min: 1200.5, inclusive: false, currencies: [] } }],
      ['12,90 €', { amount: { min: 12.9, max: 12.9, inclusive: true, currencies: ['EUR'] } }],
      ['RM50', { amount: { min: 50, max: 50, inclusive: true, currencies: ['MYR'] } }],
      ['under fifty bucks', { amount: { max: 50, inclusive: false, currencies: DOLLARS } }],
      ['over two hundred and fifty', { amount: { min: 250, inclusive: false, currencies: [] } }],
      ['taxi in euros', { terms: [{ text: 'taxi', family: 'ride' }], amount: { inclusive: false, currencies: ['EUR'] } }],
      ['人民币的打车', { terms: [{ text: '打车', family: 'ride' }], amount: { inclusive: false, currencies: ['CNY'] } }],
      ['at least 5 in EUR', { amount: { min: 5, inclusive: true, currencies: ['EUR'] } }],
      ['about $50', { amount: { min: 45, max: 55, inclusive: true, currencies: DOLLARS } }],
      ['100块左右', { amount: { min: 90, max: 110, inclusive: true, currencies: ['CNY'] } }],
      ['元祖蛋糕', { terms: [{ text: '元祖' }, { text: '蛋糕', fallback: 'Meals' }] }],
      ['dinner over 300 SEK', { categories: ['Meals'], amount: { min: 300, inclusive: false, currencies: ['SEK'] } }],
      // A number after a comparator is an amount, not a year.
      ['receipts over 2026', { amount: { min: 2026, inclusive: false, currencies: [] } }],
    ]);
  });

  // A tax question with no period is given the current calendar year, but one tied to a trip gets
  // no dates, as the trip already narrows it. Reimbursement never gets a default period in these
  // cases: "expense claims" sets the flag and nothing else.
  test('tax and reimbursement intents', () => {
    check([
      ['tax', { tax: true, ...year2026 }],
      ['tax-deductible donations', { tax: true, categories: ['Donation'], ...year2026 }],
      ['write-offs last year', { tax: true, ...span('2025-01-01', '2025-12-31') }],
      ['可抵扣的医疗', { tax: true, categories: ['Medical'], ...year2026 }],
      ['抵税', { tax: true, ...year2026 }],
      ['taxes from my last trip', { tax: true, trip: 'last' }],
      ['去年的税', { tax: true, ...span('2025-01-01', '2025-12-31') }],
      ['reimbursable meals in March', { reimburse: true, categories: ['Meals'], ...span('2026-03-01', '2026-03-31') }],
      ['expense claims', { reimburse: true }],
      ['open claims', { reimburse: true }],
      // "claim" on taxes is a deduction, not a reimbursement.
      ['what can I claim on my taxes', { tax: true, ...year2026 }],
      ['可报销的打车', { reimburse: true, terms: [{ text: '打车', family: 'ride' }] }],
    ]);
  });

  // Terms keep the order and spelling of the query, and a repeat that differs only in case is
  // dropped: "Chicago starbucks CHICAGO" gives "Chicago" and "starbucks". Quotes hold several
  // words together as one term. Capitals can change the reading: "Coffee" in "Blue Bottle Coffee"
  // is part of the name and has no fallback, while "Show Me Dining In Chicago" is still read as a
  // question, so capitals alone do not make a name.
  test('what is left becomes the words to look for', () => {
    check([
      ['Starbucks', { terms: [{ text: 'Starbucks' }] }],
      ['Blue Bottle', { terms: [{ text: 'Blue' }, { text: 'Bottle' }] }],
      ['"Blue Bottle" coffee', { terms: [{ text: 'Blue Bottle' }, { text: 'coffee', fallback: 'Meals' }] }],
      ['「全家 便利店」', { terms: [{ text: '全家 便利店' }] }],
      ['北京的酒店', { categories: ['Hotel'], terms: [{ text: '北京' }] }],
      ['我在北京住的酒店', { categories: ['Hotel'], terms: [{ text: '北京' }] }],
      ['在星巴克买的咖啡', { terms: [{ text: '星巴克' }, { text: '咖啡', fallback: 'Meals' }] }],
      ['花园酒店', { categories: ['Hotel'], terms: [{ text: '花园' }] }],
      ['星巴克coffee', { terms: [{ text: '星巴克' }, { text: 'coffee', fallback: 'Meals' }] }],
      ['京东上买的东西', { terms: [{ text: '京东' }] }],
      ['7-Eleven receipts', { terms: [{ text: '7-Eleven' }] }],
      // Capitalised words beside a name are part of it, not a category or a stop word.
      ['receipts from Whole Foods', { terms: [{ text: 'Whole' }, { text: 'Foods' }] }],
      ['Best Buy', { terms: [{ text: 'Best' }, { text: 'Buy' }] }],
      ['Blue Bottle Coffee', { terms: [{ text: 'Blue' }, { text: 'Bottle' }, { text: 'Coffee' }] }],
      ['Show Me Dining In Chicago', { categories: ['Meals'], terms: [{ text: 'Chicago' }] }],
      ['where did I eat in Paris', { categories: ['Meals'], terms: [{ text: 'Paris' }] }],
      ["McDonald's", { terms: [{ text: 'McDonald' }] }],
      ['Chicago starbucks CHICAGO', { terms: [{ text: 'Chicago' }, { text: 'starbucks' }] }],
      ['receipt 48213', { terms: [{ text: '48213' }] }],
      // Numbers without cents or a currency are words to find: the search matches them to amounts too.
      ['5280', { terms: [{ text: '5280' }] }],
      ['5,280', { terms: [{ text: '5,280' }] }],
      ['1374.5', { terms: [{ text: '1374.5' }] }],
      // A city of more than one word is one term; other names stay a word each.
      ['hotels in new york', { categories: ['Hotel'], terms: [{ text: 'new york' }] }],
      ['Hong Kong dinner', { categories: ['Meals'], terms: [{ text: 'Hong Kong' }] }],
      ['new shoes', { terms: [{ text: 'new' }, { text: 'shoe', fallback: 'Shopping' }] }],
      // The search cannot leave a word out: the word after "except" is not looked for at all.
      ['hotels except Paris', { categories: ['Hotel'] }],
      ['除了咖啡的餐饮', { categories: ['Meals'] }],
      ['不包括北京的酒店', { categories: ['Hotel'] }],
      ['except 7-eleven snacks', { terms: [{ text: 'snacks' }] }],
      // A verb that is also a brand must not widen a meal search to transport.
      ['grab lunch', { categories: ['Meals'], terms: [{ text: 'grab' }] }],
      ['train ticket', { terms: [{ text: 'train', fallback: 'Transportation' }, { text: 'ticket' }] }],
      [
        'show us $5 coffee',
        { terms: [{ text: 'coffee', fallback: 'Meals' }], amount: { min: 5, max: 5, inclusive: true, currencies: DOLLARS } },
      ],
      ['how much did I spend on 5 things', {}],
      ['哪些收据是所有的', {}],
      // Letters and digits written together are one name or code: nothing inside them is read alone.
      ['apt 3a rent', { terms: [{ text: 'apt' }, { text: '3a' }, { text: 'rent' }] }],
      ['A4 paper', { terms: [{ text: 'A4' }, { text: 'paper' }] }],
      ['Zorbly4c81a9e4', { terms: [{ text: 'Zorbly4c81a9e4' }] }],
      ['Zorbly425e1980', { terms: [{ text: 'Zorbly425e1980' }] }],
      ['b12tax', { terms: [{ text: 'b12tax' }] }],
      // Unless the run is two readings back to back.
      ['mar2026', span('2026-03-01', '2026-03-31')],
      ['taxes2026', { tax: true, ...year2026 }],
      ['lunch 20usd', { categories: ['Meals'], amount: { min: 20, max: 20, inclusive: true, currencies: ['USD'] } }],
    ]);
    // Twelve words against a limit of eight: the first eight stay in order and the last four are
    // dropped. "hotelier" is the eighth, so it also shows that a word merely beginning with
    // "hotel" is not read as the category.
    const words = 'alpha bravo charlie delta echo foxtrot golf hotelier india juliet kilo lima';
    assert.deepEqual(
      parseQuery(words, DECEMBER).terms.map((term) => term.text),
      words.split(' ').slice(0, 8),
    );
  });
});

// These inputs have no single right reading, so the tests check properties of the result instead
// of comparing it with an expected one.
describe('hostile queries', () => {
  // Beside broken syntax there are inputs for the number and date readers: 400 digits, a 13th
  // month, 30 February, a range given backwards and Chinese numerals in impossible orders.
  const hostile = [
    '',
    '   ',
    "'; DROP TABLE records; --",
    'coffee" OR 1=1 --',
    '"unclosed quote',
    '"""',
    'NEAR(coffee hotel, 5) AND -taxi OR "x"*',
    'title:hotel ^boost (a OR b)',
    '😀🧾✈️ coffee 🍕',
    '\u0000\uFFFF\uD800\uDFFF',
    '%_\\%',
    '$$$ €€ ¥ > < >= <= --5',
    '上个月上个月上个月',
    '9'.repeat(400),
    '1,2,3,4.5.6',
    '2026-13-45 2026-02-30 3月32日 十三月',
    'between 20 and 10 dollars',
    '一万万万 零零零 十十十百千',
  ];

  // A throw from parseQuery fails the test by itself, so the loop needs no assertion for it.
  test('never throw and give only terms that hold a letter or digit', () => {
    for (const query of hostile) {
      const parsed = parseQuery(query, DECEMBER);
      // The limit holds however many words the input has.
      assert.ok(parsed.terms.length <= 8, query);
      // Checks both ends of the text, so leftover quotes or signs around a word fail; the optional
      // group lets a single character pass. The u flag is needed for the property classes. An
      // empty text fails, since one letter or digit is required.
      for (const term of parsed.terms) assert.match(term.text, /^[\p{L}\p{N}](.*[\p{L}\p{N}])?$/u, query);
      // Dates written as year, month and day sort as plain strings, so a string comparison is
      // enough. If only one side were set, comparing with undefined would give false, so for these
      // inputs the line also requires both sides or neither.
      if (parsed.dateFrom || parsed.dateTo) assert.ok(parsed.dateFrom! <= parsed.dateTo!, query);
    }
  });

  // Guards against a pattern or loop that rescans the text from each position, which short queries
  // would never reveal. The inputs repeat what could set that off: unclosed quotes and brackets,
  // long runs of numerals, and dates or names back to back.
  test('ten thousand characters parse quickly', () => {
    // One stretch holds an amount, Chinese text, a quoted word, an unclosed bracket, a period, a
    // numeral and an emoji, so the mixed flood exercises many readings at once.
    const unit = 'coffee over $5 在星巴克 "x" NEAR( 上个月 三千五 😀 ';
    // The floods are about ten thousand characters, the longest 10,400, so the fixed quarter of
    // 2,500 used below stays close to a fourth of them. In the first one the added 1 makes up for
    // repeat dropping the fraction, so there is enough text to cut.
    const floods = [
      unit.repeat(10000 / unit.length + 1).slice(0, 10000),
      '"'.repeat(10000),
      '“('.repeat(5000),
      '三'.repeat(10000),
      '咖啡'.repeat(5000),
      'Whole Foods Coffee '.repeat(530),
      '上周五 15号 3/15 '.repeat(800),
    ];
    // The best of seven runs, the whole text and its quarter taken in turn, in CPU time rather than on
    // the clock: on a loaded machine a run longer than the scheduler's slice waits for a core again and
    // again while a short one does not, which made a linear cost look quadratic (128 ms against 4.8 ms
    // at a load of 60 on 15 cores). A collector pause falls on both alike.
    const cpuMs = () => {
      // The counters are in microseconds and run from the start of the process, so only the
      // difference between two readings means anything.
      const { user, system } = process.cpuUsage();
      return (user + system) / 1000;
    };
    // Returns the lowest CPU time of the whole text and of its quarter, in that order; the caller
    // unpacks them by position.
    const fastest = (text: string) => {
      const quarter = text.slice(0, 2500);
      // Infinity lets the first run replace the starting value whatever it measures.
      const best = [Infinity, Infinity];
      for (let run = 0; run < 7; run++) {
        [text, quarter].forEach((input, i) => {
          const started = cpuMs();
          const parsed = parseQuery(input, DECEMBER);
          // The time is read before the assertion below, so the check itself is not counted.
          best[i] = Math.min(best[i], cpuMs() - started);
          // Holds the limit of eight terms on long input too, for the quarter as well as the
          // whole.
          assert.ok(parsed.terms.length <= 8);
        });
      }
      return best;
    };
    for (const flood of floods) {
      // Against a quarter of the same text rather than a bound of time: a cost that grows with the
      // square takes sixteen times as long for four times the text.
      const [whole, quarter] = fastest(flood);
      // A whole text under 50 ms passes outright, since ratios of tiny times are mostly noise.
      // Above that the factor 8 lies between the 4 of a linear cost and the 16 of a quadratic one,
      // with 10 ms of slack. With a quarter at 20 ms the bound is 170 ms: a linear cost takes
      // about 80 and passes, a quadratic one about 320 and fails.
      assert.ok(whole < 50 || whole < 8 * quarter + 10, `${flood.slice(0, 10)}: ${whole} ms, a quarter of it ${quarter} ms`);
    }
  });
});
