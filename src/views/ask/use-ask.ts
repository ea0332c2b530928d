// The state of the Ask screen: the household (for the scope switch and the owner pills), the question
// in the field, the last answer with as many of its pages as the user has scrolled to, and the packet
// made from every one of its matches.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import type { HouseholdMember } from '../../model/household';
import { ownPacketIds, searchPacketTitle, type CurrencyTotal, type Trip } from '../../model/packet';
import { mergeRecords } from '../../model/packet-builder';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import type { Scope } from '../../service/types';
import { useCreatePacket } from '../packets/use-create-packet';
import { matchCount, restOfMatches, searchPage } from '../search-pages';
import { useGeneration } from '../use-generation';

const packetAlertTitle = () => t('ask.packet');

/** The answer on screen: its later pages belong to its question and scope, whatever the field says now. */
type Asked = { question: string; scope: Scope; count: number; generation: number };

export function useAsk() {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  /** null until the first search has ended. */
  const [results, setResults] = useState<Record[] | null>(null);
  const [totals, setTotals] = useState<CurrencyTotal[]>([]);
  const [trip, setTrip] = useState<Trip | null>(null);
  /** Every match of the answer, listed or not yet. */
  const [count, setCount] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const [members, setMembers] = useState<HouseholdMember[]>([]);
  const [scope, setScope] = useState<Scope>('personal');
  const generation = useGeneration();
  const { creating, create } = useCreatePacket({ alertTitle: packetAlertTitle, open: 'push' });
  const asked = useRef<Asked | null>(null);
  // What is listed, for handlers whose closure may predate the last page.
  const listed = useRef<Record[]>([]);
  // The generation whose next page is being fetched: one fetch at a time per answer.
  const paging = useRef<number | null>(null);

  const show = useCallback((records: Record[]) => {
    listed.current = records;
    setResults(records);
    // The pager pages through every match listed so far.
    setRecordSequence(records.map((record) => record.id));
  }, []);

  useEffect(() => {
    api.getHousehold().then(
      (household) => {
        if (Array.isArray(household?.members)) setMembers(household.members);
      },
      // Without the household there is no switch, and every search stays personal.
      () => undefined,
    );
  }, []);

  const runQuery = useCallback(
    async (text: string, inScope: Scope = scope) => {
      const question = text.trim();
      if (!question) return;
      setQuery(question);
      // Searches overlap (the search key, a chip, the scope switch): a slow first answer would otherwise
      // replace the answer to the question now on screen, so only the latest search's answer counts.
      const mine = generation.next();
      setBusy(true);
      setFailed(false);
      try {
        const answer = await searchPage(question, inScope);
        if (!generation.isCurrent(mine)) return;
        asked.current = { question, scope: inScope, count: matchCount(answer), generation: mine };
        show(answer.results);
        setCount(asked.current.count);
        setTotals(Array.isArray(answer.totals) ? answer.totals : []);
        setTrip(answer.trip ?? null);
      } catch {
        if (!generation.isCurrent(mine)) return;
        asked.current = null;
        setFailed(true);
        show([]);
        setCount(0);
        // The earlier answer's trip and totals belong to another question: kept, they would stand over
        // the failure as if they answered this one.
        setTotals([]);
        setTrip(null);
      } finally {
        if (generation.isCurrent(mine)) setBusy(false);
      }
    },
    [scope, generation, show],
  );

  /** The next page of the answer on screen, when the list nears its end. A failure is silent. */
  const loadMore = useCallback(async () => {
    const answer = asked.current;
    if (!answer || paging.current === answer.generation || listed.current.length >= answer.count) return;
    paging.current = answer.generation;
    setLoadingMore(true);
    try {
      const page = await searchPage(answer.question, answer.scope, listed.current.length);
      if (asked.current !== answer) return;
      const merged = mergeRecords(listed.current, page.results);
      // Nothing new: the records changed under the answer, and its pages are done.
      if (merged.length === listed.current.length) answer.count = merged.length;
      show(merged);
    } catch {
      // The next time the list nears its end asks again.
    } finally {
      if (paging.current === answer.generation) {
        paging.current = null;
        setLoadingMore(false);
      }
    }
  }, [show]);

  /** Every match of the answer on screen, the pages not listed yet fetched and listed too. */
  const allMatches = useCallback(async (): Promise<Record[]> => {
    const answer = asked.current;
    if (!answer || listed.current.length >= answer.count) return listed.current;
    const all = await restOfMatches(answer.question, answer.scope, listed.current, answer.count);
    if (asked.current === answer) show(all);
    return all;
  }, [show]);

  const chooseScope = useCallback(
    (next: Scope) => {
      if (next === scope) return;
      setScope(next);
      void runQuery(query, next);
    },
    [scope, query, runQuery],
  );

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
    totals,
    trip,
    count,
    loadingMore,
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
