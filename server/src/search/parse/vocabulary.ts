// The words of a query that name what to look for, in English and Chinese.
//
// A word that names a kind of spending ("dining", "餐饮") selects its category outright. A word that
// receipts themselves print ("coffee", "拿铁") is looked for in the receipts first: a café's receipt
// prints "coffee", a grocery bill may too, and the search widens to the category only when no receipt
// holds the word. Such a word must name one kind of spending whatever the sentence: verbs and words of
// several kinds ("grab", "ride", "ticket", "book") would widen a search to the wrong category, so they
// are left to match as plain words. Rides and fuel ("taxi", "打车", "fuel", "加油") are narrower than
// their category: they find what ride and fuel receipts print (word-families.ts), never the category's
// flights and metro cards.
import type { Category } from '../../contract/categories.js';
import type { WordFamily } from '../word-families.js';
import { trieOf } from './words.js';

export type Meaning =
  | { kind: 'category'; categories: Category[] }
  | { kind: 'term'; fallback: Category }
  | { kind: 'family'; family: WordFamily }
  | { kind: 'tax' }
  | { kind: 'reimburse' }
  /** "claim": a reimbursement, unless the query is about tax ("what can I claim on my taxes"). */
  | { kind: 'claim' }
  | { kind: 'trip' }
  /** "except Paris", "除了咖啡": the search cannot leave a word out, so the word after it is not looked for. */
  | { kind: 'not' }
  | { kind: 'stop' };

const OUTRIGHT: [Category | Category[], string][] = [
  ['Groceries', 'groceries|grocery|grocery shopping|grocery store|supermarket|hypermarket|超市|买菜|杂货|生鲜|菜市场|食品杂货'],
  [
    'Meals',
    'meal|dining|dine|dined|eat|ate|eaten|eating|dining out|eating out|eat out|restaurant|food|takeout|take out|takeaway|food delivery|lunch|dinner|breakfast|brunch|' +
      '餐饮|吃饭|餐厅|饭店|饭馆|餐馆|美食|外卖|午餐|晚餐|早餐|午饭|晚饭|早饭|聚餐|用餐|夜宵|宵夜',
  ],
  [
    'Transportation',
    'transport|transportation|transit|travel cost|travel costs|commute|commuting|getting around|交通|交通费|出行|通勤|车费|路费',
  ],
  [['Transportation', 'Hotel'], 'travel|travelling|traveling|差旅|差旅费'],
  ['Hotel', 'hotel|lodging|accommodation|accomodation|住宿|酒店|宾馆|旅馆|住宿费|住店'],
  ['Shopping', 'shopping|clothes|clothing|apparel|retail|electronics|购物|买东西|网购|衣服|服装|服饰|数码'],
  ['Subscription', 'subscription|membership|streaming|recurring|订阅|会员|会员费|包月|续费|自动续费'],
  ['Utilities', 'utilities|utility|utility bill|household bills|水电|水电费|水电煤|生活缴费|公用事业'],
  [
    'Medical',
    'medical|medicine|medication|healthcare|health care|health|pharmacy|drugstore|chemist|医疗|药|药品|药店|药房|医药|看病|就医|看医生|医疗费',
  ],
  ['Entertainment', 'entertainment|fun|leisure|recreation|娱乐|休闲|消遣'],
  ['Business', 'business|business expense|office|office supplies|work|work related|办公|办公用品|商务|公务|工作'],
  ['Donation', 'donation|donations|charity|charitable|donate|donated|捐款|捐赠|慈善|捐|募捐'],
  ['Tax', 'tax payment|taxes paid|tax paid|property tax|缴税|纳税|税费|交税'],
  ['Other', 'other|misc|miscellaneous|其他|其它'],
];

