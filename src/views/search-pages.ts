// A search answers a page of its matches at a time, with the count and the totals of all of them. What
// must hold every match (a packet, the tax list under its totals, the builder's AI filter) asks for the
// pages after the ones it has until it holds the count.
import { mergeRecords } from '../model/packet-builder';
import type { SearchAnswer } from '../model/packet';
import type { Record } from '../model/record';
import { api } from '../service/api';
import type { Scope } from '../service/types';

/** Every match the service counted; an answer without a count is taken as the one page it lists. */
export function matchCount(answer: Pick<SearchAnswer, 'count' | 'results'>): number {
  return Number.isInteger(answer.count) && answer.count >= 0 ? answer.count : answer.results.length;
}

/** The page of the question's matches from `offset` on. */
export async function searchPage(question: string, scope: Scope | undefined, offset = 0): Promise<SearchAnswer> {
  const answer = await api.search(question, false, scope, offset > 0 ? offset : undefined);
  if (!Array.isArray(answer?.results)) throw new Error('malformed search answer');
  return answer;
}

/**
 * The matches after those held, page by page, each once. It stops at the count, or at a page that
 * brings nothing new: the records changed under the answer, and there is nothing more to fetch.
 */
export async function restOfMatches(question: string, scope: Scope | undefined, held: readonly Record[], count: number): Promise<Record[]> {
  let all = [...held];
  while (all.length < count) {
    const before = all.length;
    all = mergeRecords(all, (await searchPage(question, scope, all.length)).results);
    if (all.length === before) break;
  }
  return all;
}

/** The whole answer: its first page's count, totals and trip, with every match. */
export async function searchAll(question: string, scope?: Scope): Promise<SearchAnswer> {
  const first = await searchPage(question, scope);
  return { ...first, results: await restOfMatches(question, scope, first.results, matchCount(first)) };
}
