import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { signingKey, signJwt, verifyJwt } from './jwt.ts';
import {
  DEFAULT_ACCESS_TOKEN_SECONDS,
  DEFAULT_OTP_RESEND_SECONDS,
  DEFAULT_OTP_SECONDS,
  DEFAULT_REFRESH_TOKEN_SECONDS,
  type DemoSettings,
} from './settings.ts';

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
  nameRequired: 'برای ثبتنام، نام و نام خانوادگی را وارد کنید.',
  unauthorized: 'برای ادامه، دوباره وارد شوید.',
  rateLimited: 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.',
} as const;

/** Wrong codes after which a code is void. */
export const OTP_MAX_FAILURES = 5;
/** A phone that used up its tries waits this long before a new code; its count survives resends. */
export const OTP_LOCK_SECONDS = 15 * 60;
/** Bounds of the sign-in tables: the oldest entries go first, so no flood of phones grows them without end. */
export const MAX_PENDING_PHONES = 10_000;
export const MAX_REFRESH_GRANTS = 100_000;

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

interface PendingCode {
  code: string;
  expiresAtMs: number;
}

/** Wrong codes of one phone, across its codes: a resend does not give it fresh tries. */
interface Attempts {
  failures: number;
  /** When the phone asked for its last code. */
  requestedAtMs: number;
  /** Set once the tries are used up. */
  lockedUntilMs: number | null;
}

interface RefreshGrant {
  userId: string;
  expiresAtMs: number;
}

/** Sign-in state of one demo server: one-time codes, refresh tokens and the token key. */
export class DemoAuth {
  readonly accounts = new DemoAccounts();
  readonly #settings: DemoSettings;
  readonly #key: Buffer;
  readonly #codes = new Map<string, PendingCode>();
  readonly #attempts = new Map<string, Attempts>();
  // Kept by digest, so the table never holds a usable refresh token.
  readonly #grants = new Map<string, RefreshGrant>();

  constructor(settings: DemoSettings) {
    this.#settings = settings;
    this.#key = signingKey(settings.jwtSecret);
  }

