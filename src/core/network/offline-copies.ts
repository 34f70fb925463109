/** Request paths a stored copy can answer: a book, its chapter list, one chapter by decimal index. */
export const OFFLINE_JSON_PATH = /^\/books\/[^/]+(\/chapters(\/\d+)?)?$/;

/**
 * What the client needs of the offline store. The client sits below the store (the store may read
 * records and repositories; the client may not), so it knows the store only by this interface.
 */
export interface OfflineCopies {
  lookupJson(path: string): Promise<string | null>;
  readonly upToDate: boolean;
}
