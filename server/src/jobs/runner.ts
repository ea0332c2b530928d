// In-process workers over the durable queue: woken when a job is queued here, and polling slowly for
// jobs queued by another instance. A job left behind by one that died is taken up the moment its short
// lease runs out (only a live worker's heartbeat renews it): idle workers wake for it then.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { ReadingConfig } from '../config.js';
import { isBusyDatabase } from '../db/busy.js';
import { isStorageFull } from '../errors.js';
import type { Job, JobKind, JobsRepository } from '../db/jobs-repository.js';

export interface JobHandler {
  /** Should write nothing once the signal is aborted: the job then belongs to someone else. */
  run(job: Job, signal: AbortSignal): Promise<void>;
  /** The last attempt failed: leave the job's subject in a state the user can act on. */
  giveUp(job: Job, error: unknown): Promise<void>;
  /** True for a failure that another attempt would only repeat (the input itself): given up at once. */
  willRepeat?(error: unknown): boolean;
}

export interface JobRunner {
  /** Written into every lease this process holds, so that it can tell them from another process's. */
  readonly instance: string;
  /** `settled` with the job, after each attempt in this process has ended, however it ended. */
  readonly events: EventEmitter<{ settled: [job: Job] }>;
  /**
   * Resolves once this process runs no job and the queue holds none due now: what is left waits for a
   * later time (a retry's wait, another process's lease). At once when the runner is not running.
   */
  whenIdle(): Promise<void>;
  start(): void;
  /** Look for work now (a job was just queued). */
  wake(): void;
  stop(): Promise<void>;
}

export class JobTimeoutError extends Error {}

