// Answer shapes of the service as far as this layer needs them. The screens that read them own the full
// shapes; until then each is an object with an id (where it has one) and whatever else the service sends.

import type { ForwardSendersJson } from '../../server/src/contract/forward-senders';

type Loose = { [field: string]: unknown };

export type { Record, RecordAction, RecordFile, RecordPages, SourceType, TagCount, UploadSlot } from '../model/record';
export type { HouseholdInfo, HouseholdMember } from '../model/household';
export type { Cue } from '../model/cue';
export type { Subscription } from '../model/subscription';
export type { BlockedSender } from '../model/blocked-sender';
export type { CategoryStats, CategoryTotal, MonthBar, MonthlyStats, Stats } from '../model/stats';

export type { CurrencyTotal, Packet, SearchAnswer, Trip } from '../model/packet';

export type DataExport = Loose;
export type { ForwardSendersJson };

/** The signed-in account, as `me` answers it, with the allow-list and the version a replacement names. */
export type AccountInfo = { id: string; email: string; forward_address: string } & ForwardSendersJson;

export type Scope = 'personal' | 'family';
export type Period = 'month' | 'year' | 'all';
