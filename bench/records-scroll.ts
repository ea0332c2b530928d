// In the browser: how long the Receipts tab takes to show a further page of 40 cards while the user
// scrolls down a 2,000-record list, from the page's answer arriving to the cards being drawn.
import type { Browser } from 'playwright-core';
import { startService, type RunningService } from '../e2e/service';
import { fillRecords } from './record-fill';
import { devSignIn } from './service-figures';

/**
 * The count is of pages seen to be drawn, which is below the expected number if the scrolling ran
 * out of time.
 */
export type ScrollFigures = { appends: number; medianMs: number; worstMs: number };

// Wraps fetch in the page: the time each further page of records arrives, and a frame loop that notes
// when the list has drawn that many more cards.
const PROBE = `
(() => {
  const appends = (window.__appends = []);
  window.__arrived = 0;
  const original = window.fetch.bind(window);
  // The list's scroll length grows in the frame that takes the new rows in (rows off screen count
  // by their estimated height), whatever the list decides to keep mounted.
  const length = () => document.querySelector('[data-testid="bills-list"]').scrollHeight;
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = new URL(String(args[0] && args[0].url ? args[0].url : args[0]), location.href);
    const offset = Number(url.searchParams.get('offset') || 0);
    if (url.pathname === '/api/v1/records' && offset > 0) {
      window.__arrived += 1;
      const arrived = performance.now();
      const before = length();
      const watch = () => {
        if (length() > before) appends.push({ offset, ms: performance.now() - arrived });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
    return response;
  };
})();
`;

/**
 * Sorts a copy and takes the upper middle value for an even count; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/**
 * Uses the caller's service if one is passed and leaves it running; otherwise it starts one and
 * stops it at the end. The account is new on each call, so the list holds just the records filled
 * here.
 */
export async function measureScroll(browser: Browser, service?: RunningService, total = 2000): Promise<ScrollFigures> {
  const own = service ?? (await startService({ LOG_LEVEL: 'warn' }));
  try {
    const { token, me } = await devSignIn(own, `scroll.${Date.now()}@example.com`);
    fillRecords(own.dataDir, (me as { id: string }).id, total);
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    // Init scripts run before the page's own scripts. The app therefore finds the token on its
    // first load, and its requests already go through the wrapped fetch.
    await context.addInitScript(`localStorage.setItem('kepnar_token', ${JSON.stringify(token)});`);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`${own.url}/bills`);
    await page.getByTestId('bills-list').waitFor();
    // The first page must be on screen before the scrolling starts. Every eighth filled record,
    // from the newest on, carries this merchant.
    await page.getByRole('button', { name: 'Whole Foods Market' }).first().waitFor();
    // The first page loads at offset 0, which the probe ignores, so 2,000 records give 50 - 1 = 49
    // further pages. A part page counts too: 2,010 records give 50.
    const pages = Math.ceil(total / 40) - 1;
    // After three minutes the loop ends without an error, and the figures cover the pages drawn by
    // then.
    const deadline = Date.now() + 180_000;
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list,
    // halfway across the 390-pixel viewport.
    await page.mouse.move(195, 500);
    while (Date.now() < deadline) {
      const done = (await page.evaluate('window.__appends.length')) as number;
      if (done >= pages) break;
      await page.mouse.wheel(0, 1200);
      // A short pause between wheel steps gives the page time to fetch and draw before the next
      // check.
      await page.waitForTimeout(50);
    }
    const appends = (await page.evaluate('window.__appends')) as { offset: number; ms: number }[];
    // Arrivals above the number of appends mean that some page came in without growth of the list
    // having been noted yet.
    if (process.env.BENCH_DEBUG) console.log(await page.evaluate('window.__arrived'), appends);
    await context.close();
    const times = appends.map((a) => a.ms);
    // With no appends, the median is NaN and the worst is -Infinity.
    return { appends: times.length, medianMs: median(times), worstMs: Math.max(...times) };
  } finally {
    if (!service) await own.stop();
  }
}

if (require.main === module) {
  void (async () => {
    const { launchBrowser } = await import('../e2e/browser');
    const browser = await launchBrowser();
    try {
      // Relies on the default total, since the printed line names 2,000 records as fixed text.
      const figures = await measureScroll(browser);
      console.log(
        `append a page of 40 cards (2,000-record list): median ${figures.medianMs.toFixed(1)} ms, worst ${figures.worstMs.toFixed(1)} ms over ${figures.appends} pages`,
      );
    } finally {
      await browser.close();
    }
  })();
}
