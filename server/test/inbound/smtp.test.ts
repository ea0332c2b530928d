// The SMTP conversation at its limits: a message too large for the disk, and connections held open to
// shut others out. Clients on 127.0.0.1 and 127.0.0.2 (both on the loopback) are two client addresses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { type InboundMailConfig, loadConfig } from '../../src/config.js';
import { createInboundSmtp } from '../../src/inbound/smtp.js';
import { createSpool, type Spool, type Spooled } from '../../src/inbound/spool.js';
import { tempDir } from '../helpers.js';

const DOMAIN = 'in.example';
const TO = `ana-7f3k@${DOMAIN}`;
/**
 * The double cast lets three empty methods stand in for the full logger type; a call to any other
 * log method would throw.
 */
const quiet = { error() {}, warn() {}, info() {} } as unknown as FastifyBaseLogger;

interface Server {
  port: number;
  accepted: Spooled[];
  close(): Promise<void>;
}

const running: Server[] = [];
// Taking the servers out of the list as they are closed means the next test starts with an empty
// list and closes none of them twice.
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
});

/**
 * Settings not named by a test keep the defaults of an empty environment. A test that has to watch
 * the disk passes its own spool; the others get one in a fresh directory.
 */
async function startSmtp(settings: Partial<InboundMailConfig> = {}, spool: Spool = createSpool(tempDir())): Promise<Server> {
  const accepted: Spooled[] = [];
  const smtp = createInboundSmtp({
    settings: { ...loadConfig({}).inbound, ...settings },
    forwardDomain: DOMAIN,
    // Whatever address is asked for, the same account is found, so no refusal here can come from
    // an unknown recipient.
    recipient: async () => ({ id: 'ana', email: 'ana@example.com' }),
    spool,
    accepted: (spooled) => void accepted.push(spooled),
    log: quiet,
  });
  // Port 0 lets the system pick a free port, and listen answers with the one it got.
  const server = { port: await smtp.listen(0, '127.0.0.1'), accepted, close: smtp.close };
  running.push(server);
  return server;
}

/**
 * The local address decides which client the server counts the connection against. The transport
 * is closed whether the message was taken or refused.
 */
function send(port: number, from: string, text: string) {
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port, secure: false, ignoreTLS: true, localAddress: from });
  return transport.sendMail({ from: 'ana@example.com', to: TO, subject: 'receipt', text }).finally(() => transport.close());
}

/** A client that speaks only when told to: `closed` gives all the server wrote once it has closed. */
function connect(port: number, from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.setEncoding('latin1');
  // An 'error' event without a listener is thrown by Node, and a server dropping the connection
  // may well cause one.
  socket.on('error', () => undefined);
  let text = '';
  // Index of the first line that no reply() has consumed yet.
  let read = 0;
  const waiting: (() => void)[] = [];
  socket.on('data', (chunk: string) => {
    text += chunk;
    for (const wake of waiting.splice(0)) wake();
  });
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  return {
    socket,
    closed,
    /** The next reply that starts with `code`, once it has come. */
    async reply(code: string): Promise<string> {
      for (;;) {
        const lines = text.split('\r\n');
        // The last piece of the split is an unfinished line or nothing, so it is not matched: of
        // "220 a\r\n250 b" just "220 a" counts. Lines passed over on the way to a match count as
        // read too.
        const at = lines.findIndex((line, index) => index >= read && index < lines.length - 1 && line.startsWith(code));
        if (at >= 0) {
          read = at + 1;
          return lines[at];
        }
        if (socket.destroyed) throw new Error(`closed without ${code}: ${text}`);
        // Waiting on the close as well keeps this from hanging when the server hangs up without
        // another byte. The loop then searches the text once more before it throws.
        await Promise.race([new Promise<void>((wake) => waiting.push(wake)), closed]);
      }
    },
    say: (line: string) => socket.write(`${line}\r\n`),
  };
}

