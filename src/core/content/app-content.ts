/*
 * Turns loosely typed JSON into content objects, supplies the content used before any document
 * arrives, and reads and writes the id sets kept as JSON text. Each `tryFromJson` checks the
 * fields a record cannot do without and answers null if one fails, so a caller drops that record
 * and keeps its neighbours, as `builtInAppContent` does. A bad optional field costs only that
 * field. The constructors check nothing, so data from outside has to come through the parsers. The
 * id-set functions work on plain text and leave the storage itself to their callers.
 */
import { isJsonObject, ownValue } from '../utils/json-decode';
import { isSecureUrl, type StoreLink, UpdateInfo } from '../update/update-info';
import { builtInPromoJson } from './built-in-texts';
import { colour, isInAppPath, nonEmpty, secure, text } from './content-fields';
import type { FullScreenPopup } from './full-screen-popup';

export { isInAppPath } from './content-fields';

/** Where an announcement or promo leads: an in-app path or a secure link. */
export class AppCta {
  readonly label: string;
  readonly to: string;

  constructor(label: string, to: string) {
    this.label = label;
    this.to = to;
  }

  /**
   * Worked out from `to` on every read. The parsers accept any text as a target, so a link can be
   * neither internal nor external, and callers must be ready for both getters to answer false.
   */
  get isInternal(): boolean {
    return isInAppPath(this.to);
  }

  get isExternal(): boolean {
    return isSecureUrl(this.to);
  }
}

/** A team announcement, possibly carrying an update offer. */
export class AppAnnouncement {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly cta: AppCta | null;
  readonly update: UpdateInfo | null;

  constructor(id: string, title: string, body: string, cta: AppCta | null, update: UpdateInfo | null) {
    this.id = id;
    this.title = title;
    this.body = body;
    this.cta = cta;
    this.update = update;
  }

  /**
   * False covers two cases: no link at all, and a link that leads outside the app or nowhere
   * usable.
   */
  get ctaIsInternal(): boolean {
    return this.cta?.isInternal ?? false;
  }

  /** Shared by the content document and GET /announcements. Never throws. */
  static tryFromJson(value: unknown): AppAnnouncement | null {
    if (!isJsonObject(value)) return null;
    // Only the id must be non-empty, since dismissals are matched by it. An empty title or body is
    // accepted; a missing or non-text one refuses the whole announcement.
    const id = nonEmpty(ownValue(value, 'id'));
    const title = text(ownValue(value, 'title'));
    const body = text(ownValue(value, 'body'));
    if (id === null || title === null || body === null) return null;
    const rawCta = ownValue(value, 'cta');
    let cta: AppCta | null = null;
    // A malformed link leaves `cta` null and the announcement survives without it. Both parts must
    // be texts, but the target is not checked here; `isInternal` and `isExternal` judge it later.
    if (isJsonObject(rawCta)) {
      const label = text(ownValue(rawCta, 'label'));
      const to = text(ownValue(rawCta, 'to'));
      if (label !== null && to !== null) cta = new AppCta(label, to);
    }
    // The update offer is parsed from two sibling fields, "update" and the announcement's own
    // "audience". The audience is not kept on the announcement itself.
    return new AppAnnouncement(
      id,
      title,
      body,
      cta,
      UpdateInfo.tryParse(ownValue(value, 'update'), ownValue(value, 'audience')),
    );
  }
}

export interface PromoFields {
  id: string;
  audience: readonly string[];
  title: string;
  body: string;
  cta: AppCta | null;
  image: string | null;
  tone: string | null;
  mascot: string | null;
  backgroundImage: string | null;
  backgroundColor: string | null;
  ctaColor: string | null;
  startsAt: string | null;
  endsAt: string | null;
}

/** A promo card of the home tab. The dates stay as sent; they are read when promos are picked. */
export class Promo {
  readonly id: string;
  readonly audience: readonly string[];
  readonly title: string;
  readonly body: string;
  readonly cta: AppCta | null;
  readonly image: string | null;
  readonly tone: string | null;
  readonly mascot: string | null;
  readonly backgroundImage: string | null;
  readonly backgroundColor: string | null;
  readonly ctaColor: string | null;
  readonly startsAt: string | null;
  readonly endsAt: string | null;

