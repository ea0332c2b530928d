// The trip a question asks for ("Paris trip", "my last trip", 北京出差): the most recent one whose city
// its words name, else the most recent one. A city named without asking for a trip ("Paris", "北京的酒店")
// is only a word to find: a trip card over it would claim receipts from other visits as the journey's.
import type { TripJson } from '../contract/search.js';
import { namesOfCity } from '../trips/city.js';
import type { SearchTerm } from './query.js';
import { foldText } from './text-index.js';

/** "Paris, France" and "北京市" are named by "paris" and "北京". */
function cityName(city: string): string {
  return foldText(city.split(',')[0].trim()).replace(/市$/u, '');
}

/** The city's names in every language the city table knows ("Paris": paris and 巴黎), folded as above. */
function namesOf(city: string): Set<string> {
  const own = city.split(',')[0].trim();
  return new Set([own, ...(namesOfCity(own) ?? [])].map(cityName));
}

/** Calendar dates, YYYY-MM-DD, both inclusive; either may be absent. */
type Span = { dateFrom?: string; dateTo?: string };

export interface AskedTrip {
  trip: TripJson;
  /** The words that named its city: the trip stands for them, so they are not looked for in its receipts. */
  naming: SearchTerm[];
}

/** The terms, in a row, that spell the trip's city ("new" "york"), or none. */
function namingTerms(trip: TripJson, terms: readonly SearchTerm[], words: readonly string[]): SearchTerm[] {
  const names = [...namesOf(trip.city)].filter((name) => [...name].length >= 2);
  if (names.length === 0) return [];
  const whole = foldText(trip.city);
  for (let from = 0; from < words.length; from++) {
    for (let to = from + 1; to <= words.length; to++) {
      const phrase = words.slice(from, to).join(' ');
      if (phrase === whole || [...namesOf(phrase)].some((name) => names.includes(name))) return terms.slice(from, to);
      if (!names.some((name) => name.startsWith(phrase))) break;
    }
  }
  return [];
}

/**
 * Among the trips whose days meet the asked period ("my trip in March" is not about a June trip), most
 * recent first: the first one the place words name, else the first one. Nothing when no trip meets it.
 */
export function tripAsked(trips: readonly TripJson[], places: readonly SearchTerm[], span: Span = {}): AskedTrip | undefined {
  const meeting = trips.filter(
    (trip) => !(span.dateFrom && trip.date_to.slice(0, 10) < span.dateFrom) && !(span.dateTo && trip.date_from.slice(0, 10) > span.dateTo),
  );
  const words = places.map((term) => foldText(term.text));
  for (const trip of meeting) {
    const naming = namingTerms(trip, places, words);
    if (naming.length > 0) return { trip, naming };
  }
  return meeting.length > 0 ? { trip: meeting[0], naming: [] } : undefined;
}