const PRINTED: [Category, string][] = [
  [
    'Meals',
    'coffee|latte|cappuccino|espresso|americano|mocha|cafe|café|coffee shop|tea|bubble tea|boba|pizza|burger|sushi|ramen|noodle|bakery|' +
      'sandwich|salad|steak|bistro|brasserie|diner|beer|pub|' +
      '咖啡|拿铁|美式|奶茶|茶|茶饮|火锅|披萨|比萨|汉堡|寿司|拉面|面馆|烧烤|快餐|麻辣烫|咖啡馆|咖啡厅|酒吧|啤酒|小吃|甜品|蛋糕|面包',
  ],
  [
    'Transportation',
    'flight|airfare|airline|plane|train|rail|railway|subway|metro|bus|tram|ferry|parking|toll|car rental|rental car|ev charging|' +
      '机票|航班|飞机|火车|火车票|高铁|动车|地铁|公交|公交车|巴士|停车|停车费|过路费|高速费|租车|车票',
  ],
  ['Hotel', 'motel|hostel|resort|airbnb|room night|民宿|客栈|青旅|度假村|房费'],
  ['Shopping', 'mall|shoe|department store|bookstore|duty free|tax free|商场|鞋|书店|百货|免税|免税店'],
  ['Subscription', 'netflix|spotify|icloud|app store|google play|视频会员|爱奇艺|腾讯视频'],
  [
    'Utilities',
    'electricity|electric bill|power bill|water bill|gas bill|internet|broadband|phone bill|mobile plan|heating|' +
      '电费|水费|燃气|燃气费|煤气|网费|宽带|话费|手机费|暖气|物业费',
  ],
  ['Medical', 'doctor|hospital|clinic|dentist|dental|prescription|vitamin|optician|医院|诊所|门诊|挂号|牙科|体检|处方'],
  ['Entertainment', 'movie|cinema|film|concert|theater|theatre|museum|gym|karaoke|ktv|game|电影|电影院|演唱会|博物馆|门票|健身|游戏'],
  ['Business', 'stationery|printing|printer|coworking|文具|打印|复印'],
];

// Printed words that name the same thing in either language: each finds the receipts that print any of
// them ("咖啡" the café's "COFFEE", "coffee" the 咖啡 of a Beijing slip), before the search widens to the
// category. A single character that starts longer words of other things (面 of 面包) is left out.
const SAME_THINGS = [
  'coffee|咖啡',
  'latte|拿铁',
  'tea|茶',
  'bubble tea|boba|奶茶',
  'pizza|披萨|比萨',
  'burger|汉堡',
  'sushi|寿司',
  'ramen|拉面',
  'beer|啤酒',
  'coffee shop|咖啡馆|咖啡厅',
  'pub|酒吧',
  'flight|airfare|机票|航班',
  'plane|飞机',
  'train|火车|火车票',
  'subway|metro|地铁',
  'bus|公交|公交车|巴士',
  'parking|停车|停车费',
  'toll|过路费|高速费',
  'car rental|rental car|租车',
  'hostel|青旅',
  'resort|度假村',
  'mall|商场',
  'bookstore|书店',
  'department store|百货',
  'duty free|tax free|免税|免税店',
  'electricity|electric bill|power bill|电费',
  'water bill|水费',
  'gas bill|燃气|燃气费|煤气',
  'internet|broadband|宽带|网费',
  'phone bill|mobile plan|话费|手机费',
  'heating|暖气',
  'hospital|医院',
  'clinic|诊所|门诊',
  'dentist|dental|牙科',
  'prescription|处方',
  'movie|film|电影',
  'cinema|电影院',
  'concert|演唱会',
  'museum|博物馆',
  'gym|健身',
  'game|游戏',
  'stationery|文具',
  'printing|打印',
].map((group) => group.split('|'));

const sameThings = new Map(SAME_THINGS.flatMap((group) => group.map((word) => [word, group] as const)));

/** The printed word with those that name the same thing in the other language, itself first. */
export function sameThingsAs(word: string): readonly string[] {
  const group = sameThings.get(word.toLowerCase());
  return group ? [word, ...group.filter((other) => other !== word.toLowerCase())] : [word];
}

const FAMILIES: [WordFamily, string][] = [
  ['ride', 'taxi|taxis|cab|cabs|taxicab|taxicabs|ride|rides|rideshare|ride share|ride hailing|打车|打的|出租车|的士|网约车|计程车'],
  ['fuel', 'fuel|gas|petrol|gasoline|diesel|gas station|petrol station|加油|加油站|汽油|油费|柴油'],
];

const TAX =
  'tax|taxes|deductible|deductibles|tax deductible|deduction|deductions|write off|write offs|writeoff|writeoffs|tax return|tax time|' +
  '报税|抵税|税|税务|可抵扣|抵扣|扣税|退税|个税|减税|免税额|税前扣除';

const REIMBURSE =
  'reimburse|reimbursable|reimbursement|reimbursements|reimbursed|expense claim|expense claims|expenses claim|expense report|claim back|' +
  'get back|paid back|pay back|unreimbursed|not reimbursed|to be reimbursed|open claim|open claims|pending claim|pending claims|' +
  'outstanding claim|outstanding claims|报销|可报销|能报销|报账|报销单|待报销|未报销|没报销|还没报销|要报销';

