// The shops of the search bench's account: everyday ones in the home city, and the hotels, taxis, meals
// and coffee of the cities it travels to. Prices are in the shop's currency, major units.
import type { Category } from '../server/src/contract/categories';

/**
 * One shop yields many receipts: fillSearchAccount draws lines from its items and varies their
 * prices, while the merchant, category and address stay the same. The address reaches a record
 * only through the printed text, as it has no column of its own.
 */
export type Shop = {
  merchant: string;
  /**
   * Also decides tax and claims: only Medical, Donation and Business can come out deductible, and
   * away from a trip only Business can be reimbursable.
   */
  category: Category;
  /**
   * Chooses the receipt's layout, not the city's language: zh prints a 年月日 date and a 合计 total,
   * keeps the merchant's case and draws from the Chinese payment methods, even for a shop in New
   * York.
   */
  language: 'en' | 'zh';
  address: string;
  /**
   * Needs at least one entry, since each receipt has one line or more. Up to three lines are
   * drawn, or fewer if the shop has fewer items.
   */
  items: readonly (readonly [string, number])[];
};

/**
 * Every list here needs at least one shop, because a draw from an empty one gives undefined and
 * the fill then fails on its first use.
 */
export type City = {
  /** As the reader writes a location. */
  location: string;
  /**
   * The fill stores total times 100 as the minor amount whatever the currency, so a city needs one
   * with two decimals. A yen price of 500 would be stored as 50,000.
   */
  currency: string;
  /**
   * Drawn for a roll below 0.15, about 15% of the receipts on a trip day.
   */
  hotels: readonly Shop[];
  /**
   * Drawn for a roll from 0.15 up to 0.5, about 35% of them.
   */
  rides: readonly Shop[];
  /**
   * Takes the remaining half, so a roll of 0.8 lands here. Cafés belong in this list too.
   */
  meals: readonly Shop[];
};

/** Items as printed, "name price | name price". */
const shop = (merchant: string, category: Category, address: string, items: string, language: Shop['language'] = 'en'): Shop => ({
  merchant,
  category,
  language,
  address,
  items: items.split(' | ').map((item): [string, number] => {
    // The price follows the last space, since names hold spaces and digits themselves: "大米 10磅
    // 14.99" gives "大米 10磅" and 14.99, where the first space would cut the name short.
    const cut = item.lastIndexOf(' ');
    // The price must be a bare number. A currency sign or a thousands comma, as in "1,280", turns
    // into NaN and carries through to the receipt's total.
    return [item.slice(0, cut), Number(item.slice(cut + 1))];
  }),
});

/**
 * The location of every record outside a trip. Its comma also makes the English receipts at home
 * print month before day.
 */
export const HOME = 'New York, NY';

/** Everyday spending at home, with how often each kind comes up. */
export const HOME_SHOPS: readonly (readonly [number, readonly Shop[]])[] = [
  [
    24,
    [
      shop(
        'Whole Foods Market',
        'Groceries',
        '270 Greenwich St',
        'Organic bananas 2.49 | Greek yogurt 5.99 | Sourdough loaf 6.5 | Coffee beans 12.99',
      ),
      shop("Trader Joe's", 'Groceries', '142 E 14th St', 'Frozen dumplings 4.99 | Avocados 4ct 3.99 | Pasta sauce 2.79'),
      shop('大中华超市', 'Groceries', '57 Chrystie St', '白菜 3.2 | 豆腐 2.5 | 大米 10磅 14.99 | 酱油 4.5', 'zh'),
    ],
  ],
  [
    20,
    [
      shop('Corner Bistro', 'Meals', '331 W 4th St', 'Bistro burger 14.5 | Fries 5 | Iced tea 3.5'),
      shop("Joe's Shanghai", 'Meals', '9 Pell St', 'Soup dumplings 11.95 | Scallion pancake 7.5 | Jasmine tea 2'),
      shop('鼎泰丰', 'Meals', '1700 Broadway', '小笼包 16.5 | 酸辣汤 9 | 炒饭 14', 'zh'),
    ],
  ],
  [
    14,
    [
      shop('Blue Bottle Coffee', 'Meals', '1 Rockefeller Plz', 'Latte 5.75 | Drip coffee 3.5 | Croissant 4.5'),
      shop('Starbucks', 'Meals', '1585 Broadway', 'Caffe latte 5.45 | Cold brew coffee 4.95 | Blueberry muffin 3.75'),
      shop('喜茶', 'Meals', '2 E 23rd St', '芝士奶盖 6.9 | 咖啡 拿铁 5.5', 'zh'),
    ],
  ],
  [
    12,
    [
      shop('Yellow Cab NYC', 'Transportation', 'Medallion 7J42', 'Taxi fare 18.5 | Tolls 6.94'),
      shop('Uber', 'Transportation', 'uber.com', 'Trip fare 21.4 | Booking fee 2.85'),
      shop('MTA MetroCard', 'Transportation', 'Union Square Station', 'Pay-per-ride 2.9'),
    ],
  ],
  [
    9,
    [
      shop('Uniqlo', 'Shopping', '546 Broadway', 'Heattech crew 19.9 | Jeans 49.9 | Socks 3pk 12.9'),
      shop('Best Buy', 'Shopping', '529 5th Ave', 'USB-C cable 19.99 | Wireless mouse 39.99'),
      shop('名创优品', 'Shopping', '1 Penn Plz', '收纳盒 8.9 | 耳机 19.9', 'zh'),
    ],
  ],
  [4, [shop('CVS Pharmacy', 'Medical', '1 Union Square S', 'Prescription copay 25 | Allergy tablets 14.99')]],
  [
    3,
    [
      shop('Netflix', 'Subscription', 'netflix.com', 'Standard plan, monthly 15.49'),
      shop('Spotify', 'Subscription', 'spotify.com', 'Premium Individual, monthly 11.99'),
    ],
  ],
  [2, [shop('Con Edison', 'Utilities', '4 Irving Pl', 'Electricity service 88')]],
  [1, [shop('City Harvest', 'Donation', '6 E 32nd St', 'Donation 100')]],
  [4, [shop('Staples Office Supplies', 'Business', '1065 6th Ave', 'Printer paper 11.49 | Ink cartridge 34.99 | Notebooks 8.99')]],
  [3, [shop('AMC Empire 25', 'Entertainment', '234 W 42nd St', 'Adult ticket 18.99 | Popcorn large 9.5')]],
];

