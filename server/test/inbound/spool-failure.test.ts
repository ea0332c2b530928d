// A message that cannot be spooled is never answered 250: the sender is asked to try again later, and
// told when it is for want of space.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import nodemailer from 'nodemailer';
import { loadConfig } from '../../src/config.js';
import { createInboundSmtp } from '../../src/inbound/smtp.js';
import type { Spool } from '../../src/inbound/spool.js';

/**
 * Each case builds its error anew and carries the code a Node file error would have. Both answers
 * are in the 4xx range, which tells the sender that the failure is temporary.
 */
const cases: [string, () => Error, number][] = [
  ['a full disk', () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 452],
  ['any other failure', () => Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' }), 451],
];

for (const [name, failure, code] of cases) {
  test(`spooling that fails with ${name} is answered ${code}`, async () => {
    const config = loadConfig({});
    let accepted = 0;
    const spool = {
      async write(stream: NodeJS.ReadableStream) {
        // A stream emits 'end' after its data has been consumed, so without resume the wait below
        // would hang. The failure therefore comes once the whole message has been read.
        stream.resume();
        await new Promise((resolve) => stream.once('end', resolve));
        throw failure();
      },
    } as unknown as Spool;
    const smtp = createInboundSmtp({
      settings: config.inbound,
      forwardDomain: config.forwardDomain,
      // Every address resolves to the same account, so the refusal cannot come from an unknown
      // recipient.
      recipient: async () => ({ id: 'u1', email: 'ana@example.com' }),
      spool,
      accepted: () => void (accepted += 1),
      log: Fastify({ logger: false }).log,
    });
    // The port is passed to listen directly: 0 asks the system for a free one, and the transport
    // connects to the number returned.
    const port = await smtp.listen(0, '127.0.0.1');
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port, secure: false, ignoreTLS: true });
    try {
      // Nodemailer puts the server's reply code on the error as responseCode. A predicate that
      // returns false fails the assertion, so a rejection for another reason does not pass.
      await assert.rejects(
        transport.sendMail({ from: 'ana@example.com', to: `ana@${config.forwardDomain}`, subject: 'Receipt', text: 'TOTAL 3.00' }),
        (error: { responseCode?: number }) => error.responseCode === code,
      );
      // The callback must not run for a message that was never stored.
      assert.equal(accepted, 0);
    } finally {
      transport.close();
      await smtp.close();
    }
  });
}
