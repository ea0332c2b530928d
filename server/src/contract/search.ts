// The answers of the search and of the trips found in the receipts, as the service sends them. Routes
// validate and serialise with these schemas; the app derives its types from them with type-only imports.
import { type Static, Type } from '@sinclair/typebox';
import { RecordListSchema } from './records.js';
import { ScopeSchema } from './scope.js';

const strict = { additionalProperties: false } as const;

/** Far past any account's receipts; it keeps the offset a whole number that every database takes. */
const MAX_OFFSET = 1_000_000_000;

/** A sum in one currency, in major units. */
export const CurrencyTotalSchema = Type.Object({ currency: Type.String(), amount: Type.Number() }, strict);

/** A journey found from the receipts alone: a short, dense run of records away from the user's home. */
export const TripSchema = Type.Object(
  {
    city: Type.String(),
    /** ISO 8601 date-times: the first and the last calendar day, at midnight UTC. */
    date_from: Type.String(),
    date_to: Type.String(),
    count: Type.Integer(),
    /** The first of `totals` (0 in the trip's usual currency when it has none), for readers of one figure. */
    total: Type.Number(),
    currency: Type.String(),
    /** Each currency's sum, the largest amount first; records without an amount or a currency add to none. */
    totals: Type.Array(CurrencyTotalSchema),
    /** In date order. */
    record_ids: Type.Array(Type.String()),
  },
  strict,
);

export const TripListSchema = Type.Object({ trips: Type.Array(TripSchema) }, strict);

export const SearchBodySchema = Type.Object(
  {
    query: Type.String({ maxLength: 10_000 }),
    exact: Type.Optional(Type.Boolean()),
    scope: Type.Optional(ScopeSchema),
    /** The page of ranked results that starts at this match; the first page when absent. */
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_OFFSET })),
  },
  strict,
);

export const SearchAnswerSchema = Type.Object(
  {
    /** One page of the matches, ranked best first, from the body's `offset`. */
    results: RecordListSchema,
    /** Every match, over all pages. */
    count: Type.Integer({ minimum: 0 }),
    /** Over every match, one entry per currency; a match without an amount is in none. */
    totals: Type.Array(CurrencyTotalSchema),
    /** Set when the question asks for a journey ("last trip", "Paris trip", 上次出差); the matches are then its receipts. */
    trip: Type.Optional(TripSchema),
  },
  strict,
);

export type CurrencyTotalJson = Static<typeof CurrencyTotalSchema>;
export type TripJson = Static<typeof TripSchema>;
export type SearchBody = Static<typeof SearchBodySchema>;
export type SearchAnswerJson = Static<typeof SearchAnswerSchema>;
