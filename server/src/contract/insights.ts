// What the insights routes take and answer: spending figures, subscriptions, cues and push devices. The
// routes validate and serialise with these; the app derives its types from them with type-only imports.
import { type Static, Type } from '@sinclair/typebox';
import { ScopeSchema } from './scope.js';
import { CurrencyTotalSchema } from './search.js';

const strict = { additionalProperties: false } as const;

export const PeriodSchema = Type.Union([Type.Literal('month'), Type.Literal('year'), Type.Literal('all')]);

export const StatsQuery = Type.Object({ scope: Type.Optional(ScopeSchema) }, strict);

export const CategoryStatsQuery = Type.Object({ period: Type.Optional(PeriodSchema), scope: Type.Optional(ScopeSchema) }, strict);

const Amount = Type.Number();
const Count = Type.Integer({ minimum: 0 });

export const StatsSchema = Type.Object({
  this_month_amount: Amount,
  this_year_amount: Amount,
  total_amount: Amount,
  /** The currency of all three amounts. */
  currency: Type.String(),
  total_records: Count,
  /** Records with an amount in another currency, left out of the amount of the same period. */
  this_month_left_out: Count,
  this_year_left_out: Count,
  total_left_out: Count,
});

/** The spending chart's months: the same rules and currency as the figures above, month by month. */
export const MonthlyStatsSchema = Type.Object({
  currency: Type.String(),
  /** The last 12 calendar months (UTC), oldest first, ending with this one; a month without spending has zeros. */
  months: Type.Array(
    Type.Object({
      /** "YYYY-MM". */
      month: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }),
      amount: Amount,
      /** The records summed in `amount`. */
      count: Count,
      /** Records of the month with an amount in another currency, left out of `amount`. */
      left_out: Count,
    }),
  ),
});

export const CategoryStatsSchema = Type.Object({
  /** Largest first. */
  categories: Type.Array(Type.Object({ category: Type.String(), amount: Amount })),
  total: Amount,
  currency: Type.String(),
  /** Records of the period with an amount in another currency, left out of every figure. */
  left_out: Count,
  /** Their sums, one per currency, the currency with the most of them first. */
  left_out_totals: Type.Array(CurrencyTotalSchema),
});

export const SubscriptionSchema = Type.Object({
  id: Type.String(),
  merchant: Type.String(),
  cycle: Type.Union([Type.Literal('monthly'), Type.Literal('yearly')]),
  amount: Amount,
  currency: Type.String(),
  /** The next renewal, today or later; only an active subscription renews. */
  next_renewal_at: Type.Optional(Type.String()),
  last_charged_at: Type.String(),
  /** "lapsed": no charge for two of its cycles, so it renews no more. */
  active_status: Type.Union([Type.Literal('active'), Type.Literal('lapsed'), Type.Literal('canceled')]),
  /** How many of the user's records are charges of it. */
  charges: Count,
});

export const SubscriptionListSchema = Type.Array(SubscriptionSchema);

export const SubscriptionParams = Type.Object({ id: Type.String({ pattern: '^sub_[0-9a-f]{24}$' }) });

export const SubscriptionActionBody = Type.Object(
  { action: Type.Union([Type.Literal('keep'), Type.Literal('tax_later'), Type.Literal('cancel')]) },
  strict,
);

export const CueSchema = Type.Object({
  type: Type.String(),
  record_id: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  renews_at: Type.Optional(Type.String()),
  review_reason: Type.Optional(Type.String()),
  count: Type.Optional(Count),
});

export const CueListSchema = Type.Object({ cues: Type.Array(CueSchema) });

/** Push registration: the installation's token, sent again on every start of the app. */
export const DeviceBody = Type.Object(
  {
    push_token: Type.String({ minLength: 1, maxLength: 4096 }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  },
  strict,
);

export const DeviceAnswerSchema = Type.Object({ registered: Type.Boolean() });

export type Period = Static<typeof PeriodSchema>;
export type Stats = Static<typeof StatsSchema>;
export type MonthlyStats = Static<typeof MonthlyStatsSchema>;
export type CategoryStats = Static<typeof CategoryStatsSchema>;
export type Subscription = Static<typeof SubscriptionSchema>;
export type SubscriptionAction = Static<typeof SubscriptionActionBody>['action'];
export type DeviceJson = Static<typeof DeviceBody>;
export type DeviceAnswerJson = Static<typeof DeviceAnswerSchema>;
export type CueJson = Static<typeof CueSchema>;
export type CueListJson = Static<typeof CueListSchema>;
