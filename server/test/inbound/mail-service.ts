// A started service that receives mail on a loopback port, with accounts to forward to and a client
// that sends as nodemailer does. Its DNS is the tests' own: by default the account's and the allowed
// senders' domains let loopback send for them.
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer/index.js';
import { call, type ServiceOptions, signIn, startService, stopService, type TestService } from '../helpers.js';
import { SENDER_ZONE, zoneResolver } from './mail-dns.js';

export interface MailService extends TestService {
  port: number;
  send(message: Mail.Options): Promise<{ accepted: string[]; rejected: string[] }>;
  account(email: string): Promise<Account>;
  stop(): Promise<void>;
}

export interface Account {
  id: string;
  email: string;
  token: string;
  address: string;
  allow(sender: string): Promise<void>;
}

/**
 * The given options come after the default resolver, so a mailResolver passed in replaces the
 * default zone altogether and is not merged with it.
 */
export async function startMailService(env: Record<string, string> = {}, options: ServiceOptions = {}): Promise<MailService> {
  const service = await startService(env, { mailResolver: zoneResolver(SENDER_ZONE), ...options });
  // Port 0 lets the system pick a free port, so services started side by side do not collide.
  const port = (await service.app.inbound.listen(0))!;
  // With ignoreTLS the client stays on plain SMTP even if the server offers STARTTLS, so no
  // certificate is needed.
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port, secure: false, ignoreTLS: true });
  return {
    ...service,
    port,
    // Rejects when the server refuses the message, with the SMTP code in the error's responseCode,
    // which tests compare.
    async send(message) {
      const info = await transport.sendMail(message);
      return { accepted: info.accepted.map(String), rejected: info.rejected.map(String) };
    },
    account: (email) => accountOf(service.app, email),
    // Closes the client before the service that it talks to.
    async stop() {
      transport.close();
      await stopService(service);
    },
  };
}

async function accountOf(app: FastifyInstance, email: string): Promise<Account> {
  const token = await signIn(app, email);
  const me = (await call(app, 'GET', '/api/v1/auth/me', undefined, token)).json() as { id: string; forward_address: string };
  return {
    id: me.id,
    email,
    token,
    address: me.forward_address,
    // Writes the row straight to the database, with the address as given.
    async allow(sender) {
      await app.db.insertInto('forward_senders').values({ user_id: me.id, address: sender, created_at: Date.now() }).execute();
    },
  };
}

/**
 * Returns at most 100 records, so counts taken from it hold only while an account has fewer.
 */
export async function listRecords(app: FastifyInstance, token: string) {
  const res = await call(app, 'GET', '/api/v1/records?limit=100', undefined, token);
  return res.json() as { id: string; status: string; source_type: string; mime_type?: string; merchant?: string; title?: string }[];
}
