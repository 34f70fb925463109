import { FormatError, parseJsonWithNumberSource } from '../utils/json-decode';
import { accepts, invalidResponse, type Expect } from './api-call';
import { ApiException } from './api-exception';
import type { OfflineCopies } from './offline-copies';

/**
 * An offline copy, decoded on the UI thread and taken as a reply with status 200: a copy that is
 * not JSON is a format error, one of another kind than expected an "invalid_response" as from the server.
 */
export function decodeStoredCopy(copy: string, expect: Expect, numberSources: boolean): unknown {
  let value: unknown;
  try {
    value = numberSources ? parseJsonWithNumberSource(copy) : JSON.parse(copy);
  } catch {
    throw new FormatError('the stored offline copy is not valid JSON');
  }
  if (!accepts(expect, value)) throw invalidResponse(200);
  return value;
}

/** Whether a stored copy may stand in for a server that failed this way. */
function outOfReach(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    !error.isCancelled &&
    (error.isNetworkError || error.statusCode === 429 || error.statusCode >= 500)
  );
}

/**
 * A read of a downloaded book: the stored copy while the downloads are verified, else the server,
 * with the copy standing in when the server is out of reach. Without a copy, the server alone.
 */
export async function readWithOfflineCopy(
  offline: OfflineCopies,
  path: string,
  options: { expect: Expect; numberSources: boolean },
  online: () => Promise<unknown>,
): Promise<unknown> {
  const copy = await offline.lookupJson(path);
  if (copy === null) return online();
  if (offline.upToDate) return decodeStoredCopy(copy, options.expect, options.numberSources);
  try {
    return await online();
  } catch (error) {
    // The failure is reported already; the stored copy stands in for a server out of reach.
    if (outOfReach(error)) return decodeStoredCopy(copy, options.expect, options.numberSources);
    throw error;
  }
}
