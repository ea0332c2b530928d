// A small durable queue. A worker takes a job by leasing it and renews the lease while it works; a
// lease that runs out (the worker's process died) makes the job available again. On PostgreSQL several
// instances share the queue, and a row another instance is taking is skipped rather than waited for.
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/** A reading of a record's file, the rendering of a packet's PDF, or the deletion of an account. */
export type JobKind = 'read' | 'packet' | 'account';

export interface Job {
  id: string;
  kind: JobKind;
  recordId: string | null;
  packetId?: string | null;
  userId?: string | null;
  /** Counting the attempt this lease is for. */
  attempts: number;
  leaseOwner: string;
}

export const jobId = (kind: JobKind, recordId: string) => `${kind}:${recordId}`;

/** Adds the job unless one for the same record is queued already. Runs inside the caller's transaction. */
export async function enqueueJob(executor: Kysely<Database>, kind: JobKind, recordId: string, at: number): Promise<void> {
  await executor
    .insertInto('jobs')
    .values({ id: jobId(kind, recordId), kind, record_id: recordId, attempts: 0, run_after: at, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * The packet's render job; a packet has one at most. Queued again (its records changed), it starts
 * afresh with all its attempts, and the worker at an earlier build loses its lease, so that it stops.
 * Runs inside the caller's transaction.
 */
export async function enqueuePacketJob(executor: Kysely<Database>, packetId: string, at: number): Promise<void> {
  await executor
    .insertInto('jobs')
    .values({ id: `packet:${packetId}`, kind: 'packet', record_id: null, packet_id: packetId, attempts: 0, run_after: at, created_at: at })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet({ attempts: 0, run_after: at, lease_owner: null, lease_until: null, last_error: null }),
    )
    .execute();
}

/** The account's deletion job; an account has one at most. Runs inside the caller's transaction. */
export async function enqueueAccountJob(executor: Kysely<Database>, userId: string, at: number): Promise<void> {
  await executor
    .insertInto('jobs')
    .values({ id: `account:${userId}`, kind: 'account', record_id: null, user_id: userId, attempts: 0, run_after: at, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export function createJobsRepository(db: Db, now: () => number) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  return {
    async enqueue(kind: JobKind, recordId: string): Promise<void> {
      await enqueueJob(db, kind, recordId, now());
    },

    /**
     * Takes the next due job that nobody holds a live lease on, or none. The jobs this process is still
     * running are skipped: one of their leases runs out only when its beats were held up, and its worker
     * is still at it.
     */
    async claim(leaseOwner: string, leaseMs: number, running: readonly string[] = []): Promise<Job | undefined> {
      const at = now();
      const row = await db
        .updateTable('jobs')
        .set((eb) => ({ lease_owner: leaseOwner, lease_until: at + leaseMs, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', (eb) => {
          const next = eb
            .selectFrom('jobs')
            .select('id')
            .where('run_after', '<=', at)
            .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
            .$if(running.length > 0, (query) => query.where('id', 'not in', running))
            .orderBy('run_after')
            .orderBy('id')
            .limit(1);
          return postgres ? next.forUpdate().skipLocked() : next;
        })
        .returning(['id', 'kind', 'record_id', 'packet_id', 'user_id', 'attempts'])
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        id: row.id,
        kind: row.kind as JobKind,
        recordId: row.record_id,
        packetId: row.packet_id ?? null,
        userId: row.user_id ?? null,
        attempts: row.attempts,
        leaseOwner,
      };
    },

    /**
     * When the next job not due yet falls due: a lease that runs out or a retry whose wait ends. None
     * when every job is due now (a claim takes it) or there are none.
     */
    async nextDue(): Promise<number | undefined> {
      const at = now();
      const row = await db
        .selectFrom('jobs')
        .select((eb) =>
          eb.fn
            .min<number | null>(eb.case().when('lease_until', '>', at).then(eb.ref('lease_until')).else(eb.ref('run_after')).end())
            .as('due'),
        )
        .where((w) => w.or([w('lease_until', '>', at), w('run_after', '>', at)]))
        .executeTakeFirst();
      return row?.due == null ? undefined : Number(row.due);
    },

    /** Whether a claim would find a job now. */
    async anyDue(): Promise<boolean> {
      const at = now();
      const row = await db
        .selectFrom('jobs')
        .select('id')
        .where('run_after', '<=', at)
        .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The heartbeat of a job in progress. False when the lease is no longer this worker's. */
    async renew(job: Job, until: number): Promise<boolean> {
      const result = await db
        .updateTable('jobs')
        .set({ lease_until: until })
        .where('id', '=', job.id)
        .where('lease_owner', '=', job.leaseOwner)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Frees every lease not held by this instance (owners are `<instance>:<lease>`) unless the predicate
     * knows its holder to be alive. Only for a data dir whose processes all run on this machine: any
     * other holder is a process that died. Their attempts stay counted, so a job that kills its worker
     * still runs out of tries.
     */
    async takeBackLeases(instance: string, heldByLiveProcess: (owner: string) => boolean = () => false): Promise<number> {
      const held = await db
        .selectFrom('jobs')
        .select('lease_owner')
        .distinct()
        .where('lease_owner', 'is not', null)
        .where('lease_owner', 'not like', `${instance}:%`)
        .execute();
      const dead = held.map((row) => row.lease_owner!).filter((owner) => !heldByLiveProcess(owner));
      if (dead.length === 0) return 0;
      const result = await db
        .updateTable('jobs')
        .set({ lease_owner: null, lease_until: null })
        .where('lease_owner', 'in', dead)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Done (or given up): the job goes, unless another worker took it over after this lease ran out. */
    async finish(job: Job): Promise<void> {
      await db.deleteFrom('jobs').where('id', '=', job.id).where('lease_owner', '=', job.leaseOwner).execute();
    },

    /** Uncounted: the attempt failed for a reason outside the job (a busy database) and is given back. */
    async retryLater(job: Job, error: string, runAfter: number, counted = true): Promise<void> {
      await db
        .updateTable('jobs')
        .set((eb) => ({
          lease_owner: null,
          lease_until: null,
          run_after: runAfter,
          last_error: error.slice(0, 500),
          ...(counted ? {} : { attempts: eb('attempts', '-', 1) }),
        }))
        .where('id', '=', job.id)
        .where('lease_owner', '=', job.leaseOwner)
        .execute();
    },

    /** Handed back unfinished (the service is stopping): the attempt does not count. */
    async release(job: Job): Promise<void> {
      await db
        .updateTable('jobs')
        .set((eb) => ({ lease_owner: null, lease_until: null, attempts: eb('attempts', '-', 1) }))
        .where('id', '=', job.id)
        .where('lease_owner', '=', job.leaseOwner)
        .execute();
    },

    /** Receipts whose upload is complete and that are still unread get a job, whatever happened before. */
    async queueUnreadRecords(): Promise<number> {
      const at = now();
      const result = await db
        .insertInto('jobs')
        .columns(['id', 'kind', 'record_id', 'attempts', 'run_after', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('records')
            .select([
              // Typed, since PostgreSQL cannot infer a bare parameter's type in a select list.
              sql<string>`cast(${'read:'} as text) || records.id`.as('id'),
              sql<string>`cast(${'read'} as text)`.as('kind'),
              'records.id as record_id',
              sql<number>`0`.as('attempts'),
              sql<number>`cast(${at} as bigint)`.as('run_after'),
              sql<number>`cast(${at} as bigint)`.as('created_at'),
            ])
            .where('records.status', 'in', ['pending_extraction', 'extracting'])
            .where('records.uploaded_at', 'is not', null)
            .where((w) => w.not(w.exists(w.selectFrom('jobs').select('jobs.id').whereRef('jobs.record_id', '=', 'records.id')))),
        )
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },

    /** Packets still to be built get their render job back, whatever happened before. */
    async queueUnbuiltPackets(): Promise<number> {
      const at = now();
      const result = await db
        .insertInto('jobs')
        .columns(['id', 'kind', 'packet_id', 'attempts', 'run_after', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('packets')
            .select([
              sql<string>`cast(${'packet:'} as text) || packets.id`.as('id'),
              sql<string>`cast(${'packet'} as text)`.as('kind'),
              'packets.id as packet_id',
              sql<number>`0`.as('attempts'),
              sql<number>`cast(${at} as bigint)`.as('run_after'),
              sql<number>`cast(${at} as bigint)`.as('created_at'),
            ])
            .where('packets.status', 'in', ['pending', 'building'])
            .where((w) => w.not(w.exists(w.selectFrom('jobs').select('jobs.id').whereRef('jobs.packet_id', '=', 'packets.id')))),
        )
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },

    /**
     * Accounts whose deletion began get their job back, whatever happened since (a deletion given up,
     * or begun by a version of the service that died before its job).
     */
    async queueAccountDeletions(): Promise<number> {
      const at = now();
      const result = await db
        .insertInto('jobs')
        .columns(['id', 'kind', 'user_id', 'attempts', 'run_after', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([
              sql<string>`cast(${'account:'} as text) || users.id`.as('id'),
              sql<string>`cast(${'account'} as text)`.as('kind'),
              'users.id as user_id',
              sql<number>`0`.as('attempts'),
              sql<number>`cast(${at} as bigint)`.as('run_after'),
              sql<number>`cast(${at} as bigint)`.as('created_at'),
            ])
            .where('users.deleting_since', 'is not', null),
        )
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },
  };
}

export type JobsRepository = ReturnType<typeof createJobsRepository>;
