import type { NetworkPort } from '../../platform/network';
import type { ApiClient } from '../network/api-client';
import { isJsonObject, type JsonObject } from '../utils/json-decode';
import { ListenerSet } from '../utils/listener-set';
import { BookDetail } from '../../data/models/book';
import { ChapterSummary } from '../../data/models/reading';
import type { DownloadsSync } from '../content/downloads-sync';
import type { ContentCaches, DownloadsSetup, MediaSetup } from './downloads-setup';
import { AUDIO_MAX_BYTES, COVER_MAX_BYTES, MediaClient } from './media-client';
import type { OfflineBook } from './offline-book';
import { OfflineStore } from './offline-store';

/** The content-versions check runs at most this often unless forced. */
export const DOWNLOADS_SYNC_INTERVAL_MS = 300_000;

/** The message of a download of audio for a book that has none and nothing else to keep. */
export const NO_AUDIO_TO_DOWNLOAD = 'the book has no audio chapters to download';

/** What is stored and what is downloading. Immutable: a change makes a new one. */
export interface DownloadsState {
  /** The stored books by id, in the store's order. */
  readonly books: ReadonlyMap<string, OfflineBook>;
  /** Book id → fraction 0..1; a book is downloading exactly while it has an entry here. */
  readonly progress: ReadonlyMap<string, number>;
}

export const initialDownloadsState: DownloadsState = { books: new Map(), progress: new Map() };

export interface DownloadsControllerOptions {
  store: OfflineStore;
  api: Pick<ApiClient, 'get'>;
  /** For audio files and covers: no API headers, streamed, capped. */
  media: MediaClient;
  /** Where the sync asks whether the device is on Wi-Fi or Ethernet. */
  network: NetworkPort;
  /** The response caches, cleared after a sync fetched books again. */
  caches: ContentCaches;
  /** Wall-clock time in ms; `Date.now` unless a test gives another. */
  now?: () => number;
}

