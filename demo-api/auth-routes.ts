import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { signingKey, signJwt, verifyJwt } from './jwt.ts';
import { clientAddressOf, secondsUntil, WindowLimit } from './rate-limit.ts';
import {
  DEFAULT_ACCESS_TOKEN_SECONDS,
  DEFAULT_OTP_CLIENT_LIMIT,
  DEFAULT_OTP_DAILY_LIMIT,
  DEFAULT_OTP_GLOBAL_LIMIT,
  DEFAULT_OTP_RESEND_SECONDS,
  DEFAULT_OTP_SECONDS,
  DEFAULT_REFRESH_TOKEN_SECONDS,
  type DemoSettings,
} from './settings.ts';
import { storedName } from './text-rules.ts';

/** A reader who has signed up on this server; the profile itself lives in the account store. */
export interface DemoAccount {
  readonly id: string;
  /** The mobile number in its national form, "09" and nine digits. */
  readonly phone: string;
}

/** The sign-ups of one demo server, by id and by phone. */
export class DemoAccounts {
  readonly #byId = new Map<string, DemoAccount>();
  readonly #byPhone = new Map<string, DemoAccount>();
  #next = 1;

  byId(id: string): DemoAccount | null {
    return this.#byId.get(id) ?? null;
  }

  byPhone(phone: string): DemoAccount | null {
    return this.#byPhone.get(phone) ?? null;
  }

  create(phone: string): DemoAccount {
    const account: DemoAccount = { id: `u${this.#next}`, phone };
    this.#next += 1;
    this.#byId.set(account.id, account);
    this.#byPhone.set(phone, account);
    return account;
  }

  delete(id: string): void {
    const account = this.#byId.get(id);
    if (account === undefined) return;
    this.#byId.delete(id);
    this.#byPhone.delete(account.phone);
  }
}

const messages = {
  invalidPhone: 'شماره موبایل واردشده معتبر نیست.',
  codeRequired: 'کد تأیید را وارد کنید.',
  otpInvalid: 'کد تأیید نادرست است.',
  otpExpired: 'کد تأیید منقضی شده. دوباره درخواست کنید.',
  otpLocked: 'چند بار کد نادرست وارد شد و این کد باطل شد. دوباره درخواست کنید.',
  nameRequired: 'برای ثبت‌نام، نام و نام خانوادگی را وارد کنید.',
  nameTooLong: 'نام و نام خانوادگی هر کدام حداکثر ۱۰۰ نویسه باشد.',
  unauthorized: 'برای ادامه، دوباره وارد شوید.',
  rateLimited: 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
} as const;

/** Wrong codes after which a code is void. */
export const OTP_MAX_FAILURES = 5;
/** A phone that used up its tries waits this long before a new code; its count survives resends. */
export const OTP_LOCK_SECONDS = 15 * 60;
/** Wrong codes are counted across resends for this long after the last one. */
const FAILURE_MEMORY_MS = OTP_LOCK_SECONDS * 1000;
/**
 * Phones with sign-in state at once. Each entry lives only as long as its code, wait, lock or
 * count does; when the table is full a new phone waits for one to end, so no flood of other
 * phones can wipe the lock of a phone held for wrong codes.
 */
export const MAX_PENDING_PHONES = 10_000;
export const MAX_REFRESH_GRANTS = 100_000;
/**
 * How long a just-spent refresh token still answers with the pair it was exchanged for, so a
 * reply lost on the way does not sign the reader out. It covers the client's 60 s refresh margin.
 */
export const REFRESH_GRACE_SECONDS = 60;
const CLIENT_WINDOW_MS = 10 * 60_000;
const GLOBAL_WINDOW_MS = 60_000;
const DAY_MS = 86_400_000;
const MAX_CLIENTS = 50_000;
const MAX_DAILY_PHONES = 100_000;

/** Puts `key` last in the table, dropping the oldest entries beyond `max`. */
function setBounded<K, V>(table: Map<K, V>, key: K, value: V, max: number): void {
  table.delete(key);
  table.set(key, value);
  while (table.size > max) {
    const oldest = table.keys().next();
    if (oldest.done === true) break;
    table.delete(oldest.value);
  }
}