describe('a message over the size limit', () => {
  test('is answered 552, and no more than the limit of it is ever on the disk', async () => {
    const maxBytes = 64 * 1024;
    const dir = tempDir();
    const spool = createSpool(dir);
    const onDisk = () => fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
    let mostOnDisk = 0;
    // Looked at when the whole message has come in, just before the answer.
    const watched: Spool = {
      ...spool,
      // The listener is added before the real spool gets the stream, so the end cannot be missed.
      // The largest sum over all messages is kept.
      write(stream, envelope, limit) {
        stream.once('end', () => (mostOnDisk = Math.max(mostOnDisk, onDisk())));
        return spool.write(stream, envelope, limit);
      },
    };
    const { port, accepted } = await startSmtp({ maxBytes }, watched);

    // The body is 655,360 characters against a limit of 65,536 bytes, so a spool that wrote first
    // and measured later would be caught by the disk check below.
    await assert.rejects(
      send(port, '127.0.0.1', 'x'.repeat(maxBytes * 10)),
      (error: { responseCode?: number }) => error.responseCode === 552,
    );
    assert.ok(mostOnDisk <= maxBytes, `${mostOnDisk} bytes on disk`);
    assert.deepEqual(fs.readdirSync(dir), []);
    assert.deepEqual(accepted, []);

    // The connection's slot and the spool are free for the next message.
    await send(port, '127.0.0.1', 'TOTAL 4.20');
    assert.equal(accepted.length, 1);
  });
});

describe('connections held open', () => {
  test('150 idle connections from one address leave room for a send from another', async () => {
    const { port, accepted } = await startSmtp({ maxClients: 100, maxPerClient: 10 });
    const idle = Array.from({ length: 150 }, () => connect(port, '127.0.0.1'));
    // A search that fails leaves the read position where it was, so the 421 line can still be
    // found after the wait for 220 ended with the close. Of the 150 connections 10 are greeted and
    // 140 refused.
    const first = await Promise.all(idle.map((client) => client.reply('220').catch(() => client.reply('421'))));
    assert.equal(first.filter((line) => line.startsWith('220')).length, 10);
    const refused = idle.filter((_, index) => first[index].startsWith('421'));
    await Promise.all(refused.map((client) => client.closed));

    const sent = await send(port, '127.0.0.2', 'TOTAL 12.50');
    assert.deepEqual(sent.accepted, [TO]);
    assert.equal(accepted.length, 1);
    for (const client of idle) client.socket.destroy();
  });

  // Both slots belong to the first address. The sending connection is the older of the two, so
  // choosing by age alone would drop the wrong one.
  test('when every slot is taken, the idlest connection gives way, never one that is sending', async () => {
    const { port } = await startSmtp({ maxClients: 2, maxPerClient: 2 });
    const sending = connect(port, '127.0.0.1');
    await sending.reply('220');
    sending.say('HELO sender.example');
    await sending.reply('250');
    sending.say('MAIL FROM:<ana@example.com>');
    sending.say(`RCPT TO:<${TO}>`);
    sending.say('DATA');
    // Waiting for 354 also passes over the 250 answers to MAIL and RCPT, so the next search for
    // 250 can match just the answer to the finished message.
    await sending.reply('354');
    const idle = connect(port, '127.0.0.1');
    await idle.reply('220');

    const sent = await send(port, '127.0.0.2', 'TOTAL 3.10');
    assert.deepEqual(sent.accepted, [TO]);
    // The line break before 421 shows that the connection had been greeted first and was closed
    // later, not turned away on arrival.
    assert.match(await idle.closed, /\r\n421 /);

    // say() adds the last line break, which completes the lone dot that ends the message.
    sending.say('Subject: slow\r\n\r\nTOTAL 8.00\r\n.');
    assert.match(await sending.reply('250'), /Queued/);
    sending.socket.destroy();
  });

  test('a connection that says nothing is closed after the idle time', async () => {
    const { port } = await startSmtp({ idleMs: 50 });
    const client = connect(port, '127.0.0.1');
    assert.match(await client.closed, /421 .*Timeout/);
  });
});