/** The server's content version of a record (`content_version`), as an integer; 0 when missing. */
function contentVersionOf(json: JsonObject): number {
  const value = json.content_version;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

function encodeJson(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

function hasAudioUrl(row: ChapterSummary): row is ChapterSummary & { podcastUrl: string } {
  return row.podcastUrl !== null && row.podcastUrl !== '';
}

/**
 * Downloads books for offline use and keeps them current: fetches a book's record, its chapter
 * list, the chosen formats' chapters and the cover into the offline store and commits the book
 * when everything arrived; removes a book; and compares the stored content versions with the
 * server's (`sync`), fetching again what changed. The only writer of the store. Read its state
 * with `subscribe`/`getSnapshot`.
 */
export class DownloadsController implements DownloadsSync {
  readonly #store: OfflineStore;
  readonly #api: Pick<ApiClient, 'get'>;
  readonly #media: MediaClient;
  readonly #network: NetworkPort;
  readonly #caches: ContentCaches;
  readonly #now: () => number;
  readonly #listeners = new ListenerSet();
  readonly #detach: (() => void)[];
  #state: DownloadsState = initialDownloadsState;
  #reloads = 0;
  #disposed = false;
  #lastSync: number | null = null;
  #syncing: Promise<void> | null = null;
  /** A forced sync asked for while one ran: it runs when that one ends. */
  #forcedNext: Promise<void> | null = null;

  constructor(options: DownloadsControllerOptions) {
    this.#store = options.store;
    this.#api = options.api;
    this.#media = options.media;
    this.#network = options.network;
    this.#caches = options.caches;
    this.#now = options.now ?? Date.now;
    this.#detach = [
      this.#store.subscribe(() => {
        void this.#reload();
      }),
      // The observable tells only changes: the first epoch of the process and every new one.
      this.#store.onContentEpoch(() => {
        void this.sync({ force: true });
      }),
    ];
    void this.#reload();
  }

  getSnapshot = (): DownloadsState => this.#state;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** Detaches the controller from the store. */
  dispose(): void {
    this.#disposed = true;
    for (const detach of this.#detach.splice(0)) detach();
  }

  /**
   * Downloads the chosen formats of a book; completes when the book is committed. A failure
   * deletes what this run wrote (the book's earlier entry stays as it was) and is passed on. A
   * book that is downloading, or a call with neither format, does nothing.
   */
  async start(bookId: string, audio: boolean, text: boolean): Promise<void> {
    if (this.#state.progress.has(bookId) || (!audio && !text)) return;
    this.#setProgress(bookId, 0);
    try {
      await this.#fetch(bookId, audio, text, null);
    } catch (error) {
      await this.#store.abort(bookId);
      throw error;
    } finally {
      this.#setProgress(bookId, null);
    }
  }

  /** Deletes a downloaded book; the state follows through the store's revision. */
  remove(bookId: string): Promise<void> {
    return this.#store.remove(bookId);
  }

  /**
   * Compares the stored books' content versions with the server's and fetches again what
   * changed; at most every 300 s unless forced, only on Wi-Fi or Ethernet. Never fails. A call
   * while a sync runs returns at once, but a forced one then runs when the running one ends.
   */
  sync(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (this.#disposed) return Promise.resolve();
    if (this.#syncing) {
      if (!force) return Promise.resolve();
      this.#forcedNext ??= this.#syncing.then(() => {
        this.#forcedNext = null;
        return this.sync({ force: true });
      });
      return this.#forcedNext;
    }
    if (!force && this.#lastSync !== null && this.#now() - this.#lastSync < DOWNLOADS_SYNC_INTERVAL_MS) {
      return Promise.resolve();
    }
    const running = this.#syncPass().catch(() => undefined);
    this.#syncing = running;
    return running.finally(() => {
      if (this.#syncing === running) this.#syncing = null;
    });
  }

  // --- state ---

  #publish(state: DownloadsState): void {
    this.#state = state;
    this.#listeners.notify();
  }

  async #reload(): Promise<void> {
    const reload = ++this.#reloads;
    let books: OfflineBook[];
    try {
      books = await this.#store.books();
    } catch {
      return;
    }
    // An older reload finishing late never undoes a newer one.
    if (this.#disposed || reload !== this.#reloads) return;
    this.#publish({ books: new Map(books.map((book) => [book.id, book])), progress: this.#state.progress });
  }

  #setProgress(bookId: string, value: number | null): void {
    const progress = new Map(this.#state.progress);
    if (value === null) progress.delete(bookId);
    else progress.set(bookId, Math.min(1, Math.max(0, value)));
    this.#publish({ books: this.#state.books, progress });
  }

  // --- fetching ---

  /**
   * Fetches a book into the store and commits it. `only` (chapter indexes as decimal texts)
   * limits the chapters to those, plus any whose object the store does not hold.
   */
  async #fetch(
    bookId: string,
    audio: boolean,
    text: boolean,
    only: ReadonlySet<string> | null,
  ): Promise<void> {
    const store = this.#store;
    const path = `/books/${encodeURIComponent(bookId)}`;
    const record = await this.#api.get(path, { local: false });
    const book = BookDetail.fromJson(record);
    await store.put(bookId, path, encodeJson(record));
    const list = await this.#api.get(`${path}/chapters`, { local: false, expect: 'list' });
    await store.put(bookId, `${path}/chapters`, encodeJson(list));
    const rows = list.filter(isJsonObject).map((json) => ({ json, chapter: ChapterSummary.fromJson(json) }));

    const wanted = (index: number, key: string) =>
      only === null || only.has(String(index)) || !store.has(key);
    const textRows = text
      ? rows.filter(({ chapter }) => wanted(chapter.index, `${path}/chapters/${chapter.index}`))
      : [];
    const audioChapters = rows.map(({ chapter }) => chapter).filter(hasAudioUrl);
    const audioRows = audio
      ? audioChapters.filter((chapter) => wanted(chapter.index, OfflineStore.audioKey(chapter.podcastUrl)))
      : [];
    const stored = this.#state.books.get(bookId);
    // Audio alone for a book with none would commit an entry of neither format.
    if (
      audio &&
      !text &&
      audioChapters.length === 0 &&
      !(stored?.hasText ?? false) &&
      !(stored?.hasAudio ?? false)
    ) {
      throw new Error(NO_AUDIO_TO_DOWNLOAD);
    }

    const count = textRows.length + audioRows.length;
    let done = 0;
    const report = (part = 0) => {
      this.#setProgress(bookId, count === 0 ? 1 : (done + part) / count);
    };
    const fetched = new Set<string>();
    for (const { chapter } of textRows) {
      const key = `${path}/chapters/${chapter.index}`;
      await store.put(bookId, key, encodeJson(await this.#api.get(key, { local: false })));
      fetched.add(String(chapter.index));
      done += 1;
      report();
    }
    for (const chapter of audioRows) {
      const body = this.#media.stream(chapter.podcastUrl, AUDIO_MAX_BYTES, (received, total) => {
        report(total >= 1 ? Math.min(1, received / total) : 0);
      });
      await store.putChunks(bookId, OfflineStore.audioKey(chapter.podcastUrl), body);
      fetched.add(String(chapter.index));
      done += 1;
      report();
    }
    if (book.coverUrl !== '') {
      try {
        await store.put(
          bookId,
          OfflineStore.coverKey(bookId),
          await this.#media.bytes(book.coverUrl, COVER_MAX_BYTES),
        );
      } catch {
        // The book is kept without its cover.
      }
    }

    const chapterVersions = new Map<string, number>();
    const recorded = stored?.chapterVersions;
    for (const { json, chapter } of rows) {
      const index = String(chapter.index);
      if (only === null || fetched.has(index) || !(recorded?.has(index) ?? false)) {
        chapterVersions.set(index, contentVersionOf(json));
      }
    }
    const persian = (book.titleFa ?? '').trim();
    await store.commit(bookId, {
      audio: audioRows.length > 0,
      text,
      author: book.author,
      title: persian === '' ? book.title : persian,
      version: contentVersionOf(record),
      chapterVersions,
    });
  }

  // --- sync ---

  async #syncPass(): Promise<void> {
    const books = await this.#store.books();
    if (books.length === 0) return;
    const status = await this.#network.status();
    const type = status.connected ? status.connectionType : 'none';
    if (type !== 'wifi' && type !== 'ethernet') return;
    const answer = await this.#api.get('/content/versions', {
      query: { book_ids: books.map((book) => book.id).join(',') },
    });
    const versions = isJsonObject(answer.books) ? answer.books : {};
    let changed = false;
    let failed = false;
    for (const book of books) {
      const entry = Object.hasOwn(versions, book.id) ? versions[book.id] : undefined;
      if (!isJsonObject(entry) || this.#state.progress.has(book.id)) continue;
      const stale = staleChapters(book, entry);
      const serverVersion = typeof entry.v === 'number' && Number.isFinite(entry.v) ? Math.trunc(entry.v) : 0;
      if (book.version >= serverVersion && stale.size === 0) continue;
      this.#setProgress(book.id, 0);
      try {
        await this.#fetch(book.id, book.hasAudio, book.hasText, stale);
      } catch {
        failed = true;
        // A failing abort ends the whole pass.
        await this.#store.abort(book.id);
      } finally {
        this.#setProgress(book.id, null);
        changed = true;
      }
    }
    if (changed) await this.#caches.invalidateAll();
    if (!failed) this.#store.markVerified();
    this.#lastSync = this.#now();
  }
}

