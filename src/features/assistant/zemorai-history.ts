import type { PreferenceStore } from '../../platform/preferences';
import { ListenerSet } from '../../core/utils/listener-set';
import { isJsonObject, ownValue } from '../../core/utils/json-decode';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { newChatId } from '../../data/models/zemorai';
import type { ChatMessage } from './chat-messages';

export const HISTORY_KEY = 'zemora.zemorai.history.v1';
export const MAX_STORED_CONVERSATIONS = 10;

export interface SessionLine {
  readonly r: 'u' | 'b';
  readonly t: string;
  readonly q?: string;
}

/** One stored conversation: its texts and the quotes of the reader's messages. */
export class ZemoraiSession {
  readonly id: string;
  /** None for the general conversation. */
  readonly book: string | null;
  readonly at: Date;
  readonly lines: readonly SessionLine[];

  constructor(id: string, book: string | null, at: Date, lines: readonly SessionLine[]) {
    this.id = id;
    this.book = book;
    this.at = at;
    this.lines = lines;
  }

  /** The stored form of a conversation; none while it holds no message of the reader. */
  static of(
    id: string,
    book: string | null,
    messages: readonly ChatMessage[],
    at: Date,
  ): ZemoraiSession | null {
    const lines: SessionLine[] = [];
    for (const m of messages) {
      if (m.kind === 'user')
        lines.push(m.quote === null ? { r: 'u', t: m.text } : { r: 'u', t: m.text, q: m.quote });
      else if (m.kind === 'bot') lines.push({ r: 'b', t: m.text });
    }
    if (!lines.some((l) => l.r === 'u')) return null;
    return new ZemoraiSession(id, book, at, lines);
  }

  /** Lenient: anything invalid gives none, invalid lines are skipped. */
  static fromJson(value: unknown): ZemoraiSession | null {
    if (!isJsonObject(value)) return null;
    const id = ownValue(value, 'id');
    const at = ownValue(value, 'at');
    const lines = ownValue(value, 'lines');
    if (typeof id !== 'string' || !Number.isSafeInteger(at) || !Array.isArray(lines)) return null;
    const kept: SessionLine[] = [];
    for (const line of lines as unknown[]) {
      if (!isJsonObject(line)) continue;
      const r = ownValue(line, 'r');
      const t = ownValue(line, 't');
      const q = ownValue(line, 'q');
      if ((r !== 'u' && r !== 'b') || typeof t !== 'string') continue;
      kept.push(typeof q === 'string' ? { r, t, q } : { r, t });
    }
    if (kept.length === 0) return null;
    const book = ownValue(value, 'book');
    return new ZemoraiSession(
      id,
      typeof book === 'string' && book !== '' ? book : null,
      new Date(at as number),
      kept,
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, book: this.book, at: this.at.getTime(), lines: this.lines.map((l) => ({ ...l })) };
  }

  /** The conversation again, with new ids; answers are never typed out again. */
  toMessages(): ChatMessage[] {
    return this.lines.map((line): ChatMessage =>
      line.r === 'u'
        ? {
            kind: 'user',
            id: newChatId(),
            text: line.t,
            quote: line.q ?? null,
            promptKey: null,
            chapterIndex: null,
          }
        : {
            kind: 'bot',
            id: newChatId(),
            text: line.t,
            source: null,
            books: null,
            actions: null,
            nextStep: null,
            reveal: false,
          },
    );
  }

  /** The reader's first line. */
  get title(): string {
    return this.lines.find((l) => l.r === 'u')?.t ?? '';
  }
}

