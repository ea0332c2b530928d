// The words by which a receipt says what was bought, in English and Chinese and the cheap ones of
// other languages printed on receipts. Each group carries a weight: a word that only such a seller
// prints ("unleaded", "room night", "covers") is strong; one that any shop may print ("tea" in an
// item list, "store", "market" in an address) is weak, so that it decides only when nothing else does.
import type { Category } from '../../contract/categories.js';

export interface CueGroup {
  category: Category;
  weight: number;
  /** Names the kind of seller ("pharmacy", "酒店"): in the merchant's name it decides on its own. */
  venue: boolean;
  /** How many different words of the group add to its weight beyond the first. */
  cap: number;
  /** Counted only on lines with a price: goods are sold each at its price, a dish's fillings are not. */
  priced: boolean;
  pattern: RegExp;
}

/**
 * Latin words must stand alone on their left (a quantity may touch them: "1Fries") and end a word
 * unless written with a trailing `*`; stems wrap both sides and match inside OCR's glued runs
 * ("INDIANRESTAURANT"); Chinese and Japanese words have no spaces to stand between.
 */
/** A list of cue words as comma-separated text, with the regular-expression escapes written as they are. */
function list(strings: TemplateStringsArray): string[] {
  return strings.raw
    .join('')
    .split(/,\s+|\n/)
    .map((word) => word.trim())
    .filter(Boolean);
}

function cues(words: string[], stems: string[] = [], cjk: string[] = []): RegExp {
  const latin = words.map((word) => (word.endsWith('*') ? word.slice(0, -1) : `${word}(?!\\p{L})`));
  const parts = [
    latin.length ? `(?<!\\p{L})(?:${latin.join('|')})` : '',
    stems.length ? `(?:${stems.join('|')})` : '',
    cjk.length ? `(?:${cjk.join('|')})` : '',
  ].filter(Boolean);
  return new RegExp(parts.join('|'), 'giu');
}

const group = (category: Category, weight: number, pattern: RegExp, { venue = false, cap = 2, priced = false } = {}): CueGroup => ({
  category,
  weight,
  venue,
  cap,
  priced,
  pattern,
});

// A sale of fuel: a pump, a volume at a price per unit, a grade. Strong anywhere, and with two of
// them it is fuel whatever shop sold it (a supermarket's forecourt, a convenience store's pumps).
export const FUEL = cues(
  list`
    unleaded, unld, diesel, petrol, gasoline, octane, prepaid fuel, prepay fuel, fuel sale, fuel total, gas total,
    pump\s?(?:#|no\.?)?\s?:?\s?\d{1,2}, price\s?/\s?(?:g|gal|l|ltr), ppg, super\s?(?:95|98|e5|e10|plus), euro\s?9[58], e10,
    sp\s?9[58], ron\s?9[0-9], v-?power, premium unleaded, kraftstoff, benzin, zaps[aä]ule\s?\d*, s[aä]ule\s?\d{1,2}, carburants?,
    gazole, gasoil, sans plomb, pompe\s?\d{1,2}, gasolina, gas[oó]leo, surtidor, benzina, gasolio, carburante, erogatore,
    brandstof, benzine, pomp\s?\d{1,2}, pertalite, pertamax, bensin
  `,
  [],
  list`汽油, 柴油, 加油, 油品, 9[258][#号]\s?汽油, \d{1,2}[#号]\s?柴油, ガソリン, レギュラー, ハイオク, 軽油, 給油`,
);

// Table service, by kind: a table, its party, its staff, its check, its order type. Two kinds make
// a meal of any bill but a hotel's stay or a journey; a number keeps "coffee table 49.99" out.
const NUMBER = '\\s?(?:no\\.?|nr\\.?|number|#)?\\s?[:.]?\\s?[a-z]?-?\\d{1,3}(?!\\d|[.,]\\d)';
export const TABLE_KINDS: RegExp[] = [
  cues([`(?:table|tbl|tb[l1i]|tabie|tisch|tafel|bord(?:/brikke)?|mesa|tavolo|meja)${NUMBER}`], [], list`桌号, 台号`),
  cues(
    [
      `(?:covers?|couverts?|coperti|pax|guests?(?:\\s?count)?|cust(?:omers?)?\\.?\\s?count|#?cust)${NUMBER}(?!\\s*%)`,
      '\\d\\s?(?:covers?|couverts?|coperti|pax|guests?|personas|personen|personnes)',
      'comensal(?:es)?',
      'party of',
    ],
    [],
    list`人数`,
  ),
  cues(
    list`
      server, your\s?server*, serv\s?:\s?#?\d, srvr, waiter, waitress, kellner, kelner, servit[øo]r, gar[cç]on, camarero,
      cameriere, mesero, host\s?:
    `,
    [],
    list`服务员`,
  ),
  cues(list`guest check, chk\s?#?\s?\d+, check\s?(?:#|no\.?|number)\s?:?\s?-?\d+, check\s?:\s?\d+(?![.,]\d)`),
  cues(
    list`
      dine[\s-]?in, eat[\s-]?in, take[\s-]?away, take[\s-]?out, carry[\s-]?out, to go, sur place, [aà] emporter, para llevar,
      zum mitnehmen, makan sini, bungkus
    `,
    [],
    list`堂食, 外带, 打包, 店内, 持ち帰り`,
  ),
];
export const TABLE_SERVICE = new RegExp(TABLE_KINDS.map((kind) => kind.source).join('|'), 'giu');

