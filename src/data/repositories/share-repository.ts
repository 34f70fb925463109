import type { Expect } from '../../core/network/api-client';
import { createShareJson, shareUrlFromJson } from '../models/share';

/** What shares need of the API client. */
export interface ShareApi {
  post(path: string, options?: { body?: unknown; expect?: Expect }): Promise<unknown>;
}

/**
 * Tracked links to books. Short-lived: each user builds one over the shared client. Failures
 * (`ApiException`) reach the caller.
 */
export class ShareRepository {
  readonly #api: ShareApi;

  constructor(api: ShareApi) {
    this.#api = api;
  }

  /** Creates a tracked link to the book; answers its address. */
  async create(bookId: string): Promise<string> {
    return shareUrlFromJson(await this.#api.post('/shares', { body: createShareJson(bookId) }));
  }

  /** Tells the server that a shared link was opened; its answer is ignored. */
  async markOpened(shareId: string): Promise<void> {
    await this.#api.post(`/shares/${encodeURIComponent(shareId)}/open`, { expect: 'any' });
  }
}
