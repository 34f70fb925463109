import { isJsonObject } from '../utils/json-decode';
import { parseIso8601 } from '../utils/iso-8601';

/** A value that JSON can carry as it is. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export type EventProperties = Readonly<Record<string, JsonValue>>;

/** The properties a caller gives with an event, before they are checked for JSON. */
export type PropertyInput = Readonly<Record<string, JsonValue | undefined>>;

export interface TrackedEventJson {
  event_type: string;
  event_ts: string;
  session_id: string;
  book_id?: string;
  chapter_index?: number;
  properties: EventProperties;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The instant in UTC as the server reads it: "2025-03-01T09:05:07.042Z", always three millisecond
 * digits and a four-digit year.
 */
export function webIsoTimestamp(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
  return `${date}T${time}.${pad(d.getUTCMilliseconds(), 3)}Z`;
}

export interface TrackedEventFields {
  eventType: string;
  /** Milliseconds since the epoch. */
  eventTime: number;
  sessionId: string;
  bookId?: string | null;
  chapterIndex?: number | null;
  properties?: EventProperties;
}

/** One usage event, as queued, stored and uploaded. */
export class TrackedEvent {
  readonly eventType: string;
  readonly eventTime: number;
  readonly sessionId: string;
  readonly bookId: string | null;
  readonly chapterIndex: number | null;
  readonly properties: EventProperties;

  constructor(fields: TrackedEventFields) {
    this.eventType = fields.eventType;
    this.eventTime = fields.eventTime;
    this.sessionId = fields.sessionId;
    this.bookId = fields.bookId ?? null;
    this.chapterIndex = fields.chapterIndex ?? null;
    this.properties = Object.freeze({ ...(fields.properties ?? {}) });
    Object.freeze(this);
  }

  /**
   * A stored event, or null when its shape is not one this app writes: texts for the type and the
   * session, a parsable time, an optional text book id, an optional integer chapter index and an
   * optional object of properties.
   */
  static fromJson(json: unknown): TrackedEvent | null {
    if (!isJsonObject(json)) return null;
    const { event_type, event_ts, session_id, book_id, chapter_index, properties } = json;
    if (typeof event_type !== 'string' || typeof session_id !== 'string' || typeof event_ts !== 'string')
      return null;
    const time = parseIso8601(event_ts);
    if (time === null) return null;
    if (book_id !== undefined && book_id !== null && typeof book_id !== 'string') return null;
    if (
      chapter_index !== undefined &&
      chapter_index !== null &&
      !(typeof chapter_index === 'number' && Number.isInteger(chapter_index))
    )
      return null;
    if (properties !== undefined && properties !== null && !isJsonObject(properties)) return null;
    return new TrackedEvent({
      eventType: event_type,
      eventTime: time,
      sessionId: session_id,
      bookId: book_id ?? null,
      chapterIndex: chapter_index ?? null,
      properties: (properties ?? {}) as EventProperties,
    });
  }

  toJson(): TrackedEventJson {
    return {
      event_type: this.eventType,
      event_ts: webIsoTimestamp(this.eventTime),
      session_id: this.sessionId,
      ...(this.bookId === null ? {} : { book_id: this.bookId }),
      ...(this.chapterIndex === null ? {} : { chapter_index: this.chapterIndex }),
      properties: this.properties,
    };
  }
}

export interface EventBatchJson {
  platform: 'android';
  app_version: string;
  os_version: string | null;
  device_model: string | null;
  events: TrackedEventJson[];
}

/** The body of one upload of "/events/batch": who sends, then the events, oldest first. */
export class EventBatch {
  readonly appVersion: string;
  readonly osVersion: string | null;
  readonly deviceModel: string | null;
  readonly events: readonly TrackedEvent[];

  constructor(fields: {
    appVersion: string;
    osVersion: string | null;
    deviceModel: string | null;
    events: readonly TrackedEvent[];
  }) {
    this.appVersion = fields.appVersion;
    this.osVersion = fields.osVersion;
    this.deviceModel = fields.deviceModel;
    this.events = [...fields.events];
  }

  toJson(): EventBatchJson {
    return {
      platform: 'android',
      app_version: this.appVersion,
      os_version: this.osVersion,
      device_model: this.deviceModel,
      events: this.events.map((event) => event.toJson()),
    };
  }
}

/**
 * A copy of the properties when every value is one JSON can carry (finite numbers, no cycles,
 * nothing undefined inside lists or objects), else null.
 */
export function encodableCopy(
  properties: Readonly<Record<string, unknown>>,
): Record<string, JsonValue> | null {
  const seen = new Set<object>();
  const copy = (value: unknown): JsonValue | undefined => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value !== 'object') return undefined;
    if (seen.has(value)) return undefined;
    seen.add(value);
    try {
      if (Array.isArray(value)) {
        const out: JsonValue[] = [];
        for (const item of value as unknown[]) {
          const c = copy(item);
          if (c === undefined) return undefined;
          out.push(c);
        }
        return out;
      }
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
        return undefined;
      const out: Record<string, JsonValue> = {};
      for (const [key, item] of Object.entries(value)) {
        const c = copy(item);
        if (c === undefined) return undefined;
        out[key] = c;
      }
      return out;
    } finally {
      seen.delete(value);
    }
  };
  const out: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(properties)) {
    const c = copy(value);
    if (c === undefined) return null;
    out[key] = c;
  }
  return out;
}
