// A reimbursement packet as the service keeps it, and the rules every packet screen shares: which build
// statuses are still running, where the claim stands, the name of the PDF file and the total line.
import { t } from '../i18n';
import { money } from './money';
import { MAX_PACKET_TITLE } from '../../server/src/contract/limits';
import type { PacketDetailJson, PacketUrlJson } from '../../server/src/contract/packets';
import type { CurrencyTotalJson, SearchAnswerJson, TripJson } from '../../server/src/contract/search';
import type { Scope } from '../service/types';
import type { HouseholdMember } from './household';
import type { Lenient, Record } from './record';

export type BuildStatus = 'pending' | 'building' | 'done' | 'error';
export type WorkflowState = 'draft' | 'submitted' | 'paid';

/** A packet as listed, or with its records as the detail has it; shaped by the service's schema. */
export type Packet = { id: string } & Lenient<Omit<PacketDetailJson, 'id' | 'status' | 'records'>> & {
    /** Set by the service alone; a value it adds later is shown as it stands. */
    status: BuildStatus | (string & {});
    records?: Record[] | null;
  };

export type CurrencyTotal = CurrencyTotalJson;

/** A journey the service found. A search's trip may come without its ids; such a trip can't become a packet. */
export type Trip = Omit<TripJson, 'record_ids'> & { record_ids?: string[] | null };

/** One page of the matches, with the count and the totals of all of them. */
export type SearchAnswer = Omit<SearchAnswerJson, 'results' | 'trip'> & {
  results: Record[];
  trip?: Trip | null;
};

export type PdfLink = Lenient<PacketUrlJson>;

/** How often a packet that is still building is asked about again, wherever it is shown. */
export const PACKET_POLL_MS = 2000;

/** The service is still at work: the packet detail and the claims list keep polling. */
export function isBuilding(status: string | null | undefined): boolean {
  return status === 'pending' || status === 'building';
}

/**
 * What the packet detail offers: a spinner while building, the download and state buttons once done,
 * and the failed view for "error" and for any status this app does not know.
 */
export function buildView(status: string | null | undefined): 'building' | 'done' | 'failed' {
  if (isBuilding(status)) return 'building';
  return status === 'done' ? 'done' : 'failed';
}

/** An empty or missing state is the one the service starts every packet in. */
export function workflowState(packet: Pick<Packet, 'workflow_state'>): string {
  return packet.workflow_state || 'draft';
}

export function packetName(packet: Pick<Packet, 'title'>): string {
  return packet.title || t('exports.packet');
}

// Whole graphemes where the engine can tell them (an emoji family, a letter and its accent), else code
// points: a cut never leaves half a surrogate pair behind.
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter().segment(text), (part) => part.segment);
}

/** A packet title the service takes: a longer one is cut to fit at a character boundary. */
export function packetTitle(title: string): string {
  // The service refuses a longer title outright, and it counts code points, not UTF-16 units.
  if (Array.from(title).length <= MAX_PACKET_TITLE) return title;
  let kept = '';
  let count = 0;
  for (const part of graphemes(title)) {
    count += Array.from(part).length;
    if (count > MAX_PACKET_TITLE) break;
    kept += part;
  }
  return kept.trimEnd();
}

export const FALLBACK_PDF_NAME = 'Kepnar packet';
const MAX_NAME = 60;

/** The PDF's file name without extension: characters that file systems refuse vanish, spaces fold. */
export function pdfName(title?: string | null): string {
  const name = (title ?? '')
    .replace(/[\\/:*?"<>|]+/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME);
  return name || FALLBACK_PDF_NAME;
}

export function recordCount(packet: Pick<Packet, 'record_ids'>): number {
  return packet.record_ids?.length ?? 0;
}

/** "$12.50 · 3 records"; none while the service has no total yet. */
export function totalLine(packet: Pick<Packet, 'total_amount' | 'total_currency' | 'record_ids'>): string | null {
  if (packet.total_amount == null) return null;
  return `${money(packet.total_amount, packet.total_currency)} · ${recordCount(packet)} ${t('exports.records')}`;
}

/**
 * "€900.00 + $32.00": what a trip comes to in each of its currencies, in the service's order (the largest
 * first); "—" for a trip of no amounts.
 */
export function tripTotal(trip: Pick<Trip, 'totals'>): string {
  if (trip.totals.length === 0) return money(null);
  return trip.totals.map((total) => money(total.amount, total.currency)).join(' + ');
}

/** "Paris · 2026-07-11": what a packet made from a trip is called, wherever it is made. */
export function tripTitle(trip: Pick<Trip, 'city' | 'date_from'>): string {
  return packetTitle(`${trip.city} · ${trip.date_from.slice(0, 10)}`);
}

/** The builder's name field, or the default name in the language of the moment. */
export function builderTitle(name: string): string {
  return packetTitle(name.trim() || t('packet.defaultTitle'));
}

/** A one-record packet is named after the shop; the record's own title is not used. */
export function recordPacketTitle(record: Pick<Record, 'merchant'>): string {
  return packetTitle(record.merchant || t('rec.title'));
}

/**
 * The results a packet made from a search may hold: never one still in review and, in the family view,
 * only the user's own or ownerless ones. With no member marked as the user, only ownerless ones are.
 */
export function ownPacketIds(
  results: readonly Pick<Record, 'id' | 'status' | 'owner_id'>[],
  scope: Scope,
  members: readonly Pick<HouseholdMember, 'id' | 'is_self'>[],
): string[] {
  const self = members.find((member) => member.is_self === true)?.id;
  return results
    .filter((record) => record.status !== 'needs_review')
    .filter((record) => scope !== 'family' || !record.owner_id || (self !== undefined && record.owner_id === self))
    .map((record) => record.id);
}

/** A search's packet: after its trip when the answer has one, else after the question as it stands. */
export function searchPacketTitle(trip: Pick<Trip, 'city' | 'date_from'> | null | undefined, queryText: string): string {
  return trip ? tripTitle(trip) : packetTitle(queryText.trim());
}
