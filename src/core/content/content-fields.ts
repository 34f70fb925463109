import { isInAppLocation } from '../router/return-path';
import { isSecureUrl } from '../update/update-info';

// The field readers of the content document's records: each answers null for a value it refuses.

/**
 * A path inside the app, by the router's one rule (`isInAppLocation`): not "//host", not "/\\host"
 * (browsers resolve both to another site) and no control characters.
 */
export function isInAppPath(text: string): boolean {
  return isInAppLocation(text);
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function secure(value: unknown): string | null {
  return typeof value === 'string' && isSecureUrl(value) ? value : null;
}

export function colour(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value : null;
}
