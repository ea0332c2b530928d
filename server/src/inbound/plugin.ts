// Inbound mail in the service's process: the SMTP server starts with the HTTP one (main.ts), messages
// are filed one at a time in the order they came, and closing stops the server and finishes the filing
// in progress before the database goes.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createMessageFiler } from './file-message.js';
import { createInboundRepository, type InboundRepository } from './inbound-repository.js';
import { createSenderProof, type MailResolver, systemResolver } from './mail-auth.js';
import { createInboundSmtp } from './smtp.js';
import { createSpool, type Spooled } from './spool.js';

// Space comes back when someone frees it; a message costs little to try again meanwhile.
export const FULL_DISK_RETRY_MS = 15_000;

export interface Inbound {
  repository: InboundRepository;
  /**
   * Starts the mail server on the configured port (not at all when it is 0), or on the port given
   * (0: any free one), and answers the port it took.
   */
  listen(port?: number): Promise<number | undefined>;
  /** Resolves once every message accepted so far has been filed. */
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    inbound: Inbound;
  }
}

export const inboundPlugin = fp(
  async (app: FastifyInstance, options: { resolver?: MailResolver }) => {
    const { config } = app;
    const repository = createInboundRepository(app.db, config.now);
    const spool = createSpool(path.join(config.dataDir, 'mail-spool'));
    const file = createMessageFiler({
      inbound: repository,
      allowList: (userId) => app.repos.users.listForwardSenders(userId),
      proveSender: createSenderProof({
        resolver: options.resolver ?? systemResolver,
        mta: config.forwardDomain,
        trustedAuthserv: config.inbound.trustedAuthserv,
        trustedRelays: config.inbound.trustedRelays,
      }),
      records: app.repos.records,
      storage: app.storage,
      wake: () => app.jobs.wake(),
      forwardDomain: config.forwardDomain,
      maxAttachments: config.inbound.maxAttachments,
      log: app.log,
    });

    let queue: Promise<void> = Promise.resolve();
    const retries = new Set<NodeJS.Timeout>();
    const accepted = (spooled: Spooled) => {
      queue = queue
        .then(async () => {
          if ((await file(spooled, await spool.journal(spooled))) === 'filed') return spool.done(spooled);
          // Kept in the spool: filed again after a while here, or at the next start.
          const timer = setTimeout(() => {
            retries.delete(timer);
            accepted(spooled);
          }, FULL_DISK_RETRY_MS);
          timer.unref();
          retries.add(timer);
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'inbound message could not be finished'));
    };
    const smtp = createInboundSmtp({
      settings: config.inbound,
      forwardDomain: config.forwardDomain,
      recipient: (local) => repository.recipient(local),
      spool,
      accepted,
      log: app.log,
    });
    let listening = false;

    app.decorate('inbound', {
      repository,
      async listen(port?: number) {
        if (port === undefined && config.inbound.port === 0) return undefined;
        for (const left of await spool.leftovers()) accepted(left);
        const taken = await smtp.listen(port ?? config.inbound.port, config.host);
        listening = true;
        app.log.info(`receiving mail for @${config.forwardDomain} on port ${taken}`);
        return taken;
      },
      settled: () => queue,
    } satisfies Inbound);

    app.addHook('preClose', async () => {
      for (const timer of retries) clearTimeout(timer);
      if (listening) await smtp.close();
      await queue;
    });
  },
  { name: 'inbound', dependencies: ['config', 'database', 'storage', 'jobs'] },
);
