// The app's answer types against the service's schemas: a field renamed or dropped on either side fails
// the type check here before any screen reads a field the service no longer sends. The types that restate
// a field of the contract (to read it more leniently) are the ones that can keep an old name; the string
// table's labels of the tax categories follow the service's list the same way.
import type { TaxCategory } from '../../../server/src/contract/categories';
import type { HouseholdInfoJson } from '../../../server/src/contract/household';
import type { CategoryStats as CategoryStatsJson, MonthlyStats as MonthlyStatsJson } from '../../../server/src/contract/insights';
import type { Subscription as SubscriptionJson } from '../../../server/src/contract/insights';
import type { PacketDetailJson } from '../../../server/src/contract/packets';
import type { RecordJson } from '../../../server/src/contract/records';
import type { SearchAnswerJson, TripJson } from '../../../server/src/contract/search';
import type { StringKey } from '../../i18n/en';
import type { HouseholdInfo } from '../household';
import type { Packet, SearchAnswer, Trip } from '../packet';
import type { Record } from '../record';
import type { CategoryStats, MonthlyStats } from '../stats';
import type { Subscription } from '../subscription';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// The same field names on both sides, and every service answer is a value the app can hold.
const recordFields: Same<keyof Record, keyof RecordJson> = true;
const packetFields: Same<keyof Packet, keyof PacketDetailJson> = true;
const restated: true[] = [
  true satisfies Same<keyof HouseholdInfo, keyof HouseholdInfoJson>,
  true satisfies Same<keyof CategoryStats, keyof CategoryStatsJson>,
  true satisfies Same<keyof MonthlyStats, keyof MonthlyStatsJson>,
  true satisfies Same<keyof Subscription, keyof SubscriptionJson>,
  true satisfies Same<keyof SearchAnswer, keyof SearchAnswerJson>,
  true satisfies Same<keyof Trip, keyof TripJson>,
  // Every tax category the service files a record under has its label, and no label names another.
  true satisfies Same<`taxcat.${TaxCategory}`, Extract<StringKey, `taxcat.${string}`>>,
];

const answer: RecordJson = {
  id: 'r1',
  status: 'processed',
  merchant: 'Hilltop Bakery',
  amount: 12.5,
  currency: 'EUR',
  tags: ['Trip'],
  source_type: 'photo',
  owner_id: 'u1',
  tax_deductible: false,
  reimbursable: false,
  actions: [{ action_type: 'to_reimburse', state: 'open' }],
};
const held: Record = answer;
const packet: Packet = {
  id: 'p1',
  status: 'done',
  workflow_state: 'draft',
  record_ids: ['r1'],
  record_count: 1,
  created_at: '2026-03-08T10:00:00.000Z',
  records: [answer],
} satisfies PacketDetailJson;

test('the app holds the service answers as they come', () => {
  expect([recordFields, packetFields, ...restated]).not.toContain(false);
  expect(held.merchant).toBe('Hilltop Bakery');
  expect(packet.records?.[0]?.id).toBe('r1');
});