/** The chapters the book recorded at a lower version than the server's; unrecorded ones are left alone. */
function staleChapters(book: OfflineBook, entry: JsonObject): Set<string> {
  const stale = new Set<string>();
  const chapters = entry.chapters;
  if (!isJsonObject(chapters)) return stale;
  for (const [index, version] of Object.entries(chapters)) {
    const recorded = book.chapterVersions.get(index);
    if (recorded !== undefined && typeof version === 'number' && recorded < version) stale.add(index);
  }
  return stale;
}

/**
 * The downloads' media client. Chapter audio is for readers: the token goes with requests to the
 * API's own origin (refreshed first when it is about to expire), never elsewhere.
 */
export function mediaClientOf(media: MediaSetup): MediaClient {
  return new MediaClient({
    ...(media.fetch ? { fetch: media.fetch } : {}),
    authorization: async (url) => {
      if (url.origin !== media.apiOrigin) return null;
      await media.api.ensureFreshSession().catch(() => undefined);
      const token = media.sessions.current?.accessToken ?? '';
      return token === '' ? null : `Bearer ${token}`;
    },
  });
}

/** The controller over the setup the composition root made. */
export function createDownloadsController(setup: DownloadsSetup): DownloadsController {
  return new DownloadsController({
    store: setup.store,
    api: setup.api,
    media: mediaClientOf(setup.media),
    network: setup.network,
    caches: setup.caches,
  });
}
