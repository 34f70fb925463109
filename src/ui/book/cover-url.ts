import { Env } from '../../core/config/env';

const httpScheme = /^https?:/i;
// RFC 3986: a scheme is a letter followed by letters, digits, "+", "-" or ".", then ":".
const anyScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function schemeOf(origin: string): string {
  return anyScheme.exec(origin)?.[0].slice(0, -1) ?? 'https';
}

/**
 * An absolute address for a stored cover reference, or none when it is empty. Only http and https
 * addresses are used as they are; anything else (other schemes included) is a path on the site.
 */
export function resolveCoverUrl(
  raw: string | null | undefined,
  siteOrigin: string = Env.siteOrigin,
): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (httpScheme.test(text) && URL.canParse(text)) return text;
  if (text.startsWith('//')) return `${schemeOf(siteOrigin)}:${text}`;
  if (text.startsWith('/')) return `${siteOrigin}${text}`;
  return `${siteOrigin}/${text}`;
}
