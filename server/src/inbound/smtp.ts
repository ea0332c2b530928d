// The SMTP side of inbound mail: who may connect and for how long (connection-slots.ts), who may be
// written to (known forwarding addresses only, refused at RCPT), how large a message may be, and the
// message spooled to disk before the 250. Everything else happens later, off the conversation. No
// AUTH: this server only receives; STARTTLS only with a certificate of our own.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import type { InboundMailConfig } from '../config.js';
import { isStorageFull } from '../errors.js';
import { createConnectionSlots, type Refusal } from './connection-slots.js';
import { forwardLocalOf, type Recipient } from './inbound-repository.js';
import type { Spool, Spooled } from './spool.js';

// More than any forward needs; a message to hundreds of addresses is not a forward.
export const MAX_RECIPIENTS = 20;

export interface InboundSmtpDeps {
  settings: InboundMailConfig;
  forwardDomain: string;
  recipient: (local: string) => Promise<Recipient | undefined>;
  spool: Spool;
  /** A message that was answered 250. */
  accepted: (spooled: Spooled) => void;
  log: FastifyBaseLogger;
}

function smtpError(code: number, message: string): Error & { responseCode: number } {
  return Object.assign(new Error(message), { responseCode: code });
}

const REFUSALS: Record<Refusal, string> = {
  client_busy: '4.7.0 Too many connections from your address, try again later',
  server_full: '4.3.2 Too busy, try again later',
};

export function createInboundSmtp(deps: InboundSmtpDeps) {
  const { settings, log } = deps;
  const tls = settings.tls;
  const slots = createConnectionSlots(settings);
  const options: SMTPServerOptions = {
    name: deps.forwardDomain,
    banner: 'Kepnar receipts',
    size: settings.maxBytes,
    rejectOversized: true,
    authOptional: true,
    disabledCommands: tls ? ['AUTH'] : ['AUTH', 'STARTTLS'],
    ...(tls ? { key: fs.readFileSync(tls.keyPath), cert: fs.readFileSync(tls.certPath) } : {}),
    // Connections beyond the slots are turned away before they are greeted (onConnect); this bounds the
    // sockets waiting for that, so that a flood is refused at once rather than held.
    maxClients: settings.maxClients * 2,
    socketTimeout: settings.idleMs,
    // Closing waits this long for conversations in progress before it cuts them.
    closeTimeout: 1_000,
    logger: false,

    onConnect(session, callback) {
      const refused = slots.take(session.id, session.remoteAddress, () => {
        for (const connection of server.connections) {
          if (connection.id === session.id) connection.send(421, '4.4.2 Idle for too long, closing');
        }
      });
      callback(refused && smtpError(421, REFUSALS[refused]));
    },

    onClose(session) {
      slots.free(session.id);
    },

    onRcptTo(address, session, callback) {
      slots.step(session.id);
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS) {
        callback(smtpError(452, '4.5.3 Too many recipients'));
        return;
      }
      const local = forwardLocalOf(address.address, deps.forwardDomain);
      (local ? deps.recipient(local) : Promise.resolve(undefined)).then(
        (user) => callback(user ? undefined : smtpError(550, '5.1.1 No such mailbox here')),
        (error: unknown) => {
          log.error({ err: error }, 'inbound recipient could not be looked up');
          callback(smtpError(451, '4.3.0 Try again later'));
        },
      );
    },

    onData(stream, session, callback) {
      slots.step(session.id, true);
      const answer: typeof callback = (error, message) => {
        slots.step(session.id);
        callback(error, message);
      };
      // smtp-server resets the session's envelope once the callback has run.
      const envelope = {
        mailFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
        rcptTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
        // What the sender's SPF is checked against when the message is filed.
        clientIp: session.remoteAddress,
        helo: session.hostNameAppearsAs,
      };
      deps.spool.write(stream, envelope, settings.maxBytes).then(
        (spooled) => {
          if (!spooled) return answer(smtpError(552, '5.3.4 Message too big'));
          answer(null, 'Queued');
          deps.accepted(spooled);
        },
        (error: unknown) => {
          log.error({ err: error }, 'inbound message could not be spooled');
          stream.resume();
          // Both ask the sender to try again later; a full disk says why.
          answer(isStorageFull(error) ? smtpError(452, '4.3.1 Insufficient system storage') : smtpError(451, '4.3.0 Try again later'));
        },
      );
    },
  };
  const server = new SMTPServer(options);
  server.on('error', (error) => log.warn({ err: error }, 'inbound mail connection failed'));

  return {
    /** Answers the port it listens on. */
    listen(port: number, host: string): Promise<number> {
      return new Promise((resolve, reject) => {
        server.server.once('error', reject);
        server.listen(port, host, () => {
          server.server.off('error', reject);
          resolve((server.server.address() as AddressInfo).port);
        });
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
