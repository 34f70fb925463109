import { isJsonObject, isWrittenAsInteger, ownValue, type JsonObject } from '../utils/json-decode';

/** An address that may be fetched or opened without a downgrade: https with a host. */
export function isSecureUrl(text: string): boolean {
  return parsedUrl(text, ['https']) !== null;
}

// Control characters and white space are refused outright: `URL` would quietly strip some of them,
// so what is checked would not be what is later fetched.
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/u;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The URL when the text is an absolute address of one of the schemes (an https one with a host). */
function parsedUrl(text: string, schemes: readonly string[]): URL | null {
  if (UNSAFE_CHARACTERS.test(text)) return null;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined || !schemes.includes(scheme)) return null;
  // "https:host" and "https:/host" are not addresses with an authority, whatever URL makes of them.
  if (scheme === 'https' && !/^https:\/\/[^/?#\\]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (scheme === 'https' && url.hostname === '') return null;
  return url;
}

/** A JSON integer (not `12.0`, not `"12"`) greater than 0, or null. */
function positiveInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) return null;
  return isWrittenAsInteger(json, key) ? value : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const SHA256 = /^[0-9a-fA-F]{64}$/;

/** One line of what a build brings. */
export class UpdateHighlight {
  readonly icon: string;
  readonly title: string;
  readonly body: string;

  constructor(icon: string, title: string, body: string) {
    this.icon = icon;
    this.title = title;
    this.body = body;
  }
}

function parseHighlights(value: unknown): UpdateHighlight[] | null {
  if (!Array.isArray(value)) return null;
  const out: UpdateHighlight[] = [];
  for (const item of value as readonly unknown[]) {
    if (!isJsonObject(item)) continue;
    const title = nonEmptyText(ownValue(item, 'title'));
    if (title === null) continue;
    const icon = ownValue(item, 'icon');
    const body = ownValue(item, 'body');
    out.push(
      new UpdateHighlight(typeof icon === 'string' ? icon : '', title, typeof body === 'string' ? body : ''),
    );
  }
  return out.length === 0 ? null : out;
}

export interface UpdateInfoFields {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  sha256: string;
  sizeBytes: number;
  notes: string | null;
  highlights: readonly UpdateHighlight[] | null;
  mandatory: boolean;
  beta: boolean;
  downloadUrl: string | null;
}

/** One offered build of the Android package, as an announcement describes it. */
export class UpdateInfo {
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: string;
  /** Lower case. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly notes: string | null;
  readonly highlights: readonly UpdateHighlight[] | null;
  readonly mandatory: boolean;
  readonly beta: boolean;
  readonly downloadUrl: string | null;

  constructor(fields: UpdateInfoFields) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.apkUrl = fields.apkUrl;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.notes = fields.notes;
    this.highlights = fields.highlights;
    this.mandatory = fields.mandatory;
    this.beta = fields.beta;
    this.downloadUrl = fields.downloadUrl;
  }

  /**
   * The update an announcement's "update" value describes, or null. `audience` is the
   * announcement's own "audience" value. Never throws.
   */
  static tryParse(value: unknown, audience: unknown): UpdateInfo | null {
    if (!isJsonObject(value)) return null;
    const versionCode = positiveInteger(value, 'version_code');
    const versionName = nonEmptyText(ownValue(value, 'version_name'));
    const apkUrl = ownValue(value, 'apk_url');
    const sha256 = ownValue(value, 'sha256');
    const sizeBytes = positiveInteger(value, 'size_bytes');
    if (
      versionCode === null ||
      versionName === null ||
      typeof apkUrl !== 'string' ||
      !isSecureUrl(apkUrl) ||
      typeof sha256 !== 'string' ||
      !SHA256.test(sha256) ||
      sizeBytes === null
    )
      return null;
    const downloadUrl = ownValue(value, 'download_url');
    return new UpdateInfo({
      versionCode,
      versionName,
      apkUrl,
      sha256: sha256.toLowerCase(),
      sizeBytes,
      notes: nonEmptyText(ownValue(value, 'notes')),
      highlights: parseHighlights(ownValue(value, 'highlights')),
      mandatory: ownValue(value, 'mandatory') === true,
      beta: audience === 'beta' || ownValue(value, 'channel') === 'beta',
      downloadUrl: typeof downloadUrl === 'string' && isSecureUrl(downloadUrl) ? downloadUrl : null,
    });
  }
}

const STORE_SCHEMES = ['https', 'market', 'myket', 'bazaar'] as const;

function storeAddress(value: unknown): string | null {
  return typeof value === 'string' && parsedUrl(value, STORE_SCHEMES) !== null ? value : null;
}

/** Where the app can be had from a store, with a fallback address. */
export class StoreLink {
  readonly id: string;
  readonly label: string;
  readonly url: string | null;
  readonly fallback: string | null;

  constructor(id: string, label: string, url: string | null, fallback: string | null) {
    this.id = id;
    this.label = label;
    this.url = url;
    this.fallback = fallback;
  }

  /** One element of "store_links", or null. Never throws. */
  static tryFromJson(value: unknown): StoreLink | null {
    if (!isJsonObject(value)) return null;
    const id = nonEmptyText(ownValue(value, 'id'));
    const label = nonEmptyText(ownValue(value, 'label'));
    const url = storeAddress(ownValue(value, 'url'));
    const fallback = storeAddress(ownValue(value, 'fallback'));
    if (id === null || label === null || (url === null && fallback === null)) return null;
    return new StoreLink(id, label, url, fallback);
  }
}

/**
 * The update that must be installed before the app may be used, or null: the newest candidate
 * above the installed build, when the installed build is below the minimum or a newer candidate
 * is mandatory. Of equal codes the earlier candidate stands.
 */
export function forcedUpdateTarget(
  installedBuild: number,
  minVersionCode: number,
  candidates: Iterable<UpdateInfo>,
): UpdateInfo | null {
  let required = installedBuild < minVersionCode;
  let best: UpdateInfo | null = null;
  for (const candidate of candidates) {
    if (candidate.versionCode <= installedBuild) continue;
    if (candidate.mandatory) required = true;
    if (best === null || candidate.versionCode > best.versionCode) best = candidate;
  }
  return required ? best : null;
}
