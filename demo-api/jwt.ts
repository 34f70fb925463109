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
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(`${head}.${body}`, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The algorithm is fixed: a token that names another one is refused even with a valid HMAC.
  const h = decodePart(head);
  if (!isObject(h) || h.alg !== 'HS256') return null;
  const claims = decodePart(body);
  if (!isObject(claims)) return null;
  const { sub, iat, exp, jti } = claims;
  if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (!(nowSeconds < exp)) return null;
  return typeof jti === 'string' ? { sub, iat, exp, jti } : { sub, iat, exp };
}
