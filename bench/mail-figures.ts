// Time from a forwarded receipt being accepted over SMTP (the 250 after DATA) to its record being listed
// by GET /records, one message after another, median of 20. Run directly
// (`node --import tsx bench/mail-figures.ts`) to print it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { relayProof, repoRoot, startService } from '../e2e/service';
import { devSignIn } from './service-figures';

const MESSAGES = Number(process.env.BENCH_MAIL_MESSAGES ?? 20);

/**
 * Sorts a copy and takes the upper middle for an even count: of 20 times, the eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureMail(): Promise<{ medianMs: number; maxMs: number; messages: number }> {
  const pdf = readFileSync(join(repoRoot, 'server/test/fixtures/receipts/r01-corner-cafe.pdf'));
  const service = await startService({ LOG_LEVEL: 'warn' });
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, secure: false, ignoreTLS: true, pool: true });
  try {
    const email = `bench.mail.${Date.now()}@example.com`;
    const { token, me } = await devSignIn(service, email);
    const listed = async () => {
      const res = await fetch(`${service.url}/api/v1/records?order=recent&limit=100`, { headers: { authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`GET /records answered ${res.status}`);
      return ((await res.json()) as unknown[]).length;
    };
    const times: number[] = [];
    for (let n = 0; n < MESSAGES; n++) {
      await transport.sendMail({
        from: email,
        to: String(me.forward_address),
        subject: `Receipt ${n + 1}`,
        // As the mail server in front that proved the sender: loopback has no DNS for the sender's domain.
        headers: relayProof(email),
        text: 'Forwarded receipt attached.',
        attachments: [{ filename: `receipt-${n + 1}.pdf`, content: pdf }],
      });
      const accepted = performance.now();
      const deadline = Date.now() + 30_000;
      while ((await listed()) < n + 1) {
        if (Date.now() > deadline) throw new Error(`message ${n + 1} was not listed within 30 s`);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      times.push(performance.now() - accepted);
    }
    return { medianMs: median(times), maxMs: Math.max(...times), messages: MESSAGES };
  } finally {
    transport.close();
    await service.stop();
  }
}

if (require.main === module) {
  measureMail()
    .then((f) => {
      console.log(
        `forwarded receipt (one PDF) from the SMTP 250 after DATA to its record listed by GET /records: median ${f.medianMs.toFixed(1)} ms, slowest ${f.maxMs.toFixed(1)} ms over ${f.messages} messages sent one after another`,
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
