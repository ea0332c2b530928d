// In the browser: how long a record takes to show in full after its card is tapped, and how long the
// header takes to name the neighbour after a swipe comes to rest.
import type { Browser, Page } from 'playwright-core';
import { startService } from '../e2e/service';
import { en } from '../src/i18n/en';
import { fillRecords } from './record-fill';
import { devSignIn } from './service-figures';

// The moment of the tap (the pointer going down) and of every scroll coming to rest, as the page saw them.
const PROBE = `
(() => {
  window.__down = 0;
  window.__rest = 0;
  document.addEventListener('pointerdown', () => { window.__down = performance.now(); }, true);
  document.addEventListener('scrollend', () => { window.__rest = performance.now(); }, true);
})();
`;

// Frame by frame: the record's page has drawn its fields (the Category heading stands below the head).
const DETAIL_SHOWN = `
(() => {
  const id = location.pathname.split('/record/')[1];
  const page = id && document.querySelector('[data-testid="record-page-' + id + '"]');
  return page && page.textContent.includes(${JSON.stringify(en['rec.category'])}) ? performance.now() - window.__down : false;
})()
`;

const titleShown = (name: string) => `
(() => {
  const titles = document.querySelectorAll('[data-testid="back-header-title"]');
  const title = titles[titles.length - 1];
  return window.__rest > 0 && title && title.textContent === ${JSON.stringify(name)} ? performance.now() - window.__rest : false;
})()
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

export type RecordFigures = { open: number[]; swipe: number[] };

async function timed(page: Page, script: string): Promise<number> {
  const handle = await page.waitForFunction(script, undefined, { polling: 'raf', timeout: 15_000 });
  return (await handle.jsonValue()) as number;
}

export async function measureRecord(browser: Browser, runs = 10): Promise<RecordFigures> {
  const service = await startService({ LOG_LEVEL: 'warn' });
  try {
    const { token, me } = await devSignIn(service, `record.${Date.now()}@example.com`);
    fillRecords(service.dataDir, (me as { id: string }).id, 40);
    const listed = (await (
      await fetch(`${service.url}/api/v1/records?limit=40`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { merchant: string }[];
    // The probes are text that Playwright evaluates in the page, which the page's policy (no eval) refuses.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, bypassCSP: true });
    await context.addInitScript(`localStorage.setItem('kepnar_token', ${JSON.stringify(token)});`);
    await context.addInitScript(PROBE);
    const page = await context.newPage();

    const open: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.goto(`${service.url}/bills`);
      const card = page.getByRole('button', { name: listed[run].merchant, exact: true }).first();
      await card.waitFor();
      await card.click();
      open.push(await timed(page, DETAIL_SHOWN));
    }

    // From the first record of the list, one swipe to the right after another.
    await page.goto(`${service.url}/bills`);
    await page.getByRole('button', { name: listed[0].merchant, exact: true }).first().click();
    await timed(page, DETAIL_SHOWN);
    const pager = page.getByTestId('record-pages');
    await pager.hover();
    const swipe: number[] = [];
    for (let index = 1; index <= runs; index++) {
      await page.evaluate('window.__rest = 0');
      await page.mouse.wheel(390, 0);
      swipe.push(await timed(page, titleShown(listed[index].merchant)));
      await page.waitForTimeout(300);
    }
    await context.close();
    return { open, swipe };
  } finally {
    await service.stop();
  }
}

if (require.main === module) {
  void (async () => {
    const { launchBrowser } = await import('../e2e/browser');
    const browser = await launchBrowser();
    try {
      const runs = Number(process.env.BENCH_RUNS ?? 10);
      const { open, swipe } = await measureRecord(browser, runs);
      const line = (values: number[]) =>
        `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms over ${values.length} runs`;
      console.log(`record detail shown after tapping its card: ${line(open)}`);
      console.log(`neighbour's title shown after a swipe comes to rest: ${line(swipe)}`);
    } finally {
      await browser.close();
    }
  })();
}
