// Background work: the queue's workers, and the reader they use. The real reader (with its OCR
// workers) is only loaded when the first receipt is read or the first PDF page is drawn.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createFilesToRemove } from '../cleanup/files-to-remove.js';
import { type AccountDeletion, createDeleteAccountHandler, DELETION_BATCH } from '../jobs/delete-account.js';
import { createReadReceiptHandler } from '../jobs/read-receipt.js';
import { createRenderPacketHandler } from '../jobs/render-packet.js';
import { createJobRunner, type JobRunner } from '../jobs/runner.js';
import type { PacketRenderer } from '../packets/render.js';
import { isRunning, pidOf } from '../processes.js';
import { createPageImages, type PageImages } from '../records/page-images.js';
import type { PageRenderer, ReceiptReader } from '../records/reader-types.js';

export interface ReadingTools {
  reader(): Promise<ReceiptReader>;
  renderer(): Promise<PageRenderer>;
  pages: PageImages;
}

declare module 'fastify' {
  interface FastifyInstance {
    jobs: JobRunner;
    reading: ReadingTools;
    accountDeletion: AccountDeletion;
  }
}

/** An earlier life of this process (a container's pid 1) is no running process. */
function leaseOfRunningProcess(owner: string): boolean {
  const pid = pidOf(owner);
  return pid !== undefined && pid !== process.pid && isRunning(pid);
}

export const jobsPlugin = fp(
  async (app: FastifyInstance, options: { reader?: ReceiptReader; renderer?: PageRenderer; packetRenderer?: PacketRenderer }) => {
    let created: Promise<ReceiptReader> | undefined;
    let renderer: Promise<PageRenderer> | undefined = options.renderer ? Promise.resolve(options.renderer) : undefined;
    const tools: ReadingTools = {
      reader: () => {
        if (options.reader) return Promise.resolve(options.reader);
        created ??= import('../reader/index.js').then((reader) => reader.createReceiptReader({ engine: app.config.reading.ocrEngine }));
        return created;
      },
      renderer: () => (renderer ??= import('../reader/render.js')),
      pages: createPageImages({ records: app.repos.records, storage: app.storage, renderer: () => tools.renderer(), log: app.log }),
    };
    const accountDeletion: AccountDeletion = { batchSize: DELETION_BATCH };
    const runner = createJobRunner({
      jobs: app.repos.jobs,
      handlers: {
        read: createReadReceiptHandler({
          records: app.repos.records,
          storage: app.storage,
          reader: tools.reader,
          renderer: tools.renderer,
          pages: tools.pages,
          log: app.log,
        }),
        packet: createRenderPacketHandler({
          packets: app.repos.packets,
          records: app.repos.records,
          storage: app.storage,
          // pdf-lib and the fonts are loaded with the first packet.
          renderer: async () => options.packetRenderer ?? (await import('../packets/render.js')).renderPacketPdf,
          log: app.log,
        }),
        account: createDeleteAccountHandler({
          db: app.db,
          users: app.repos.users,
          storage: app.storage,
          files: createFilesToRemove(app.db, app.config.now),
          settings: accountDeletion,
          log: app.log,
        }),
      },
      settings: app.config.reading,
      now: app.config.now,
      log: app.log,
    });
    app.decorate('jobs', runner);
    app.decorate('reading', tools);
    app.decorate('accountDeletion', accountDeletion);

    app.addHook('onReady', async () => {
      // An embedded data dir's processes all run on this machine, so a lease whose process is gone is
      // known to be dead at start-up: its work resumes now rather than when the lease runs out. Another
      // process may be running on it still (the service while the seed script starts). PostgreSQL's
      // peers may be on other machines: there a dead process's work waits for its short lease to run out.
      if (!app.config.databaseUrl) await app.repos.jobs.takeBackLeases(runner.instance, leaseOfRunningProcess);
      // Whatever a stopped or crashed instance left unread, unbuilt or half deleted is queued again; one that still has
      // its job (a live peer may be at it) gets no second one.
      await app.repos.jobs.queueUnreadRecords();
      await app.repos.jobs.queueUnbuiltPackets();
      await app.repos.jobs.queueAccountDeletions();
      runner.start();
    });
    // Before the database closes (onClose), so that unfinished jobs can still be handed back.
    app.addHook('preClose', async () => runner.stop());
    app.addHook('onClose', async () => {
      if (created) await (await created).close();
    });
  },
  { name: 'jobs', dependencies: ['config', 'database', 'storage'] },
);
