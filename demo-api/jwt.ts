import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The claims the demo API puts into an access token. */
export interface AccessClaims {
  /** The user id. */
  sub: string;
  /** Issued at, seconds since 1970 (UTC). */
  iat: number;
  /** Expires at, seconds since 1970 (UTC). */
  exp: number;
  /** Makes two tokens issued in the same second for the same user differ. */
  jti?: string;
  /** The sign-in the token descends from, so that revoking it ends the token too. */
  sid?: string;
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The signing key: the configured text, or 32 random bytes when none is configured. */
export function signingKey(secret: string | undefined): Buffer {
  return secret === undefined ? randomBytes(32) : Buffer.from(secret, 'utf8');
}

function signature(input: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

/** A compact HS256 JSON web token over the claims. */
export function signJwt(claims: AccessClaims, key: Buffer): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${header}.${body}`;
  return `${input}.${signature(input, key).toString('base64url')}`;
}

// The unpadded URL-safe alphabet only.
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * The claims of a token this server signed and that has not expired at `nowSeconds`; null for
 * anything else (malformed, another algorithm, another key, expired).
 */
export function verifyJwt(token: string, key: Buffer, nowSeconds: number): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head = '', body = '', sig = ''] = parts;
  if (!BASE64URL.test(head) || !BASE64URL.test(body)) return null;
  // Compared as text: decoding first would take padding, "+" and "/", and other final bits as the same signature.
  const given = Buffer.from(sig);
  const expected = Buffer.from(signature(`${head}.${body}`, key).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The algorithm is fixed: a token that names another one is refused even with a valid HMAC.
  const h = decodePart(head);
  if (!isObject(h) || h.alg !== 'HS256') return null;
  const claims = decodePart(body);
  if (!isObject(claims)) return null;
  const { sub, iat, exp, jti, sid } = claims;
  if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (!(nowSeconds < exp)) return null;
  const verified: AccessClaims = { sub, iat, exp };
  if (typeof jti === 'string') verified.jti = jti;
  if (typeof sid === 'string') verified.sid = sid;
  return verified;
}