/**
 * The national form "09…" of an Iranian mobile number as people type it (Persian or Arabic-Indic
 * digits, spaces, hyphens, brackets, a country prefix), or null when it is not one.
 */
export function canonicalPhone(text: string): string | null {
  const ascii = text
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s()\u200c-]/g, '');
  const m = /^(?:0098|\+98|98|0)?(9\d{9})$/.exec(ascii);
  return m ? `0${m[1] ?? ''}` : null;
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 4)}***${phone.slice(-4)}`;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The sign-in state of one phone: its code, and its wrong codes across codes (a resend gives no fresh tries). */
interface PhoneState {
  code: { code: string; expiresAtMs: number } | null;
  failures: number;
  lastFailureAtMs: number;
  /** When the phone asked for its last code. */
  requestedAtMs: number;
  /** Set once the tries are used up. */
  lockedUntilMs: number | null;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface RefreshGrant {
  userId: string;
  /** The sign-in this token descends from; every rotation keeps it. */
  family: string;
  /** The device it was issued to; null until a refresh names one (a sign-in that gave none). */
  deviceId: string | null;
  expiresAtMs: number;
}

/** A refresh token already exchanged, kept to notice it coming back. */
interface SpentGrant {
  grant: RefreshGrant;
  /** Digest of the token it was exchanged for. */
  successor: string;
}

/** Sign-in state of one demo server: one-time codes, refresh tokens and the token key. */
export class DemoAuth {
  readonly accounts = new DemoAccounts();
  readonly #settings: DemoSettings;
  readonly #key: Buffer;
  readonly #phones = new Map<string, PhoneState>();
  /** No phone expires before this; a full table is only swept again after it. */
  #phonesSweptUntilMs = 0;
  readonly #clients: WindowLimit;
  readonly #global: WindowLimit;
  readonly #daily: WindowLimit;
  // Kept by digest, so the tables never hold a usable refresh token…
  readonly #grants = new Map<string, RefreshGrant>();
  readonly #spent = new Map<string, SpentGrant>();
  // …except the pairs of the grace window, for as long as it lasts.
  readonly #graceReplies = new Map<string, { pair: TokenPair; untilMs: number }>();
  /** Families revoked for a reused refresh token, until their last access token has expired. */
  readonly #revoked = new Map<string, number>();

  constructor(settings: DemoSettings) {
    this.#settings = settings;
    this.#key = signingKey(settings.jwtSecret);
    this.#clients = new WindowLimit({
      windowMs: CLIENT_WINDOW_MS,
      limit: settings.otpClientLimit ?? DEFAULT_OTP_CLIENT_LIMIT,
      maxKeys: MAX_CLIENTS,
    });
    this.#global = new WindowLimit({
      windowMs: GLOBAL_WINDOW_MS,
      limit: settings.otpGlobalLimit ?? DEFAULT_OTP_GLOBAL_LIMIT,
      maxKeys: 1,
    });
    this.#daily = new WindowLimit({
      windowMs: DAY_MS,
      limit: settings.otpDailyLimit ?? DEFAULT_OTP_DAILY_LIMIT,
      maxKeys: MAX_DAILY_PHONES,
    });
  }

  get #accessSeconds(): number {
    return this.#settings.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS;
  }

  get #resendMs(): number {
    return (this.#settings.otpResendSeconds ?? DEFAULT_OTP_RESEND_SECONDS) * 1000;
  }

  #log(line: string): void {
    (this.#settings.log ?? console.log)(line);
  }

  /** The user id of a request's bearer token when this server signed it, it is live and the account exists. */
  userIdOf = (c: Context): string | null => {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (!m?.[1]) return null;
    const claims = verifyJwt(m[1], this.#key, Date.now() / 1000);
    if (claims === null || this.accounts.byId(claims.sub) === null) return null;
    if (claims.sid !== undefined && this.#isRevoked(claims.sid)) return null;
    return claims.sub;
  };

  requireUser = (c: Context): string | Response =>
    this.userIdOf(c) ?? sendError(c, 401, 'unauthorized', messages.unauthorized);

  /** A new access and refresh token for a sign-in on `deviceId` (null when it named none). */
  issueTokens(userId: string, deviceId: string | null = null): TokenPair {
    return this.#issue({ userId, family: randomBytes(12).toString('base64url'), deviceId, expiresAtMs: 0 });
  }

  #issue(grant: RefreshGrant): TokenPair {
    const now = Math.floor(Date.now() / 1000);
    const access = signJwt(
      {
        sub: grant.userId,
        iat: now,
        exp: now + this.#accessSeconds,
        jti: randomBytes(8).toString('hex'),
        sid: grant.family,
      },
      this.#key,
    );
    const refresh = randomBytes(32).toString('base64url');
    const refreshSeconds = this.#settings.refreshTokenSeconds ?? DEFAULT_REFRESH_TOKEN_SECONDS;
    const next = { ...grant, expiresAtMs: Date.now() + refreshSeconds * 1000 };
    setBounded(this.#grants, digest(refresh), next, MAX_REFRESH_GRANTS);
    return { access_token: access, refresh_token: refresh, expires_in: this.#accessSeconds };
  }

  /**
   * Sends a code to `phone` asked for by `client`: 0 when it went out, otherwise the seconds to
   * wait. A client may ask for a few codes per 10 minutes, the server sends a few per minute in
   * all, and a phone gets a few a day, besides its own wait between codes and its lock.
   */
  requestCode(phone: string, client: string): number {
    // Every request counts against its client, the refused ones too.
    const clientWait = this.#clients.take(client);
    if (clientWait > 0) return clientWait;
    const now = Date.now();
    const wait = Math.max(
      this.#phoneWait(phone, now),
      this.#global.wait('all'),
      this.#daily.wait(phone),
      this.#roomFor(phone, now),
    );
    if (wait > 0) return wait;
    this.#global.take('all');
    this.#daily.take(phone);
    this.#startCode(phone, now);
    return 0;
  }

  /** The phone's own wait: its lock, or the time between two codes. */
  #phoneWait(phone: string, now: number): number {
    const state = this.#phone(phone, now);
    if (state === null) return 0;
    if (state.lockedUntilMs !== null) return secondsUntil(state.lockedUntilMs, now);
    const readyAt = state.requestedAtMs + this.#resendMs;
    return now < readyAt ? secondsUntil(readyAt, now) : 0;
  }

  /** The live state of a phone; its lock ends with a clean count. */
  #phone(phone: string, now: number): PhoneState | null {
    const state = this.#phones.get(phone);
    if (state === undefined) return null;
    if (now >= this.#keepUntil(state)) {
      this.#phones.delete(phone);
      return null;
    }
    if (state.lockedUntilMs !== null && now >= state.lockedUntilMs) {
      state.lockedUntilMs = null;
      state.failures = 0;
    }
    if (state.code !== null && now >= state.code.expiresAtMs) state.code = null;
    return state;
  }

  /** When nothing of the phone's state matters any more. */
  #keepUntil(state: PhoneState): number {
    return Math.max(
      state.code?.expiresAtMs ?? 0,
      state.requestedAtMs + this.#resendMs,
      state.lockedUntilMs ?? 0,
      state.failures > 0 ? state.lastFailureAtMs + FAILURE_MEMORY_MS : 0,
    );
  }

  /** 0 when the table can hold the phone; otherwise the seconds until an entry ends. */
  #roomFor(phone: string, now: number): number {
    if (this.#phones.has(phone) || this.#phones.size < MAX_PENDING_PHONES) return 0;
    if (now < this.#phonesSweptUntilMs) return secondsUntil(this.#phonesSweptUntilMs, now);
    let soonest = Infinity;
    for (const [key, state] of this.#phones) {
      const until = this.#keepUntil(state);
      if (now >= until) this.#phones.delete(key);
      else soonest = Math.min(soonest, until);
    }
    if (this.#phones.size < MAX_PENDING_PHONES) return 0;
    this.#phonesSweptUntilMs = soonest;
    return secondsUntil(soonest, now);
  }

  /** Draws (or takes the configured) code for a phone, replacing any earlier one, and logs it. */
  #startCode(phone: string, now: number): void {
    const code = this.#settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const seconds = this.#settings.otpSeconds ?? DEFAULT_OTP_SECONDS;
    const state = this.#phone(phone, now) ?? {
      code: null,
      failures: 0,
      lastFailureAtMs: 0,
      requestedAtMs: now,
      lockedUntilMs: null,
    };
    state.code = { code, expiresAtMs: now + seconds * 1000 };
    state.requestedAtMs = now;
    this.#phones.delete(phone);
    this.#phones.set(phone, state);
    this.#log(`[demo-api] one-time code for ${maskPhone(phone)}: ${code}`);
  }

  /** Checks a code; a right code stays usable until `consumeCode` (a sign-up may need a second try with names). */
  checkCode(phone: string, code: string): 'ok' | 'expired' | 'invalid' | 'locked' {
    const now = Date.now();
    const state = this.#phone(phone, now);
    if (state?.code == null) return 'expired';
    if (sameText(state.code.code, code)) return 'ok';
    state.failures += 1;
    state.lastFailureAtMs = now;
    if (state.failures >= OTP_MAX_FAILURES) {
      state.code = null;
      state.lockedUntilMs = now + OTP_LOCK_SECONDS * 1000;
      return 'locked';
    }
    return 'invalid';
  }

  /** A signed-in phone: its code is spent and its wrong tries forgotten. */
  consumeCode(phone: string): void {
    this.#phones.delete(phone);
  }

  /**
   * Forgets a deleted account: its tokens stop working (access tokens are refused once the account
   * is unknown) and the phone signs up afresh.
   */
  forgetAccount(userId: string): void {
    this.accounts.delete(userId);
    for (const [key, grant] of this.#grants) if (grant.userId === userId) this.#grants.delete(key);
    for (const [key, spent] of this.#spent) if (spent.grant.userId === userId) this.#spent.delete(key);
  }

  /**
   * Exchanges a refresh token for a new pair (rotation), or answers null when it is unknown,
   * expired, or named another device than the one it was issued to. A token already exchanged
   * answers the same pair again during the grace window, while that pair is unused; any other use
   * of it means it leaked, and every token of its sign-in is revoked.
   */
  refresh(token: string, deviceId: string | null): TokenPair | null {
    const key = digest(token);
    const now = Date.now();
    this.#prune(now);
    const grant = this.#grants.get(key);
    if (grant !== undefined) {
      if (now >= grant.expiresAtMs || this.accounts.byId(grant.userId) === null) {
        this.#grants.delete(key);
        return null;
      }
      if (!sameDevice(grant, deviceId)) return null;
      this.#grants.delete(key);
      const bound = { ...grant, deviceId: grant.deviceId ?? deviceId };
      const pair = this.#issue(bound);
      const successor = digest(pair.refresh_token);
      setBounded(this.#spent, key, { grant: bound, successor }, MAX_REFRESH_GRANTS);
      const grace = { pair, untilMs: now + REFRESH_GRACE_SECONDS * 1000 };
      setBounded(this.#graceReplies, key, grace, MAX_REFRESH_GRANTS);
      return pair;
    }
    const spent = this.#spent.get(key);
    if (spent === undefined) return null;
    if (now >= spent.grant.expiresAtMs) {
      this.#spent.delete(key);
      return null;
    }
    if (!sameDevice(spent.grant, deviceId) || this.#isRevoked(spent.grant.family)) return null;
    const grace = this.#graceReplies.get(key);
    if (grace !== undefined && this.#grants.has(spent.successor)) return grace.pair;
    this.#revoke(spent.grant.family);
    return null;
  }

  #revoke(family: string): void {
    for (const [key, grant] of this.#grants) if (grant.family === family) this.#grants.delete(key);
    // Its access tokens are refused until the last of them would have expired anyway.
    setBounded(this.#revoked, family, Date.now() + this.#accessSeconds * 1000, MAX_REFRESH_GRANTS);
  }

  #isRevoked(family: string): boolean {
    const until = this.#revoked.get(family);
    return until !== undefined && Date.now() < until;
  }

  /** Both tables are in time order: what has ended sits at their front. */
  #prune(now: number): void {
    for (const [key, grace] of this.#graceReplies) {
      if (now < grace.untilMs) break;
      this.#graceReplies.delete(key);
    }
    for (const [family, until] of this.#revoked) {
      if (now < until) break;
      this.#revoked.delete(family);
    }
  }
}

function sameDevice(grant: RefreshGrant, deviceId: string | null): boolean {
  return grant.deviceId === null || grant.deviceId === deviceId;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Sign-in: one-time codes, tokens and refresh. */
export function registerAuthRoutes(api: Hono, ctx: DemoContext, auth: DemoAuth): void {
  const profiles = accountStoreOf(ctx);
  profiles.onAccountDeleted((userId) => {
    auth.forgetAccount(userId);
  });
  // The names and the referral code as the profile holds them now (they may have been edited).
  const userJson = (account: DemoAccount) => {
    const profile = profiles.profileJson(account.id);
    return {
      id: account.id,
      phone: account.phone,
      first_name: textOf(profile.first_name),
      last_name: textOf(profile.last_name),
      referral_code: textOf(profile.referral_code),
    };
  };

  api.post('/auth/otp/request', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const phone = textField(json, 'phone');
    const invite = textField(json, 'invite_code');
    if (typeof phone !== 'string' || invite === false) return badRequest(c);
    const canonical = canonicalPhone(phone);
    if (canonical === null) return sendError(c, 422, 'invalid_phone', messages.invalidPhone);
    const wait = auth.requestCode(canonical, clientAddressOf(c));
    if (wait > 0) {
      c.header('retry-after', String(wait));
      return sendError(c, 429, 'rate_limited', messages.rateLimited);
    }
    return c.json({ status: 'sent', user_exists: auth.accounts.byPhone(canonical) !== null });
  });

  api.post('/auth/otp/verify', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const phone = textField(json, 'phone');
    const code = textField(json, 'code');
    const [first, last, invite, device] = ['first_name', 'last_name', 'invite_code', 'device_id'].map((k) =>
      textField(json, k),
    );
    if (
      typeof phone !== 'string' ||
      typeof code !== 'string' ||
      [first, last, invite, device].includes(false)
    )
      return badRequest(c);
    // One rule with profile edits: cleaned, trimmed, at most 100 code points (null beyond).
    const firstName = storedName(typeof first === 'string' ? first : '');
    const lastName = storedName(typeof last === 'string' ? last : '');
    const deviceId = typeof device === 'string' && device !== '' ? device : null;
    const canonical = canonicalPhone(phone);
    if (canonical === null) return sendError(c, 422, 'invalid_phone', messages.invalidPhone);
    if (code.trim() === '') return sendError(c, 422, 'code_required', messages.codeRequired);

    switch (auth.checkCode(canonical, code.trim())) {
      case 'expired':
        return sendError(c, 401, 'otp_expired', messages.otpExpired);
      case 'invalid':
        return sendError(c, 401, 'otp_invalid', messages.otpInvalid);
      case 'locked':
        return sendError(c, 429, 'otp_locked', messages.otpLocked);
      case 'ok':
        break;
    }
    let account = auth.accounts.byPhone(canonical);
    if (account === null) {
      // A new reader needs both names; the code stays valid for the second try with them.
      if (firstName === '' || lastName === '')
        return sendError(c, 422, 'name_required', messages.nameRequired);
      if (firstName === null || lastName === null)
        return sendError(c, 422, 'invalid_name', messages.nameTooLong);
      account = auth.accounts.create(canonical);
      profiles.createAccount(account.id, { phone: canonical, firstName, lastName });
    }
    auth.consumeCode(canonical);
    return c.json({
      ...auth.issueTokens(account.id, deviceId),
      token_type: 'Bearer',
      user: userJson(account),
    });
  });

  api.post('/auth/refresh', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const token = textField(json, 'refresh_token');
    const deviceId = textField(json, 'device_id');
    if (typeof token !== 'string' || deviceId === false) return badRequest(c);
    // Rotation: the token is spent, and a new pair replaces it.
    const pair = auth.refresh(token, deviceId === undefined || deviceId === '' ? null : deviceId);
    if (pair === null) return sendError(c, 401, 'unauthorized', messages.unauthorized);
    return c.json(pair);
  });
}

/** The parts of the request context that come from sign-in. */
export function userResolverOf(auth: DemoAuth): Pick<DemoContext, 'userIdOf' | 'requireUser'> {
  return { userIdOf: auth.userIdOf, requireUser: auth.requireUser };
}
