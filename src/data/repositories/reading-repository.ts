import { LEARNING_EVICTIONS } from '../cache/learning-evictions';
import { SwrEntry, type SwrReader } from '../cache/swr-entry';
import { decodeList } from '../../core/utils/json-decode';
import {
  BookProgress,
  Chapter,
  ChapterSummary,
  reportProgressToJson,
  type ReadingFormat,
} from '../models/reading';

export const CHAPTERS_NAMESPACE = 'chapters';
export const PROGRESS_NAMESPACE = 'progress';
export const CHAPTER_LIST_MAX_AGE_MS = 600_000;
export const CHAPTER_BODY_MAX_AGE_MS = 1_800_000;
export const PROGRESS_MAX_AGE_MS = 30_000;

/** What the reading repository needs of the API client. */
export interface ReadingApi {
  get(path: string, options?: { expect?: 'object' | 'list' }): Promise<unknown>;
  post(path: string, options: { body: unknown }): Promise<unknown>;
}

/** What the reading repository needs of the response cache. */
export interface ReadingCache extends SwrReader {
  put<T>(entry: SwrEntry<T>, answer: unknown): Promise<void>;
}

/** What the reading repository needs of the account scope. */
export interface ReadingScope {
  keyFor(key: string): Promise<string | null>;
  evictUserEntries(entries: Readonly<Record<string, readonly string[]>>): Promise<void>;
}

export interface ReadingRepositoryOptions {
  cache?: ReadingCache | null;
  scope?: ReadingScope | null;
}

/** A book's chapters, one chapter's body and the reader's progress; posts progress reports. */
export class ReadingRepository {
  readonly #api: ReadingApi;
  readonly #cache: ReadingCache | null;
  readonly #scope: ReadingScope | null;

  constructor(api: ReadingApi, options: ReadingRepositoryOptions = {}) {
    this.#api = api;
    this.#cache = options.cache ?? null;
    this.#scope = options.scope ?? null;
  }

  async listChapters(bookId: string): Promise<ChapterSummary[]> {
    const id = encodeURIComponent(bookId);
    const entry = new SwrEntry<ChapterSummary[]>({
      namespace: CHAPTERS_NAMESPACE,
      key: await this.#accountKey(`list/${id}`),
      request: () => this.#api.get(`/books/${id}/chapters`, { expect: 'list' }),
      parse: (json) => decodeList(json, (o) => ChapterSummary.fromJson(o), 'chapters'),
      maxAge: CHAPTER_LIST_MAX_AGE_MS,
    });
    return entry.readThrough(this.#cache);
  }

  async getChapter(bookId: string, chapterIndex: number): Promise<Chapter> {
    const id = encodeURIComponent(bookId);
    const entry = new SwrEntry<Chapter>({
      namespace: CHAPTERS_NAMESPACE,
      key: await this.#accountKey(`body/${id}/${chapterIndex}`),
      request: () => this.#api.get(`/books/${id}/chapters/${chapterIndex}`),
      parse: (json) => Chapter.fromJson(json),
      maxAge: CHAPTER_BODY_MAX_AGE_MS,
    });
    return entry.readThrough(this.#cache);
  }

  async getProgress(bookId: string): Promise<BookProgress> {
    return (await this.#progressEntry(bookId)).readThrough(this.#cache);
  }

  /**
   * Posts one report (the progress queue is the only caller). Once the server has answered, the
   * figures it derives from progress are evicted and its answer becomes the cached progress.
   */
  async reportProgress(
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    readDone: boolean,
    chapterCompleted: boolean | null,
  ): Promise<BookProgress> {
    const id = encodeURIComponent(bookId);
    const body = reportProgressToJson({ chapterIndex, readDone, format, chapterCompleted });
    const reply = await this.#api.post(`/books/${id}/progress`, { body });
    const progress = BookProgress.fromJson(reply);
    if (this.#scope !== null) {
      try {
        // A delivered report makes stale the figures the server derives from progress.
        await this.#scope.evictUserEntries(LEARNING_EVICTIONS);
      } catch {
        // A stale library or balance refreshes at its next due read; the report itself went through.
      }
    }
    if (this.#cache !== null) await this.#cache.put(await this.#progressEntry(bookId), reply);
    return progress;
  }

  async #progressEntry(bookId: string): Promise<SwrEntry<BookProgress>> {
    const id = encodeURIComponent(bookId);
    return new SwrEntry<BookProgress>({
      namespace: PROGRESS_NAMESPACE,
      key: await this.#accountKey(`book/${id}`),
      request: () => this.#api.get(`/books/${id}/progress`),
      parse: (json) => BookProgress.fromJson(json),
      maxAge: PROGRESS_MAX_AGE_MS,
    });
  }

  async #accountKey(key: string): Promise<string | null> {
    return this.#scope === null ? null : this.#scope.keyFor(key);
  }
}
