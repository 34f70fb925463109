/*
 * Reads a reader's library, recommendations and the shared collections through a response cache,
 * and writes one book's saved state. Each read describes its request, parser, key and maximum age
 * in a new SwrEntry, then reads it through the cache given to the constructor. Library and
 * recommendations take their key from the account scope, while collections use a fixed one. A
 * write goes to the server first, and only after its reply has been decoded are the two account
 * entries evicted, so the next read asks again.
 */
import { SwrEntry, type SwrReader } from '../cache/swr-entry';
import { decodeList } from '../../core/utils/json-decode';
import {
  Collection,
  LibraryItem,
  LibraryResponse,
  RecommendationsResponse,
  updateBookLibraryToJson,
  type UpdateBookLibraryInput,
} from '../models/library';

export const LIBRARY_NAMESPACE = 'library';
export const LIBRARY_KEY = 'library';
export const RECOMMENDATIONS_KEY = 'recommendations';
/**
 * Ages are in milliseconds: 30 s here, 10 minutes for recommendations and an hour for collections.
 * A library write cuts the first two short by eviction.
 */
export const LIBRARY_MAX_AGE_MS = 30_000;
export const RECOMMENDATIONS_MAX_AGE_MS = 600_000;
export const COLLECTIONS_NAMESPACE = 'books';
export const COLLECTIONS_KEY = 'collections';
export const COLLECTIONS_MAX_AGE_MS = 3_600_000;

/** What a library write makes stale. */
export const LIBRARY_EVICTIONS: Readonly<Record<string, readonly string[]>> = {
  [LIBRARY_NAMESPACE]: [LIBRARY_KEY, RECOMMENDATIONS_KEY],
};

/** What the library repository needs of the API client. */
export interface LibraryApi {
  get(path: string, options?: { expect?: 'object' | 'list' }): Promise<unknown>;
  put(path: string, options: { body: unknown }): Promise<unknown>;
}

/** What the library repository needs of the account scope. */
export interface LibraryScope {
  keyFor(key: string): Promise<string | null>;
  /**
   * Takes namespaces with bare keys, as in LIBRARY_EVICTIONS; the caller adds no account prefix.
   */
  evictUserEntries(entries: Readonly<Record<string, readonly string[]>>): Promise<void>;
}

/**
 * Both parts may be left out. Without a scope the account reads have a null key and a write evicts
 * nothing.
 */
export interface LibraryRepositoryOptions {
  cache?: SwrReader | null;
  scope?: LibraryScope | null;
}

/** The reader's library, recommendations and collections; writes a book's saved state. */
export class LibraryRepository {
  readonly #api: LibraryApi;
  readonly #cache: SwrReader | null;
  readonly #scope: LibraryScope | null;

  constructor(api: LibraryApi, options: LibraryRepositoryOptions = {}) {
    this.#api = api;
    this.#cache = options.cache ?? null;
    this.#scope = options.scope ?? null;
  }

  async getLibrary(): Promise<LibraryResponse> {
    // The account key is looked up anew on each call, so one repository can serve successive
    // accounts.
    return new SwrEntry<LibraryResponse>({
      namespace: LIBRARY_NAMESPACE,
      key: await this.#accountKey(LIBRARY_KEY),
      request: () => this.#api.get('/me/library'),
      parse: (json) => LibraryResponse.fromJson(json),
      maxAge: LIBRARY_MAX_AGE_MS,
    }).readThrough(this.#cache);
  }

  async getRecommendations(): Promise<RecommendationsResponse> {
    return new SwrEntry<RecommendationsResponse>({
      namespace: LIBRARY_NAMESPACE,
      key: await this.#accountKey(RECOMMENDATIONS_KEY),
      request: () => this.#api.get('/me/recommendations'),
      parse: (json) => RecommendationsResponse.fromJson(json),
      maxAge: RECOMMENDATIONS_MAX_AGE_MS,
    }).readThrough(this.#cache);
  }

  /** The named collections, the same for every account. */
  getCollections(): Promise<Collection[]> {
    return new SwrEntry<Collection[]>({
      namespace: COLLECTIONS_NAMESPACE,
      key: COLLECTIONS_KEY,
      // This reply is a bare list, unlike the two account reads, so the client is told to expect
      // one.
      request: () => this.#api.get('/collections', { expect: 'list' }),
      parse: (json) => decodeList(json, (o) => Collection.fromJson(o), 'collections'),
      maxAge: COLLECTIONS_MAX_AGE_MS,
    }).readThrough(this.#cache);
  }

  /** Changes a book's saved flag and collections; a failed write evicts nothing. */
  async updateBookLibrary(bookId: string, input: UpdateBookLibraryInput): Promise<LibraryItem> {
    // A refused write throws here, before the eviction below, and the held entries stay.
    const reply = await this.#api.put(`/books/${encodeURIComponent(bookId)}/library`, {
      body: updateBookLibraryToJson(input),
    });
    const item = LibraryItem.fromJson(reply);
    if (this.#scope !== null) {
      try {
        // Awaited, so that a caller who reads the library after this write does not meet the old
        // copy.
        await this.#scope.evictUserEntries(LIBRARY_EVICTIONS);
      } catch {
        // The held library is due again within 30 s anyway.
      }
    }
    return item;
  }

  async #accountKey(key: string): Promise<string | null> {
    return this.#scope === null ? null : this.#scope.keyFor(key);
  }
}
