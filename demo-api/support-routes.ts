/*
 * Keeps each reader's support threads in memory and serves them over two routes, one to list and
 * one to send. A request passes the sign-in check first, then the field checks, and only then
 * reaches the store, which applies the daily limit. The routes and other callers share one store
 * per app context, so a reply written through the store appears in the reader's next list.
 * Messages are stored newest first and turned into their JSON form on the way out.
 */
import type { Hono } from 'hono';
import { invalid } from './catalogue/request-body.ts';
import { readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { perAppStore } from './per-app-store.ts';
import { storedText } from './text-rules.ts';

export const SUPPORT_TOPICS = ['technical', 'content', 'quiz_coins', 'suggestion'] as const;
/** Messages a reader may send in one day (UTC). */
export const DAILY_SUPPORT_LIMIT = 5;
/**
 * Compared with the length of the cleaned text, so surrounding spaces do not use it up. The
 * Persian error text below names the same limit in words and has to change with it.
 */
const MAX_TEXT = 2000;
const DAY_MS = 86_400_000;

const messages = {
  topic: 'موضوع پیام را انتخاب کنید.',
  text: 'متن پیام باید ۱ تا ۲۰۰۰ نویسه باشد.',
  dailyLimit: 'امروز به سقف ارسال پیام رسیده‌اید. فردا دوباره تلاش کنید.',
} as const;

/**
 * `reply` and `repliedAt` are null together until support answers, and `answer` sets both.
 */
interface StoredMessage {
  id: string;
  topic: string;
  text: string;
  reply: string | null;
  /**
   * An ISO string in UTC; `send` parses it back to find the day a message belongs to.
   */
  createdAt: string;
  repliedAt: string | null;
}

/** The reader's support threads. Every reader starts with one answered thread, so the list is never bare. */
export class SupportStore {
  /**
   * Holds the live arrays by user id, newest message first; a list is created the first time its
   * reader is looked up.
   */
  readonly #threads = new Map<string, StoredMessage[]>();
  readonly #now: () => number;
  #next = 1;

  constructor(options: { now?: () => number } = {}) {
    // A caller may pass its own clock, which then drives the day limit and all the timestamps.
    this.#now = options.now ?? Date.now;
  }

  /** Newest first. */
  listJson(userId: string): Record<string, unknown>[] {
    return this.#of(userId).map(messageJson);
  }

  /** The new message, or null when the reader has used up today's messages. */
  send(userId: string, topic: string, text: string): Record<string, unknown> | null {
    const now = this.#now();
    // Whole UTC days since the epoch: 90,000,000 ms / 86,400,000 is about 1.04, so day 1. The
    // allowance therefore renews at midnight UTC, not 24 hours after a message.
    const today = Math.floor(now / DAY_MS);
    const list = this.#of(userId);
    // Only ids made by `send` start with "sm-u", which keeps the welcome thread out of the count.
    // Answered messages still count.
    const sentToday = list.filter(
      (m) => m.id.startsWith('sm-u') && Math.floor(Date.parse(m.createdAt) / DAY_MS) === today,
    );
    // Returning before the message is built means a refused one uses no id and leaves the list as
    // it was.
    if (sentToday.length >= DAILY_SUPPORT_LIMIT) return null;
    const message: StoredMessage = {
      id: `sm-u${this.#next++}`,
      topic,
      text,
      reply: null,
      createdAt: new Date(now).toISOString(),
      repliedAt: null,
    };
    // Changes the stored array in place, so no write back to the map is needed; adding at the
    // front keeps the newest-first order.
    list.unshift(message);
    return messageJson(message);
  }

  /** Support's reply to a message, as the support desk would write it. */
  answer(userId: string, messageId: string, reply: string): void {
    // Looks only in this reader's list, so another reader's message id throws.
    const message = this.#of(userId).find((m) => m.id === messageId);
    if (message === undefined) throw new Error(`no support message ${messageId}`);
    message.reply = reply;
    message.repliedAt = new Date(this.#now()).toISOString();
  }

  forget(userId: string): void {
    this.#threads.delete(userId);
  }

  /**
   * Returns the stored array itself, not a copy: `send` and `answer` rely on their changes staying
   * in the map.
   */
  #of(userId: string): StoredMessage[] {
    let list = this.#threads.get(userId);
    if (list === undefined) {
      // The welcome question is dated three days back and its reply two hours after it, so both
      // lie in the past.
      const sent = this.#now() - 3 * DAY_MS;
      list = [
        {
          id: `sm-welcome-${userId}`,
          topic: 'technical',
          text: 'چطور می‌توانم کتاب‌ها را بدون اینترنت بخوانم و بشنوم؟',
          reply:
            'در صفحه‌ی هر کتاب دکمه‌ی «دانلود» را بزنید؛ کتاب‌های دانلودشده در بخش دانلودها بدون اینترنت هم باز می‌شوند.',
          createdAt: new Date(sent).toISOString(),
          repliedAt: new Date(sent + 2 * 3600_000).toISOString(),
        },
      ];
      // Stored at once so that later reads show the same thread with the same times.
      this.#threads.set(userId, list);
    }
    return list;
  }
}

/**
 * The status is derived from `reply` and not stored, so the two cannot disagree.
 */
function messageJson(m: StoredMessage): Record<string, unknown> {
  return {
    id: m.id,
    topic: m.topic,
    text: m.text,
    status: m.reply === null ? 'pending' : 'answered',
    reply: m.reply,
    created_at: m.createdAt,
    replied_at: m.repliedAt,
  };
}

/** The support threads of one demo app; a deleted account's threads go with it. */
export const supportStoreOf = perAppStore(() => new SupportStore());

/** The reader's messages to support. */
export function registerSupportRoutes(api: Hono, ctx: DemoContext): void {
  const store = supportStoreOf(ctx);

  api.get('/support/messages', (c) => {
    const user = ctx.requireUser(c);
    // A string is the signed-in user's id; anything else is a ready response to send back.
    if (typeof user !== 'string') return user;
    return c.json(store.listJson(user));
  });

  api.post('/support/messages', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const topic = textField(body, 'topic');
    const text = textField(body, 'text');
    const fields: Record<string, string> = {};
    // Both fields are checked before answering, so one reply can name every problem.
    if (typeof topic !== 'string' || !(SUPPORT_TOPICS as readonly string[]).includes(topic))
      fields.topic = messages.topic;
    // Cleaned as the app cleans it: no direction overrides, nothing invisible-only.
    const trimmed = typeof text === 'string' ? storedText(text) : '';
    // A missing or non-string text was turned into '' above, so it fails here just like a blank
    // one.
    if (trimmed === '' || trimmed.length > MAX_TEXT) fields.text = messages.text;
    // A non-string topic already has an entry in `fields`; the repeated type test is there so the
    // compiler knows `topic` is a string below.
    if (Object.keys(fields).length > 0 || typeof topic !== 'string') return invalid(c, fields);
    const sent = store.send(user, topic, trimmed);
    if (sent === null) return sendError(c, 429, 'daily_limit', messages.dailyLimit);
    return c.json(sent, 201);
  });
}
