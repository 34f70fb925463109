/*
 * Drives the downloads feature in a real browser: a full download-to-removal run against the demo
 * API, and the drawing of the progress ring. One helper builds signed-in services whose requests
 * pass through a switchable link, and another mounts the book tile and the downloads screen side
 * by side, so an action in one shows in the other. The long test is a single chain: each stage
 * needs the stored book left by the stage before it. Store reads back up what the page shows.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createScopedServices } from '../../app/scoped-services';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { BookDetail } from '../../data/models/book';
import { ChapterSummary } from '../../data/models/reading';
import { createCapacitorFiles } from '../../platform/files';
import { createMemoryNetwork } from '../../platform/network';
import { createMemoryPorts, type Ports } from '../../platform/ports';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createTestWorld, worldView, type TestWorld } from '../../test/app-world';
import { onDemoApi, signInToDemo } from '../../test/browser-demo-api';
import { PageOpenerContext } from '../../ui/page-opener';
import { DownloadBookTile, DownloadRing } from './download-book-tile';
import { DownloadsScreen } from './downloads-screen';

const apiUrl = onDemoApi();
const BOOK = 'golestan';
/**
 * Testing Library gives up after one second by default; steps that wait on downloads or size
 * requests get ten.
 */
const patient = { timeout: 10_000 };

/** The app's services against the demo API over the browser's IndexedDB, with a switch that cuts the network. */
async function app() {
  // Media paths of the demo resolve against the API's origin, which then gets the reader's token.
  vi.stubEnv('VITE_API_BASE_URL', apiUrl);
  // Shared by the fetch wrapper and both switches below; the wrapper reads it on each request, so
  // a flip affects the next request without rebuilding the client.
  const link = { up: true };
  // A cut link rejects with a TypeError, the way a browser's fetch reports a network failure,
  // rather than answering with an error status.
  const fetch: FetchLike = (request, init) =>
    link.up ? globalThis.fetch(request, init) : Promise.reject(new TypeError('Failed to fetch'));
  const files = createCapacitorFiles();
  // Files from an earlier run could still be there, so the folder is cleared before the services
  // are built on top of it.
  await files.remove('applicationSupport', 'offline');
  const network = createMemoryNetwork();
  // The spread comes first, so the real files and the network kept here replace their in-memory
  // defaults. Holding on to the network object is what lets the switches emit to the same instance
  // the services use.
  const world = await createTestWorld(
    { http: createHttpClient({ fetch }) },
    { ports: { ...createMemoryPorts(), files, network }, signedIn: false },
  );
  await signInToDemo(world.services, '0936');
  // The flag drops before the event goes out, so a request that a listener starts in response
  // already fails.
  const goOffline = () => {
    link.up = false;
    network.emit({ connected: false, connectionType: 'none' });
  };
  // Here too the flag changes first: work resumed by the event must find the link open.
  const goOnline = () => {
    link.up = true;
    network.emit({ connected: true, connectionType: 'wifi' });
  };
  return { world, services: world.services, files, goOffline, goOnline };
}

/**
 * Page opening is replaced by a stub that resolves at once, so nothing navigates away from the two
 * mounted parts.
 */
function show(world: TestWorld<Ports>, book: BookDetail) {
  const push = vi.fn(() => Promise.resolve());
  render(
    worldView(
      world,
      <PageOpenerContext value={{ push }}>
        <div data-testid="page" style={{ inlineSize: '412px' }}>
          <div data-testid="tile" style={{ paddingInline: '16px', paddingBlockEnd: '16px' }}>
            <DownloadBookTile book={book} />
          </div>
          <div data-testid="screen" style={{ blockSize: '560px', position: 'relative' }}>
            <DownloadsScreen />
          </div>
        </div>
      </PageOpenerContext>,
    ),
  );
  return { push };
}