  constructor(fields: PromoFields) {
    this.id = fields.id;
    this.audience = fields.audience;
    this.title = fields.title;
    this.body = fields.body;
    this.cta = fields.cta;
    this.image = fields.image;
    this.tone = fields.tone;
    this.mascot = fields.mascot;
    this.backgroundImage = fields.backgroundImage;
    this.backgroundColor = fields.backgroundColor;
    this.ctaColor = fields.ctaColor;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
  }

  get ctaIsInternal(): boolean {
    return this.cta?.isInternal ?? false;
  }

  get ctaIsExternal(): boolean {
    return this.cta?.isExternal ?? false;
  }

  static tryFromJson(value: unknown): Promo | null {
    if (!isJsonObject(value)) return null;
    // A missing audience and an explicit null both become null here, then `['all']` below. An
    // array that is present is never defaulted, even when it is empty.
    const rawAudience = ownValue(value, 'audience') ?? null;
    const audience: unknown = rawAudience === null ? ['all'] : rawAudience;
    const id = text(ownValue(value, 'id'));
    const title = text(ownValue(value, 'title'));
    const body = text(ownValue(value, 'body'));
    // An audience of another type, such as the text "new", refuses the promo instead of widening
    // it to everyone.
    if (id === null || !Array.isArray(audience) || title === null || body === null) return null;
    const rawCta = ownValue(value, 'cta');
    let cta: AppCta | null = null;
    if (isJsonObject(rawCta)) {
      // An empty label drops the link here, whereas an announcement's link may carry one.
      const label = nonEmpty(ownValue(rawCta, 'label'));
      const to = text(ownValue(rawCta, 'to'));
      if (label !== null && to !== null) cta = new AppCta(label, to);
    }
    // Non-text audience tags are filtered out, so `[5]` becomes an empty list, not `['all']`.
    // Image addresses must be secure and colours must look like "#1a2b3c"; a refused one becomes
    // null and the promo stays. The field names mix two styles, "background_image" beside
    // "startsAt", and must be matched exactly.
    return new Promo({
      id,
      audience: (audience as readonly unknown[]).filter((tag): tag is string => typeof tag === 'string'),
      title,
      body,
      cta,
      image: secure(ownValue(value, 'image')),
      tone: text(ownValue(value, 'tone')),
      mascot: text(ownValue(value, 'mascot')),
      backgroundImage: secure(ownValue(value, 'background_image')),
      backgroundColor: colour(ownValue(value, 'background_color')),
      ctaColor: colour(ownValue(value, 'cta_color')),
      startsAt: text(ownValue(value, 'startsAt')),
      endsAt: text(ownValue(value, 'endsAt')),
    });
  }
}

/** A valid entry of "slides"; nothing shows slides, so only its id is kept. */
export class HomeSlide {
  readonly id: string;

  constructor(id: string) {
    this.id = id;
  }

  static tryFromJson(value: unknown): HomeSlide | null {
    if (!isJsonObject(value)) return null;
    const id = nonEmpty(ownValue(value, 'id'));
    // The audience must be present as an array; unlike a promo, a slide gets no default.
    if (id === null || !Array.isArray(ownValue(value, 'audience'))) return null;
    // Title and body are checked only to decide whether the entry is valid, then discarded.
    if (text(ownValue(value, 'title')) === null || text(ownValue(value, 'body')) === null) return null;
    return new HomeSlide(id);
  }
}

export type {
  FullScreenPopup,
  FullScreenPopupFields,
  PopupAudience,
  PopupCta,
  PopupFrequency,
  PopupKind,
  PopupShows,
} from './full-screen-popup';

export const MAX_POPUPS = 20;

export interface AppContentFields {
  announcements: readonly AppAnnouncement[];
  promos: readonly Promo[];
  slides: readonly HomeSlide[];
  sections: ReadonlyMap<string, unknown>;
  minVersionCode: number;
  storeLinks: readonly StoreLink[];
  popups: readonly FullScreenPopup[];
}