/**
 * The order matters. planTrips takes the first entry for its fixed March trip, so Chicago must
 * stay there, and hands the regular trips out from the second entry on, coming round to Chicago at
 * every sixth. Inserting a city changes which trips go where. Some merchants appear in several
 * places, such as 星巴克 in 北京 and 上海 or Blue Bottle Coffee in San Francisco and at home, so a search
 * by merchant can span trips and everyday spending.
 */
export const CITIES: readonly City[] = [
  {
    location: 'Chicago, IL',
    currency: 'USD',
    hotels: [shop('Palmer House Hilton', 'Hotel', '17 E Monroe St', 'Room, 1 night 239 | Occupancy tax 41.5')],
    rides: [
      shop('Chicago Yellow Cab', 'Transportation', 'Medallion 3316', 'Taxi fare 34.25'),
      shop('Uber', 'Transportation', 'uber.com', 'Trip fare 27.1'),
    ],
    meals: [
      shop("Lou Malnati's", 'Meals', '439 N Wells St', 'Deep dish pizza 24.5 | House salad 9.25'),
      shop('Intelligentsia Coffee', 'Meals', '53 E Randolph St', 'Latte 5.5 | Pour-over coffee 6'),
    ],
  },
  {
    location: '北京',
    currency: 'CNY',
    hotels: [shop('北京饭店', 'Hotel', '东城区东长安街33号', '房费 1晚 980 | 服务费 98', 'zh')],
    rides: [
      shop('北京出租车', 'Transportation', '京B·T3619', '出租车 车费 46 | 燃油附加费 2', 'zh'),
      shop('滴滴出行', 'Transportation', 'didi', '快车 车费 38.5', 'zh'),
    ],
    meals: [
      shop('全聚德', 'Meals', '前门大街30号', '烤鸭 268 | 啤酒 18', 'zh'),
      shop('星巴克', 'Meals', '国贸商城', '拿铁 咖啡 33 | 美式咖啡 28', 'zh'),
    ],
  },
  {
    location: 'Paris',
    currency: 'EUR',
    hotels: [shop('Hôtel des Arts', 'Hotel', '5 Rue Tholozé', 'Room, 1 night 152 | City tax 3.6')],
    rides: [shop('Taxi G7', 'Transportation', 'Aéroport CDG', 'Taxi fare 56')],
    meals: [
      shop('Le Petit Bistrot', 'Meals', '12 Rue de Buci', 'Menu du jour 24 | Verre de vin 8'),
      shop('Café de Flore', 'Meals', '172 Bd Saint-Germain', 'Café crème 6.8 | Croque monsieur 16.5'),
    ],
  },
  {
    location: '上海',
    currency: 'CNY',
    hotels: [shop('和平饭店', 'Hotel', '南京东路20号', '房费 1晚 1280 | 早餐 168', 'zh')],
    rides: [shop('大众出租', 'Transportation', '沪A·D7752', '出租车 车费 52', 'zh')],
    meals: [
      shop('南翔馒头店', 'Meals', '豫园路85号', '小笼包 45 | 蛋黄汤 18', 'zh'),
      shop('星巴克', 'Meals', '南京西路1266号', '拿铁 咖啡 34 | 抹茶星冰乐 38', 'zh'),
    ],
  },
  {
    location: 'London',
    currency: 'GBP',
    hotels: [shop('The Strand Palace', 'Hotel', '372 Strand', 'Room, 1 night 189 | Breakfast 19.5')],
    rides: [shop('Addison Lee', 'Transportation', 'addisonlee.com', 'Taxi fare 31.2')],
    meals: [
      shop('Dishoom', 'Meals', '12 Upper St Martin’s Ln', 'Black daal 9.5 | Chai 3.9'),
      shop('Pret A Manger', 'Meals', '75 Strand', 'Flat white coffee 3.45 | Tuna baguette 5.25'),
    ],
  },
  {
    location: 'San Francisco, CA',
    currency: 'USD',
    hotels: [shop('Hotel Zephyr', 'Hotel', '250 Beach St', 'Room, 1 night 279 | Hotel tax 39.06')],
    rides: [
      shop('Uber', 'Transportation', 'uber.com', 'Trip fare 29.8'),
      shop('Flywheel Taxi', 'Transportation', 'Cab 1184', 'Taxi fare 22'),
    ],
    meals: [
      shop('Tartine Bakery', 'Meals', '600 Guerrero St', 'Morning bun 6.5 | Latte 5.75'),
      shop('Blue Bottle Coffee', 'Meals', '66 Mint St', 'New Orleans iced coffee 6.25 | Latte 5.75'),
    ],
  },
];
