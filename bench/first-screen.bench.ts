// @vitest-environment node
// The first screen on a mid-range phone: builds the app, serves it with the demo API and loads it
// cold (a new browser context each time) five times in Chromium at 412 × 915 with the CPU slowed
// 4× through the DevTools protocol, for a newcomer (the intro) and for a signed-in reader. Prints
// the median largest contentful paint and the gzip bytes of the JavaScript fetched before it, and
// the same paint of a fixed page loaded in turn with them: this machine's speed drifts with other
// work on its host, and the figures are only comparable beside it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { test } from 'vitest';
import { startDemoServer } from '../demo-api/server.ts';
import { launchBrowser, skipDemoPopup, skipIntro } from '../e2e/browser.ts';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const OTP = '123456';
/** How long no new candidate must come before the last one counts. */
const QUIET_MS = 3000;
// FIRST_SCREEN_DIST names a build to measure instead (another commit's, for a before and after).
const given = process.env.FIRST_SCREEN_DIST;
const outDir = path.resolve(given ?? 'reports/first-screen-dist');

/** The console line each candidate writes: heard through the protocol, with nothing run in the page. */
const CANDIDATE_LINE = 'zemora-lcp-candidate';

/** Keeps every largest-contentful-paint candidate, with the element that painted it. */
const LCP_OBSERVER = `
  window.lcpEntries = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const label = element
        ? element.tagName.toLowerCase() + (element.classList[0] ? '.' + element.classList[0] : '')
        : '?';
      window.lcpEntries.push({ startTime: entry.startTime, element: label });
      console.debug('${CANDIDATE_LINE}');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Load {
  lcpMs: number;
  /** The element that painted it, for reading the figures. */
  lcpElement: string;
  scripts: { path: string; gzip: number }[];
}

function buildApp(): void {
  const vite = path.resolve('node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
    // The runner's NODE_ENV ("test") would give React's development build.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('the build failed');
}

const gzipSizes = new Map<string, number>();
function gzipOf(assetPath: string): number {
  let size = gzipSizes.get(assetPath);
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(outDir, assetPath)), { level: 9 }).length;
    gzipSizes.set(assetPath, size);
  }
  return size;
}

async function signUp(apiUrl: string, n: number): Promise<string> {
  const phone = `0936${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`;
  const post = (route: string, body: unknown) =>
    fetch(`${apiUrl}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone });
  const res = await post('/auth/otp/verify', { phone, code: OTP, first_name: 'سارا', last_name: 'نیک' });
  const body = (await res.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  return JSON.stringify({
    access_token: body.access_token,
    refresh_token: body.refresh_token,
    expires_at: new Date(Date.now() + 900_000).toISOString(),
    user_id: body.user.id,
  });
}

