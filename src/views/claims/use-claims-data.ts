// What the claims screen shows, from three requests started together on every focus: the trips, the
// packets and this year's tax search. Each answer replaces its own part as it arrives; a failure leaves
// its part as it was, so a flaky request never blanks a list the user was reading. While a listed packet
// is still building, the packets are asked for again, so that its row turns done (or failed) by itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import { isBuilding, PACKET_POLL_MS, type CurrencyTotal, type Packet, type Trip } from '../../model/packet';
import type { Record } from '../../model/record';
import { setRecordSequence } from '../../model/record-sequence';
import { api } from '../../service/api';
import { searchAll } from '../search-pages';

export type ClaimsData = {
  trips: Trip[];
  packets: Packet[];
  taxRecords: Record[];
  taxTotals: CurrencyTotal[];
  /** Set until the first load's three requests have all settled, whatever their outcome. */
  firstLoad: boolean;
  load: () => Promise<void>;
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

export function useClaimsData(): ClaimsData {
  const [trips, setTrips] = useState<Trip[]>([]);
  const [packets, setPackets] = useState<Packet[]>([]);
  const [taxRecords, setTaxRecords] = useState<Record[]>([]);
  const [taxTotals, setTaxTotals] = useState<CurrencyTotal[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  // Counts the packet polls that ended, so that a failed one schedules the next as an answer would.
  const [polls, setPolls] = useState(0);
  // removeTax looks the record up in what is listed now, which a press handler's closure may predate.
  const listed = useRef<Record[]>([]);

  const showTax = useCallback((records: Record[]) => {
    listed.current = records;
    setTaxRecords(records);
  }, []);

  const searchTax = useCallback(async () => {
    // Sent in the language of the moment: the service reads the question as the user would ask it. Every
    // page of it: the panel's totals are over every match, so the list under them holds every match.
    const answer = await searchAll(t('ask.taxQuery'));
    // A record still in review is not settled enough to claim; the service's totals stand as given.
    const records = answer.results.filter((record) => record.status !== 'needs_review');
    showTax(records);
    setTaxTotals(Array.isArray(answer.totals) ? answer.totals : []);
    // The pager opened from a tax row pages through the tax list, whichever segment is showing.
    setRecordSequence(records.map((record) => record.id));
  }, [showTax]);

  const load = useCallback(async () => {
    await Promise.allSettled([
      api.trips().then((answer) => {
        if (Array.isArray(answer?.trips)) setTrips(answer.trips);
      }),
      api.listExports().then((answer) => {
        if (Array.isArray(answer)) setPackets(answer);
      }),
      searchTax(),
    ]);
    setFirstLoad(false);
  }, [searchTax]);

  // One poll pending at most: a new list (or a poll's end) replaces the timer, the screen's end stops it.
  const building = packets.some((packet) => isBuilding(packet.status));
  useEffect(() => {
    if (!building) return;
    const timer = setTimeout(() => {
      api
        .listExports()
        .then((answer) => {
          if (Array.isArray(answer)) setPackets(answer);
        })
        .catch(() => {
          // A failed poll is no answer: the rows stay as they are and the next poll follows.
        })
        .finally(() => setPolls((n) => n + 1));
    }, PACKET_POLL_MS);
    return () => clearTimeout(timer);
  }, [building, packets, polls]);

  const deletePacket = useCallback(
    async (id: string) => {
      try {
        await api.deleteExport(id);
      } catch {
        // Not reported: the reload below shows the packet again if the service kept it.
      }
      await load();
    },
    [load],
  );

  const removeTax = useCallback(
    async (id: string) => {
      const record = listed.current.find((r) => r.id === id);
      showTax(listed.current.filter((r) => r.id !== id));
      setTaxTotals((totals) => lowerTotal(totals, record));
      try {
        await api.updateRecord(id, { tax_deductible: false });
      } catch {
        // Not reported: the search below lists the record again if the service still counts it.
      }
      try {
        await searchTax();
      } catch {
        // The local list and totals stand until the next load.
      }
    },
    [showTax, searchTax],
  );

  return { trips, packets, taxRecords, taxTotals, firstLoad, load, deletePacket, removeTax };
}
