import { isClientRefusal } from '../../core/network/api-exception';
import { isJsonObject } from '../../core/utils/json-decode';
import type { SwrEntry, SwrReader } from './swr-entry';

/** What the response cache needs of the disk cache. */
export interface SwrDisk {
  readJson(namespace: string, key: string): Promise<unknown>;
  writeJson(namespace: string, key: string, value: unknown): Promise<void>;
  delete(namespace: string, key: string): Promise<void>;
  clear(namespace: string): Promise<void>;
}

/** Where the response cache registers the dropping of its memory copies (the cache invalidator). */
export interface InvalidatorRegistry {
  register(namespace: string, callback: () => unknown): void;
}

/** Held values per namespace in memory; the disk keeps the rest. */
export const MEMORY_ENTRIES_PER_NAMESPACE = 40;

/** Namespaces whose memory copies go when the server's content changes as a whole. */
const CONTENT_NAMESPACES = ['books', 'chapters'] as const;

// The range of a JavaScript Date: a stored time outside it is damage, not a time.
const MAX_TIME_MS = 8.64e15;

interface Held<T> {
  /** The server's answer as compact JSON, as it goes to disk. */
  readonly json: string;
  readonly value: T;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

/**
 * Whether a value fetched at `fetchedAt` may be served at `now` without asking the server. A
 * negative age means the clock was set back: the value's real age is unknown, so it is refreshed
 * rather than trusted until the clock passes its fetch time again.
 */
export function isFresh(fetchedAt: number, maxAge: number, now: number): boolean {
  const age = now - fetchedAt;
  return age >= 0 && age < maxAge;
}

/** A client error other than 429: the server says the entry is gone or not ours, so no copy is kept. */
export function isEvictingError(error: unknown): boolean {
  return isClientRefusal(error);
}

function encode(answer: unknown): string {
  const json: unknown = JSON.stringify(answer);
  if (typeof json !== 'string') throw new TypeError('The answer cannot be encoded as JSON');
  return json;
}

const entryId = (namespace: string, key: string) => `${namespace}/${key}`;

export interface SwrCacheOptions {
  now?: () => number;
  /**
   * Disk copies are written once this has settled: they serve only a later start, and the writes
   * of a first screen's answers would take the phone's main thread from that screen.
   */
  writesAfter?: Promise<unknown>;
}

/**
 * Server answers held in memory and on disk. A held value younger than its entry's maximum age is
 * served as it is; an older one is refreshed first, and served only when that refresh fails for a
 * reason other than a client error. One request per entry at a time.
 *
 * The generation counter guards against late results: a load or disk read that started before an
 * eviction, put or clear still answers its own callers but stores nothing.
 */
export class SwrCache implements SwrReader {
  readonly #disk: SwrDisk;
  readonly #now: () => number;
  readonly #memory = new Map<string, Map<string, Held<unknown>>>();
  readonly #inFlight = new Map<string, Promise<Held<unknown>>>();
  readonly #writes = new Set<Promise<void>>();
  readonly #writesAfter: Promise<unknown>;
  // Readers arriving together share one disk read, so they all reach the in-flight map before any
  // load can finish: a load that failed fast would otherwise be sent again for the later reader.
  // Only readers of the same generation share: a read already answered may hold what was evicted since.
  readonly #lookups = new Map<string, { generation: number; lookup: Promise<Held<unknown> | null> }>();
  #generation = 0;

  constructor(disk: SwrDisk, invalidator: InvalidatorRegistry, options: SwrCacheOptions = {}) {
    this.#disk = disk;
    this.#now = options.now ?? (() => Date.now());
    this.#writesAfter = options.writesAfter ?? Promise.resolve();
    // The invalidator clears the disk folders itself; these drop what memory holds of them.
    for (const namespace of CONTENT_NAMESPACES) {
      invalidator.register(namespace, () => {
        this.forget(namespace);
      });
    }
  }

  /** Grows at every eviction, effective put and forgotten namespace. */
  get generation(): number {
    return this.#generation;
  }

