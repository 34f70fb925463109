interface Kept {
  readonly authorization: string | null;
  readonly response: Promise<Response>;
}

/**
 * A first screen's reads sent while the client's script is still on its way: the client's first
 * request for the same address, for the same reader, takes the reply instead of asking again (see
 * `takingEarlyReads`). Whatever is not taken by the time the first screen has settled is let go.
 */
export class EarlyReads {
  readonly #kept = new Map<string, Kept>();
  readonly #fetch: (url: string, init: RequestInit) => Promise<Response>;
  #closed = false;

  constructor(
    fetch: (url: string, init: RequestInit) => Promise<Response> = (url, init) => globalThis.fetch(url, init),
  ) {
    this.#fetch = fetch;
  }

  /** Sends a GET of `url` with `headers` now, unless one is kept for it already or reads are closed. */
  start(url: string, headers: Readonly<Record<string, string>>): void {
    if (this.#closed || this.#kept.has(url)) return;
    const response = this.#fetch(url, { method: 'GET', headers });
    response.catch(() => undefined);
    this.#kept.set(url, { authorization: headers.Authorization ?? null, response });
  }

  /** The reply kept for a GET of `url` signed with `authorization`, handed out once; else null. */
  take(method: string, url: string, authorization: string | null): Promise<Response> | null {
    const kept = method === 'GET' ? this.#kept.get(url) : undefined;
    if (kept === undefined || kept.authorization !== authorization) return null;
    this.#kept.delete(url);
    return kept.response;
  }

  /**
   * Gives a taken reply back for the client's own request to take (one the first read could not
   * use as it stands); once reads are closed it is let go instead.
   */
  offer(url: string, authorization: string | null, response: Response): void {
    if (this.#closed) {
      void response.body?.cancel().catch(() => undefined);
      return;
    }
    this.#kept.set(url, { authorization, response: Promise.resolve(response) });
  }

  /** Lets every reply not taken go, and sends no more. */
  close(): void {
    this.#closed = true;
    for (const { response } of this.#kept.values()) {
      response.then((r) => r.body?.cancel()).catch(() => undefined);
    }
    this.#kept.clear();
  }
}
