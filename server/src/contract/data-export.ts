// Every record of an account at once, as the settings screen exports it to a file.
import { type Static, Type } from '@sinclair/typebox';
import { RecordListSchema } from './records.js';

export const DataExportSchema = Type.Object(
  {
    /** Newest upload first; without `thumb_url`, whose signed address would be stale in any saved copy. */
    records: RecordListSchema,
    record_count: Type.Integer(),
  },
  { additionalProperties: false },
);

export type DataExportJson = Static<typeof DataExportSchema>;
