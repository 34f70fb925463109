import { Env } from './env';

const schemePrefix = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Data URLs of pictures and sounds cannot run script; text/html, SVG and the rest can, when opened.
const mediaDataType = /^data:\s*(?:image\/(?:png|jpeg|jpg|gif|webp|avif|bmp)|audio\/[a-z0-9.+-]+)\s*[;,]/i;

/**
 * An absolute URL for a media path from the server: absolute http(s) URLs and data URLs of
 * pictures and sounds as they are, other paths on the product site. Any other scheme
 * (javascript:, vbscript:, data:text/html, …) gives the empty text, as an empty path does.
 */
export function resolveMediaUrl(
  path: string | null | undefined,
  siteOrigin: string = Env.siteOrigin,
): string {
  const text = (path ?? '').trim();
  if (text === '') return '';
  const scheme = schemePrefix.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined) {
    if (scheme === 'http' || scheme === 'https') return text;
    return scheme === 'data' && mediaDataType.test(text) ? text : '';
  }
  if (text.startsWith('//')) return `${schemeOf(siteOrigin)}:${text}`;
  if (text.startsWith('/')) return `${siteOrigin}${text}`;
  return `${siteOrigin}/${text}`;
}

function schemeOf(origin: string): string {
  return schemePrefix.exec(origin)?.[1] ?? 'https';
}
