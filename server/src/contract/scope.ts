// Whose records a request reads: the user's own, or those of the user's whole household. The records
// list, the search and the spending figures all take it; the app derives its type from here.
import { type Static, Type } from '@sinclair/typebox';

export const ScopeSchema = Type.Union([Type.Literal('personal'), Type.Literal('family')]);

export type Scope = Static<typeof ScopeSchema>;
