import type { SessionStore } from '../auth/session-store';
import type { DeviceId } from '../device/device-id';
import { isJsonObject } from '../utils/json-decode';
import { httpFailureOf, newCall, type Call } from './api-call';
import { ApiException } from './api-exception';
import type { Timeouts } from './timed-fetch';

export const REFRESH_PATH = '/auth/refresh';

interface RefreshReply {
  accessToken: string;
  options: { lifetimeSeconds?: number; refreshToken?: string };
}

/** The refresh reply, or null when it has no non-empty "access_token" (or is not JSON at all). */
export function refreshReplyOf(text: string): RefreshReply | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const access = json.access_token;
  if (typeof access !== 'string' || access === '') return null;
  const options: RefreshReply['options'] = {};
  const refresh = json.refresh_token;
  if (typeof refresh === 'string' && refresh !== '') options.refreshToken = refresh;
  const expiresIn = json.expires_in;
  if (typeof expiresIn === 'number' && Number.isFinite(expiresIn))
    options.lifetimeSeconds = Math.trunc(expiresIn);
  return { accessToken: access, options };
}

export interface SessionRefreshDeps {
  store: SessionStore;
  deviceId: DeviceId;
  timeouts: Timeouts;
  /** Sends a call through the client's interceptors. */
  dispatch(call: Call): Promise<Response>;
}

interface InFlight {
  readonly generation: number;
  readonly run: Promise<boolean>;
}

/**
 * Refreshes the session over "/auth/refresh", one refresh at a time. A refresh counts only for
 * the sign-in it started from (the store's generation): its answer never vouches for a session
 * that was signed in meanwhile, and one left over from an earlier sign-in is not shared with the
 * next reader, who waits for it to end and then refreshes on its own.
 */
export class SessionRefresher {
  readonly #deps: SessionRefreshDeps;
  #inFlight: InFlight | null = null;

  constructor(deps: SessionRefreshDeps) {
    this.#deps = deps;
  }

  /**
   * Refreshes the session of `generation`; every caller of that generation meanwhile shares the
   * refresh under way, its answer or failure. False at once when that sign-in has ended.
   */
  refresh(generation: number): Promise<boolean> {
    if (generation !== this.#deps.store.generation) return Promise.resolve(false);
    const current = this.#inFlight;
    if (current !== null && current.generation === generation) return current.run;
    const before = current === null ? Promise.resolve() : current.run.then(noop, noop);
    const run = before
      .then(() => this.#run(generation))
      .finally(() => {
        if (this.#inFlight === entry) this.#inFlight = null;
      });
    const entry: InFlight = { generation, run };
    this.#inFlight = entry;
    return run;
  }

  /** True when refreshed (here or by someone else), false when no refresh is possible; throws the offline failure when the server is out of reach. */
  async #run(generation: number): Promise<boolean> {
    const { store } = this.#deps;
    if (store.generation !== generation) return false;
    await store.reloadFromStorage();
    const held = await store.load();
    if (held === null || held.refreshToken === '' || store.generation !== generation) return false;
    const sent = held.refreshToken;
    const device = await this.#deps.deviceId();
    // No caller's cancellation: the refresh is shared, and one caller giving up must not end it for all.
    const call = newCall('POST', REFRESH_PATH, this.#deps.timeouts, {
      body: { refresh_token: sent, device_id: device },
    });
    let response: Response;
    let text = '';
    try {
      response = await this.#deps.dispatch(call);
      if (response.ok) text = await response.text();
      else void response.body?.cancel().catch(() => undefined);
    } catch (error) {
      if (httpFailureOf(error) === null) throw error;
      throw ApiException.offline;
    }
    if (!response.ok) {
      if (response.status === 429 || response.status >= 500) throw ApiException.offline;
      // Refused: fine all the same when another refresh of this sign-in stored a newer token meanwhile.
      const stored = (await store.reloadFromStorage()) ?? store.current;
      return store.generation === generation && stored !== null && stored.refreshToken !== sent;
    }
    const reply = refreshReplyOf(text);
    if (reply === null) throw ApiException.offline;
    // Signed out (or signed in anew) while the refresh ran: the answer must not bring the old session back.
    return store.saveRefreshed(held.withRefreshed(reply.accessToken, reply.options), generation);
  }
}

function noop(): void {
  // Only the end of the earlier refresh matters.
}
