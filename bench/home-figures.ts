// In the browser: how long Home takes to draw its twelve most recent receipts for an account of many
// records, from a cold start of the app at "/" and from a tap on the Home tab in an app already running.
import type { Browser, Page } from 'playwright-core';
import { startService, type RunningService } from '../e2e/service';
import { en } from '../src/i18n/en';
import { fillRecords } from './record-fill';
import { devSignIn } from './service-figures';
import { median } from './web-figures';

const SHOWN = 12;

export type HomeFigures = { records: number; runs: number; cold: number[]; tap: number[] };

// Notes when the page first holds twelve record cards (buttons named after one of the given merchants),
// and when a finger first came down on the Home tab.
const probe = (merchants: string[], homeTab: string) => `
(() => {
  const names = new Set(${JSON.stringify(merchants)});
  const cards = () => {
    let n = 0;
    for (const el of document.querySelectorAll('[role="button"][aria-label]')) if (names.has(el.getAttribute('aria-label'))) n++;
    return n;
  };
  new MutationObserver(() => {
    if (window.__cardsAt === undefined && document.body && cards() >= ${SHOWN}) window.__cardsAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('pointerdown', (event) => {
    const tab = event.target instanceof Element ? event.target.closest('[aria-label]') : null;
    if (tab && tab.getAttribute('aria-label') === ${JSON.stringify(homeTab)} && window.__tapAt === undefined) {
      window.__tapAt = performance.now();
    }
  }, true);
})();
`;

const seen = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined, null, { timeout: 30_000 });

/** The p-th percentile by nearest rank. */
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export async function measureHome(browser: Browser, runs: number, service?: RunningService, total = 1000): Promise<HomeFigures> {
  const own = service ?? (await startService({ LOG_LEVEL: 'warn' }));
  try {
    const { token, me } = await devSignIn(own, `home.${Date.now()}@example.com`);
    fillRecords(own.dataDir, (me as { id: string }).id, total);
    const res = await fetch(`${own.url}/api/v1/records?order=recent`, { headers: { authorization: `Bearer ${token}` } });
    const list = (await res.json()) as { merchant: string }[];
    if (list.length < SHOWN) throw new Error(`the account lists ${list.length} records, fewer than ${SHOWN}`);
    const script = probe([...new Set(list.slice(0, SHOWN).map((r) => r.merchant))], en['tab.home']);

    const cold: number[] = [];
    const tap: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each run: nothing cached from the run before, as a first start of the app.
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
      await context.addInitScript(`localStorage.setItem('kepnar_token', ${JSON.stringify(token)});`);
      await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(own.url);
      await seen(page);
      cold.push((await page.evaluate('window.__cardsAt')) as number);

      // The app running on another tab, Home not yet created: its first focus.
      await page.goto(`${own.url}/profile`);
      await page.getByRole('tab', { name: en['tab.home'] }).or(page.getByLabel(en['tab.home'])).first().waitFor();
      await page.waitForTimeout(300);
      if ((await page.evaluate('window.__cardsAt')) !== undefined) throw new Error('cards were drawn before Home was opened');
      await page.getByLabel(en['tab.home'], { exact: true }).first().click();
      await seen(page);
      tap.push((await page.evaluate('window.__cardsAt - window.__tapAt')) as number);
      await context.close();
    }
    return { records: total, runs, cold, tap };
  } finally {
    if (!service) await own.stop();
  }
}

export function homeLine(f: HomeFigures): string {
  const ms = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p90 ${percentile(xs, 90).toFixed(0)} ms`;
  return (
    `Home, ${SHOWN} cards drawn (${f.records} records, ${f.runs} runs): from a tap on the Home tab ${ms(f.tap)}; ` +
    `from navigation start at "/" ${ms(f.cold)}`
  );
}

if (require.main === module) {
  void (async () => {
    const { launchBrowser } = await import('../e2e/browser');
    const browser = await launchBrowser();
    try {
      // More loads than the other web figures: a p90 of five runs would be their slowest.
      const figures = await measureHome(browser, 2 * Number(process.env.BENCH_RUNS ?? 5));
      if (process.env.BENCH_DEBUG) console.log(figures);
      console.log(homeLine(figures));
    } finally {
      await browser.close();
    }
  })().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
