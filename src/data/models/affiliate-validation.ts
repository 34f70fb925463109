import {
  AffiliateField,
  type AffiliateApplicationInput,
  type AffiliateChannelType,
  type AffiliateFieldCode,
} from './affiliate';
import { cleanMobile, cleanTrimmed, collapseWords } from './affiliate-text';
import { asciiDigits } from '../../core/utils/persian-digits';
import { codePointLength } from './text-length';
import { FormatError } from '../../core/utils/json-decode';

const AUDIENCE_SEPARATORS = /[,\s\u066c\u060c]/g;
const INT64_MAX = 2n ** 63n - 1n;
const MAX_AUDIENCE = 1_000_000_000;
const IRAN_MOBILE = /^(?:\+98|0098|98|0)?9\d{9}$/;
const INSTAGRAM_HANDLE = /^@?[A-Za-z0-9._]{1,30}$/;
const MAX_CHANNEL_URL = 300;
// Scheme, authority, path, query, fragment (RFC 3986, appendix B), the scheme checked for form.
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const FORBIDDEN_HOST_PUNCTUATION = '#/:<>?@[\\]^|%';

/** Control characters and the space, DEL, and # / : < > ? @ [ \ ] ^ | %. */
function hasForbiddenHostChar(host: string): boolean {
  for (const ch of host) {
    const code = ch.charCodeAt(0);
    if (code <= 0x20 || code === 0x7f || FORBIDDEN_HOST_PUNCTUATION.includes(ch)) return true;
  }
  return false;
}

/**
 * An audience size as typed: digits in any of the three scripts, with commas, blanks or the Arabic
 * separators between them. None for a text with nothing in it; a format error for anything else.
 */
export function parseAudienceSize(text: string): number | null {
  const digits = asciiDigits(text).replace(AUDIENCE_SEPARATORS, '');
  if (digits === '') return null;
  if (!/^[0-9]+$/.test(digits) || BigInt(digits) > INT64_MAX) throw new FormatError(`Not a number: ${text}`);
  return Number(digits);
}

/** Required for no text, else too short or too long by code points; none when the length fits. */
function textCode(text: string, min: number, max: number): AffiliateFieldCode | null {
  const length = codePointLength(text);
  if (length === 0) return 'required';
  if (length < min) return 'tooShort';
  if (length > max) return 'tooLong';
  return null;
}

function isValidAffiliateMobile(text: string): boolean {
  return IRAN_MOBILE.test(cleanMobile(text));
}

/**
 * The form's checks, for the listed fields only, keyed by the field's wire key in form order;
 * "accepted_terms" last when the terms are required and not accepted. Empty when all is valid.
 */
export function validateAffiliateApplication(
  input: AffiliateApplicationInput,
  fields: readonly AffiliateField[],
  termsRequired: boolean,
): Map<string, AffiliateFieldCode> {
  const checks: Record<AffiliateField, () => AffiliateFieldCode | null> = {
    fullName: () => textCode(collapseWords(input.fullName), 2, 100),
    phone: () => {
      if (input.phone.trim() === '') return 'required';
      return isValidAffiliateMobile(input.phone) ? null : 'invalid';
    },
    channelType: () => (input.channelType === null ? 'required' : null),
    channelUrl: () => {
      if (input.channelUrl.trim() === '') return 'required';
      return isValidAffiliateChannelUrl(input.channelUrl, input.channelType) ? null : 'invalid';
    },
    audienceTopic: () => textCode(collapseWords(input.audienceTopic), 2, 100),
    promotionPlan: () => textCode(cleanTrimmed(input.promotionPlan), 10, 1000),
    audienceSize: () => {
      const size = input.audienceSize;
      return size !== null && (size < 0 || size > MAX_AUDIENCE) ? 'invalid' : null;
    },
  };
  const result = new Map<string, AffiliateFieldCode>();
  for (const field of Object.keys(AffiliateField) as AffiliateField[]) {
    if (!fields.includes(field)) continue;
    const code = checks[field]();
    if (code !== null) result.set(AffiliateField[field], code);
  }
  if (termsRequired && !input.acceptedTerms) result.set('accepted_terms', 'required');
  return result;
}

interface UriParts {
  scheme: string;
  userInfo: string;
  host: string;
  port: number | null;
}

/** The parts of a URI with an authority, or none when the text is not one. */
function parseUri(text: string): UriParts | null {
  const match = URI.exec(text);
  if (!match) return null;
  const scheme = match[1] ?? '';
  const authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  const portMatch = /:([0-9]*)$/.exec(hostPort);
  let host = hostPort;
  let port: number | null = null;
  if (portMatch) {
    host = hostPort.slice(0, portMatch.index);
    if (portMatch[1] !== '') port = Number(portMatch[1]);
  } else if (hostPort.includes(':') && !hostPort.startsWith('[')) {
    return null; // a port that is not a number
  }
  return { scheme: scheme.toLowerCase(), userInfo, host, port };
}

function decodedHost(host: string): string | null {
  try {
    return decodeURIComponent(host);
  } catch {
    return null;
  }
}

/**
 * Whether a channel address is acceptable: an Instagram handle (with or without "@") for that
 * channel, otherwise an http or https address on a named host, "https://" assumed when no scheme.
 */
export function isValidAffiliateChannelUrl(text: string, channelType: AffiliateChannelType | null): boolean {
  let t = text.trim();
  if (channelType === 'instagram' && (t.startsWith('@') || (!t.includes('.') && !t.includes('/'))))
    return INSTAGRAM_HANDLE.test(t);
  if (t.length > MAX_CHANNEL_URL) return false;
  if (!t.includes('://')) t = `https://${t}`;
  const uri = parseUri(t);
  if (uri === null) return false;
  const host = decodedHost(uri.host);
  if (host === null) return false;
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  if (uri.userInfo !== '') return false;
  if (uri.port !== null && (uri.port < 0 || uri.port > 65535)) return false;
  if (!host.includes('.') || host.startsWith('.') || host.endsWith('.')) return false;
  return !hasForbiddenHostChar(host);
}

/**
 * The web address a tap on a channel link opens, or none: handles ("@…") and empty texts open
 * nothing; "https://" is assumed without a scheme. Only http and https are opened, so a stored
 * "intent://…" or "javascript://…" link cannot hand the system another kind of target.
 */
export function affiliateChannelUri(text: string): string | null {
  let t = text.trim();
  if (t === '' || t.startsWith('@')) return null;
  if (!t.includes('://')) t = `https://${t}`;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.hostname === '' ? null : url.href;
}