// What makes a stay a stay, and not a meal in a hotel's restaurant. A flight also has an arrival
// and a departure, and a shop a self check-out, so those need a date or a number beside them.
export const STAY = cues(
  list`
    (?:\d\s?|no\.? of |number of |per )nights?, nightly, room (?:rate|charge|nights?), room\s?(?:no\.?|number|#)?\s?:?\s?\d+, folio,
    (?<!self[ \t]?)check[ \t-]?(?:in|out)[ \t]?(?:date|time)?[ \t]?:?[ \t]?\d, (?:arrival|departure)(?: date)?\s?:?\s?\d, accommodation, city tax,
    tourist tax, taxe de s[ée]jour, kurtaxe, [üu]bernachtung(?:en)?, h[ée]bergement, alojamiento, pernottamento,
    overnachting(?:en)?
  `,
  [],
  list`房费, 住宿, 入住, 离店, 退房, 房号, 宿泊, チェックイン`,
);

// Volumes and prices per volume: milk and paint come by the gallon too, so they only back a grade or a pump.
export const FUEL_UNITS = cues(
  list`gallons?, gals?, litres?, liters?, ltrs?`,
  list`
    (?<=\d)\s?(?:l|ltrs?|litres?|liters?)\s?(?:@|x|à), (?<=\d)\s?(?:gal|g)\s?@, /\s?(?:l|ltr|litre|liter|gal|g)(?![\p{L}]),
    (?<=\d)\s?(?:l|g)(?=\s+\d)
  `,
  list`公升, 升`,
);

