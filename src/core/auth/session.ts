import { reader } from '../utils/json-decode';

/** Lifetime of an access token when the server does not say otherwise. */
export const DEFAULT_SESSION_LIFETIME_SECONDS = 900;

/** The stored JSON form of a session (secure storage, key "zemora.session"). */
export interface SessionJson {
  access_token: string;
  refresh_token: string;
  /** ISO 8601, UTC, ending in "Z", milliseconds included. */
  expires_at: string;
  user_id?: string;
}

export interface SessionFields {
  accessToken: string;
  refreshToken: string;
  expiresAt: Date;
  userId: string | null;
}

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * The reader's sign-in: tokens, expiry and the account's user id. Immutable.
 *
 * The tokens sit in private fields behind getters, so neither `JSON.stringify(session)` nor the
 * text form nor a console dump prints them; only `toJson()` (for secure storage) hands them out.
 */
export class Session {
  readonly #accessToken: string;
  readonly #refreshToken: string;
  readonly #expiresAtMs: number;
  readonly userId: string | null;

  constructor(fields: SessionFields) {
    const ms = fields.expiresAt.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Session expiry is not a valid time');
    this.#accessToken = fields.accessToken;
    this.#refreshToken = fields.refreshToken;
    this.#expiresAtMs = ms;
    this.userId = fields.userId;
  }

  get accessToken(): string {
    return this.#accessToken;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  /** A fresh copy each time: a caller mutating the Date cannot change the session. */
  get expiresAt(): Date {
    return new Date(this.#expiresAtMs);
  }

  /** A session signed in just now: it expires 900 s from the current time. */
  static issuedNow(accessToken: string, refreshToken: string, userId: string | null): Session {
    return new Session({
      accessToken,
      refreshToken,
      expiresAt: new Date(Date.now() + DEFAULT_SESSION_LIFETIME_SECONDS * 1000),
      userId,
    });
  }

  /**
   * The session after a refresh: the new access token, the new refresh token when the server sent
   * one (else this one's), an expiry `lifetimeSeconds` from now (900 s when not given), same user.
   */
  withRefreshed(
    accessToken: string,
    options: { lifetimeSeconds?: number; refreshToken?: string } = {},
  ): Session {
    const now = Date.now();
    const lifetime = options.lifetimeSeconds;
    // A lifetime that is not a number, or so large that the expiry leaves the range of dates (a
    // server's "expires_in" of 1e300), would make an invalid expiry that cannot be stored.
    const requested = lifetime === undefined ? null : new Date(now + lifetime * 1000);
    const expiresAt =
      requested !== null && Number.isFinite(requested.getTime())
        ? requested
        : new Date(now + DEFAULT_SESSION_LIFETIME_SECONDS * 1000);
    return new Session({
      accessToken,
      refreshToken: options.refreshToken ?? this.#refreshToken,
      expiresAt,
      userId: this.userId,
    });
  }

  /** Decodes the stored form; a missing or malformed token or expiry fails with `FormatError`. */
  static fromJson(json: unknown): Session {
    const r = reader(json, 'Session');
    const userId = r.raw('user_id');
    return new Session({
      accessToken: r.requireText('access_token'),
      refreshToken: r.requireText('refresh_token'),
      expiresAt: r.requireDate('expires_at'),
      userId: typeof userId === 'string' ? userId : null,
    });
  }

  toJson(): SessionJson {
    const json: SessionJson = {
      access_token: this.#accessToken,
      refresh_token: this.#refreshToken,
      expires_at: new Date(this.#expiresAtMs).toISOString(),
    };
    if (this.userId !== null) json.user_id = this.userId;
    return json;
  }

  toString(): string {
    const user = this.userId === null ? 'none' : this.userId;
    return `Session(userId: ${user}, expiresAt: ${new Date(this.#expiresAtMs).toISOString()})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