  get #accessSeconds(): number {
    return this.#settings.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS;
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
    return claims.sub;
  };

  requireUser = (c: Context): string | Response =>
    this.userIdOf(c) ?? sendError(c, 401, 'unauthorized', messages.unauthorized);

  /** A new access and refresh token for the user. */
  issueTokens(userId: string): { access_token: string; refresh_token: string; expires_in: number } {
    const now = Math.floor(Date.now() / 1000);
    const access = signJwt(
      { sub: userId, iat: now, exp: now + this.#accessSeconds, jti: randomBytes(8).toString('hex') },
      this.#key,
    );
    const refresh = randomBytes(32).toString('base64url');
    const refreshSeconds = this.#settings.refreshTokenSeconds ?? DEFAULT_REFRESH_TOKEN_SECONDS;
    const grant = { userId, expiresAtMs: Date.now() + refreshSeconds * 1000 };
    setBounded(this.#grants, digest(refresh), grant, MAX_REFRESH_GRANTS);
    return { access_token: access, refresh_token: refresh, expires_in: this.#accessSeconds };
  }

  /** Seconds the phone must wait before it may ask for a code: its resend wait, or its lock. */
  requestWaitSeconds(phone: string): number {
    const attempts = this.#attempts.get(phone);
    if (attempts === undefined) return 0;
    const now = Date.now();
    if (attempts.lockedUntilMs !== null) {
      if (now < attempts.lockedUntilMs) return Math.ceil((attempts.lockedUntilMs - now) / 1000);
      this.#attempts.delete(phone);
      return 0;
    }
    const resendMs = (this.#settings.otpResendSeconds ?? DEFAULT_OTP_RESEND_SECONDS) * 1000;
    const readyAt = attempts.requestedAtMs + resendMs;
    return now < readyAt ? Math.ceil((readyAt - now) / 1000) : 0;
  }

  /** Draws (or takes the configured) code for a phone, replacing any earlier one, and logs it. */
  startCode(phone: string): void {
    const code = this.#settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const seconds = this.#settings.otpSeconds ?? DEFAULT_OTP_SECONDS;
    const now = Date.now();
    setBounded(this.#codes, phone, { code, expiresAtMs: now + seconds * 1000 }, MAX_PENDING_PHONES);
    const failures = this.#attempts.get(phone)?.failures ?? 0;
    setBounded(
      this.#attempts,
      phone,
      { failures, requestedAtMs: now, lockedUntilMs: null },
      MAX_PENDING_PHONES,
    );
    this.#log(`[demo-api] one-time code for ${maskPhone(phone)}: ${code}`);
  }

  /** Checks a code; a right code stays usable until `consumeCode` (a sign-up may need a second try with names). */
  checkCode(phone: string, code: string): 'ok' | 'expired' | 'invalid' | 'locked' {
    const pending = this.#codes.get(phone);
    if (!pending || Date.now() >= pending.expiresAtMs) {
      this.#codes.delete(phone);
      return 'expired';
    }
    if (sameText(pending.code, code)) return 'ok';
    const attempts = this.#attempts.get(phone) ?? { failures: 0, requestedAtMs: 0, lockedUntilMs: null };
    attempts.failures += 1;
    this.#attempts.set(phone, attempts);
    if (attempts.failures >= OTP_MAX_FAILURES) {
      this.#codes.delete(phone);
      attempts.lockedUntilMs = Date.now() + OTP_LOCK_SECONDS * 1000;
      return 'locked';
    }
    return 'invalid';
  }

  /** A signed-in phone: its code is spent and its wrong tries forgotten. */
  consumeCode(phone: string): void {
    this.#codes.delete(phone);
    this.#attempts.delete(phone);
  }

  /**
   * Forgets a deleted account: its tokens stop working (access tokens are refused once the account
   * is unknown) and the phone signs up afresh.
   */
  forgetAccount(userId: string): void {
    this.accounts.delete(userId);
    for (const [key, grant] of this.#grants) if (grant.userId === userId) this.#grants.delete(key);
  }

  /** Takes a refresh token out of use and answers its user, or null when it is unknown or expired. */
  redeemRefresh(token: string): string | null {
    const key = digest(token);
    const grant = this.#grants.get(key);
    if (!grant) return null;
    this.#grants.delete(key);
    if (Date.now() >= grant.expiresAtMs || this.accounts.byId(grant.userId) === null) return null;
    return grant.userId;
  }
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
    const wait = auth.requestWaitSeconds(canonical);
    if (wait > 0) {
      c.header('retry-after', String(wait));
      return sendError(c, 429, 'rate_limited', messages.rateLimited);
    }
    auth.startCode(canonical);
    return c.json({ status: 'sent', user_exists: auth.accounts.byPhone(canonical) !== null });
  });

  api.post('/auth/otp/verify', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const phone = textField(json, 'phone');
    const code = textField(json, 'code');
    const optional = ['first_name', 'last_name', 'invite_code', 'device_id'].map((k) => textField(json, k));
    if (typeof phone !== 'string' || typeof code !== 'string' || optional.includes(false))
      return badRequest(c);
    const [firstName = '', lastName = ''] = optional
      .slice(0, 2)
      .map((v) => (typeof v === 'string' ? v.trim() : ''));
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
      account = auth.accounts.create(canonical);
      profiles.createAccount(account.id, { phone: canonical, firstName, lastName });
    }
    auth.consumeCode(canonical);
    return c.json({ ...auth.issueTokens(account.id), token_type: 'Bearer', user: userJson(account) });
  });

  api.post('/auth/refresh', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const token = textField(json, 'refresh_token');
    if (typeof token !== 'string' || textField(json, 'device_id') === false) return badRequest(c);
    // Rotation: the token is spent whatever happens next, and a new pair replaces it.
    const userId = auth.redeemRefresh(token);
    if (userId === null) return sendError(c, 401, 'unauthorized', messages.unauthorized);
    return c.json(auth.issueTokens(userId));
  });
}

/** The parts of the request context that come from sign-in. */
export function userResolverOf(auth: DemoAuth): Pick<DemoContext, 'userIdOf' | 'requireUser'> {
  return { userIdOf: auth.userIdOf, requireUser: auth.requireUser };
}
