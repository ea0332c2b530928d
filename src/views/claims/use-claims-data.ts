// What the claims screen shows, from three queries loaded together on every focus: the trips, the
// packets and this year's tax search. Each answer replaces its own part as it arrives; a failure leaves
// its part as it was, so a flaky request never blanks a list the user was reading. While a listed packet
// is still building, the packets are asked for again, so that its row turns done (or failed) by itself.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { t } from '../../i18n';
import { isBuilding, PACKET_POLL_MS, type CurrencyTotal, type Packet, type Trip } from '../../model/packet';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { api } from '../../service/api';
import { keys } from '../../service/keys';
import { useRefetchOnFocus } from '../use-refetch-on-focus';
import { searchAll } from '../search-pages';

export type ClaimsData = {
  trips: Trip[];
  packets: Packet[];
  taxRecords: Record[];
  taxTotals: CurrencyTotal[];
  /** Set until the first load's three requests have all settled, whatever their outcome. */
  firstLoad: boolean;
  deletePacket: (id: string) => Promise<void>;
  removeTax: (id: string) => Promise<void>;
};

/**
 * The totals once this record is off the list: its currency's entry goes down by its amount, never
 * below 0. The search's answer soon replaces this; until then a line must not show a negative sum.
 */
export function lowerTotal(totals: readonly CurrencyTotal[], record: Pick<Record, 'amount' | 'currency'> | undefined): CurrencyTotal[] {
  if (!record || record.amount == null) return [...totals];
  const amount = record.amount;
  const currency = record.currency || 'USD';
  return totals.map((total) => (total.currency === currency ? { ...total, amount: Math.max(0, total.amount - amount) } : total));
}

type TaxList = { records: Record[]; totals: CurrencyTotal[] };

// Sent in the language of the moment: the service reads the question as the user would ask it. Every page
// of it: the panel's totals are over every match, so the list under them holds every match.
async function searchTax(question: string): Promise<TaxList> {
  const answer = await searchAll(question);
  // A record still in review is not settled enough to claim; the service's totals stand as given.
  const records = answer.results.filter((record) => record.status !== 'needs_review');
  return { records, totals: Array.isArray(answer.totals) ? answer.totals : [] };
}

function listOrFail<T>(list: T[] | undefined | null): T[] {
  if (!Array.isArray(list)) throw new Error('bad_answer');
  return list;
}

export function useClaimsData(): ClaimsData {
  const queryClient = useQueryClient();
  const question = t('ask.taxQuery');
  const taxKey = keys.searchAll(question);

  const trips = useQuery({ queryKey: keys.trips, queryFn: async () => listOrFail((await api.trips())?.trips) });
  const packets = useQuery({
    queryKey: keys.exports.list,
    queryFn: async () => listOrFail(await api.listExports()),
    // A failed poll is no answer: the rows stay as they are and the next poll follows.
    refetchInterval: (query) => ((query.state.data ?? []).some((packet) => isBuilding(packet.status)) ? PACKET_POLL_MS : false),
    refetchIntervalInBackground: true,
  });
  const tax = useQuery({ queryKey: taxKey, queryFn: () => searchTax(question) });

  // The pager opened from a tax row pages through the tax list, whichever segment is showing.
  const taxRecords = tax.data?.records;
  const taxAnsweredAt = tax.dataUpdatedAt;
  useEffect(() => {
    if (taxRecords) setRecordSequence(taxRecords.map((record) => record.id));
  }, [taxRecords, taxAnsweredAt]);

  const { refetch: refetchTrips } = trips;
  const { refetch: refetchPackets } = packets;
  const { refetch: refetchTax } = tax;
  const load = useCallback(async () => {
    await Promise.all([refetchTrips(), refetchPackets(), refetchTax()]);
  }, [refetchTrips, refetchPackets, refetchTax]);
  useRefetchOnFocus(load);

  // Not reported: the reload after it shows the packet again if the service kept it.
  const removePacket = useMutation({ mutationFn: (id: string) => api.deleteExport(id), onSettled: load });
  const deletePacket = useCallback(
    async (id: string) => {
      await removePacket.mutateAsync(id).catch(() => undefined);
    },
    [removePacket],
  );

  // The row goes at once and its amount comes off the totals; the search that follows lists it again if
  // the service still counts it, and a failed search leaves the local list standing.
  const untax = useMutation({
    mutationFn: (id: string) => api.updateRecord(id, { tax_deductible: false }),
    onMutate: (id: string) => {
      queryClient.setQueryData<TaxList>(taxKey, (held) => {
        if (!held) return held;
        const record = held.records.find((r) => r.id === id);
        return { records: held.records.filter((r) => r.id !== id), totals: lowerTotal(held.totals, record) };
      });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: taxKey }),
  });
  const removeTax = useCallback(
    async (id: string) => {
      await untax.mutateAsync(id).catch(() => undefined);
    },
    [untax],
  );

  return {
    trips: trips.data ?? [],
    packets: packets.data ?? [],
    taxRecords: taxRecords ?? [],
    taxTotals: tax.data?.totals ?? [],
    firstLoad: trips.isPending || packets.isPending || tax.isPending,
    deletePacket,
    removeTax,
  };
}