  async get<T>(entry: SwrEntry<T>): Promise<T> {
    const key = entry.key;
    if (key === null) return entry.fetch();
    const held = await this.#held(entry, key);
    if (held !== null && isFresh(held.fetchedAt, entry.maxAge, this.#now())) return held.value;
    try {
      return (await this.#refresh(entry, key)).value;
    } catch (error) {
      // The load has already evicted the entry on a client error; a held value must not outlive it.
      if (held === null || isEvictingError(error)) throw error;
      return held.value;
    }
  }

  /** Stores an answer obtained elsewhere (a write's reply) as the entry's fresh value. Never fails. */
  put<T>(entry: SwrEntry<T>, answer: unknown): Promise<void> {
    const key = entry.key;
    if (key === null) return Promise.resolve();
    let held: Held<T>;
    try {
      const json = encode(answer);
      // Parsed from its own encoding, so memory holds exactly what a restart reads back from disk,
      // and the caller changing its answer object later changes nothing here.
      held = { json, value: entry.parse(JSON.parse(json)), fetchedAt: this.#now() };
    } catch {
      return Promise.resolve();
    }
    this.#generation += 1;
    this.#inFlight.delete(entryId(entry.namespace, key));
    // Its disk copy follows in the background, as a load's does (`flush` waits for it).
    void this.#store(entry.namespace, key, held, this.#generation);
    return Promise.resolve();
  }

  /** Resolves once the disk writes started so far have ended (the copies a next start reads). */
  async flush(): Promise<void> {
    while (this.#writes.size > 0) await Promise.all(this.#writes);
  }

  /** Drops the entry from memory and disk; fails only when the disk deletion fails. */
  async evict(namespace: string, key: string): Promise<void> {
    this.#generation += 1;
    this.#memory.get(namespace)?.delete(key);
    this.#inFlight.delete(entryId(namespace, key));
    await this.#disk.delete(namespace, key);
  }

  /** Drops the namespace from memory and disk; fails when the disk clearing fails. */
  async clear(namespace: string): Promise<void> {
    this.forget(namespace);
    await this.#disk.clear(namespace);
  }

  /** Drops the namespace from memory only; loads and disk writes under way store nothing. */
  forget(namespace: string): void {
    this.#generation += 1;
    this.#memory.delete(namespace);
    const prefix = `${namespace}/`;
    for (const id of [...this.#inFlight.keys()]) if (id.startsWith(prefix)) this.#inFlight.delete(id);
  }

  async #held<T>(entry: SwrEntry<T>, key: string): Promise<Held<T> | null> {
    const inMemory = this.#memory.get(entry.namespace)?.get(key);
    if (inMemory !== undefined) return inMemory as Held<T>;
    const id = entryId(entry.namespace, key);
    const running = this.#lookups.get(id);
    if (running?.generation === this.#generation) return running.lookup as Promise<Held<T> | null>;
    const lookup = this.#readDisk(entry, key);
    const started = { generation: this.#generation, lookup };
    this.#lookups.set(id, started);
    const settle = () => {
      if (this.#lookups.get(id) === started) this.#lookups.delete(id);
    };
    lookup.then(settle, settle);
    return lookup;
  }

  async #readDisk<T>(entry: SwrEntry<T>, key: string): Promise<Held<T> | null> {
    const namespace = entry.namespace;
    const generation = this.#generation;
    let record: unknown;
    try {
      record = await this.#disk.readJson(namespace, key);
    } catch {
      return null;
    }
    // A load that finished during the disk read holds a value at least as new as the disk's.
    const stored = this.#memory.get(namespace)?.get(key);
    if (stored !== undefined) return stored as Held<T>;
    if (!isJsonObject(record)) return null;
    const { at, d } = record;
    if (typeof at !== 'number' || !Number.isInteger(at) || typeof d !== 'string') return null;
    let held: Held<T>;
    try {
      if (Math.abs(at) > MAX_TIME_MS) throw new RangeError('Stored fetch time out of range');
      held = { json: d, value: entry.parse(JSON.parse(d)), fetchedAt: at };
    } catch {
      try {
        await this.#disk.delete(namespace, key);
      } catch {
        // The next read finds it damaged again and tries once more.
      }
      return null;
    }
    if (this.#generation !== generation) return null;
    this.#remember(namespace, key, held);
    return held;
  }

  #refresh<T>(entry: SwrEntry<T>, key: string): Promise<Held<T>> {
    const id = entryId(entry.namespace, key);
    const running = this.#inFlight.get(id);
    if (running !== undefined) return running as Promise<Held<T>>;
    const load = this.#load(entry, key, this.#generation);
    this.#inFlight.set(id, load);
    const settle = () => {
      if (this.#inFlight.get(id) === load) this.#inFlight.delete(id);
    };
    load.then(settle, settle);
    return load;
  }

  async #load<T>(entry: SwrEntry<T>, key: string, generation: number): Promise<Held<T>> {
    try {
      const answer = await entry.request();
      const value = entry.parse(answer);
      const held: Held<T> = { json: encode(answer), value, fetchedAt: this.#now() };
      // Served from memory at once: the disk copy is only for the next start, and a write on a
      // busy phone would hold the screen back for it.
      void this.#store(entry.namespace, key, held, generation);
      return held;
    } catch (error) {
      if (isEvictingError(error)) {
        try {
          await this.evict(entry.namespace, key);
        } catch {
          // Memory is already clean; a disk copy left behind is refreshed before it is served.
        }
      }
      throw error;
    }
  }

  async #store(namespace: string, key: string, held: Held<unknown>, generation: number): Promise<void> {
    if (this.#generation !== generation) return;
    this.#remember(namespace, key, held);
    const write = this.#persist(namespace, key, held);
    this.#writes.add(write);
    try {
      await write;
    } finally {
      this.#writes.delete(write);
    }
  }

  // Order is by storing, not reading: the group keeps the 40 most recently stored values.
  #remember(namespace: string, key: string, held: Held<unknown>): void {
    let group = this.#memory.get(namespace);
    if (group === undefined) {
      group = new Map();
      this.#memory.set(namespace, group);
    }
    group.delete(key);
    group.set(key, held);
    while (group.size > MEMORY_ENTRIES_PER_NAMESPACE) {
      const oldest = group.keys().next();
      if (oldest.done === true) break;
      group.delete(oldest.value);
    }
  }

  async #persist(namespace: string, key: string, held: Held<unknown>): Promise<void> {
    try {
      await this.#writesAfter;
      // Replaced, evicted or cleared while it waited: the newer state has its own write, or none.
      if (!this.#holds(namespace, key, held)) return;
      const writing = this.#generation;
      await this.#disk.writeJson(namespace, key, { at: Math.floor(held.fetchedAt), d: held.json });
      // Evicted or replaced while the write ran: the file must not bring the value back.
      if (this.#generation !== writing && !this.#holds(namespace, key, held)) {
        await this.#disk.delete(namespace, key);
      }
    } catch {
      // A disk failure costs only the copy for the next start; memory still serves the value.
    }
  }

  #holds(namespace: string, key: string, held: Held<unknown>): boolean {
    return this.#memory.get(namespace)?.get(key) === held;
  }
}
