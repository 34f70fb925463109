/**
 * The reading assistant: POST /zemorai/messages answers as server-sent events (status events,
 * then the whole answer) when the request accepts "text/event-stream", else as one JSON object.
 * Each reader has a daily limit and a burst limit; a question sent again under the same
 * "Idempotency-Key" (the plain repeat after a broken stream) is counted once.
 *
 * With fault injection on, POST /api/v1/__zemorai {"mode", "times", "code"} changes the next
 * answers: "drop_midway" (a status event, then the connection breaks), "status_only" (status
 * events, then the stream ends), "error_event" (an "error" event with `code`, default
 * "unknown_error") and "json_array" (a JSON array instead of the answer, for either kind).
 * DELETE /api/v1/__zemorai removes them.
 */
import type { Context, Hono } from 'hono';
import {
  authorName,
  books,
  coverPath,
  displayTitle,
  findBook,
  findChapter,
  hasAudio,
} from './catalogue/catalogue.ts';
import type { SeedBook } from './catalogue/types.ts';
import { GENERIC_MESSAGE_FA, badRequest, readJsonObject, textField, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';
import { socketOf } from './faults.ts';
import { perAppStore } from './per-app-store.ts';
import { WindowLimit } from './rate-limit.ts';

/** Questions one reader may ask in one day (UTC). */
export const DAILY_ZEMORAI_LIMIT = 30;
/** Questions one reader may ask in a burst window. */
export const BURST_ZEMORAI_LIMIT = 6;
const BURST_WINDOW_MS = 10_000;
const MAX_MESSAGE = 1000;
const MAX_QUOTE = 600;
const MAX_HISTORY = 20;
const MAX_HISTORY_TEXT = 1500;
/** Request ids remembered per reader, so that a repeat counts once. */
const MAX_REQUEST_IDS = 200;
const DAY_MS = 86_400_000;
const REQUEST_ID_HEADER = 'idempotency-key';
export const ZEMORAI_FAULTS_PATH = '/__zemorai';

export type ZemoraiFaultMode = 'drop_midway' | 'status_only' | 'error_event' | 'json_array';
const FAULT_MODES: readonly ZemoraiFaultMode[] = ['drop_midway', 'status_only', 'error_event', 'json_array'];

const texts = {
  dailyLimit: 'امروز به سقف پیام‌ها رسیدی؛ فردا برگرد.',
  rateLimited: 'کمی آهسته‌تر؛ چند ثانیه بعد دوباره بفرست.',
} as const;

interface ZemoraiFault {
  mode: ZemoraiFaultMode;
  left: number;
  code: string;
}

interface Usage {
  day: number;
  count: number;
  ids: string[];
}

export interface ZemoraiStoreOptions {
  now?: () => number;
  /** The pause between two events of a stream. */
  gapMs?: number;
}

/** Each reader's usage of the assistant and the pending fault switches. */
export class ZemoraiStore {
  readonly #usage = new Map<string, Usage>();
  readonly #faults: ZemoraiFault[] = [];
  readonly #now: () => number;
  readonly #burst: WindowLimit;
  readonly gapMs: number;

  constructor(options: ZemoraiStoreOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.gapMs = options.gapMs ?? 350;
    this.#burst = new WindowLimit({
      windowMs: BURST_WINDOW_MS,
      limit: BURST_ZEMORAI_LIMIT,
      maxKeys: 10_000,
      now: this.#now,
    });
  }

  /**
   * Counts one question: "ok", or the limit it meets with the seconds to wait. A request id seen
   * today is the same question again and counts nothing.
   */
  take(userId: string, requestId: string | null): { ok: true } | { ok: false; code: string; wait: number } {
    const now = this.#now();
    const day = Math.floor(now / DAY_MS);
    let usage = this.#usage.get(userId);
    if (usage === undefined || usage.day !== day) {
      usage = { day, count: 0, ids: [] };
      this.#usage.set(userId, usage);
    }
    if (requestId !== null && usage.ids.includes(requestId)) return { ok: true };
    if (usage.count >= DAILY_ZEMORAI_LIMIT)
      return { ok: false, code: 'daily_limit', wait: Math.ceil(((day + 1) * DAY_MS - now) / 1000) };
    const wait = this.#burst.take(userId);
    if (wait > 0) return { ok: false, code: 'rate_limited', wait };
    usage.count += 1;
    if (requestId !== null) {
      usage.ids.push(requestId);
      if (usage.ids.length > MAX_REQUEST_IDS) usage.ids.shift();
    }
    return { ok: true };
  }

  /** How many questions the reader has asked today. */
  countToday(userId: string): number {
    const usage = this.#usage.get(userId);
    return usage !== undefined && usage.day === Math.floor(this.#now() / DAY_MS) ? usage.count : 0;
  }

  addFault(fault: ZemoraiFault): void {
    this.#faults.push(fault);
  }

  clearFaults(): void {
    this.#faults.length = 0;
  }

  /** The next fault switch, used up by one answer of the kind it applies to. */
  takeFault(streams: boolean): ZemoraiFault | null {
    const fault = this.#faults[0];
    if (fault === undefined || (!streams && fault.mode !== 'json_array')) return null;
    fault.left -= 1;
    if (fault.left === 0) this.#faults.shift();
    return fault;
  }

  forget(userId: string): void {
    this.#usage.delete(userId);
  }
}

