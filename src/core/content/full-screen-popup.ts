/*
 * Turns one untyped pop-up entry of a content document into a checked object, and decides whether
 * that object may be offered now. Decoding rejects an entry when a bad value could show it to the
 * wrong readers or at the wrong time, and otherwise replaces bad values with defaults. The
 * eligibility check relies on those defaults, where 0 means no limit and an empty audience list
 * means everyone. It keeps no record of its own: the caller passes in the time, the reader's tags,
 * the build and the show count.
 */
import { isJsonObject, ownValue } from '../utils/json-decode';
import { parseIso8601 } from '../utils/iso-8601';
import { isSecureUrl } from '../update/update-info';
import { colour, isInAppPath, nonEmpty, secure, text } from './content-fields';

// Launch pop-ups are decoded with a content document and offered after the first screen: their
// rules load with the content sync's and the pop-up's scripts, not with the first screen's.

export type PopupFrequency = 'once' | 'everyLaunch' | 'everyHours';
export type PopupKind = 'ad' | 'announcement';
export type PopupAudience = 'guest' | 'beta';
/**
 * The run-time twin of PopupAudience; a new audience must be added to both, or decoding drops its
 * tag.
 */
const POPUP_AUDIENCES: readonly string[] = ['guest', 'beta'];

/** A pop-up's button: a non-empty label and exactly one of a route or a secure url. */
export class PopupCta {
  readonly label: string;
  readonly route: string | null;
  readonly url: string | null;

  /**
   * Checks nothing itself: that just one target is set is ensured by tryFromJson, the place where
   * raw values are tested.
   */
  constructor(label: string, route: string | null, url: string | null) {
    this.label = label;
    this.route = route;
    this.url = url;
  }
}

export interface FullScreenPopupFields {
  id: string;
  kind: PopupKind;
  title: string;
  body: string;
  imageUrl: string | null;
  bgColor: string | null;
  cta: PopupCta | null;
  dismissible: boolean;
  audiences: readonly PopupAudience[];
  frequency: PopupFrequency;
  /**
   * Read only when frequency is everyHours.
   */
  everyHours: number;
  /**
   * 0 means no limit.
   */
  maxShows: number;
  startsAt: Date | null;
  endsAt: Date | null;
  minBuild: number;
  /**
   * 0 means no upper limit.
   */
  maxBuild: number;
  priority: number;
}

/** How often one pop-up was shown on this device. */
export interface PopupShows {
  count: number;
  last: Date | null;
}

const HOUR_MS = 3_600_000;

/**
 * Tells an absent date, which is fine and means no bound, from an unreadable one, which makes the
 * caller drop the pop-up.
 */
function optionalDate(value: unknown): { ok: boolean; date: Date | null } {
  if (value === undefined || value === null) return { ok: true, date: null };
  if (typeof value !== 'string') return { ok: false, date: null };
  const ms = parseIso8601(value);
  return ms === null ? { ok: false, date: null } : { ok: true, date: new Date(ms) };
}

/**
 * The minimum is tested before the fraction is cut: with minimum 1 and fallback 24, 2.9 gives 2,
 * while 0.5 and the string "12" give 24. The trailing "|| 0" turns a negative zero into a plain 0.
 */
function atLeast(value: unknown, min: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min
    ? Math.trunc(value) || 0
    : fallback;
}

/** One launch pop-up. */
export class FullScreenPopup {
  readonly id: string;
  readonly kind: PopupKind;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  readonly bgColor: string | null;
  readonly cta: PopupCta | null;
  readonly dismissible: boolean;
  readonly audiences: readonly PopupAudience[];
  readonly frequency: PopupFrequency;
  readonly everyHours: number;
  readonly maxShows: number;
  readonly startsAt: Date | null;
  readonly endsAt: Date | null;
  readonly minBuild: number;
  readonly maxBuild: number;
  readonly priority: number;

  constructor(fields: FullScreenPopupFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.body = fields.body;
    this.imageUrl = fields.imageUrl;
    this.bgColor = fields.bgColor;
    this.cta = fields.cta;
    this.dismissible = fields.dismissible;
    this.audiences = fields.audiences;
    this.frequency = fields.frequency;
    this.everyHours = fields.everyHours;
    this.maxShows = fields.maxShows;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.minBuild = fields.minBuild;
    this.maxBuild = fields.maxBuild;
    this.priority = fields.priority;
  }