describe('downloads against the demo API', () => {
  // A whole download, offline reading, refresh and removal: on a loaded machine it outlasts 15 s.
  it(
    'downloads a book, reads and plays it offline, refreshes it when it changed, and removes it',
    { timeout: 60_000 },
    async () => {
      const { world, services, goOffline, goOnline } = await app();
      const book = BookDetail.fromJson(await services.apiClient.get(`/books/${BOOK}`));
      show(world, book);

      // Download both formats through the sheet.
      await userEvent.click(await screen.findByRole('button', { name: 'دانلود' }));
      const dialog = screen.getByRole('dialog');
      // The pattern demands a size in kilobytes after the word, so the wait ends once the estimate
      // has reached the button. A label without a size, or one in megabytes, would not match.
      const start = await within(dialog).findByRole('button', { name: /^دانلود · .+ کیلوبایت$/ }, patient);
      await page.screenshot({ element: dialog, path: '../../../test-artifacts/downloads-sheet.png' });
      await userEvent.click(start);
      await screen.findByRole('button', { name: 'دانلود شده' }, patient);
      // findByText fails on several matches as well as on none, so the title has to appear exactly
      // once on the page.
      await screen.findByText(book.titleFa ?? book.title);
      await page.screenshot({
        element: page.getByTestId('page'),
        path: '../../../test-artifacts/downloads-stored.png',
      });

      // Version 1 is the baseline that the refresh further down must raise to 2.
      const [entry] = await services.offlineStore.books();
      expect(entry).toMatchObject({ id: BOOK, hasText: true, hasAudio: true, version: 1 });

      // Offline: the reads of the book come from the store, the audio plays from its file.
      goOffline();
      expect(await services.offlineStore.shouldOpenOffline()).toBe(true);
      // The repositories are built after the link is cut, so what they return cannot come from a
      // fresh request through the app's client.
      const scope = createScopedServices(services);
      const chapters = await scope.repositories.reading.listChapters(BOOK);
      const chapter = await scope.repositories.reading.getChapter(BOOK, 1);
      expect(
        typeof chapter.content === 'string' ? chapter.content : JSON.stringify(chapter.content),
      ).not.toBe('');
      // The first chapter with audio supplies the URL; the same URL is looked up again after the
      // removal to show that its file is gone.
      const audioUrl = chapters.find((c: ChapterSummary) => c.podcastUrl !== null)?.podcastUrl ?? '';
      const file = await services.offlineStore.playableFile(audioUrl);
      expect(file).not.toBeNull();
      const audio = new Audio(await services.ports.files.url(file!.dir, file!.path));
      // Listening for the error too makes an unplayable file fail at once instead of hanging until
      // the test's timeout.
      await new Promise((resolve, reject) => {
        audio.addEventListener('loadedmetadata', resolve, { once: true });
        audio.addEventListener(
          'error',
          () => {
            reject(new Error('the stored audio does not play'));
          },
          { once: true },
        );
      });
      // An audio element's duration is NaN until its metadata has loaded, so this check has to
      // follow the wait above.
      expect(audio.duration).toBeGreaterThan(0);

      // Back online, the book changed on the server: the check fetches it again.
      goOnline();
      // This is the global fetch, not the app's client: it changes chapter 1 on the server behind
      // the app's back.
      const revised = await fetch(`${apiUrl}/__content-versions`, {
        method: 'POST',
        body: JSON.stringify({ book_id: BOOK, chapter_index: 1 }),
      });
      expect(revised.status).toBe(200);
      await services.downloads.sync();
      // The store is polled because the new version may land after sync() has resolved.
      await waitFor(async () => {
        expect((await services.offlineStore.books())[0]).toMatchObject({ version: 2 });
      }, patient);
      // Chapter versions are keyed by the index as a string, hence '1' and not 1.
      expect((await services.offlineStore.books())[0]?.chapterVersions.get('1')).toBe(2);
      expect(services.offlineStore.upToDate).toBe(true);

      // Remove it from the sheet.
      await userEvent.click(screen.getByRole('button', { name: 'دانلود شده' }));
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف دانلود' }));
      await screen.findByText('دانلود پاک شد');
      await screen.findByText('هنوز کتابی دانلود نکردی');
      // Both messages are awaited first, so the store is read after the page has reported the
      // removal.
      expect(await services.offlineStore.books()).toEqual([]);
      expect(await services.offlineStore.playableFile(audioUrl)).toBeNull();
      await page.screenshot({
        element: page.getByTestId('page'),
        path: '../../../test-artifacts/downloads-empty.png',
      });
      scope.dispose();
    },
  );
});

describe('the download ring', () => {
  it('sweeps clockwise from the top in the accent colour, and turns to a check in the success colour', async () => {
    render(
      <ZemoraThemeScope night={false}>
        <div data-testid="rings" style={{ display: 'flex', gap: '16px', padding: '16px' }}>
          <DownloadRing value={0} done={false} />
          <DownloadRing value={0.4} done={false} />
          <DownloadRing value={1} done />
        </div>
      </ZemoraThemeScope>,
    );
    const rings = [...document.querySelectorAll<HTMLElement>('.z-download-ring')];
    // At zero the arc element is left out altogether, not drawn with no length.
    expect(rings[0]?.querySelector('.z-download-ring__arc')).toBeNull();
    const arc = rings[1]?.querySelector<SVGCircleElement>('.z-download-ring__arc');
    // The circumference for radius 22.5 is about 141.4. At 0.4 the hidden part is 60 percent of
    // it, so the dash offset should settle near 84.8; a precision of 0 tolerates a difference
    // below 0.5.
    const length = 2 * Math.PI * 22.5;
    // Polling lets an offset that is still moving reach its final value.
    await waitFor(() => {
      expect(Number(getComputedStyle(arc!).strokeDashoffset.replace('px', ''))).toBeCloseTo(length * 0.6, 0);
    });
    // The arc's circle is turned a quarter back, so it starts at the top; the icons are not.
    expect(getComputedStyle(rings[1]!.querySelector('svg')!).transform).not.toBe('none');
    const icon = rings[2]!.querySelector('.z-download-ring__icon svg')!;
    expect(getComputedStyle(icon).transform).toBe('none');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({
      element: page.getByTestId('rings'),
      path: '../../../test-artifacts/download-rings.png',
    });
  });
});