/** One cold load of "/"; `prepare` seeds the context (a returning reader's storage). */
async function coldLoad(
  browser: Browser,
  origin: string,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Load> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    deviceScaleFactor: 2,
  });
  try {
    // The launch pop-up is a one-off over the first screen, not the screen itself.
    await skipDemoPopup(context);
    await prepare(context);
    // As text: the test runner's transform of a function would not survive the trip to the page.
    await context.addInitScript(LCP_OBSERVER);
    const requests: { path: string; at: number }[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && url.pathname.endsWith('.js'))
        requests.push({ path: url.pathname, at: Date.now() });
    });
    const page = await context.newPage();
    let lastCandidateAt = 0;
    page.on('console', (message) => {
      if (message.text() === CANDIDATE_LINE) lastCandidateAt = Date.now();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'load' });
    // Nothing is evaluated in the page until it has painted: the driver's first script there costs
    // the slowed main thread a long task, which landed in the middle of the first screen's work.
    // The network goes quiet long before a slowed page has painted, and again while it reads its
    // disk cache: wait for a first candidate, then until no candidate has come for a while (late
    // pictures, covers, paint a larger element).
    const waitUntil = async (done: () => boolean, what: string) => {
      for (const start = Date.now(); !done(); await sleep(50))
        if (Date.now() - start > 30_000) throw new Error(`no ${what} within 30 s`);
    };
    await waitUntil(() => lastCandidateAt > 0, 'largest contentful paint');
    await page.waitForLoadState('networkidle');
    await waitUntil(() => Date.now() - lastCandidateAt >= QUIET_MS, 'quiet after the last candidate');
    const { entries, timeOrigin } = await page.evaluate(() => ({
      entries: (window as unknown as { lcpEntries: { startTime: number; element: string }[] }).lcpEntries,
      timeOrigin: performance.timeOrigin,
    }));
    const last = entries.at(-1);
    if (!last) throw new Error('no largest contentful paint was reported');
    const before = requests.filter((request) => request.at - timeOrigin <= last.startTime);
    const paths = [...new Set(before.map((request) => request.path.replace(/^\//, '')))];
    return {
      lcpMs: last.startTime,
      lcpElement: last.element,
      scripts: paths.map((asset) => ({ path: asset, gzip: gzipOf(asset) })),
    };
  } finally {
    await context.close();
  }
}

/**
 * A fixed page: its own script builds about what a first screen draws (rows of Persian text in
 * several sizes and weights, framed boxes with shadows, small vector icons) and its largest paint
 * is timed like the app's. Its work never changes, so its time says how fast the machine was.
 */
const REFERENCE_PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font-family: sans-serif; background: #faf7f0; }
  .card { display: flex; gap: 12px; margin: 10px 16px; padding: 12px; border-radius: 14px;
    background: #fff; box-shadow: 0 2px 8px #0002; }
  .cover { flex: none; width: 72px; height: 108px; border-radius: 8px;
    background: linear-gradient(#2d3a4a, #6b7f99); }
  .title { margin: 0; font-weight: 800; font-size: 16px; }
  .author { margin: 4px 0; font-weight: 500; font-size: 13px; color: #555; }
  .about { margin: 0; font-size: 12px; line-height: 1.7; }
  h1 { margin: 16px; font-size: 24px; font-weight: 800; }
</style></head><body><script>
  const words = 'خلاصه‌ی کتاب‌ها را در چند دقیقه بخوانید و بشنوید و با آزمونش سکه بگیرید'.split(' ');
  const line = (n, from) => Array.from({ length: n }, (_, i) => words[(from + i * 7) % words.length]).join(' ');
  let hash = 2166136261;
  for (let round = 0; round < 4000; round++)
    for (const word of words) for (let i = 0; i < word.length; i++) hash = Math.imul(hash ^ word.charCodeAt(i), 16777619);
  const rows = [];
  for (let i = 0; i < 40; i++)
    rows.push('<div class="card"><div class="cover"></div><div><p class="title">' + line(3, i) +
      '</p><p class="author">' + line(2, i + 3) + '</p><p class="about">' + line(24, i + 5) +
      '</p><svg width="20" height="20" viewBox="0 0 20 20"><path d="M4 2h12v16l-6-4-6 4z" fill="#e9a800"/></svg></div></div>');
  document.body.insertAdjacentHTML('beforeend', '<h1>' + line(4, hash & 7) + '</h1>' + rows.join(''));
</script></body></html>`;

/** Serves the fixed page at "/" of an origin of its own. */
function serveReferencePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(REFERENCE_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${String(port)}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => {
              done();
            });
          }),
      });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function report(name: string, loads: Load[]): string {
  const lcp = median(loads.map((load) => load.lcpMs));
  const bytes = median(loads.map((load) => load.scripts.reduce((sum, script) => sum + script.gzip, 0)));
  const all = loads.map((load) => load.lcpMs.toFixed(0)).join(', ');
  const widest = loads.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a));
  const scripts = widest.scripts
    .map((script) => `    ${script.path}: ${(script.gzip / 1024).toFixed(1)} KB`)
    .join('\n');
  return [
    `${name}: LCP median ${lcp.toFixed(0)} ms (${all}); element ${widest.lcpElement}`,
    `  JavaScript before it: ${(bytes / 1024).toFixed(1)} KB gzip in ${widest.scripts.length} scripts`,
    scripts,
  ].join('\n');
}

test(
  `first screen, cold, ${CPU_SLOWDOWN}× CPU`,
  async () => {
    if (given === undefined) buildApp();
    const server = await startDemoServer({ staticDir: outDir, otpCode: OTP, log: () => undefined });
    const referenceServer = await serveReferencePage();
    const browser = await launchBrowser();
    try {
      const newcomer: Load[] = [];
      const reader: Load[] = [];
      const reference: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        reference.push(await coldLoad(browser, referenceServer.url, () => Promise.resolve()));
        newcomer.push(await coldLoad(browser, server.url, () => Promise.resolve()));
        const session = await signUp(server.apiUrl, i);
        reader.push(
          await coldLoad(browser, server.url, async (context) => {
            await skipIntro(context);
            await context.addInitScript((stored) => {
              localStorage.setItem('zemora.dev-secrets.zemora.session', stored);
            }, session);
          }),
        );
      }
      console.log(
        [
          report('newcomer, the intro', newcomer),
          report('signed-in reader, first screen', reader),
          `machine: a fixed page's LCP median ${median(reference.map((load) => load.lcpMs)).toFixed(0)} ms (${reference.map((load) => load.lcpMs.toFixed(0)).join(', ')})`,
        ].join('\n'),
      );
    } finally {
      await browser.close();
      await server.close();
      await referenceServer.close();
    }
  },
  10 * 60_000,
);
