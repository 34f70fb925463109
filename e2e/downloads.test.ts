/*
 * Checks what the app does with a book that is already on the device: offline it must open the
 * downloads, and back online it must notice a newer version and fetch it. Instead of downloading
 * through the screens, the test collects the book's objects from the server in Node, builds the
 * manifest and writes all of it into the page's IndexedDB. The app then starts again on that data.
 * The hashed file name is the link between the sides: the planting and the later reading of the
 * manifest both go through it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

const BOOK = 'golestan';
const SESSION_KEY = 'zemora.dev-secrets.zemora.session';

/**
 * Store keys hold slashes and colons, so the file is named by the key's SHA-256 instead: 64 hex
 * digits and ".bin". The same key gives the same name, which is how the manifest is found again
 * later.
 */
const fileName = (key: string) => `${createHash('sha256').update(key, 'utf8').digest('hex')}.bin`;

interface StoredFile {
  name: string;
  base64: string;
}

/**
 * What a download of the book in an earlier run of the app left on the device, in the store's
 * own format: every object the server sent, as received, and the manifest that lists the book.
 */
async function downloadedBook(baseUrl: string, token: string): Promise<StoredFile[]> {
  // The status is checked for each request, so an error page can't end up stored as a chapter or a
  // cover.
  const get = async (path: string) => {
    const res = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    return new Uint8Array(await res.arrayBuffer());
  };
  const json = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  const path = `/books/${BOOK}`;
  // Keys come in three forms: the API path for JSON, "a:" with the full address for audio, and
  // "c:" with the book id for the cover.
  const objects = new Map<string, Uint8Array>();
  const record = json(await get(`/api/v1${path}`));
  // The record is parsed because its title, cover and version are needed below, then encoded again
  // for the store.
  objects.set(path, new TextEncoder().encode(JSON.stringify(record)));
  const rows = JSON.parse(new TextDecoder().decode(await get(`/api/v1${path}/chapters`))) as {
    index: number;
    podcast_url: string | null;
    content_version: number;
  }[];
  objects.set(`${path}/chapters`, new TextEncoder().encode(JSON.stringify(rows)));
  for (const row of rows) {
    const chapter = json(await get(`/api/v1${path}/chapters/${row.index}`));
    objects.set(`${path}/chapters/${row.index}`, new TextEncoder().encode(JSON.stringify(chapter)));
  }
  for (const row of rows) {
    // The key carries the base URL but the request doesn't, since get puts it in front itself. A
    // chapter without a podcast adds no object.
    if (row.podcast_url !== null) objects.set(`a:${baseUrl}${row.podcast_url}`, await get(row.podcast_url));
  }
  objects.set(`c:${BOOK}`, await get(record.cover_url as string));
  // Taken before the manifest joins the map, so the manifest doesn't list itself. The byte sum in
  // b leaves it out for the same reason: objects of 100, 250 and 50 bytes give 400.
  const keys = [...objects.keys()];
  const manifest = {
    books: {
      [BOOK]: {
        t:
          typeof record.title_fa === 'string' && record.title_fa.trim() !== ''
            ? record.title_fa
            : record.title,
        a: record.author,
        x: true,
        u: true,
        b: [...objects.values()].reduce((n, bytes) => n + bytes.length, 0),
        k: keys,
        v: record.content_version,
        cv: Object.fromEntries(rows.map((row) => [String(row.index), row.content_version])),
      },
    },
  };
  objects.set('manifest', new TextEncoder().encode(JSON.stringify(manifest)));
  // Base64 turns the bytes into plain strings, which can be handed to the page as an argument and
  // are also the form the file rows keep as content.
  return [...objects].map(([key, bytes]) => ({
    name: fileName(key),
    base64: Buffer.from(bytes).toString('base64'),
  }));
}

/** Puts files into the application-support folder "offline" as the browser side of the Filesystem plugin keeps them. */
async function putOfflineFiles(page: Page, files: StoredFile[]): Promise<void> {
  // The callback runs in the browser and can't see this module's variables, so the files travel in
  // as its argument.
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc', 1);
      // Runs when the database doesn't exist yet. If the app has already created it at version 1,
      // this is skipped and the existing store is used.
      request.onupgradeneeded = () => {
        request.result
          .createObjectStore('FileStorage', { keyPath: 'path' })
          .createIndex('by_folder', 'folder');
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('no IndexedDB'));
      };
    });
    const now = Date.now();
    const tx = db.transaction(['FileStorage'], 'readwrite');
    const store = tx.objectStore('FileStorage');
    // The two folders get rows of their own, each naming its parent. put replaces a row with the
    // same path, so folders the app has already made cause no error.
    store.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
    store.put({ path: '/DATA/offline', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
    for (const { name, base64 } of entries) {
      const path = `/DATA/offline/${name}`;
      store.put({
        path,
        folder: '/DATA/offline',
        type: 'file',
        size: base64.length,
        ctime: now,
        mtime: now,
        content: base64,
      });
    }
    // The puts are only requests until the transaction completes. Returning earlier would let the
    // next navigation start the app before the files are there.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('the write failed'));
      };
    });
    db.close();
  }, files);
}

