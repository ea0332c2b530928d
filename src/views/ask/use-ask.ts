// The state of the Ask screen: the household (for the scope switch and the owner pills), the question
// in the field, the last answer, and the packet made from it.
import { useCallback, useEffect, useState } from 'react';
import { t } from '../../i18n';
import type { HouseholdMember } from '../../model/household';
import { ownPacketIds, searchPacketTitle, type CurrencyTotal, type Trip } from '../../model/packet';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import type { Scope } from '../../service/types';
import { useCreatePacket } from '../packets/use-create-packet';
import { useGeneration } from '../use-generation';

const packetAlertTitle = () => t('ask.packet');

export function useAsk() {
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  /** null until the first search has ended. */
  const [results, setResults] = useState<Record[] | null>(null);
  const [totals, setTotals] = useState<CurrencyTotal[]>([]);
  const [trip, setTrip] = useState<Trip | null>(null);
  const [failed, setFailed] = useState(false);
  const [members, setMembers] = useState<HouseholdMember[]>([]);
  const [scope, setScope] = useState<Scope>('personal');
  const generation = useGeneration();
  const { creating, create } = useCreatePacket({ alertTitle: packetAlertTitle, open: 'push' });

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
        const answer = await api.search(question, false, inScope);
        if (!generation.isCurrent(mine)) return;
        const found = Array.isArray(answer?.results) ? answer.results : [];
        setResults(found);
        setTotals(Array.isArray(answer?.totals) ? answer.totals : []);
        setTrip(answer?.trip ?? null);
        setRecordSequence(found.map((record) => record.id));
      } catch {
        if (!generation.isCurrent(mine)) return;
        setFailed(true);
        setResults([]);
        // The earlier answer's trip and totals belong to another question: kept, they would stand over
        // the failure as if they answered this one.
        setTotals([]);
        setTrip(null);
      } finally {
        if (generation.isCurrent(mine)) setBusy(false);
      }
    },
    [scope, generation],
  );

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
    const ids = ownPacketIds(results, scope, members);
    if (ids.length === 0) {
      showAlert(t('ask.packet'), t('ask.packetOwnOnly'));
      return;
    }
    void create(ids, searchPacketTitle(trip, query));
  }, [creating, results, scope, members, trip, query, create]);

  return {
    query,
    setQuery,
    busy,
    results,
    totals,
    trip,
    failed,
    members,
    scope,
    chooseScope,
    runQuery,
    creating,
    makePacket,
  };
}
