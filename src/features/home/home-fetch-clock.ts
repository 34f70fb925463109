/** The home queries the fetch clock keeps a time for. */
export type HomeFetchStamp =
  'homeTopics' | 'homeTopBooks' | 'homeNewBooks' | 'homeRecommendations' | 'bookLibrary';

/**
 * When each home query last started fetching (the library: when its last new value arrived), so
 * that coming back to home refreshes only what has grown stale. Lives for the whole run.
 */
export class HomeFetchClock {
  readonly now: () => number;
  readonly #stamps = new Map<HomeFetchStamp, number>();
  #readOnlyLibraryRefresh = false;

  constructor(now: () => number) {
    this.now = now;
  }

  stamp(what: HomeFetchStamp): number {
    const at = this.now();
    this.#stamps.set(what, at);
    return at;
  }

  /** An age exactly equal to the maximum is stale already. */
  isStale(what: HomeFetchStamp, maxAgeMs: number): boolean {
    const at = this.#stamps.get(what);
    return at === undefined || this.now() - at >= maxAgeMs;
  }

  /** Home itself started this library reload: its arrival leaves the recommendations alone. */
  beginReadOnlyLibraryRefresh(): boolean {
    this.#readOnlyLibraryRefresh = true;
    return true;
  }

  takeReadOnlyLibraryRefresh(settled: boolean): boolean {
    const was = this.#readOnlyLibraryRefresh;
    if (settled) this.#readOnlyLibraryRefresh = false;
    return was;
  }
}