export const CUE_GROUPS: CueGroup[] = [
  group(
    'Tax',
    3,
    cues(
      list`
        property tax, tax office, tax payment, tax collector, department of revenue, irs, internal revenue, franchise tax,
        council tax, treasurer
      `,
      [],
      list`税务局, 税务, 房产税, 契税, 车船税`,
    ),
    { venue: true },
  ),
  group(
    'Donation',
    3,
    cues(list`donat*, charit*, foundation, fundrais*, gift aid, contribution, ngo, red cross`, [], list`捐赠, 捐款, 慈善, 公益`),
    { venue: true },
  ),
  group(
    'Hotel',
    3,
    cues(
      list`inn, motel, resorts?, hostel, lodge, lodging, guest folio, guesthouse, airbnb, hôtel, albergo, penginapan`,
      list`hotel, (?<=\p{L})htl(?![\p{L}])`,
      list`酒店, 宾馆, 旅馆, 客栈, 民宿, 饭店(?=.*房), ホテル, 旅館`,
    ),
    { venue: true },
  ),
  group('Hotel', 3, STAY),
  group(
    'Medical',
    3,
    cues(
      list`
        clinic, klinik, clinique, cl[ií]nica, hospital, medical, dental, dentist, doctor, physician, optometr*, optician, chemist,
        urgent care, drug\s?store, drogerie, apotek, farmasi, kedai ubat, pharmacie, farmacia, apotheke, apotheek
      `,
      list`pharmac`,
      list`医院, 药房, 药店, 诊所, 牙科, 医疗, 门诊, 薬局, 病院, クリニック, ドラッグ`,
    ),
    { venue: true },
  ),
  group(
    'Medical',
    3,
    cues(
      list`prescriptions?, rx\s?#?, copay, patient, vaccin*, tablets?, capsules?, ibuprofen, paracetamol, acetaminophen, aspirin`,
      [],
      list`挂号, 处方, 药品, 胶囊, 颗粒, 処方`,
    ),
  ),
  group('Transportation', 3, FUEL),
  group(
    'Transportation',
    3,
    cues(
      list`
        gas station, filling station, service station, petrol station, tankstelle, station[\s-]service, gasolinera,
        estaci[oó]n de servicio, distributore, tankstation, stesen minyak, spbu, transport
      `,
      [],
      list`加油站, ガソリンスタンド`,
    ),
    { venue: true },
  ),
  group(
    'Transportation',
    3,
    cues(
      list`
        e-?ticket, boarding, boarding pass, airlines?, air lines, airways, fare basis, pnr,
        booking reference, baggage, itinerary, railway, rail, train, coach ticket, metrocard, mta, toll(?![\s-]?free), tollpaid,
        toll plaza, péage, peaje, pedaggio, maut, parking, car park, parkir, parkhaus, stationnement, aparcamiento, car rental,
        bus (?:no|ticket|fare|station), rent a car
      `,
      list`car\s?wash`,
      list`航班, 机票, 登机, 航空, 电子客票, 行程单, 高铁, 动车, 铁路, 火车, 地铁, 停车, 公交, 过路费, 通行费, 搭乗, 航空券, 駐車`,
    ),
  ),
  // A flight number alone is also printed by an airport's shops and cafés, for the duty-free rules.
  group('Transportation', 2, cues(list`flights?, flight no\.?`)),
  group('Transportation', 1, cues(list`bus, subway, tram, ferry, fare, airport`)),
  group(
    'Utilities',
    3,
    cues(
      list`
        electricity, electric (?:bill|company|utility|service), power company, water (?:bill|utility|service), gas bill,
        natural gas, internet (?:service|bill|plan|access), broadband, utilit(?:y|ies), mobile (?:bill|service|plan), phone bill,
        kwh, handset, prepaid top-?up
      `,
      [],
      list`电费, 水费, 燃气费, 宽带, 话费, 物业费`,
    ),
  ),
  group(
    'Subscription',
    3,
    cues(
      list`
        subscription, monthly plan, annual plan, membership, renews, billing period, premium plan, per month, /mo, abonnement,
        suscripci[oó]n
      `,
      [],
      list`订阅, 会员, 包月, 连续包`,
    ),
  ),
  group(
    'Entertainment',
    3,
    cues(
      list`
        cinema, cin[ée]ma, kino, picture\s?house, film, movies?, theat(?:re|er), museum, mus[ée]e, museo, concert, admission, zoo,
        aquarium, bowling, amusement, theme park, water park, gallery, adult tickets?, child tickets?, karaoke, arcade
      `,
      [],
      list`电影, 影城, 影院, 博物馆, 演出, 门票, 展览, 游乐, KTV, 映画`,
    ),
    { venue: true },
  ),
  group(
    'Business',
    3,
    cues(
      list`office suppl*, co-?working, printing services?, print shop, copy cent(?:er|re), post office, courier, postal service`,
      [],
      list`办公用品, 邮政, 快递, 打印店`,
    ),
    { venue: true },
  ),
  group(
    'Business',
    3,
    cues(
      list`
        office suppl*, co-?working, workspace, saas, hosting, cloud services?, software licen[cs]e, conference, business cards?,
        printing services?, copy cent(?:er|re), postage, post office, postal, priority mail, first-?class mail,
        flat rate (?:box|envelope), tracking\s?#, customs form, registered mail, mail\s?piece, stamps, parcel, courier, shipping label
      `,
      [],
      list`办公用品, 文具, 办公, 打印, 邮政, 快递, 邮费`,
    ),
  ),
  group(
    'Groceries',
    3,
    cues(
      list`
        supermarkets?, supermarkt, supermarch[ée], supermercado, supermercato, hypermarch[ée], hypermarket, grocers?, grocery,
        groceries, pasar\s?raya, kedai runcit, minimarket, mini market, convenience store, food store, [ée]picerie, lebensmittel,
        alimentari, alimentaci[oó]n, butcher, butchery, greengrocer, fishmonger, metzgerei, boucherie, carnicer[ií]a, macelleria,
        slagerij
      `,
      list`supermar, pasaraya, grocer, butcher`,
      list`超市, 超级市场, 便利店, 生鲜, 菜市场, 肉店, スーパー, コンビニ`,
    ),
    { venue: true },
  ),
  // Departments and weights: how a grocer prints its aisles and its loose goods.
  group(
    'Groceries',
    3,
    cues(
      list`
        (?:produce|dairy|frozen foods?|meat (?:&|and) seafood|deli(?:catessen)?|household|grocery)(?=[ \t]*(?:\n|$|\d|[$€£])),
        net\s?wt, card sav(?:ings?)?, \d+(?:\.\d+)?\s?(?:lb|lbs|kg)\s?@, @\s?\$?\d+[.,]\d+\s?/\s?(?:lb|kg)
      `,
      list`(?<=\d)\s?(?:lb|kg)\s?@, /\s?(?:lb|kg)(?![\p{L}])`,
      list`公斤, 斤, 单价/kg`,
    ),
  ),
  // Food to take home, one point for each kind: a basket of them is a grocer's, a dish is not.
  group(
    'Groceries',
    1,
    cues(
      list`
        \d+(?:[.,]\d+)?\s?(?:kg|lbs?), bananas?, apples?, oranges?, lemons?, grapes, berries, strawberr(?:y|ies), tomato(?:es)?,
        potato(?:es)?, onions?, carrots?, lettuce, cucumbers?, peppers, avocados?, broccoli, spinach, milk, eggs, butter,
        yog(?:h)?urt, cheddar, bread, loaf, flour, sugar, cereal, oats, pasta sauce, ketchup, mayo(?:nnaise)?, detergent, tissues?,
        toilet, paper towels?, nappies, diapers, chips, crisps, cookies, biscuits, candy, snacks?, beef (?:mince|ground),
        ground beef, chicken breast, bacon, ham, sausages?, bottled water, juice, soda, milch, brot, lait, leche, latte intero,
        melk, brood, susu, telur, gula, cheese, rice, fruit, vegetables?, organic, frozen, canned, tinned, dozen, mince, fillets?,
        cream, margarine, jam, honey, tea bags, coffee beans, ground coffee, instant coffee
      `,
      [],
      list`苹果, 香蕉, 牛奶, 鸡蛋, 面包, 大米, 蔬菜, 水果, 猪肉, 牛肉, 鸡肉, 酸奶, 纸巾, 洗衣`,
    ),
    { cap: 8, priced: true },
  ),
  group(
    'Meals',
    3,
    cues(
      list`
        restaurants?, restaurante, ristorante, restoran, resto, essen (?:&|und) trinken, trattoria, osteria, pizzeria, brasserie,
        bistro(?:t)?, taverna?, gastst[aä]tte, gasthaus, gasthof, wirtshaus, imbiss, caf[eé]s?, caff[eè], coffee\s?(?:shop|house),
        kedai (?:makan|kopi), rumah makan, warung, kopitiam, food court, food hall, eatery, canteen, cafeteria, diner,
        steak\s?house, chop\s?house, bar\s?(?:&|and)\s?grill, pub, taqueria, cantina, izakaya, noodle (?:bar|house), sushi bar,
        tea\s?house, bakery, bakeries, b[aä]ckerei, boulangerie, p[aâ]tisserie, panader[ií]a, food (?:&|and) beverages?, f\s?&\s?b
      `,
      list`restaura, restarant, resturant, restraunt, ristorante, restoran, pizzeria, trattoria, steakhouse, bakery, bakeries`,
      list`餐厅, 餐馆, 餐饮, 饭店, 饭馆, 酒楼, 酒家, 面馆, 火锅, 烧烤, 小吃, 食堂, 茶餐厅, 咖啡, 奶茶, 居酒屋, 料理, 식당`,
    ),
    { venue: true },
  ),
  group('Meals', 3, TABLE_SERVICE),
  group(
    'Meals',
    2,
    cues(
      list`
        service charge, serv(?:ice)?\s?ch(?:ar)?ge?, serv\s?chrg, svc\s?(?:chg|charge), gratuity, grat, pourboire, propina,
        trinkgeld, coperto, servizio, thank you for dining, dining, menu, combo, meal, buffet, brunch, breakfast, lunch, dinner,
        supper, appeti[sz]ers?, entr[ée]es?, desserts?, starters?, main course, antipasti, aperitivo, postres?, men[uú] del d[ií]a,
        raciones, formule, plat, carafe, vorspeise, hauptgericht, nachspeise, bedienung, contorno,
        voorgerecht, hoofdgerecht, nagerecht
      `,
      [],
      list`服务费, 堂食, 外带, 打包, 外卖, 套餐, 点菜, 桌号, 台号, 人数, ランチ, 定食, お通し, 店内`,
    ),
  ),
  // Dishes: one point each, so that a meal of several outweighs the chicken a grocer also sells.
  group(
    'Meals',
    2,
    cues(
      list`
        sushi, sashimi, maki, nigiri, ramen, udon, soba, tempura, teriyaki, gyoza, bento, donburi, yakitori, karaage, thali, naan,
        nan, biryani, curry, masala, tandoori, dosa, paneer, samosa, tikka, korma, vindaloo, raita, dal, papadum, lassi,
        (?:cheese|ham|smash|veggie|chicken|beef|bacon)?burgers?, fries, pizzas?, pasta, spaghetti, lasagna, lasagne, risotto,
        gnocchi, tapas, paella, tacos?, burritos?, quesadillas?, nachos, enchiladas?, fajitas?, guacamole, kebab, shawarma,
        falafel, hummus, gyros?, souvlaki, pho, pad thai, tom yum, satay, nasi, mee, laksa, dim sum, dumplings?, wontons?,
        noodles?, fried rice, chow mein, spring rolls?, steak, ribeye, sirloin, wings, nuggets, sandwich(?:es)?, sand, wraps?,
        salad, soup, omelet(?:te)?, pancakes?, waffles?, croissant, schnitzel, wurst, croque, cr[eê]pes?, galette, sliders, reuben,
        bbq, barbecue, grill(?:ed)?, fish (?:&|and) chips, plat du jour, dinner special, platter, frozen yog(?:h)?urt,
        ensalad(?:a|illa), parrilla, tortilla, croquetas, jam[oó]n ib[ée]rico, entrec[oô]te, magret, confit, tartare, bruschetta,
        carbonara, bolognese, margherita, currywurst, goreng, sate, rendang, bakso, roti canai
      `,
      [],
      list`牛肉面, 拉面, 炒饭, 饺子, 包子, 寿司, 米饭, 盖饭, 炒面, ラーメン, すし, 鮨, そば, うどん, 丼, 焼肉, 餃子, 天ぷら`,
    ),
    { cap: 3 },
  ),
  // Drinks: any grocer sells them bottled, so they only tip a close call.
  group(
    'Meals',
    1,
    cues(
      list`
        beers?, draft, draught, pints?, wine, glass, gls, house (?:red|white), cocktails?, mojito, margarita, sangria, latte,
        cappuccino, espresso, americano, macchiato, mocha, flat white, coffee, iced tea, tea, milk tea, bubble tea, boba, lemonade,
        coke, diet coke, sprite, bier, bi[eè]re, cerveza, birra, vino, kopi, teh, cortado, ca[ñn]a, botella, caraffa, getr[aä]nke?,
        bar, kitchen, tip, host, eat
      `,
      [],
      list`啤酒, 茶, 咖啡, ビール, 生ビール`,
    ),
  ),
  group(
    'Shopping',
    3,
    cues(
      list`
        boutique, department store, clothing, apparel, fashion, footwear, shoes, electronics, electrical, hardware,
        home improvement, furniture, bookstore, bookshop, books, stationery, duty free, jewel(?:l)?ery, toys?, gift shop,
        sporting goods, kaufhaus, warenhaus, grand magasin, tienda, negozio, winkel
      `,
      list`stationery, hardware, bookstore`,
      list`商店, 百货, 商场, 专卖, 服饰, 书店, 数码, 五金, 家居, 文具店`,
    ),
    { venue: true },
  ),
  group(
    'Shopping',
    2,
    cues(list`
      sku, upc, items? sold, item\(s\) sold, number of items, items? returned, return policy, returns? (?:within|accepted),
      exchange, size, colou?r, screws?, nails, paint, valve, drill, lumber, timber, plywood, cement, roofing, pipe, hose, spanner,
      wrench, hammer, pliers, hinges?, bolts, sandpaper, batter(?:y|ies), cable, charger, case, shirt, t-shirt, jeans, dress,
      jacket, coats?, socks, mdse, merch(?:andise)?, general merch, sales rep
    `),
  ),
  group('Shopping', 1, cues(list`store, shop, mall, retail, magasin, plaza, sale, qty, gifts, souvenirs?`, list`kedai`)),
  group('Groceries', 1, cues(list`market, mart, fresh, foods, farm, farms`)),
  // Services that no category fits (hair, nails, laundry): named, they keep a bill out of Shopping.
  group(
    'Other',
    3,
    cues(
      list`
        hair, (?:hair|beauty|nail) salon, barber(?:s|shop)?, beauty parlou?r, nail (?:bar|studio|salon), laundr(?:y|ette),
        dry clean(?:ers|ing)?
      `,
      [],
      list`理发, 美发, 美容, 洗衣`,
    ),
    { venue: true },
  ),
];