/** Persian relative time of `time` seen at `now`. */
export function zemoraiAgo(time: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return 'همین الان';
  if (minutes < 60) return `${toPersianDigits(minutes)} دقیقه پیش`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${toPersianDigits(hours)} ساعت پیش`;
  const days = Math.trunc(hours / 24);
  if (days === 1) return 'دیروز';
  if (days < 7) return `${toPersianDigits(days)} روز پیش`;
  if (days < 30) return `${toPersianDigits(Math.trunc(days / 7))} هفته پیش`;
  return `${toPersianDigits(Math.trunc(days / 30))} ماه پیش`;
}

export type HistoryState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly sessions: readonly ZemoraiSession[] }
  | { readonly status: 'failed'; readonly error: unknown };

export interface ZemoraiHistoryDeps {
  prefs: PreferenceStore;
  /**
   * Whose conversations these are: every stored entry names its reader, and another reader's
   * entries are neither shown nor kept. None (a guest, or a user not known yet) keeps nothing.
   */
  owner: string | null;
  /** Whether `owner` is still the signed-in reader: a reply that ends after a change of reader keeps its copy in memory only. */
  stillOwner?: () => boolean;
}

const OWNER_FIELD = 'owner';

/**
 * The reader's last ten conversations, newest first, in the preference store. Loaded on first
 * use (`build`) and kept in memory afterwards; each save replaces the stored list whole.
 */
export class ZemoraiHistory {
  readonly #deps: ZemoraiHistoryDeps;
  readonly #listeners = new ListenerSet();
  #state: HistoryState = { status: 'loading' };
  #loading: Promise<readonly ZemoraiSession[]> | null = null;

  constructor(deps: ZemoraiHistoryDeps) {
    this.#deps = deps;
  }

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
  getSnapshot = (): HistoryState => this.#state;

  /** The stored list, read once; a failed read may be tried again. */
  build(): Promise<readonly ZemoraiSession[]> {
    this.#loading ??= this.#read().then(
      (sessions) => {
        this.#set({ status: 'ready', sessions });
        return sessions;
      },
      (error: unknown) => {
        this.#loading = null;
        this.#set({ status: 'failed', error });
        throw error;
      },
    );
    return this.#loading;
  }

  /** Reads the stored list again after a failure. */
  reload(): void {
    if (this.#state.status !== 'failed') return;
    this.#set({ status: 'loading' });
    void this.build().catch(() => undefined);
  }

  /** Puts `session` first (replacing its older copy), keeps ten, publishes at once, then writes. */
  async save(session: ZemoraiSession): Promise<void> {
    let stored: readonly ZemoraiSession[];
    try {
      stored = this.#state.status === 'ready' ? this.#state.sessions : await this.build();
    } catch {
      stored = [];
    }
    // A save that came first may have published meanwhile.
    if (this.#state.status === 'ready') stored = this.#state.sessions;
    const sessions = [session, ...stored.filter((s) => s.id !== session.id)].slice(
      0,
      MAX_STORED_CONVERSATIONS,
    );
    this.#set({ status: 'ready', sessions });
    const owner = this.#deps.owner;
    if (owner === null || owner === '' || this.#deps.stillOwner?.() === false) return;
    await this.#deps.prefs.set(
      HISTORY_KEY,
      JSON.stringify(sessions.map((s) => ({ ...s.toJson(), [OWNER_FIELD]: owner }))),
    );
  }

  async #read(): Promise<readonly ZemoraiSession[]> {
    const owner = this.#deps.owner;
    const raw = await this.#deps.prefs.get(HISTORY_KEY);
    if (raw === null) return [];
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const sessions: ZemoraiSession[] = [];
    let othersHeld = false;
    for (const item of json as unknown[]) {
      // Another reader's conversation (or one kept for the whole device) is never shown here.
      if (owner === null || owner === '' || !isJsonObject(item) || ownValue(item, OWNER_FIELD) !== owner) {
        othersHeld ||= isJsonObject(item);
        continue;
      }
      const session = ZemoraiSession.fromJson(item);
      if (session !== null) sessions.push(session);
    }
    // Held for another reader: dropped once a different account uses the assistant.
    if (othersHeld && owner !== null && owner !== '')
      await this.#dropOthers(sessions, owner).catch(() => undefined);
    return sessions.slice(0, MAX_STORED_CONVERSATIONS);
  }

  async #dropOthers(kept: readonly ZemoraiSession[], owner: string): Promise<void> {
    const { prefs } = this.#deps;
    if (kept.length === 0) await prefs.remove(HISTORY_KEY);
    else
      await prefs.set(
        HISTORY_KEY,
        JSON.stringify(kept.map((s) => ({ ...s.toJson(), [OWNER_FIELD]: owner }))),
      );
  }

  #set(state: HistoryState): void {
    this.#state = state;
    this.#listeners.notify();
  }
}
