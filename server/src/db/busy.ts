// A busy database (another writer holds the lock, a snapshot went stale, a deadlock was broken) fails
// the work of the moment, not the work itself: it is worth another try, however many came before.

const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
// PostgreSQL: serialization failure, deadlock detected, lock not available.
const POSTGRES_BUSY = new Set(['40001', '40P01', '55P03']);

export function isBusyDatabase(error: unknown): boolean {
  for (let seen = error, depth = 0; seen instanceof Error && depth < 5; seen = seen.cause, depth++) {
    const code = (seen as { code?: unknown }).code;
    if (typeof code === 'string' && (SQLITE_BUSY.test(code) || POSTGRES_BUSY.has(code))) return true;
  }
  return false;
}
