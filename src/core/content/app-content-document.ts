import {
  decodeList,
  FormatError,
  isJsonObject,
  isWrittenAsInteger,
  type JsonObject,
  ownValue,
} from '../utils/json-decode';
import { StoreLink } from '../update/update-info';
import { AppAnnouncement, AppContent, HomeSlide, MAX_POPUPS, Promo } from './app-content';
import { FullScreenPopup } from './full-screen-popup';

// A content document, decoded where it is read (the sync, the disk copy after the first screen):
// the first screen draws the built-in content and never needs this code.

/**
 * A document read over `base`: each key on its own, a missing or mistyped key keeps the base's
 * value, a bad list entry costs only itself. Fails only when "version" is not a non-empty text.
 */
export function decodeAppContent(json: JsonObject, base: AppContent): AppContent {
  const version = ownValue(json, 'version');
  if (typeof version !== 'string' || version === '')
    throw new FormatError('app content without a version', 'version');
  // A key that is not a list keeps the base's list; only the first `limit` entries are looked at.
  const listOr = <T>(
    key: string,
    parse: (item: JsonObject) => T | null,
    fallback: readonly T[],
    limit?: number,
  ): readonly T[] => {
    const value = ownValue(json, key);
    if (!Array.isArray(value)) return fallback;
    return decodeList(limit === undefined ? value : value.slice(0, limit), parse, key);
  };

  let sections = base.sections;
  const rawSections = ownValue(json, 'sections');
  if (isJsonObject(rawSections)) {
    const merged = new Map(base.sections);
    for (const [key, value] of Object.entries(rawSections)) merged.set(key, value);
    sections = merged;
  }

  let minVersionCode = base.minVersionCode;
  const rawMin = ownValue(json, 'min_version_code');
  if (
    typeof rawMin === 'number' &&
    Number.isSafeInteger(rawMin) &&
    rawMin >= 0 &&
    isWrittenAsInteger(json, 'min_version_code')
  )
    minVersionCode = rawMin;

  return new AppContent({
    announcements: listOr('announcements', (o) => AppAnnouncement.tryFromJson(o), base.announcements),
    promos: listOr('promos', (o) => Promo.tryFromJson(o), base.promos),
    slides: listOr('slides', (o) => HomeSlide.tryFromJson(o), base.slides),
    sections,
    minVersionCode,
    storeLinks: listOr('store_links', (o) => StoreLink.tryFromJson(o), base.storeLinks),
    popups: listOr('popups', (o) => FullScreenPopup.tryFromJson(o), base.popups, MAX_POPUPS),
  });
}
