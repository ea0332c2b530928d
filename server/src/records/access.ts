// Whose records a user may see. Reads are scoped by this set inside the repositories; writes stay with
// the owner. Households will widen the family scope to the household's members.
import type { User } from '../db/users-repository.js';

export type Scope = 'personal' | 'family';

export async function visibleOwnerIds(user: Pick<User, 'id'>, _scope: Scope = 'personal'): Promise<readonly string[]> {
  return [user.id];
}
