// Background work: the queue's workers, and the reader they use. The real reader (with its OCR
// workers) is only loaded when the first receipt is read or the first PDF page is drawn.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createReadReceiptHandler } from '../jobs/read-receipt.js';
import { createRenderPacketHandler } from '../jobs/render-packet.js';
import { createJobRunner, type JobRunner } from '../jobs/runner.js';
import type { PacketRenderer } from '../packets/render.js';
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
  }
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
      },
      settings: app.config.reading,
      now: app.config.now,
      log: app.log,
    });
    app.decorate('jobs', runner);
    app.decorate('reading', tools);

    app.addHook('onReady', async () => {
      // One process owns an embedded data dir, so every lease found at start-up is a dead process's:
      // its work resumes now rather than when the lease runs out. PostgreSQL's peers may be alive.
      if (!app.config.databaseUrl) await app.repos.jobs.takeBackLeases(runner.instance);
      // Whatever a stopped or crashed instance left unread or unbuilt is queued again.
      await app.repos.jobs.queueUnreadRecords();
      await app.repos.jobs.queueUnbuiltPackets();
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
