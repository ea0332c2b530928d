// The spending category, by keywords in English and Chinese. The merchant's name is asked first
// (a hotel's bill lists restaurant charges; it is still a hotel), then the rest of the text.
import type { Category } from '../../records/categories.js';

// Order matters: the first rule that matches decides, from the most specific to the most general.
const RULES: Array<[Category, RegExp]> = [
  [
    'Tax',
    /property tax|tax office|tax payment|tax collector|department of revenue|\bIRS\b|internal revenue|franchise tax|council tax|treasurer|税务局|税务|房产税|契税|车船税/i,
  ],
  ['Donation', /donat\w*|charit\w*|\bfoundation\b|fundrais\w*|\bgift aid\b|\bcontribution\b|\bngo\b|red cross|捐赠|捐款|慈善|公益/i],
  [
    'Hotel',
    /\bhotel\b|\binn\b|\bmotel\b|\bresort\b|\bhostel\b|\blodg(e|ing)\b|guest folio|\bfolio\b|room night|\bsuites?\b|\bairbnb\b|酒店|宾馆|旅馆|客栈|民宿|ホテル/i,
  ],
  [
    'Medical',
    /pharmac\w*|farmasi|kedai ubat|\bklinik\b|drug\s?store|\bclinic\b|hospital|\bmedical\b|dental|dentist|\bdoctor\b|physician|optometr\w*|optician|prescription|\brx\b|\bchemist\b|urgent care|医院|药房|药店|诊所|牙科|医疗|门诊|挂号|処方|薬局/i,
  ],
  [
    'Transportation',
    /\btaxi(s|cab)?\b|\bcabs?\b|\bstesen minyak\b|\buber\b|\blyft\b|\bmetro(card)?\b|\bmta\b|subway|railway|\brail\b|\btrain\b|airline|airways|\bflight\b|boarding pass|\bparking\b|\bfuel\b|gas station|petrol|\btoll\b|\bbus\b|transit|car rental|滴滴|出租|的士|地铁|高铁|铁路|火车|航空|机票|加油|停车|公交|タクシー|乗車/i,
  ],
  [
    'Utilities',
    /\belectric(ity)?\b|power company|\bwater (bill|utility|service)|\bgas bill\b|natural gas|\binternet\b|broadband|\butilit(y|ies)\b|\bmobile (bill|service)\b|phone bill|电费|水费|燃气费|宽带|话费|物业费/i,
  ],
  [
    'Subscription',
    /subscription|monthly plan|annual plan|\bmembership\b|renews|billing period|\bnetflix\b|\bspotify\b|\bpremium plan\b|\bper month\b|\/mo\b|订阅|会员|包月|连续包/i,
  ],
  [
    'Entertainment',
    /cinema|picture\s?house|\bfilm\b|adult tickets?|\bmovie|\btheat(re|er)\b|museum|mus[ée]e(?![a-zà-ÿ])|concert|\badmission\b|\bzoo\b|bowling|amusement|\bgallery\b|\bticket(s)?\b.*\b(show|event|film)|电影|影城|影院|博物馆|演出|门票|展览|游乐|KTV/i,
  ],
  [
    'Business',
    /office suppl\w*|office depot|\bstaples\b|co-?working|workspace|\bsaas\b|\bhosting\b|cloud services?|software licen[cs]e|\bconference\b|business cards?|printing services|办公用品|文具|办公|打印/i,
  ],
  [
    'Groceries',
    /supermarket|pasar\s?raya|pasaraya|kedai runcit|minimarket|grocer(s|y|ies)?\b|\bmart\b|\bfood market\b|\bmarket\b|whole foods|trader joe|safeway|tesco|\baldi\b|\blidl\b|carrefour|sainsbury|\bproduce\b|超市|盒马|永辉|家乐福|华润万家|生鲜|菜市场|便利店|スーパー/i,
  ],
  [
    'Meals',
    /restaurants?|\brestoran\b|kedai (makan|kopi)|\b(srv|svc|service)\s*(chg|charge)\b|\bcaf(e|é)(?![a-zà-ÿ])|coffee|kopi|hawker|food court|eatery|canteen|bistro|b[aä]ckerei|boulangerie|p[aâ]tisserie|\btable\s*(no\.?\s*)?\d+|\bcovers\b|\bcouverts\b|\bserver\b|\bdiner\b|\bgrill\b|pizz\w*|burger|bakery|\bkitchen\b|\bnoodles?\b|\bsushi\b|\bramen\b|\btea\b|\bbar\b|\bpub\b|brasserie|trattoria|espresso|latte|gratuity|\btip\b|餐厅|餐馆|饭店|咖啡|面馆|火锅|小吃|茶|食堂|烧烤|饺子|酒楼|ラーメン|食堂/i,
  ],
  [
    'Shopping',
    /\bstore\b|\bshop\b|\bkedai\b|stationery|best buy|uniqlo|\bikea\b|walmart|\btarget\b|boutique|\bmall\b|\bretail\b|clothing|apparel|electronics|hardware|bookstore|books|\bsku\b|\bqty\b|department|商店|百货|商场|专卖|服饰|书店|数码/i,
  ],
];

// A taxi, cab or ride company, in the US, the UK and China. A fare's "tip", a driver's "bar" or a
// "table" of stops must not make a meal of it.
const TAXI =
  /\btaxi(s|cab)?\b|\bcabs?\b|mini\s?cabs?|private\s?hire|hackney|addison\s?lee|black\s?cabs?|licen[cs]ed\s?taxi|\buber\b|\blyft\b|grab\s?(car|taxi)|ride\s?-?share|出租车|出租汽车|的士|网约车|滴滴|打车|快车|专车|计程车|タクシー/i;
// Words of a ride, which a hotel bill's "Taxi 25.00" line lacks. A fare with a journey is a ride
// even from a firm whose name says only "Cars".
const FARE = /\bfares?\b|车费|起步价/i;
const RIDE = /\b(driver|pick-?\s?up|drop-?\s?off|journey|meter|mileage|passenger|trip)\b|里程|车号|司机|上车|下车/i;

export function categoryOf(text: string): Category | undefined {
  return RULES.find(([, pattern]) => pattern.test(text))?.[0];
}

export function readCategory(merchant: string | undefined, text: string): Category {
  // The head names the shop; the items further down name what it sold ("coffee" at a grocer).
  const head = text.split('\n').slice(0, 6).join('\n');
  if (TAXI.test(merchant ?? '')) return 'Transportation';
  const byMerchant = merchant ? categoryOf(merchant) : undefined;
  if (byMerchant) return byMerchant;
  const ride = FARE.test(text) && RIDE.test(text);
  if (TAXI.test(head) || ride || (TAXI.test(text) && (FARE.test(text) || RIDE.test(text)))) return 'Transportation';
  return categoryOf(head) ?? categoryOf(text) ?? 'Other';
}