  static tryFromJson(value: unknown): FullScreenPopup | null {
    if (!isJsonObject(value)) return null;
    const id = nonEmpty(ownValue(value, 'id'));
    const title = text(ownValue(value, 'title'));
    const body = text(ownValue(value, 'body'));
    if (id === null || title === null || body === null) return null;
    // One of the two may be blank, but not both, or there would be nothing to read.
    if (title.trim() === '' && body.trim() === '') return null;

    const starts = optionalDate(ownValue(value, 'starts_at'));
    const ends = optionalDate(ownValue(value, 'ends_at'));
    // Ignoring an unreadable bound would leave the pop-up open-ended on that side, so the whole
    // entry is dropped.
    if (!starts.ok || !ends.ok) return null;

    let cta: PopupCta | null = null;
    const rawCta = ownValue(value, 'cta');
    if (isJsonObject(rawCta)) {
      const label = text(ownValue(rawCta, 'label'));
      const route = text(ownValue(rawCta, 'route'));
      const url = text(ownValue(rawCta, 'url'));
      if (label !== null && label.trim() !== '') {
        // The route wins when both targets are usable; a route that isn't an in-app path falls
        // through to the url. With neither, the pop-up stays but has no button.
        if (route !== null && isInAppPath(route)) cta = new PopupCta(label, route, null);
        else if (url !== null && isSecureUrl(url)) cta = new PopupCta(label, null, url);
      }
    }

    let audiences: PopupAudience[] = [];
    const rawAudiences = ownValue(value, 'audiences');
    if (Array.isArray(rawAudiences)) {
      const list = rawAudiences as readonly unknown[];
      audiences = list.filter(
        (tag): tag is PopupAudience => typeof tag === 'string' && POPUP_AUDIENCES.includes(tag),
      );
      // An empty list means everyone, so a list holding only unknown tags must not shrink to one.
      // ["beta", "x"] becomes ["beta"], ["x"] drops the pop-up, and [] addresses all readers.
      if (list.length > 0 && audiences.length === 0) return null;
    }

    const frequencyWire = ownValue(value, 'frequency');
    // An unknown or missing value falls back to once, the choice that shows least.
    const frequency: PopupFrequency =
      frequencyWire === 'every_launch'
        ? 'everyLaunch'
        : frequencyWire === 'every_hours'
          ? 'everyHours'
          : 'once';
    const priority = ownValue(value, 'priority');

    // Without a button the pop-up is dismissible whatever the document says, since the reader
    // would otherwise have no way on. A priority may be negative and loses its fraction: -2.7
    // becomes -2.
    return new FullScreenPopup({
      id,
      kind: ownValue(value, 'kind') === 'ad' ? 'ad' : 'announcement',
      title,
      body,
      imageUrl: secure(ownValue(value, 'image_url')),
      bgColor: colour(ownValue(value, 'bg_color')),
      cta,
      dismissible: cta === null || ownValue(value, 'dismissible') !== false,
      audiences,
      frequency,
      everyHours: atLeast(ownValue(value, 'every_hours'), 1, 24),
      maxShows: atLeast(ownValue(value, 'max_shows'), 0, 0),
      startsAt: starts.date,
      endsAt: ends.date,
      minBuild: atLeast(ownValue(value, 'min_build'), 0, 0),
      maxBuild: atLeast(ownValue(value, 'max_build'), 0, 0),
      priority: typeof priority === 'number' && Number.isFinite(priority) ? Math.trunc(priority) || 0 : 0,
    });
  }

  /** Whether this pop-up may be offered now to a reader with these tags on this build. */
  isEligible(tags: ReadonlySet<string>, build: number, now: Date, shows: PopupShows): boolean {
    const nowMs = now.getTime();
    if (this.startsAt !== null && nowMs < this.startsAt.getTime()) return false;
    // The start belongs to the period and the end doesn't, so of two pop-ups meeting at one
    // instant only the later is eligible then.
    if (this.endsAt !== null && nowMs >= this.endsAt.getTime()) return false;
    if (build < this.minBuild) return false;
    if (this.maxBuild >= 1 && build > this.maxBuild) return false;
    // One shared tag is enough.
    if (this.audiences.length > 0 && !this.audiences.some((tag) => tags.has(tag))) return false;
    // Comes before the frequency and caps each of them: an everyLaunch pop-up with maxShows 3 is
    // refused once its count is 3.
    if (this.maxShows >= 1 && shows.count >= this.maxShows) return false;
    switch (this.frequency) {
      case 'once':
        return shows.count === 0;
      case 'everyLaunch':
        return true;
      case 'everyHours':
        // Measured from the last show, not by calendar day: with 24 hours it is due again once
        // 86,400,000 ms have passed, that instant included.
        return shows.last === null || nowMs - shows.last.getTime() >= this.everyHours * HOUR_MS;
    }
  }
}
