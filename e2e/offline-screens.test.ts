import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

function readManifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>;
}

/** The files of a source module's own script: the script and its stylesheets. */
function builtFiles(source: string): string[] {
  const chunk = readManifest()[source];
  if (!chunk) throw new Error(`${source} is not in the build`);
  return [chunk.file, ...(chunk.css ?? [])].map((file) => `/${file}`);
}

/** The scripts a source module's script imports, directly or not, without its own. */
function sharedScripts(source: string): string[] {
  const manifest = readManifest();
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(source);
  seen.delete(source);
  return [...seen].flatMap((key) => (manifest[key] ? [`/${manifest[key].file}`] : []));
}

describe('a screen opened offline before its script was loaded', () => {
  const browser = browserPerFile();

  it('shows the error page with a retry, asks for the script a few times at most, and shows the screen once back online', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/home');
    const nav = page.getByRole('navigation', { name: 'ناوبری اصلی' });
    await nav.waitFor();
    await page.waitForLoadState('networkidle');
    // The profile tab's screen, never loaded on the way to home. Only its own script may fail: a
    // script shared with others that failed offline needs the page reloaded, so the scripts it
    // shares are loaded first, as other screens would have.
    const profileSource = 'src/features/account/profile/profile-screen.tsx';
    // The loader asks for a script's stylesheet first, and for the script once that has come.
    const profileFiles = new Set(builtFiles(profileSource));
    // A text, so that the test runner leaves the page's own import() alone.
    await page.evaluate(`Promise.all(${JSON.stringify(sharedScripts(profileSource))}.map((u) => import(u)))`);
    const asks: string[] = [];
    page.on('request', (request) => {
      if (profileFiles.has(new URL(request.url()).pathname)) asks.push(request.url());
    });
    await context.setOffline(true);
    await nav.getByRole('link', { name: 'پروفایل' }).click();
    await page.getByRole('button', { name: 'تلاش دوباره' }).waitFor();
    await page.getByText('اینترنتت قطع است').first().waitFor();
    await page.screenshot({ path: 'test-artifacts/screen-offline-error.png' });
    // A rate is measured over time: a loop would have asked hundreds of times by now; the pause
    // before the next try is a second, then two.
    await page.waitForTimeout(1500);
    expect(asks.length).toBeGreaterThan(0);
    expect(asks.length).toBeLessThanOrEqual(3);
    await context.setOffline(false);
    await page.getByRole('heading', { name: 'سارا نیک' }).waitFor();
    expect(page.url()).toMatch(/\/profile$/);
    await context.close();
  });
});
