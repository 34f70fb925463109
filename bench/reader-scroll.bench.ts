// @vitest-environment node
// Reading a 4000-unit chapter in Chromium: the built app (run `npm run build` first) over the demo
// API, the chapter's text replaced by a lesson of 580 concepts (over 4000 units). A trace records
// the main thread while the reader scrolls down and back up by wheel; the Event Timing API
// measures selecting a passage by dragging and highlighting it (INP: the slowest interaction).
// Prints the longest main-thread task and the tasks over 50 ms of each phase (the trace itself
// slows the page a little).
import { test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo-api/server';
import { launchBrowser } from '../e2e/browser';
import { readerContext } from '../e2e/reader';
import { E2E_OTP } from '../e2e/global-setup';
import { lesson } from './chapter-fixtures';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The main-thread tasks of the page's renderer, in ms, from a Chromium trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

function summary(tasks: number[]): string {
  const longest = Math.max(0, ...tasks);
  const long = tasks.filter((ms) => ms > 50).length;
  return `longest task ${longest.toFixed(1)} ms, ${long} over 50 ms, ${tasks.length} tasks`;
}

async function traced(page: Page, run: () => Promise<void>): Promise<number[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await run();
  return mainThreadTasks(await browser.stopTracing());
}

test('scrolling and selecting in a 4000-unit chapter', { timeout: 180_000 }, async () => {
  const server = await startDemoServer({
    staticDir: 'dist',
    otpCode: E2E_OTP,
    otpClientLimit: 1000,
    otpGlobalLimit: 1000,
    otpDailyLimit: 1000,
    log: () => undefined,
  });
  const browser = await launchBrowser();
  try {
    const context = await readerContext(browser, server.url);
    const page = await context.newPage();
    const title = 'فصلی با چهار هزار پاره';
    await page.route('**/api/v1/books/meditations/chapters/1', (route) =>
      route.fulfill({ json: { index: 1, title, content: lesson(), concepts: [], podcast_url: null } }),
    );
    // The slowest interaction with the page, as the Event Timing API reports it.
    await page.addInitScript(() => {
      const held = window as unknown as { slowestInteraction: number };
      held.slowestInteraction = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[])
          if ((entry.interactionId ?? 0) > 0)
            held.slowestInteraction = Math.max(held.slowestInteraction, entry.duration);
      }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    });
    await page.goto('/books/meditations');
    await page.waitForTimeout(1500);
    const opening = await traced(page, async () => {
      // In the app, as a tap on a chapter would: the page stack follows the history.
      await page.evaluate(() => {
        history.pushState({}, '', '/books/meditations/chapters/1');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.locator('.z-reader-card__title', { hasText: title }).waitFor();
      await page.waitForTimeout(1000);
    });
    const units = await page.locator('[data-unit-text]').count();
    await page.waitForTimeout(1000);
    await page.mouse.move(206, 500);

    const scrolling = await traced(page, async () => {
      for (let i = 0; i < 240; i++) {
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(16);
      }
      for (let i = 0; i < 80; i++) {
        await page.mouse.wheel(0, -700);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(800);
    });

    const selecting = await traced(page, async () => {
      for (let round = 0; round < 5; round++) {
        // A drag over a paragraph in view, then the bar's highlight button.
        const box = await page.evaluate(() => {
          for (let y = 300; y < 700; y += 20) {
            const text = document.elementFromPoint(206, y)?.closest('[data-unit-text]');
            const r = text?.getBoundingClientRect();
            if (r && r.height > 60) return { x: r.x, y: r.y, width: r.width };
          }
          throw new Error('no paragraph in view');
        });
        await page.mouse.move(box.x + box.width - 8, box.y + 10);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 3, box.y + 10, { steps: 8 });
        await page.mouse.up();
        // CSS selectors: Playwright's role queries walk the whole page on its main thread.
        await page.locator('.z-selbar__tools').waitFor();
        await page.locator('.z-selbar__tools button').first().click();
        await page.waitForTimeout(400);
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(300);
      }
    });
    const inp = await page.evaluate(
      () => (window as unknown as { slowestInteraction: number }).slowestInteraction,
    );

    console.log(
      [
        `A chapter of ${units} units in Chromium at 412 × 915:`,
        `  opening it from the book page: ${summary(opening)}`,
        `  scrolling (320 wheel steps): ${summary(scrolling)}`,
        `  selecting and highlighting (5 rounds): ${summary(selecting)}`,
        `  slowest interaction (INP): ${inp.toFixed(0)} ms`,
      ].join('\n'),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
