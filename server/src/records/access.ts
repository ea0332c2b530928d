// Whose records a user may see. Reads are scoped by the owners in scope (household/scope.ts) inside the
// repositories; writes stay with the owner.
export type { OwnerScope as Scope } from '../household/scope.js';