// Another writer holds the lock for a transaction's length, not for minutes.
const BUSY_RETRY_MS = 2_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createJobRunner(options: {
  jobs: JobsRepository;
  handlers: Record<JobKind, JobHandler>;
  settings: ReadingConfig;
  now: () => number;
  log: FastifyBaseLogger;
  heartbeatMs?: number;
}): JobRunner {
  const { jobs, handlers, settings, now, log } = options;
  // With the pid, so that a process starting on the same data dir (the seed script) can tell a running
  // instance's leases from a dead one's.
  const instance = `${process.pid}-${randomBytes(6).toString('hex')}`;
  // Short, whatever the job's own time limit: the heartbeat keeps a live worker's lease, however long
  // its job takes, and several beats may be held up (a busy database) before the lease runs out.
  const { leaseMs } = settings;
  const heartbeatMs = options.heartbeatMs ?? Math.max(1, Math.floor(leaseMs / 4));
  const limitOf = (job: Job) => (job.kind === 'packet' ? settings.packetTimeoutMs : settings.timeoutMs);
  const running = new Map<Job, { done: Promise<void>; controller: AbortController }>();
  const events = new EventEmitter<{ settled: [job: Job] }>();
  let stopping = false;
  let started = false;
  let timer: NodeJS.Timeout | undefined;
  let pumping: Promise<void> | undefined;
  let again = false;
  // Idle workers look again when the next job falls due (a lease runs out, a retry's wait ends).
  let soon: NodeJS.Timeout | undefined;
  // Told whenever a job settles or a look for work ends: the moments the runner may have become idle.
  const changed = new EventEmitter<{ changed: [] }>();
  changed.setMaxListeners(0);

  async function attempt(job: Job, controller: AbortController): Promise<void> {
    const handler = handlers[job.kind];
    let timeout: NodeJS.Timeout | undefined;
    // Taken over after a lease that ran out (a long pause): the job and its outcome are another
    // worker's now, and nothing more is written for it here.
    let lost = false;
    const stillHeld = async () => {
      if (!lost && !(await jobs.renew(job, now() + leaseMs))) lost = true;
      if (lost) controller.abort();
      return !lost;
    };
    let beating: Promise<unknown> | undefined;
    const heartbeat = setInterval(() => {
      // A beat held up by a busy database is not piled onto by the next ones.
      beating ??= stillHeld()
        .catch((error: unknown) => log.warn({ job: job.id, err: describe(error) }, 'job lease not renewed'))
        .finally(() => (beating = undefined));
    }, heartbeatMs);
    heartbeat.unref();
    try {
      // A worker that died on the last attempt leaves a job that would only kill the next one too.
      if (job.attempts > settings.attempts) throw new Error('attempts used up');
      const limitMs = limitOf(job);
      await Promise.race([
        handler.run(job, controller.signal),
        new Promise<never>((_, reject) => {
          timeout = setTimeout(() => {
            controller.abort();
            reject(new JobTimeoutError(`took longer than ${limitMs} ms`));
          }, limitMs);
          // A job left hanging by stop() must not keep a stopped process alive until its time limit.
          timeout.unref();
        }),
      ]);
      if ((stopping && controller.signal.aborted) || lost) return;
      await jobs.finish(job);
    } catch (error) {
      if (stopping || lost) return; // handed back by stop(), or another worker's
      log.warn({ job: job.id, attempt: job.attempts, err: describe(error) }, 'job failed');
      if (isBusyDatabase(error) || isStorageFull(error)) {
        // Never the job's own fault, so never the reason it is given up: again with the attempt uncounted,
        // soon for a lock, after the usual wait for a full disk, which someone has to make room on.
        const waitMs = isBusyDatabase(error) ? Math.min(settings.retryDelayMs, BUSY_RETRY_MS) : settings.retryDelayMs;
        await jobs.retryLater(job, describe(error), now() + waitMs, false);
      } else if (job.attempts >= settings.attempts || handler.willRepeat?.(error)) {
        // Giving up is no guarded write: a worker that paused past its lease must not mark as failed
        // what the worker that took over may be finishing well.
        if (!(await stillHeld())) return;
        await handler.giveUp(job, error);
        await jobs.finish(job);
      } else {
        await jobs.retryLater(job, describe(error), now() + settings.retryDelayMs * job.attempts);
      }
    } finally {
      clearTimeout(timeout);
      clearInterval(heartbeat);
    }
  }

  function begin(job: Job): void {
    const controller = new AbortController();
    const done = attempt(job, controller)
      .catch((error: unknown) => {
        if (!stopping) log.error({ job: job.id, err: error }, 'job could not be settled');
      })
      .finally(() => {
        running.delete(job);
        events.emit('settled', job);
        if (!stopping) wake();
        changed.emit('changed');
      });
    running.set(job, { done, controller });
  }

  async function fill(): Promise<void> {
    do {
      again = false;
      while (!stopping && running.size < settings.workers) {
        const mine = [...running.keys()].map((held) => held.id);
        const job = await jobs.claim(`${instance}:${randomBytes(6).toString('hex')}`, leaseMs, mine);
        if (!job) {
          await wakeWhenDue();
          break;
        }
        if (stopping) {
          await jobs.release(job);
          break;
        }
        begin(job);
      }
    } while (again && !stopping);
  }

  async function wakeWhenDue(): Promise<void> {
    const due = await jobs.nextDue();
    clearTimeout(soon);
    if (due === undefined || stopping) return;
    const wait = due - now();
    // The regular poll comes first; a clock moved by a test is followed by it.
    if (wait >= settings.pollMs) return;
    soon = setTimeout(wake, Math.max(0, wait) + 1);
    soon.unref();
  }

  function wake(): void {
    if (stopping || !started) return;
    if (pumping) {
      again = true;
      return;
    }
    pumping = fill()
      .catch((error: unknown) => {
        if (!stopping) log.error({ err: error }, 'jobs could not be claimed');
      })
      .finally(() => {
        pumping = undefined;
        changed.emit('changed');
      });
  }

  async function whenIdle(): Promise<void> {
    for (;;) {
      if (stopping || !started) return;
      // Listened for before the look, so that a change during it is not missed.
      let resolve!: () => void;
      const next = new Promise<void>((done) => (resolve = done));
      changed.once('changed', resolve);
      const quiet = () => running.size === 0 && !pumping;
      // Asked again after the query: a job claimed while it ran is no longer due, but it is running.
      if (quiet() && !(await jobs.anyDue()) && quiet()) {
        changed.off('changed', resolve);
        return;
      }
      await next;
    }
  }

  return {
    instance,
    events,
    whenIdle,
    start() {
      started = true;
      timer = setInterval(wake, settings.pollMs);
      timer.unref();
      wake();
    },
    wake,
    async stop() {
      stopping = true;
      changed.emit('changed');
      clearInterval(timer);
      clearTimeout(soon);
      await pumping;
      const all = Promise.allSettled([...running.values()].map((entry) => entry.done));
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([all, new Promise((resolve) => (grace = setTimeout(resolve, settings.shutdownGraceMs)))]);
      clearTimeout(grace);
      // Still running: hand the jobs back so the next start takes them up at once, attempt uncounted.
      for (const [job, entry] of running) {
        entry.controller.abort();
        await jobs.release(job).catch(() => undefined);
      }
    },
  };
}
