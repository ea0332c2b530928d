// A query that names the city of one of the user's trips ("Paris", "巴黎的酒店") is about that journey.
import type { TripJson } from '../contract/search.js';
import type { SearchTerm } from './query.js';
import { foldText } from './text-index.js';

/** "Paris, France" and "北京市" are named by "paris" and "北京". */
function cityName(city: string): string {
  return foldText(city.split(',')[0].trim()).replace(/市$/u, '');
}

/** Calendar dates, YYYY-MM-DD, both inclusive; either may be absent. */
type Span = { dateFrom?: string; dateTo?: string };

/**
 * The most recent trip whose city the words name and whose days meet the asked period ("Chicago in March"
 * is not about a June trip to Chicago); the trips come most recent first.
 */
export function tripNamed(trips: readonly TripJson[], terms: readonly SearchTerm[], span: Span = {}): TripJson | undefined {
  if (trips.length === 0 || terms.length === 0) return undefined;
  const words = terms.map((term) => foldText(term.text));
  const phrase = words.join(' ');
  return trips.find((trip) => {
    if (span.dateFrom && trip.date_to.slice(0, 10) < span.dateFrom) return false;
    if (span.dateTo && trip.date_from.slice(0, 10) > span.dateTo) return false;
    const name = cityName(trip.city);
    if ([...name].length < 2) return false;
    return words.some((word) => word === name || word === foldText(trip.city)) || ` ${phrase} `.includes(` ${name} `);
  });
}
