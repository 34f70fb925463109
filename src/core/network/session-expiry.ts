import type { Session } from '../auth/session';

/** A session is refreshed this long before it expires. */
export const EXPIRY_MARGIN_MS = 60_000;

// Asked before every request, nearly always of the same token: decoded once for each.
let decodedToken: string | null = null;
let decodedExpiry: number | null = null;

/** The "exp" of a JSON web token in ms since 1970, or null when the text is not one or has no numeric "exp". */
export function jwtExpiryMs(token: string): number | null {
  if (token !== decodedToken) {
    decodedExpiry = readExpiry(token);
    decodedToken = token;
  }
  return decodedExpiry;
}

function readExpiry(token: string): number | null {
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length < 2 || payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof claims !== 'object' || claims === null) return null;
    const exp: unknown = (claims as Record<string, unknown>).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** When the session ends: the access token's own "exp" when it has one, else the stored expiry. */
export function expiryOf(session: Session): number {
  return jwtExpiryMs(session.accessToken) ?? session.expiresAt.getTime();
}

/** Whether `nowMs` is past the session's expiry minus the margin. */
export function expiresSoon(session: Session, nowMs: number = Date.now()): boolean {
  return nowMs > expiryOf(session) - EXPIRY_MARGIN_MS;
}