export const zemoraiStoreOf = perAppStore(() => new ZemoraiStore());

interface Question {
  message: string;
  bookId: string | null;
  quote: string | null;
  chapterIndex: number | null;
  promptKey: string | null;
}

function unitsAtMost(text: string, max: number): boolean {
  return text.length <= max;
}

/** The question of a body, or null when the body is not one. */
export function questionOf(body: Record<string, unknown>): Question | null {
  const message = textField(body, 'message');
  if (typeof message !== 'string' || message.trim() === '' || !unitsAtMost(message, MAX_MESSAGE)) return null;
  const bookId = textField(body, 'book_id');
  const quote = textField(body, 'quote');
  const promptKey = textField(body, 'prompt_key');
  if (bookId === false || quote === false || promptKey === false) return null;
  if (quote !== undefined && !unitsAtMost(quote, MAX_QUOTE)) return null;
  if (promptKey !== undefined && promptKey !== 'main_idea' && promptKey !== 'iranian_example') return null;
  const chapter = Object.hasOwn(body, 'chapter_index') ? body.chapter_index : undefined;
  if (
    chapter !== undefined &&
    chapter !== null &&
    !(Number.isSafeInteger(chapter) && (chapter as number) >= 1)
  )
    return null;
  const history = Object.hasOwn(body, 'history') ? body.history : [];
  if (!Array.isArray(history) || history.length > MAX_HISTORY) return null;
  for (const item of history as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const { role, text } = item as Record<string, unknown>;
    if ((role !== 'user' && role !== 'assistant') || typeof text !== 'string') return null;
    if (!unitsAtMost(text, MAX_HISTORY_TEXT)) return null;
  }
  return {
    message: message.trim(),
    bookId: bookId ?? null,
    quote: quote ?? null,
    chapterIndex: typeof chapter === 'number' ? chapter : null,
    promptKey: promptKey ?? null,
  };
}

function miniBook(book: SeedBook): Record<string, unknown> {
  return { id: book.id, title: displayTitle(book), author: authorName(book), cover_url: coverPath(book) };
}

function othersThan(book: SeedBook | null, n: number): SeedBook[] {
  return books.filter((b) => b !== book).slice(0, n);
}

/** A short answer built from the demo books. */
export function answerFor(question: Question): Record<string, unknown> {
  const book = question.bookId === null ? null : (findBook(question.bookId) ?? null);
  if (book === null) {
    const picks = othersThan(null, 3);
    const [first] = picks;
    return {
      text: [
        `برای «${question.message.slice(0, 40)}» این چند کتاب رو پیشنهاد می‌کنم:`,
        '',
        ...picks.map((b) => `- **${displayTitle(b)}** از ${authorName(b)}`),
        '',
        'هر کدوم رو که خواستی باز کن تا با هم مرورش کنیم.',
      ].join('\n'),
      books: picks.map(miniBook),
      actions: [
        'یه کتاب کوتاه‌تر پیشنهاد بده',
        { label: 'چرا این کتاب‌ها؟', ask: 'چرا این کتاب‌ها رو پیشنهاد دادی؟' },
      ],
      ...(first
        ? { next_step: { type: 'open_book', book_id: first.id, label: `باز کردن ${displayTitle(first)}` } }
        : {}),
    };
  }
  const chapter =
    (question.chapterIndex === null ? undefined : findChapter(book, question.chapterIndex)) ??
    book.chapters[0];
  const index = chapter?.index ?? 1;
  const title = displayTitle(book);
  const points = book.learningPoints.slice(0, 3);
  const lead =
    question.promptKey === 'iranian_example'
      ? `فرض کن مغازه‌داری در بازار تبریز هر صبح پیش از باز کردن حجره با خودش مرور می‌کند؛ این همان ایده‌ی «${title}» است.`
      : question.quote !== null
        ? `این بخش می‌گوید: «${question.quote.slice(0, 80)}». یعنی **${points[0] ?? title}**.`
        : `ایده‌ی اصلی **${title}**: ${book.summary.slice(0, 140)}`;
  return {
    text: [lead, '', ...points.map((p) => `- ${p}`), '', `برای جزئیات، **فصل ${fa(index)}** را ببین.`].join(
      '\n',
    ),
    source: { book_id: book.id, title, chapter_index: index },
    books: othersThan(book, 2).map(miniBook),
    actions: [
      'برو به همین بخش',
      { label: 'یه مثال ایرانی بزن', ask: `مفهوم اصلی «${title}» رو با یه مثال ایرانی توضیح بده` },
      { label: 'مفاهیم کتاب', go: `/books/${encodeURIComponent(book.id)}/concepts` },
    ],
    next_step: hasAudio(book)
      ? { type: 'listen', book_id: book.id, chapter_index: index, label: 'این فصل رو گوش بده' }
      : { type: 'open_chapter', book_id: book.id, chapter_index: index },
  };
}