// A question that asks for a journey: "Paris trip", "trip to Paris", "my last trip", 巴黎出差, 上次出差.
// "trips" and "holiday" stay plain words ("all my trips", "holiday shopping"), as does "travel", which
// names the spending of any journey.
const TRIP =
  'trip|journey|business trip|work trip|vacation|travels|' +
  'last trip|latest trip|recent trip|previous trip|most recent trip|last business trip|recent business trip|latest business trip|' +
  'last journey|last travel|last travels|last work trip|previous business trip|most recent business trip|' +
  '出差|旅行|旅游|' +
  '上次出差|上一次出差|最近一次出差|最近的出差|上次旅行|上一次旅行|最近一次旅行|上次旅游|上一次旅游|最近一次旅游|上次的出差|上次的旅行|上趟出差|上一趟出差|最近的旅行|最近一趟出差';

// Words that ask rather than describe. A single Han character is listed only when it is never the start
// or end of a name: the rest are trimmed from the edges of what is left (see index.ts).
const STOP =
  'what|which|who|whom|where|when|why|how|show|find|list|give|get|see|look|search|tell|can|could|would|will|shall|should|may|might|must|' +
  'i|me|my|mine|we|us|our|you|your|it|its|they|them|their|he|she|his|her|' +
  'from|in|on|at|for|the|a|an|of|to|into|by|with|about|around|during|within|via|per|and|or|not|no|nor|near|but|than|as|' +
  'is|are|was|were|be|been|being|am|do|does|did|done|have|has|had|there|here|that|this|these|those|some|any|all|every|each|' +
  'spend|spent|spending|pay|paid|paying|bought|buy|buying|purchase|purchases|purchased|cost|costs|expense|expenses|charge|charges|' +
  'receipt|receipts|record|records|bill|bills|invoice|invoices|transaction|transactions|item|items|thing|things|stuff|' +
  'much|many|total|totals|sum|money|amount|amounts|please|want|need|let|lets|like|just|only|also|so|far|ago|up|down|out|' +
  'order|orders|anything|something|everything|monthly|weekly|yearly|annual|charged|' +
  'last|past|recent|recently|latest|previous|next|trips|holiday|' +
  'over|under|above|below|more|less|least|most|between|since|before|after|until|till|weekend|weekends|' +
  'day|days|week|weeks|month|months|year|years|ago|' +
  'expensive|cheap|cheapest|biggest|largest|highest|smallest|lowest|top|big|large|small|needing|needs|' +
  'about|approximately|roughly|approx|exactly|' +
  'dollar|dollars|bucks|euro|euros|pound|pounds|yuan|yen|' +
  '我|的|了|吗|呢|吧|啊|呀|嘛|与|及|或|哪|' +
  '我的|我们|有什么|什么|哪些|哪个|哪里|多少|多少钱|花了|花费|花的|收据|小票|发票|票据|所有|全部|显示|查找|查看|看看|帮我|给我|一下|请问|' +
  '记录|账单|消费|支出|开销|费用|时候|期间|之间|一共|总共|总计|合计|可以|需要|那些|这些|相关|关于|明细|清单|列出|找到|找出|怎么|' +
  '最近|上次|上一次|一次|买了|买的|用了|付了|支付|付款|金额|这个|那个|周末|单据|凭证|大约|大概|左右|上下|最贵|最便宜|' +
  '住的|吃的|喝的|坐的|以外|之外|增值税|东西|订单|公司|单位|孩子|家里|家人|自己|一些|有关|方面|情况';

function entries(): [string, Meaning][] {
  const list: [string, Meaning][] = [];
  const add = (words: string, meaning: Meaning) => {
    for (const phrase of words.split('|')) list.push([phrase, meaning]);
  };
  add(STOP, { kind: 'stop' });
  for (const [category, words] of PRINTED) add(words, { kind: 'term', fallback: category });
  for (const [categories, words] of OUTRIGHT) add(words, { kind: 'category', categories: ([] as Category[]).concat(categories) });
  for (const [family, words] of FAMILIES) add(words, { kind: 'family', family });
  add(TAX, { kind: 'tax' });
  add(REIMBURSE, { kind: 'reimburse' });
  add('claim|claims|claimable|claimed', { kind: 'claim' });
  add(TRIP, { kind: 'trip' });
  add('except|excluding|exclude|without|not|other than|apart from|besides|除了|不包括|不含|不要|排除|除去', { kind: 'not' });
  return list;
}

/** Later lists win where a phrase is in two: an intent over a stop word. */
export const VOCABULARY = trieOf(entries());

/** Trimmed from either end of a leftover run of Han characters: 我在星巴克买 → 星巴克. */
export const EDGE_STOPS = new Set(Array.from('我你他她们在是有要想给买用去从到这那些都也还就吃喝住坐乘搭付共请看查找把被让约'));

/** Trimmed from the end only, as names begin with them (上海, 中山): 京东上 → 京东, 超市里. */
export const TRAILING_STOPS = new Set(Array.from('上里中内时边'));
