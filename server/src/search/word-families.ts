// Kinds of spending narrower than a category, asked for by one word ("taxi", "打车", "fuel", "加油") and
// found by the words their receipts print and the firms that sell them: a taxi question is about rides,
// not about the metro card and the flight filed under Transportation beside them.
import { FUEL_BRANDS, RIDE_FIRMS } from '../reader/fields/chains.js';

export type WordFamily = 'ride' | 'fuel';

const RIDE_WORDS = [
  ...['taxi', 'taxicab', 'cab', 'minicab', 'rideshare', 'ride share', 'ride hailing', 'ride-hailing', 'private hire', 'hackney'],
  ...['出租车', '出租汽车', '的士', '网约车', '打车', '计程车', '快车', '专车', 'タクシー', '택시'],
];

// Not 燃油 alone: every Chinese taxi slip prints its 燃油附加费, the fare's fuel surcharge.
const FUEL_WORDS = [
  ...['fuel', 'petrol', 'gasoline', 'diesel', 'unleaded', 'gas station', 'filling station', 'petrol station', 'service station'],
  ...['加油', '加油站', '汽油', '柴油', '油费', 'ガソリン', '주유'],
];

// A name that is also an everyday word ("=Grab", "=Gulf") names the firm only as a whole sign, which
// the search cannot tell from a word in a sentence: it is left to its other spellings ("GrabCar").
const named = (names: readonly string[]) => names.filter((name) => !name.startsWith('='));

/** What a receipt of the family prints, any one of which will do. */
export const FAMILY_WORDS: Record<WordFamily, readonly string[]> = {
  ride: [...RIDE_WORDS, ...named(RIDE_FIRMS)],
  fuel: [...FUEL_WORDS, ...named(FUEL_BRANDS)],
};