const encoder = new TextEncoder();

/** Numbers in an answer are written as a Persian reader reads them. */
function fa(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

function eventText(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

const STATUSES = [
  { stage: 'search', label: 'دارم کتاب‌ها رو می‌گردم…' },
  { stage: 'write', label: 'دارم جواب رو می‌نویسم…' },
] as const;

/** The event stream of one answer, as the fault switch (if any) shapes it. */
function streamAnswer(
  c: Context,
  answer: Record<string, unknown>,
  fault: ZemoraiFault | null,
  gapMs: number,
): Response {
  const pause = () => new Promise((resolve) => setTimeout(resolve, gapMs));
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      try {
        controller.enqueue(encoder.encode(': zemorai\n\n'));
        for (const [i, status] of STATUSES.entries()) {
          await pause();
          controller.enqueue(encoder.encode(eventText('status', status)));
          if (fault?.mode === 'drop_midway' && i === 0) {
            await pause();
            const socket = socketOf(c);
            if (socket === null) controller.error(new Error('stream dropped by a fault switch'));
            else socket.destroy();
            return;
          }
        }
        await pause();
        if (fault?.mode === 'error_event')
          controller.enqueue(encoder.encode(eventText('error', { code: fault.code })));
        else if (fault?.mode !== 'status_only')
          controller.enqueue(encoder.encode(eventText('answer', answer)));
        controller.close();
      } catch {
        // The reader went away.
      }
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' },
  });
}

export function registerZemoraiRoutes(api: Hono, ctx: DemoContext): void {
  const store = zemoraiStoreOf(ctx);

  if (ctx.settings.faults === true) {
    api.post(ZEMORAI_FAULTS_PATH, async (c) => {
      const body = await readJsonObject(c);
      if (body instanceof Response) return body;
      const { mode, times, code } = body;
      if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode))
        return badRequest(c);
      if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) >= 1))
        return badRequest(c);
      if (code !== undefined && typeof code !== 'string') return badRequest(c);
      store.addFault({
        mode: mode as ZemoraiFaultMode,
        left: typeof times === 'number' ? times : 1,
        code: code ?? 'unknown_error',
      });
      return c.body(null, 204);
    });
    api.delete(ZEMORAI_FAULTS_PATH, (c) => {
      store.clearFaults();
      return c.body(null, 204);
    });
  }

  api.post('/zemorai/messages', async (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const question = questionOf(body);
    if (question === null) return badRequest(c);
    const id = c.req.header(REQUEST_ID_HEADER);
    const taken = store.take(user, id !== undefined && id !== '' && id.length <= 100 ? id : null);
    if (!taken.ok) {
      c.header('retry-after', String(taken.wait));
      return sendError(
        c,
        429,
        taken.code,
        taken.code === 'daily_limit' ? texts.dailyLimit : texts.rateLimited,
      );
    }
    const streams = (c.req.header('accept') ?? '').toLowerCase().includes('text/event-stream');
    const fault = store.takeFault(streams);
    if (fault?.mode === 'json_array') return c.json([], 200);
    let answer: Record<string, unknown>;
    try {
      answer = answerFor(question);
    } catch {
      return sendError(c, 500, 'server_error', GENERIC_MESSAGE_FA);
    }
    return streams ? streamAnswer(c, answer, fault, store.gapMs) : c.json(answer, 200);
  });
}
