// Sweeps leftovers at start-up and then every hour of the service's clock, checked as often as idle
// job workers look for work, so that a clock moved by a test is followed at once.
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAbandonedUploads } from './abandoned-uploads.js';
import { createFilesToRemove } from './files-to-remove.js';
import { createLeftoverSweeper, SWEEP_EVERY_MS, type SweepResult } from './leftovers.js';
import { storedFilesOf } from './stored-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    leftovers: {
      sweep(): Promise<SweepResult | undefined>;
      /**
       * `swept` after each sweep has ended, the hourly ones with their walk of the store, however it
       * ended; with the service's time at which it began.
       */
      events: EventEmitter<{ swept: [result: SweepResult | undefined, startedAt: number] }>;
    };
  }
}

export const leftoversPlugin = fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    const sweeper = createLeftoverSweeper({
      storage: app.storage,
      uploads: createAbandonedUploads(app.db),
      records: app.repos.records,
      users: app.repos.users,
      files: createFilesToRemove(app.db, config.now),
      wake: () => app.jobs.wake(),
      queueDeletions: () => app.repos.jobs.queueAccountDeletions(),
      embedded: !config.databaseUrl,
      abandonMs: config.uploadAbandonMs,
      uploadMaxBytes: config.uploadMaxBytes,
      packetTimeoutMs: config.reading.packetTimeoutMs,
      now: config.now,
      log: app.log,
      orphans: { db: app.db, stored: storedFilesOf(config) },
    });
    let running: Promise<SweepResult | undefined> | undefined;
    let last = config.now();
    let timer: NodeJS.Timeout | undefined;
    const events = new EventEmitter<{ swept: [result: SweepResult | undefined, startedAt: number] }>();

    function sweep(withOrphans = false): Promise<SweepResult | undefined> {
      if (running) return running;
      const startedAt = config.now();
      running = sweeper
        .sweep()
        .then(async (result) => {
          if (withOrphans) {
            await sweeper
              .sweepOrphans()
              .catch((error: unknown) => app.log.warn({ err: error }, 'files no row refers to could not be swept'));
          }
          return result;
        })
        .catch((error: unknown) => {
          // Tried again at the next hour; nothing depends on it meanwhile.
          app.log.warn({ err: error }, 'leftovers could not be swept');
          return undefined;
        })
        .then((result) => {
          running = undefined;
          events.emit('swept', result, startedAt);
          return result;
        });
      return running;
    }
    app.decorate('leftovers', { sweep, events });

    app.addHook('onReady', async () => {
      await sweep();
      last = config.now();
      timer = setInterval(() => {
        // Not while a sweep runs: its walk may have begun before the hour, and the hour's is still due.
        if (running || config.now() - last < SWEEP_EVERY_MS) return;
        last = config.now();
        void sweep(true);
      }, config.reading.pollMs);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'leftovers', dependencies: ['config', 'database', 'storage', 'jobs'] },
);
