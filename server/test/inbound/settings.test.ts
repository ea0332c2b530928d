// The mail server's settings, and what it tells a client of them before any message is sent.
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../../src/config.js';
import { startService, stopService } from '../helpers.js';
import { startMailService } from './mail-service.js';

test('settings: defaults, off, limits and the TLS pair', () => {
  // Passing the environment in as an argument keeps each case independent of the variables set
  // where the tests run.
  const inbound = (env: Record<string, string>) => loadConfig({ KEPNAR_DATA_DIR: '/tmp/x', ...env }).inbound;
  const trust = { trustedAuthserv: [], trustedRelays: ['127.0.0.1', '::1'] };
  const defaults = {
    port: 2525,
    maxBytes: 25 * 1024 * 1024,
    maxAttachments: 20,
    maxClients: 100,
    maxPerClient: 10,
    idleMs: 30_000,
    ...trust,
  };
  assert.deepEqual(inbound({}), { ...defaults, tls: undefined });
  // Port 0 is a valid setting and is kept, unlike the zero limits refused further down.
  assert.equal(inbound({ KEPNAR_SMTP_PORT: '0' }).port, 0);
  // The idle time is given in seconds and kept in milliseconds, so '15' becomes 15_000, while the
  // other numbers are kept as written.
  assert.deepEqual(
    inbound({
      KEPNAR_MAIL_MAX_BYTES: '1000',
      KEPNAR_MAIL_MAX_ATTACHMENTS: '3',
      KEPNAR_SMTP_MAX_CLIENTS: '40',
      KEPNAR_SMTP_MAX_PER_CLIENT: '4',
      KEPNAR_SMTP_IDLE_SECONDS: '15',
    }),
    { ...defaults, maxBytes: 1000, maxAttachments: 3, maxClients: 40, maxPerClient: 4, idleMs: 15_000, tls: undefined },
  );
  // Authserv names are split at the comma, trimmed and lower-cased. Naming a relay replaces both
  // loopback defaults instead of adding to them.
  assert.deepEqual(inbound({ KEPNAR_MAIL_TRUSTED_AUTHSERV: 'MX1.Example.com, mx2.example.com', KEPNAR_MAIL_TRUSTED_RELAYS: '10.0.0.5' }), {
    ...inbound({}),
    trustedAuthserv: ['mx1.example.com', 'mx2.example.com'],
    trustedRelays: ['10.0.0.5'],
  });
  assert.deepEqual(inbound({ KEPNAR_SMTP_TLS_KEY: '/k.pem', KEPNAR_SMTP_TLS_CERT: '/c.pem' }).tls, {
    keyPath: '/k.pem',
    certPath: '/c.pem',
  });
  // Half a TLS pair is an error, not a quiet fall back to no TLS.
  const refused: Record<string, string>[] = [
    { KEPNAR_SMTP_TLS_KEY: '/k.pem' },
    { KEPNAR_MAIL_MAX_ATTACHMENTS: '0' },
    { KEPNAR_SMTP_PORT: 'smtp' },
    { KEPNAR_SMTP_MAX_PER_CLIENT: '0' },
    { KEPNAR_SMTP_IDLE_SECONDS: '0' },
  ];
  for (const env of refused) {
    assert.throws(() => inbound(env), ConfigError, JSON.stringify(env));
  }
});

test('port 0 starts no mail server', async () => {
  const service = await startService({ KEPNAR_SMTP_PORT: '0' });
  try {
    assert.equal(await service.app.inbound.listen(), undefined);
  } finally {
    await stopService(service);
  }
});

/** Sends each line and collects the complete reply to it (multi-line replies end with "NNN "). */
async function converse(port: number, lines: string[]): Promise<string[]> {
  const socket = net.connect(port, '127.0.0.1');
  let buffer = '';
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        // A hyphen after the code marks a reply that goes on, so for "250-SIZE 5000" followed by
        // "250 OK" the match waits for the second line.
        const end = buffer.search(/^\d{3} .*\r\n/m);
        if (end === -1) return;
        const stop = buffer.indexOf('\r\n', end) + 2;
        const reply = buffer.slice(0, stop);
        buffer = buffer.slice(stop);
        // Without this the finished listener would also append the next reply's chunks, and the
        // buffer would hold them twice.
        socket.off('data', onData);
        resolve(reply);
      };
      const onData = (chunk: Buffer) => {
        buffer += chunk.toString();
        check();
      };
      socket.on('data', onData);
      socket.once('error', reject);
      // One chunk may carry more than one reply, so what is already buffered is tried before any
      // new data comes.
      check();
    });
  // The server speaks first, so the greeting is read before a line is sent, and four lines give
  // five replies.
  const replies = [await next()];
  for (const line of lines) {
    socket.write(`${line}\r\n`);
    replies.push(await next());
  }
  socket.destroy();
  return replies;
}

test('EHLO announces the size limit and offers neither AUTH nor STARTTLS; a declared size over it is refused at MAIL FROM', async () => {
  const mail = await startMailService({ KEPNAR_MAIL_MAX_BYTES: '5000' });
  try {
    const ana = await mail.account('ana@example.com');
    const [greeting, ehlo, tooBig, fits, rcpt] = await converse(mail.port, [
      'EHLO client.example',
      'MAIL FROM:<ana@example.com> SIZE=6000',
      'MAIL FROM:<ana@example.com> SIZE=4000',
      `RCPT TO:<${ana.address}>`,
    ]);
    assert.match(greeting, /^220 /);
    // The \r pins the end of the number, so 50000 would not pass for 5000.
    assert.match(ehlo, /^250[- ]SIZE 5000\r$/m);
    assert.doesNotMatch(ehlo, /AUTH|STARTTLS/);
    assert.match(tooBig, /^552 /);
    assert.match(fits, /^250 /);
    assert.match(rcpt, /^250 /);
  } finally {
    await mail.stop();
  }
});
