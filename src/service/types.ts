// Answer shapes of the service as the app reads them. Each comes from the service's contract
// (server/src/contract/, type-only imports, so the schema library stays out of the bundle), read leniently
// where a screen must bear with an older service's answer.

import type { AccountInfoJson } from '../../server/src/contract/auth';
import type { DataExportJson } from '../../server/src/contract/data-export';
import type { Lenient } from '../model/record';

export type { Record, RecordAction, RecordFile, RecordPages, SourceType, TagCount, UploadSlot } from '../model/record';
export type { HouseholdInfo, HouseholdMember } from '../model/household';
export type { Cue } from '../model/cue';
export type { Subscription } from '../model/subscription';
export type { BlockedSender } from '../model/blocked-sender';
export type { CategoryStats, CategoryTotal, MonthBar, MonthlyStats, Stats } from '../model/stats';

export type { CurrencyTotal, Packet, PdfLink, SearchAnswer, Trip } from '../model/packet';

export type { Scope } from '../../server/src/contract/scope';
export type { Period } from '../../server/src/contract/insights';

/** Read as leniently as any answer: a missing list is an empty one, a missing count is not shown. */
export type DataExport = Lenient<DataExportJson>;

/** The signed-in account, as `me` answers it, with the allow-list and the version a replacement names. */
export type AccountInfo = AccountInfoJson;
