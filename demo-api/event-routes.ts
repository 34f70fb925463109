import type { Hono } from 'hono';
import { badRequest, readJsonObject, type DemoContext } from './context.ts';
import { isPlainObject } from './catalogue/request-body.ts';

/** The most events one upload may carry (the app sends at most 50). */
export const MAX_EVENTS_PER_BATCH = 100;
/** The events the demo keeps, newest last; older ones are forgotten beyond either bound. */
export const MAX_STORED_EVENTS = 5_000;
export const MAX_STORED_EVENT_BYTES = 4 * 1024 * 1024;
/**
 * One event's properties at most (as JSON): the app's global context and an event's own
 * properties come to well under a kilobyte.
 */
export const MAX_PROPERTY_BYTES = 4096;
export const MAX_PROPERTY_KEYS = 64;

const EVENT_NAME = /^[a-z][a-z0-9_]{0,63}$/;
const WEB_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface StoredEvent {
  /** Who sent it: the signed-in user, or null for a guest. */
  userId: string | null;
  platform: string;
  appVersion: string;
  osVersion: string | null;
  deviceModel: string | null;
  eventType: string;
  eventTs: string;
  sessionId: string;
  bookId: string | null;
  chapterIndex: number | null;
  properties: Record<string, unknown>;
}

interface Envelope {
  platform: string;
  appVersion: string;
  osVersion: string | null;
  deviceModel: string | null;
  events: unknown[];
}

/** UTC with three millisecond digits and "Z", naming a day that exists. */
function isWebTimestamp(text: string): boolean {
  if (!WEB_TIMESTAMP.test(text)) return false;
  const ms = Date.parse(text);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === text;
}

function textOrNull(value: unknown): string | null | false {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : false;
}

/** The upload's envelope, or null when it is not one. */
export function readEnvelope(json: Record<string, unknown>): Envelope | null {
  const { platform, app_version, os_version, device_model, events } = json;
  if (typeof platform !== 'string' || platform === '') return null;
  if (typeof app_version !== 'string' || app_version === '') return null;
  const osVersion = textOrNull(os_version);
  const deviceModel = textOrNull(device_model);
  if (osVersion === false || deviceModel === false) return null;
  if (!Array.isArray(events) || events.length > MAX_EVENTS_PER_BATCH) return null;
  return { platform, appVersion: app_version, osVersion, deviceModel, events: events as unknown[] };
}

/** One event of an upload, or null when it breaks the wire form. */
export function readEvent(
  value: unknown,
): Omit<StoredEvent, 'userId' | 'platform' | 'appVersion' | 'osVersion' | 'deviceModel'> | null {
  if (!isPlainObject(value)) return null;
  const { event_type, event_ts, session_id, book_id, chapter_index, properties } = value;
  if (typeof event_type !== 'string' || !EVENT_NAME.test(event_type)) return null;
  if (typeof event_ts !== 'string' || !isWebTimestamp(event_ts)) return null;
  if (typeof session_id !== 'string' || session_id === '') return null;
  const bookId = textOrNull(book_id);
  if (bookId === false) return null;
  if (chapter_index !== undefined && chapter_index !== null && !Number.isSafeInteger(chapter_index))
    return null;
  if (!isPlainObject(properties) || Object.keys(properties).length > MAX_PROPERTY_KEYS) return null;
  if (Buffer.byteLength(JSON.stringify(properties), 'utf8') > MAX_PROPERTY_BYTES) return null;
  return {
    eventType: event_type,
    eventTs: event_ts,
    sessionId: session_id,
    bookId,
    chapterIndex: (chapter_index as number | null | undefined) ?? null,
    properties,
  };
}

/**
 * The usage-event upload. The envelope must be whole (else 400); each event is checked on its own,
 * and those that break the wire form are counted as rejected rather than failing the upload.
 * With fault injection on, "/__events" lists (GET) and forgets (DELETE) what was stored.
 */
export function registerEventRoutes(api: Hono, ctx: DemoContext): void {
  const stored: StoredEvent[] = [];
  // The JSON size of each stored event, in the same order.
  const sizes: number[] = [];
  let bytes = 0;

  api.post('/events/batch', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const envelope = readEnvelope(json);
    if (envelope === null) return badRequest(c);
    const userId = ctx.userIdOf(c);
    let accepted = 0;
    for (const item of envelope.events) {
      const event = readEvent(item);
      if (event === null) continue;
      const kept: StoredEvent = {
        userId,
        platform: envelope.platform,
        appVersion: envelope.appVersion,
        osVersion: envelope.osVersion,
        deviceModel: envelope.deviceModel,
        ...event,
      };
      const size = Buffer.byteLength(JSON.stringify(kept), 'utf8');
      stored.push(kept);
      sizes.push(size);
      bytes += size;
      accepted += 1;
    }
    let drop = 0;
    while (stored.length - drop > MAX_STORED_EVENTS || bytes > MAX_STORED_EVENT_BYTES) {
      bytes -= sizes[drop] ?? 0;
      drop += 1;
    }
    stored.splice(0, drop);
    sizes.splice(0, drop);
    return c.json({ accepted, rejected: envelope.events.length - accepted }, 202);
  });

  if (ctx.settings.faults === true) {
    api.get('/__events', (c) => c.json({ events: stored }));
    api.delete('/__events', (c) => {
      stored.length = 0;
      sizes.length = 0;
      bytes = 0;
      return c.body(null, 204);
    });
  }
}
