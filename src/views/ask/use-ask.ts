// The state of the Ask screen: the household (for the scope switch and the owner pills), the question
// in the field, the last answer with as many of its pages as the user has scrolled to, and the packet
// made from every one of its matches. Each question and scope is its own query, so the answer of a
// question that was replaced, and the pages asked for under it, never reach the screen.
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { t } from '../../i18n';
import type { HouseholdMember } from '../../model/household';
import { ownPacketIds, searchPacketTitle, type SearchAnswer } from '../../model/packet';
import { mergeRecords } from '../../model/packet-builder';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { showAlert } from '../../platform/alert';
import { keys } from '../../service/keys';
import type { Scope } from '../../service/types';
import { useCreatePacket } from '../packets/use-create-packet';
import { matchCount, restOfMatches, searchPage } from '../search-pages';
import { useHeld } from '../use-held';
import { useHouseholdQuery } from '../use-household-query';

const packetAlertTitle = () => t('ask.packet');

type Asked = { question: string; scope: Scope };
type Pages = InfiniteData<SearchAnswer, number>;

/** The answer as its pages stand: the first page's count, totals and trip, with every match listed. */
function assemble(pages: Pages) {
  const first = pages.pages[0];
  let records: Record[] = [];
  let count = matchCount(first);
  for (const page of pages.pages) {
    const before = records.length;
    records = mergeRecords(records, page.results);
    // A later page with nothing new: the records changed under the answer, and its pages are done.
    if (page !== first && records.length === before) count = records.length;
  }
  return { records, count, totals: Array.isArray(first.totals) ? first.totals : [], trip: first.trip ?? null };
}

export function useAsk() {
  const queryClient = useQueryClient();
  const [query, setQuery] = useState('');
  const [scope, setScope] = useState<Scope>('personal');
  const [asked, setAsked] = useState<Asked | null>(null);
  const { creating, create } = useCreatePacket({ alertTitle: packetAlertTitle, open: 'push' });
  const household = useHouseholdQuery();
  // Without the household there is no switch, and every search stays personal.
  const listedMembers = household.data?.members;
  const members = useMemo<HouseholdMember[]>(() => (Array.isArray(listedMembers) ? listedMembers : []), [listedMembers]);

  const queryKey = keys.search(asked?.question ?? '', asked?.scope);
  const search = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => searchPage(asked?.question ?? '', asked?.scope, pageParam),
    enabled: asked !== null,
    initialPageParam: 0,
    getNextPageParam: (_last, pages) => {
      const { records, count } = assemble({ pages, pageParams: [] });
      return records.length < count ? records.length : undefined;
    },
  });

  const answer = useMemo(() => (search.data ? assemble(search.data) : undefined), [search.data]);
  // A new question keeps the last answer until its own arrives; the screen is busy meanwhile.
  const held = useHeld(answer);
  // A first page that failed: no matches, and none of an earlier question's trip or totals over them.
  const failed = search.isError && !search.data;
  const shown = failed ? null : held;
  const busy = search.isFetching && !search.isFetchingNextPage;

  useEffect(() => {
    // The pager pages through every match listed so far.
    if (answer) setRecordSequence(answer.records.map((record) => record.id));
  }, [answer]);

  const runQuery = useCallback(
    async (text: string, inScope: Scope = scope) => {
      const question = text.trim();
      if (!question) return;
      setQuery(question);
      const next = { question, scope: inScope };
      if (asked?.question === question && asked.scope === inScope) {
        // The same question again is asked anew, from its first page.
        await queryClient.resetQueries({ queryKey: keys.search(question, inScope) });
        return;
      }
      setAsked(next);
    },
    [scope, asked, queryClient],
  );

  /** The next page of the answer on screen, when the list nears its end. A failure is silent. */
  const { hasNextPage, isFetching, fetchNextPage } = search;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetching) return;
    // The next time the list nears its end after a failure asks again.
    await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  /** Every match of the answer on screen, the pages not listed yet fetched and listed too. */
  const allMatches = useCallback(async (): Promise<Record[]> => {
    if (!asked || !answer || answer.records.length >= answer.count) return answer?.records ?? [];
    const all = await restOfMatches(asked.question, asked.scope, answer.records, answer.count);
    const listed = answer.records.length;
    queryClient.setQueryData<Pages>(queryKey, (pages) => {
      if (!pages) return pages;
      const rest: SearchAnswer = { ...pages.pages[0], results: all.slice(listed) };
      return { pages: [...pages.pages, rest], pageParams: [...pages.pageParams, listed] };
    });
    return all;
  }, [asked, answer, queryClient, queryKey]);

  const chooseScope = useCallback(
    (next: Scope) => {
      if (next === scope) return;
      setScope(next);
      void runQuery(query, next);
    },
    [scope, query, runQuery],
  );

  const shownRecords = shown?.records;
  const results = useMemo(() => (asked === null ? null : failed ? [] : (shownRecords ?? null)), [asked, failed, shownRecords]);
  const trip = shown?.trip ?? null;

  const makePacket = useCallback(() => {
    if (creating || !results || results.length === 0) return;
    // Named as the screen stands at the tap, while the matches not listed yet are fetched.
    const title = searchPacketTitle(trip, query);
    void create(async () => {
      const ids = ownPacketIds(await allMatches(), scope, members);
      if (ids.length > 0) return ids;
      showAlert(t('ask.packet'), t('ask.packetOwnOnly'));
      return null;
    }, title);
  }, [creating, results, scope, members, trip, query, create, allMatches]);

  return {
    query,
    setQuery,
    busy,
    results,
    totals: shown?.totals ?? [],
    trip,
    count: shown?.count ?? 0,
    loadingMore: search.isFetchingNextPage,
    loadMore,
    failed,
    members,
    scope,
    chooseScope,
    runQuery,
    creating,
    makePacket,
  };
}