/** The application content: what the server may change without a release. */
export class AppContent {
  readonly announcements: readonly AppAnnouncement[];
  readonly promos: readonly Promo[];
  readonly slides: readonly HomeSlide[];
  readonly sections: ReadonlyMap<string, unknown>;
  readonly minVersionCode: number;
  readonly storeLinks: readonly StoreLink[];
  readonly popups: readonly FullScreenPopup[];

  /**
   * Keeps the given arrays and map without copying them. `readonly` binds only the type checker,
   * so whoever passes them in must not change them afterwards.
   */
  constructor(fields: AppContentFields) {
    this.announcements = fields.announcements;
    this.promos = fields.promos;
    this.slides = fields.slides;
    this.sections = fields.sections;
    this.minVersionCode = fields.minVersionCode;
    this.storeLinks = fields.storeLinks;
    this.popups = fields.popups;
  }
}

/**
 * Dismissals are remembered by id, so changing this text would bring the announcement back for
 * readers who had dismissed it.
 */
export const BUILT_IN_ANNOUNCEMENT_ID = 'early-supporters-gift';

/** The content the app carries: the first state and the base of every document. Built afresh. */
export function builtInAppContent(): AppContent {
  // The built-in promos pass through the same parser as any other promo JSON. An entry that broke
  // its rules would silently disappear instead of raising an error, so check edits to that list
  // against `Promo.tryFromJson`.
  return new AppContent({
    announcements: [
      new AppAnnouncement(
        BUILT_IN_ANNOUNCEMENT_ID,
        'هدیه‌ی همراهان اول زمورا',
        'ممنون که از روزهای اول با مایی؛ کتاب‌های تازه منتظرت هستن.',
        new AppCta('مشاهده کتاب‌ها', '/home'),
        null,
      ),
    ],
    promos: builtInPromoJson.map((json) => Promo.tryFromJson(json)).filter((p): p is Promo => p !== null),
    slides: ['slide-reading', 'slide-quiz-vrx', 'slide-invite'].map((id) => new HomeSlide(id)),
    // The built-in "faq", "quiz_rules" and "legal" documents are read by nothing, so none is carried.
    sections: new Map(),
    minVersionCode: 0,
    storeLinks: [],
    popups: [],
  });
}

// --- id sets kept in the preference store as JSON arrays of texts ---

export const NOTIFIED_LIMIT = 200;

/**
 * Iteration order is kept: a set filled with b, then a, gives `["b","a"]`. `mergeNotified` relies
 * on that order to tell old ids from new ones after a reload.
 */
export function encodeDismissedIds(ids: Iterable<string>): string {
  return JSON.stringify([...ids]);
}

/**
 * Null stands for both broken JSON and valid JSON that is not an array, such as `{"a":1}`. Each
 * decoder decides what null means to it.
 */
function parseArray(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as unknown[]) : null;
  } catch {
    return null;
  }
}

/** Anything unreadable gives the empty set. */
export function decodeDismissedIds(text: string | null): Set<string> {
  if (text === null || text === '') return new Set();
  const list = parseArray(text);
  // Entries are filtered one by one, so `[1,"x"]` still yields "x".
  return new Set((list ?? []).filter((id): id is string => typeof id === 'string'));
}

/** Null for a missing or unreadable value, so it can be told from an empty set. */
export function decodeNotified(text: string | null): Set<string> | null {
  if (text === null) return null;
  const list = parseArray(text);
  // `[]` gives an empty set while "not json" gives null; callers lose that distinction if they
  // replace null with an empty set.
  return list === null ? null : new Set(list.filter((id): id is string => typeof id === 'string'));
}

/** The set followed by the new ids; only the newest 200 are kept. */
export function mergeNotified(set: ReadonlySet<string> | null, ids: Iterable<string>): Set<string> {
  // Works on a copy, so the caller's set stays unchanged.
  const merged = new Set(set ?? []);
  // Adding an id that is already present leaves it at its old position, so a repeated id does not
  // count as newer.
  for (const id of ids) merged.add(id);
  if (merged.size <= NOTIFIED_LIMIT) return merged;
  // Sets iterate in insertion order, so the oldest ids are at the front. With 199 stored and 3 new
  // ids the size is 202, and `slice(2)` drops the two oldest.
  return new Set([...merged].slice(merged.size - NOTIFIED_LIMIT));
}
