/** Whatever can answer an entry from a cache (the response cache). */
export interface SwrReader {
  get<T>(entry: SwrEntry<T>): Promise<T>;
}

export interface SwrEntryFields<T> {
  /** Disk-cache namespace and memory group; lower-case letters, digits and underscores. */
  namespace: string;
  /** The key inside the namespace; null reads the server without caching. */
  key: string | null;
  /** Asks the server; yields the decoded JSON answer. */
  request: () => Promise<unknown>;
  /** Turns the JSON answer into the record; throws on malformed data. */
  parse: (json: unknown) => T;
  /** Milliseconds after its fetch that a held value stops being served without asking the server. */
  maxAge: number;
}

/** One cacheable server read. Immutable; repositories build it, the cache never picks keys or ages. */
export class SwrEntry<T> {
  readonly namespace: string;
  readonly key: string | null;
  readonly request: () => Promise<unknown>;
  readonly parse: (json: unknown) => T;
  readonly maxAge: number;

  constructor(fields: SwrEntryFields<T>) {
    this.namespace = fields.namespace;
    this.key = fields.key;
    this.request = fields.request;
    this.parse = fields.parse;
    this.maxAge = fields.maxAge;
  }

  /** Asks the server and parses the answer, without any caching. */
  async fetch(): Promise<T> {
    return this.parse(await this.request());
  }

  /** Through the cache when there is one, else straight from the server. */
  readThrough(cache: SwrReader | null): Promise<T> {
    return cache === null ? this.fetch() : cache.get(this);
  }
}