/** The content version the stored manifest records for the book. */
async function storedVersion(page: Page): Promise<number | null> {
  // The name is hashed out here because node:crypto doesn't exist in the page.
  return page.evaluate(
    async ({ manifest, book }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(request.error ?? new Error('no IndexedDB'));
        };
      });
      const entry = await new Promise<{ content?: string } | undefined>((resolve) => {
        const request = db
          .transaction(['FileStorage'])
          .objectStore('FileStorage')
          .get(`/DATA/offline/${manifest}`);
        request.onsuccess = () => {
          resolve(request.result as { content?: string } | undefined);
        };
        // A failed read counts as no entry and ends as null, so the caller's poll sees a version
        // that isn't there yet.
        request.onerror = () => {
          resolve(undefined);
        };
      });
      db.close();
      if (entry?.content === undefined) return null;
      // atob yields one character per byte. The bytes are rebuilt and decoded as UTF-8, or each
      // Persian letter of the title would come out as two wrong characters.
      const text = new TextDecoder().decode(Uint8Array.from(atob(entry.content), (c) => c.charCodeAt(0)));
      const parsed = JSON.parse(text) as { books: Record<string, { v?: number }> };
      return parsed.books[book]?.v ?? null;
    },
    { manifest: fileName('manifest'), book: BOOK },
  );
}

describe('downloads', () => {
  const browser = browserPerFile();

  it('a downloaded book: "/" opens the downloads when offline, and back online the changed book is fetched again', async () => {
    const baseUrl = inject('baseUrl');
    const context = await readerContext(browser(), baseUrl);
    const page = await context.newPage();
    await page.goto('/downloads');
    // IndexedDB and localStorage belong to an origin, so the page has to stand on the app's before
    // anything is read or planted.
    await page.getByText('هنوز کتابی دانلود نکردی').waitFor();
    const session = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) ?? '{}',
    ) as {
      access_token: string;
    };
    await putOfflineFiles(page, await downloadedBook(baseUrl, session.access_token));

    // The app starts again with the book on the device, and loses its connection.
    await page.goto('/home');
    await page.getByRole('navigation', { name: 'ناوبری اصلی' }).waitFor();
    // Offline once the start has loaded its scripts: in a browser, one that failed to load while
    // offline stays failed for the page's life (see README).
    // Bounded: a poll that happens to fall in the quiet window must not hold the test up.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await context.setOffline(true);
    // Loading an address would need the network. pushState changes the address without telling the
    // app, so the popstate event that makes its router look is sent by hand.
    await page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL('**/downloads');
    const row = page.getByRole('button', { name: /^گلستان، لیروان · اویرا · .+ کیلوبایت$/ });
    await row.waitFor();
    await row.locator('img.z-download-cover').waitFor();
    await page.screenshot({ path: 'test-artifacts/downloads-offline.png' });

    // Online again, the book has changed on the server: the next start checks and fetches it.
    await context.setOffline(false);
    // Sent from Node, outside the browser, so the change happens on the server without the app
    // taking part.
    const revised = await fetch(`${baseUrl}/api/v1/__content-versions`, {
      method: 'POST',
      body: JSON.stringify({ book_id: BOOK, chapter_index: 1 }),
    });
    expect(revised.status).toBe(200);
    // Both waits are set up before the reload. Started after it, they could miss requests the app
    // sends early in its start.
    const checked = page.waitForRequest((request) => request.url().includes('/api/v1/content/versions'));
    const refetched = page.waitForRequest((request) =>
      request.url().endsWith(`/api/v1/books/${BOOK}/chapters/1`),
    );
    await page.reload();
    expect(new URL((await checked).url()).searchParams.get('book_ids')).toBe(BOOK);
    await refetched;
    // Seeing the request doesn't mean the chapter is stored, hence the poll. The planted manifest
    // carried the version from before the revision, so a 2 here was written by the app.
    await expect.poll(() => storedVersion(page), { timeout: 10_000 }).toBe(2);

    // The row still opens the book's page.
    await row.click();
    await page.waitForURL(`**/books/${BOOK}`);
    await context.close();
  }, 60_000);
});
