/*
 * Runs the update card from offer to install button against a demo API, with the real downloader,
 * store, hashing and controller in a browser. A test publishes a package with chosen faults, reads
 * it back as the app would, renders the card for it and presses its buttons. Files, installer and
 * preferences are in-memory, so the results can be inspected directly. The server's state outlives
 * each test and is reset after it.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppAnnouncement } from '../../core/content/app-content';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { ApkDownloader, type FetchFunction } from '../../core/update/apk-downloader';
import { ApkStore } from '../../core/update/apk-store';
import { workerHashing } from '../../core/update/package-hasher';
import { UpdateController } from '../../core/update/update-controller';
import type { UpdateInfo } from '../../core/update/update-info';
import { createMemoryFiles } from '../../platform/files';
import { createMemoryInstaller } from '../../platform/installer';
import { createMemoryPreferences } from '../../platform/preferences';
import { renderWithPorts } from '../../test/ports-store';
import { UpdateAnnouncementCard, type UpdateViewDeps } from './update-views';

/**
 * The test runner's setup provides the address, since code running in the browser cannot start the
 * server itself.
 */
const apiUrl = inject('demoApiUrl');
const PACKAGE_HOST = 'https://updates.zemora.test';

/**
 * Publishes a package and returns it as read from the announcements endpoint through the app's own
 * parser, so the tests use the size and hash details in the form the card gets them. Extra fields
 * are passed to the server unchanged.
 */
async function publish(fields: Record<string, unknown>): Promise<UpdateInfo> {
  const res = await fetch(`${apiUrl}/__updates`, {
    method: 'POST',
    body: JSON.stringify({ base_url: PACKAGE_HOST, ...fields }),
  });
  expect(res.status).toBe(200);
  const list = (await (await fetch(`${apiUrl}/announcements`)).json()) as unknown[];
  // Entries that do not parse or carry no update yield nothing and are skipped; the first update
  // found wins, so one left over from an earlier test could be picked instead.
  const update = list.map((a) => AppAnnouncement.tryFromJson(a)?.update).find((u) => u);
  if (!update) throw new Error('no update announced');
  return update;
}

/**
 * The real browser fetch, with the package's https host sent to the demo API: the app refuses
 * packages served over plain http, which is all a local server speaks.
 */
function routedFetch(ranges: (string | null)[]): FetchFunction {
  return (url, init) => {
    // Recorded before the request goes out, so an attempt that later breaks off is listed too;
    // null means that no range was asked for.
    ranges.push(new Headers(init.headers).get('range'));
    // Only the host is swapped. The downloader still works with the https address, and the path
    // behind the host is kept.
    return fetch(url.replace(PACKAGE_HOST, `${apiUrl}/updates`), init);
  };
}

/**
 * Every call builds its own files, store and controller, so no partial download carries over
 * between tests. The card is told that build 100 is installed, which the published versions 130 to
 * 133 all exceed.
 */
function setUp(info: UpdateInfo, night = false) {
  const files = createMemoryFiles();
  const store = new ApkStore(files, workerHashing);
  const ranges: (string | null)[] = [];
  // The downloader and controller share one store over the same in-memory files that are returned,
  // so a test sees exactly what the download wrote.
  const controller = new UpdateController({
    downloader: new ApkDownloader(routedFetch(ranges), store),
    installer: createMemoryInstaller(),
    store,
    prefs: createMemoryPreferences(),
  });
  const deps: UpdateViewDeps = {
    controller,
    siteOrigin: 'https://zemora.example',
    openExternal: () => Promise.resolve(),
    onLinkFailed: () => undefined,
  };
  renderWithPorts(
    <ZemoraThemeProvider night={night}>
      <div data-testid="card" style={{ width: '380px', padding: '16px' }}>
        <UpdateAnnouncementCard info={info} installedBuild={100} deps={deps} onDismiss={() => undefined} />
      </div>
    </ZemoraThemeProvider>,
  );
  return { files, ranges, controller };
}

beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(async () => {
  cleanup();
  // Unmounting the card does not touch what the server announces, so a null version code is posted
  // as well.
  await fetch(`${apiUrl}/__updates`, { method: 'POST', body: JSON.stringify({ version_code: null }) });
});

describe('the update card against the demo server', () => {
  it('downloads, survives a cut connection by resuming with a range, checks the hash and offers the install', async () => {
    // The connection is cut after 100,000 bytes, leaving a partial file for the retry to continue.
    const info = await publish({ version_code: 130, cut_after: 100_000 });
    const { ranges, files } = setUp(info);
    await page.getByRole('button', { name: 'دانلود و نصب' }).click();
    await expect.element(page.getByText('اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.')).toBeVisible();
    // The bytes received before the cut stay in the ".part" file; the name without that suffix is
    // checked only once the install is offered.
    expect(await files.size('cache', 'updates/zemora-130.apk.part')).toBe(100_000);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.element(page.getByRole('button', { name: 'نصب' })).toBeVisible();
    // The first request has no range. Bytes 0 to 99,999 are already held, so the second starts at
    // offset 100,000.
    expect(ranges).toEqual([null, 'bytes=100000-']);
    // The full announced size shows that the second piece was added to the first: the resumed part
    // alone would be 100,000 bytes short.
    expect(await files.size('cache', 'updates/zemora-130.apk')).toBe(info.sizeBytes);
  });

  it('a package whose hash differs fails with its text and is deleted', async () => {
    const info = await publish({ version_code: 131, wrong_hash: true });
    const { files } = setUp(info);
    await page.getByRole('button', { name: 'دانلود و نصب' }).click();
    await expect
      .element(page.getByText('فایل دانلودشده کامل یا معتبر نیست. دوباره دانلود می‌شود.'))
      .toBeVisible();
    // Checked after the failure text is visible, when the download has run its course. A file left
    // under the final name could pass for a finished package.
    expect(await files.exists('cache', 'updates/zemora-131.apk')).toBe(false);
  });

  // Browser fetch follows redirects by itself and does not tell the script which addresses lay in
  // between; only the final one can be read from the response.
  it('refuses a package whose redirects end on plain http, where the browser hides the hops', async () => {
    const info = await publish({ version_code: 132, redirects: 2 });
    const { files } = setUp(info);
    await page.getByRole('button', { name: 'دانلود و نصب' }).click();
    await expect.element(page.getByText('آدرس دانلود بروزرسانی امن نیست.')).toBeVisible();
    // Refusal must also leave nothing under the package's final name.
    expect(await files.exists('cache', 'updates/zemora-132.apk')).toBe(false);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('looks right while offered in the %s theme', async (name, night) => {
    const info = await publish({ version_code: 133 });
    setUp(info, night);
    await expect.element(page.getByRole('button', { name: 'دانلود و نصب' })).toBeVisible();
    // The theme name is part of the file name, so the two runs do not overwrite each other.
    // Waiting for the button first means the picture shows the offer.
    await page.screenshot({
      element: page.getByTestId('card'),
      path: `../../../test-artifacts/update-card-${name}.png`,
    });
  });
});
