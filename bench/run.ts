// Prints the benchmark figures: web bundle size, time to the sign-in screen, account endpoint throughput,
// then Home's time to draw its twelve cards and the receipt figures (reader accuracy, time and CPU for each
// OCR engine on our fixtures and on real scanned receipts, the reader's memory, deep record pages,
// appending pages while scrolling, opening and swiping records, packet PDFs, the search and the trips),
// each in a process of its own so that one's memory and warm caches don't colour the next.
// `npm run bench -- web service home` prints only the parts named: `web` (bundle and sign-in), `service`
// (the account endpoint) and each figures file by its name without `-figures.ts`; no name prints them all.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { startService } from '../e2e/service';
import { en } from '../src/i18n/en';
import { devSignIn, measure, startBareServer } from './service-figures';
import { buildApp, buildBlankApp, gzippedScripts, median, serveStatic, timeToText } from './web-figures';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (b ? a / b : NaN).toFixed(2);
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

const figureFiles = [
  'home-figures.ts',
  'reader-figures.ts',
  'real-figures.ts',
  'world-figures.ts',
  'reader-memory.ts',
  'records-list.ts',
  'records-scroll.ts',
  'stats-figures.ts',
  'record-figures.ts',
  'packet-figures.ts',
  'search-figures.ts',
  'trip-figures.ts',
  'mail-figures.ts',
  'export-figures.ts',
];
const partOf = (file: string) => file.replace(/(-figures)?\.ts$/, '');

const named = process.argv.slice(2);
const unknown = named.filter((part) => !['web', 'service', ...figureFiles.map(partOf)].includes(part));
if (unknown.length) {
  console.error(`unknown bench parts: ${unknown.join(', ')}`);
  process.exit(2);
}
const wanted = (part: string) => named.length === 0 || named.includes(part);

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  if (wanted('web')) await webFigures(runs);
  if (wanted('service')) await serviceFigures(seconds);
}

async function webFigures(runs: number): Promise<void> {
  const appDist = buildApp();
  const blankDist = buildBlankApp();
  const appGz = gzippedScripts(appDist);
  const blankGz = gzippedScripts(blankDist);
  const bundleRatio = appGz / blankGz;
  console.log(
    `web bundle (gzipped): app ${kb(appGz)}, blank Expo Router app ${kb(blankGz)}, ratio ${ratio(appGz, blankGz)}x (budget 1.5x: ${verdict(bundleRatio <= 1.5)})`,
  );

  const service = await startService({ LOG_LEVEL: 'warn' });
  const blank = await serveStatic(blankDist);
  const browser = await launchBrowser();
  try {
    // Alternating loads, so that a drift in the machine's speed touches both apps alike.
    const signInTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      signInTimes.push(...(await timeToText(browser, service.url, en['login.send'], 1)));
      blankTimes.push(...(await timeToText(browser, blank.url, 'Blank app', 1)));
    }
    const paintRatio = median(signInTimes) / median(blankTimes);
    console.log(
      `navigation to sign-in visible: median ${median(signInTimes).toFixed(0)} ms over ${runs} runs; blank app first paint median ${median(blankTimes).toFixed(0)} ms; ratio ${paintRatio.toFixed(2)}x (budget 1.5x: ${verdict(paintRatio <= 1.5)})`,
    );
  } finally {
    await browser.close();
    blank.server.close();
    await service.stop();
  }
}

async function serviceFigures(seconds: number): Promise<void> {
  // Access logs off (LOG_LEVEL=warn): the figure is the endpoint's own cost, like the bare route's.
  const service = await startService({ LOG_LEVEL: 'warn' });
  try {
    const { token, me } = await devSignIn(service, `bench.${Date.now()}@example.com`);
    const bare = await startBareServer(me);
    try {
      // The machine's speed drifts by tens of percent within a minute: measure the two servers in
      // alternating rounds and report the median ratio, so that both see the same conditions.
      const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
      const ratios: number[] = [];
      const meRates: number[] = [];
      const bareRates: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const bareFigures = await measure(`${bare.url}/api/v1/auth/me`, {}, seconds);
        const meFigures = await measure(`${service.url}/api/v1/auth/me`, { authorization: `Bearer ${token}` }, seconds);
        if (meFigures.non2xx) throw new Error(`GET /auth/me answered ${meFigures.non2xx} non-2xx responses`);
        meRates.push(meFigures.requestsPerSecond);
        bareRates.push(bareFigures.requestsPerSecond);
        ratios.push(meFigures.requestsPerSecond / bareFigures.requestsPerSecond);
      }
      const tpRatio = median(ratios);
      const each = ratios.map((r) => r.toFixed(2)).join(', ');
      console.log(
        `GET /auth/me (access log off): median ${median(meRates).toFixed(0)} req/s; bare Fastify route median ${median(bareRates).toFixed(0)} req/s; ratio median ${tpRatio.toFixed(2)}x over ${rounds} alternating rounds (${each}) (budget at least 0.5x: ${verdict(tpRatio >= 0.5)})`,
      );
    } finally {
      bare.stop();
    }
  } finally {
    await service.stop();
  }
}

function runFigures(file: string): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${file} failed`);
}

main()
  .then(() => {
    for (const file of figureFiles) if (wanted(partOf(file))) runFigures(file);
  })
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
