/*
 * Checks how a city is read from the place printed on a receipt, how spellings of one city are
 * brought to a single key, and how that key is looked for in free text. The three belong together:
 * cityOf yields a name to show, cityKey makes names comparable, and namesCity takes such a key,
 * not a name. Tables drive nearly all of it, with one test per row, so a failure points at the
 * spelling that broke.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cityKey, cityOf, namesCity } from '../../src/trips/city.js';

describe('cityOf reads the city of a printed place', () => {
  // [place, city shown, region]; null where the place names no city.
  const cases: Array<[string, string | null, (string | null)?]> = [
    // North America: a state or province code after the city.
    ['88 Mercer St, New York, NY 10012', 'New York', 'NY'],
    ['New York,NY 10001', 'New York', 'NY'],
    ['NEW YORK NY 10016', 'New York', 'NY'],
    ['Brooklyn, NY', 'Brooklyn', 'NY'],
    ['Long Island City,NY 11101', 'Long Island City', 'NY'],
    ['4100 Lakeshore Dr, Suite 210, Chicago, IL 60613-2201', 'Chicago', 'IL'],
    ['St. Paul, MN 55102, USA', 'St. Paul', 'MN'],
    ['Vancouver,BC V6B 1A1', 'Vancouver', 'BC'],
    ['Montréal (Québec) H3B 2Y5', 'Montréal', 'quebec'],
    ['12 Queen St W, Toronto, ON M5H 2N2, Canada', 'Toronto', 'ON'],
    ['Level 3, 45 Pitt St, Sydney NSW 2000', 'Sydney', 'NSW'],
    ['9 Elm Ave, NY 10001', null],
    ['270 Hudson St New York NY 10013', 'New York', 'NY'],
    // The UK: a postcode after the city.
    ['22 Baker Lane, London W1U 6RT', 'London', null],
    ['MANCHESTER M1 4BT', 'Manchester', null],
    ['41 Quay Street Bristol BS1 4DJ', 'Bristol', null],
    ['3 Castle Wynd, Edinburgh, EH1 2NG, United Kingdom', 'Edinburgh', null],
    // Most of Europe and Malaysia: a postcode before the city.
    ['7 Rue des Martyrs, 75009 Paris', 'Paris', null],
    ['75011 PARIS CEDEX 11', 'Paris', null],
    ['Torstraße 52, D-10119 Berlin, Deutschland', 'Berlin', null],
    ['Leopoldstr. 9, 80802 München', 'München', null],
    ['Prinsengracht 201, 1015 DT Amsterdam', 'Amsterdam', null],
    ['Via dei Giubbonari 40, 00186 Roma RM', 'Roma', null],
    ['Carrer de Mallorca 120, 08036 Barcelona, España', 'Barcelona', null],
    ['Grand-Rue 3, 1204 Genève', 'Genève', null],
    ['Drottninggatan 5, 111 51 Stockholm', 'Stockholm', null],
    ['ul. Nowy Świat 6, 00-497 Warszawa', 'Warszawa', null],
    ['Rua Augusta 10, 1100-053 Lisboa', 'Lisboa', null],
    ['Lot 8, Jalan Telawi 3, 59100 Kuala Lumpur', 'Kuala Lumpur', null],
    ['No. 5, Jalan SS 15/4, 47500 Subang Jaya, Selangor', 'Subang Jaya', null],
    // A postcode after the city: Singapore, Korea, Japan in Latin letters.
    ['10 Bayfront Ave, Singapore 018956', 'Singapore', null],
    ['21 Insadong-gil, Seoul 03145', 'Seoul', null],
    ['3 Temasek Blvd #01-12 Singapore 038983', 'Singapore', null],
    ['Jalan Tun Razak 50400', null],
    ['1-2-3 Shibuya, Shibuya-ku, Tokyo 150-0002', 'Tokyo', null],
    // A city named alone or after a street line, and a country after it.
    ['Lyon', 'Lyon', null],
    ['Kärntner Ring 4, Wien', 'Wien', null],
    ['Florence, Italy', 'Florence', null],
    // Chinese: the name before 市, after any province; a municipality alone.
    ['上海市黄浦区南京东路300号', '上海', null],
    ['广东省深圳市南山区科苑路15号', '深圳', '广东'],
    ['中国四川省成都市武侯区', '成都', '四川'],
    ['北 京 市 西 城 区', '北京', null],
    ['重庆', '重庆', null],
    ['東京都新宿区西新宿2-8-1', '東京', null],
    // Korean: the name before 시, 특별시 or 광역시.
    ['서울특별시 중구 세종대로 110', '서울', null],
    ['경기도 성남시 분당구 판교로 42', '성남', null],
    ['강남구 테헤란로 152', null],
    // Places that do not say which city.
    ['浦东新区世纪大道100号', null],
    ['永辉超市', null],
    ['42 Harbour Road', null],
    ['Terminal 2, Aéroport CDG', null],
    ['Grand Central Station', null],
    ['Seaview Hotel', null],
    ['Shop 12, Level 1', null],
    ['France', null],
    ['   ', null],
  ];
  // A row with two entries leaves the region unchecked, while an explicit null demands that none
  // was found: London must have no region. The region is kept as printed for codes such as NY, but
  // 'Québec' written out is expected as 'quebec'.
  for (const [place, name, region] of cases) {
    // Quoting the place as JSON keeps the row of blanks visible in the test's name.
    test(JSON.stringify(place), () => {
      const city = cityOf(place);
      // cityOf gives null, not an object with an empty name, when no city is found; the fallback
      // lets both outcomes be compared in one line.
      assert.equal(city?.name ?? null, name);
      if (name !== null && region !== undefined) assert.equal(city?.region ?? null, region);
    });
  }

  // Records may have no place at all, so null and undefined must be accepted without throwing.
  test('nothing at all names no city', () => {
    assert.equal(cityOf(null), null);
    assert.equal(cityOf(undefined), null);
  });
});

describe('cityKey', () => {
  // Each group is a test name and spellings that must all share one key. What the key looks like
  // is left open; only equality counts.
  const groups: Array<[string, string[]]> = [
    ['accents and letter case', ['Genève', 'GENEVE', 'geneve']],
    ['an umlaut and capitals', ['Düsseldorf', 'DUSSELDORF']],
    ['ß written out', ['Gießen', 'GIESSEN']],
    ['Saint spelt out or cut short, with dots and dashes', ['Saint-Étienne', 'St Etienne', 'ST. ETIENNE']],
    ['spacing and punctuation', ['New  York', 'new-york', ' New York ']],
    ['spaces the reader put between Han characters', ['杭州', '杭 州']],
  ];
  for (const [name, spellings] of groups) {
    // Equal keys collapse in the Set, so a size of 1 means that they all agree. The message lists
    // the keys, which shows the odd one out.
    test(name, () => assert.equal(new Set(spellings.map(cityKey)).size, 1, spellings.map(cityKey).join(' | ')));
  }

  test('keeps different cities apart', () => {
    // The key has to keep every word: dropping 'New' would merge two cities.
    assert.notEqual(cityKey('York'), cityKey('New York'));
    // 'Saint' and 'St' count as the same word, but that word must not be dropped.
    assert.notEqual(cityKey('Saint-Denis'), cityKey('Denis'));
  });
});

describe('namesCity', () => {
  // In Latin script the city has to stand as a whole word, so 'Lyonnaise' does not name Lyon.
  // Korean and Chinese text may run on without spaces, so 부산 is found at the front of 부산택시. Empty
  // and null text name nothing.
  const cases: Array<[string | null, string, boolean]> = [
    ['Taxi Bleu Lyon', 'Lyon', true],
    ['CAB RECEIPT\nPick-up: Gare Part-Dieu, LYON\nFare 23.40', 'Lyon', true],
    ['Lyonnaise Bakery', 'Lyon', false],
    ['Yorkshire Tea Rooms', 'York', false],
    ['Taxi Saint-Étienne Centre', 'St Etienne', true],
    ['深圳 出租 车', '深圳', true],
    ['부산택시 영수증', '부산', true],
    ['', 'Lyon', false],
    [null, 'Lyon', false],
  ];
  for (const [text, city, expected] of cases) {
    test(`${JSON.stringify(text)} ${expected ? 'names' : 'does not name'} ${city}`, () => {
      // The city goes through cityKey first, which is how 'St Etienne' is found in a text that
      // prints 'Saint-Étienne'.
      assert.equal(namesCity(text, cityKey(city)), expected);
    });
  }
});
