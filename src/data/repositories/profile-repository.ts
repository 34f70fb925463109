import { SwrEntry, type SwrReader } from '../cache/swr-entry';
import { isJsonObject } from '../../core/utils/json-decode';
import { Profile, type UpdateProfileInput } from '../models/profile';

export const PROFILE_NAMESPACE = 'profile';
export const PROFILE_KEY = 'me';
export const PROFILE_MAX_AGE_MS = 60_000;

/** What the repository needs of the API client. */
export interface ProfileApi {
  get(path: string): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** What the repository needs of the response cache. */
export interface ProfileCache extends SwrReader {
  put<T>(entry: SwrEntry<T>, answer: unknown): Promise<void>;
  clear(namespace: string): Promise<void>;
}

/** What the repository needs of the account scope. */
export interface ProfileScope {
  readonly generation: number;
  keyFor(key: string): Promise<string | null>;
  adopt(id: string, generation?: number): Promise<void>;
  takeRecentMe(): Record<string, unknown> | null;
  evictUserEntries(entries: Readonly<Record<string, readonly string[]>>): Promise<void>;
}

/** Where a new content epoch goes: the offline store, whose downloads re-sync when it changes. */
export type ContentEpochSink = (epoch: number) => void;

export interface ProfileRepositoryOptions {
  cache?: ProfileCache | null;
  scope?: ProfileScope | null;
  contentEpoch?: ContentEpochSink;
}

/** The body's "content_epoch" as an integer when it is a number; none otherwise. */
export function contentEpochOf(json: unknown): number | null {
  if (!isJsonObject(json)) return null;
  const value = json.content_epoch;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

/** Reads the signed-in reader's profile through the cache, in the account's scope; changes it; deletes the account. */
export class ProfileRepository {
  readonly #api: ProfileApi;
  readonly #cache: ProfileCache | null;
  readonly #scope: ProfileScope | null;
  readonly #contentEpoch: ContentEpochSink;

  constructor(api: ProfileApi, options: ProfileRepositoryOptions = {}) {
    this.#api = api;
    this.#cache = options.cache ?? null;
    this.#scope = options.scope ?? null;
    this.#contentEpoch = options.contentEpoch ?? (() => undefined);
  }

  async getProfile(): Promise<Profile> {
    const scope = this.#scope;
    const generation = scope?.generation ?? null;
    const entry = await this.#entry();
    const profile = await entry.readThrough(this.#cache);
    // A session change during the read makes the adoption do nothing.
    if (scope !== null && generation !== null) await scope.adopt(profile.id, generation);
    return profile;
  }

  async updateProfile(input: UpdateProfileInput): Promise<Profile> {
    const scope = this.#scope;
    const generation = scope?.generation ?? null;
    const answer = await this.#api.patch('/me', input.toJson());
    const profile = Profile.fromJson(answer);
    if (scope !== null && generation !== null) await scope.adopt(profile.id, generation);
    // The write has succeeded: from here on only cache bookkeeping, which never fails the caller.
    try {
      if ((scope?.generation ?? null) === generation) {
        const cache = this.#cache;
        if (cache !== null) await cache.put(await this.#entry(), answer);
      } else if (scope !== null) {
        // Answered for an account that is no longer current: never cache it under the new one.
        await scope.evictUserEntries({ [PROFILE_NAMESPACE]: [PROFILE_KEY] });
      }
    } catch {
      // The next read asks the server once the held copy is due.
    }
    if (input.interests !== null) await this.#forgetInterestReads();
    return profile;
  }

  /** DELETE "/me"; the caller signs out afterwards, which wipes the account's data. */
  async deleteAccount(): Promise<void> {
    await this.#api.delete('/me');
  }

  /** Book lists and the library follow the interests: cached ones are stale after a change. */
  async #forgetInterestReads(): Promise<void> {
    try {
      await this.#cache?.clear('books');
    } catch {
      // A stale book list is refreshed when it is due.
    }
    try {
      await this.#scope?.evictUserEntries({ library: ['recommendations', 'library'] });
    } catch {
      // Eviction never fails by contract; a failing double must not fail the update either.
    }
  }

  async #entry(): Promise<SwrEntry<Profile>> {
    const scope = this.#scope;
    const key = scope === null ? null : await scope.keyFor(PROFILE_KEY);
    return new SwrEntry<Profile>({
      namespace: PROFILE_NAMESPACE,
      key,
      request: async () => scope?.takeRecentMe() ?? (await this.#api.get('/me')),
      parse: (json) => this.#parse(json),
      maxAge: PROFILE_MAX_AGE_MS,
    });
  }

  // Runs for every body the entry decodes: a fresh answer, a copy read back from disk, a PATCH answer put.
  #parse(json: unknown): Profile {
    const profile = Profile.fromJson(json);
    const epoch = contentEpochOf(json);
    if (epoch !== null) {
      try {
        this.#contentEpoch(epoch);
      } catch {
        // Setting the epoch never fails the profile read.
      }
    }
    return profile;
  }
}
