/*
 * Holds the assistant conversations in memory and runs one question at a time through the
 * repository. `send` and `retry` both build the history, change the message list and hand over to
 * `#run`, which marks the reply as pending, waits, appends an answer or an error, releases the
 * lock and starts a save. State lives in one immutable `ZemoraiChatState` that is replaced on each
 * change, after which the listeners are notified. The public methods that start or replace a
 * conversation check `pending` first, so the awaited reply finds its list as it left it.
 */
import { ApiException } from '../../core/network/api-exception';
import {
  cleanChatMessage,
  cleanChatQuote,
  newChatId,
  type ZemoraiAction,
  type ZemoraiHistoryItem,
  type ZemoraiPromptKey,
  type ZemoraiResponse,
} from '../../data/models/zemorai';
import { cutUtf16 } from '../../data/models/text-length';
import type { StreamedReply } from '../../data/repositories/zemorai-repository';
import type { ZemoraiRequest } from '../../data/models/zemorai';
import { ListenerSet } from '../../core/utils/listener-set';
import {
  chatErrorTexts,
  conversationKey,
  GENERAL_CONVERSATION,
  type ChatBotMessage,
  type ChatErrorKind,
  type ChatErrorMessage,
  type ChatMessage,
  type ChatUserMessage,
} from './chat-messages';
import { ZemoraiSession } from './zemorai-history';

/**
 * Counts messages, not exchanges: ten turns are five questions with their answers when the two
 * alternate.
 */
export const HISTORY_TURNS = 10;
export const HISTORY_TEXT_UNITS = 1500;
export const MAX_ACTIONS = 3;

/**
 * One shared array, so asking twice for a conversation without messages gives the same reference
 * and a comparison by identity sees no change.
 */
const noMessages: readonly ChatMessage[] = [];

/** One snapshot of every conversation of this run. */
export class ZemoraiChatState {
  /**
   * Keyed by `conversationKey`, not by the raw book id, so look-ups go through `messagesOf`. The
   * arrays are replaced, not changed in place.
   */
  readonly messages: ReadonlyMap<string, readonly ChatMessage[]>;
  /** The conversation whose reply is awaited. */
  readonly pending: string | null;
  /** The latest progress label of that reply. */
  readonly statusLabel: string | null;

  constructor(
    messages: ReadonlyMap<string, readonly ChatMessage[]> = new Map(),
    pending: string | null = null,
    statusLabel: string | null = null,
  ) {
    this.messages = messages;
    this.pending = pending;
    this.statusLabel = statusLabel;
  }

  messagesOf(bookId: string | null | undefined): readonly ChatMessage[] {
    return this.messages.get(conversationKey(bookId)) ?? noMessages;
  }

  /**
   * True for one conversation at most, since `pending` holds a single key; null, when nothing is
   * awaited, is not a conversation key.
   */
  typingIn(bookId: string | null | undefined): boolean {
    return this.pending === conversationKey(bookId);
  }
}

/**
 * The order decides: the daily limit is tested before the general rate limit, so a 429 with the
 * code `daily_limit` is shown as the daily limit. Errors of other types, such as a TypeError, are
 * `generic`.
 */
export function chatErrorKind(error: unknown): ChatErrorKind {
  if (!(error instanceof ApiException)) return 'generic';
  if (error.isDailyLimit) return 'dailyLimit';
  if (error.isRateLimited) return 'rateLimited';
  if (error.isZemoraiUnavailable || error.statusCode === 503) return 'unavailable';
  if (error.isNetworkError) return 'network';
  return 'generic';
}

/**
 * `failedId` is the id of the question, which `retry` later uses to find the message to run again.
 */
export function toErrorMessage(error: unknown, failedId: string): ChatErrorMessage {
  const errorKind = chatErrorKind(error);
  return { kind: 'error', id: newChatId(), errorKind, text: chatErrorTexts[errorKind], failedId };
}

/**
 * Turns a response into a row for the list. Action labels are trimmed, and blank or repeated ones
 * are skipped before the cut to three: ` a `, `a`, ``, `b`, `c`, `d` gives `a`, `b`, `c`. A blank
 * text becomes `…`, so the row is not empty, and empty lists become null.
 */
export function toBotMessage(response: ZemoraiResponse, streamed: boolean): ChatBotMessage {
  const actions: ZemoraiAction[] = [];
  for (const action of response.actions ?? []) {
    const label = action.label.trim();
    if (label === '' || actions.some((a) => a.label === label)) continue;
    actions.push({ label, ask: action.ask, go: action.go });
  }
  // Cut after the duplicates are gone; cutting first could leave fewer than three although more
  // distinct labels follow.
  const kept = actions.slice(0, MAX_ACTIONS);
  return {
    kind: 'bot',
    id: newChatId(),
    text: response.text.trim() === '' ? '…' : response.text,
    source: response.source,
    books: response.books !== null && response.books.length > 0 ? response.books : null,
    actions: kept.length > 0 ? kept : null,
    nextStep: response.nextStep,
    reveal: streamed,
  };
}

/** The last ten turns of a conversation, each at most 1500 units; failures are no turns. */
export function buildHistory(messages: readonly ChatMessage[]): ZemoraiHistoryItem[] {
  const items: ZemoraiHistoryItem[] = [];
  for (const m of messages) {
    if (m.kind === 'error') continue;
    // Cut by UTF-16 units without splitting a surrogate pair, so a turn may end one unit short of
    // the limit.
    items.push({
      role: m.kind === 'user' ? 'user' : 'assistant',
      text: cutUtf16(m.text, HISTORY_TEXT_UNITS),
    });
  }
  // The slice comes after errors are skipped, so a failure does not use up one of the ten places.
  return items.slice(-HISTORY_TURNS);
}

export interface ZemoraiConversationDeps {
  repository: {
    sendMessageStreamed(request: ZemoraiRequest, onStatus: (label: string) => void): Promise<StreamedReply>;
  };
  history: { save(session: ZemoraiSession): Promise<void> };
  /** The session recorder's custom event. */
  recordEvent(name: string): void;
  now(): Date;
  /** Where a failed save of the history is printed. */
  log?: (message: string, error: unknown) => void;
}

export interface SendOptions {
  promptKey?: ZemoraiPromptKey | null | undefined;
  quote?: string | null | undefined;
}

/**
 * Every assistant conversation of the run: one per book and one general. One reply may be
 * pending in the whole app; while it is, nothing that changes conversations is accepted.
 */
export class ZemoraiConversation {
  readonly #deps: ZemoraiConversationDeps;
  readonly #listeners = new ListenerSet();
  /**
   * Conversation key to the id of its stored copy. An entry appears at the first save or in
   * `open`, and goes in `startNew`; while it exists, each save uses the same id.
   */
  readonly #sessionIds = new Map<string, string>();
  #state = new ZemoraiChatState();

  constructor(deps: ZemoraiConversationDeps) {
    this.#deps = deps;
  }

  /**
   * Arrow fields keep `this` when the two functions are passed on by themselves, for example to a
   * React store hook.
   */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
  getSnapshot = (): ZemoraiChatState => this.#state;

  /** Adds the reader's message and starts its reply; false when nothing was sent. */
  send(
    bookId: string | null | undefined,
    rawText: string,
    chapterIndex: number | null | undefined,
    options: SendOptions = {},
  ): boolean {
    const text = cleanChatMessage(rawText);
    if (text === '') return false;
    if (this.#state.pending !== null) return false;
    const key = conversationKey(bookId);
    const general = key === GENERAL_CONVERSATION;
    // Chapters count from 1 here: 0, negative and absent values become null, as does any chapter
    // in the general conversation.
    const chapter =
      general || chapterIndex === null || chapterIndex === undefined || chapterIndex < 1
        ? null
        : chapterIndex;
    const message: ChatUserMessage = {
      kind: 'user',
      id: newChatId(),
      text,
      quote: cleanChatQuote(options.quote),
      promptKey: general ? null : (options.promptKey ?? null),
      chapterIndex: chapter,
    };
    // Built before the new message is added, because that message goes out separately as
    // `message`.
    const history = buildHistory(this.#state.messagesOf(bookId));
    // Old error rows disappear with a new question, so from then on `retry` can no longer find
    // them.
    this.#update(key, (list) => [...list.filter((m) => m.kind !== 'error'), message]);
    // Not awaited, so `send` can answer at once. `#run` sets `pending` before it first waits, and
    // a failed request ends as an error row, not as a rejection.
    void this.#run(key, bookId ?? null, message, history);
    return true;
  }

  /** Runs the failed reply behind an error message again. */
  retry(bookId: string | null | undefined, errorId: string): void {
    if (this.#state.pending !== null) return;
    const messages = this.#state.messagesOf(bookId);
    const error = messages.find((m) => m.id === errorId);
    if (error?.kind !== 'error') return;
    // Gives -1 when the question is no longer in the list; `messages[-1]` is then undefined and
    // the check below ends the call.
    const index = messages.findIndex((m) => m.id === error.failedId);
    const failed = messages[index];
    if (failed?.kind !== 'user') return;
    // Only the turns before the failed question, so it is not repeated in its own history.
    const history = buildHistory(messages.slice(0, index));
    const key = conversationKey(bookId);
    this.#update(key, (list) => list.filter((m) => m.id !== errorId));
    void this.#run(key, bookId ?? null, failed, history);
  }

  /** Marks an answer as typed out. */
  revealDone(bookId: string | null | undefined, messageId: string): void {
    const key = conversationKey(bookId);
    const found = this.#state.messagesOf(bookId).find((m) => m.id === messageId);
    // A second call, or the id of another kind of message, ends here without a new snapshot and so
    // without a needless render.
    if (found?.kind !== 'bot' || !found.reveal) return;
    this.#update(key, (list) => list.map((m) => (m.id === messageId ? { ...found, reveal: false } : m)));
  }

  /** Loads a stored conversation into its conversation; false while a reply is pending. */
  open(session: ZemoraiSession): boolean {
    if (this.#state.pending !== null) return false;
    const key = conversationKey(session.book);
    // Takes over the stored id, so the next exchange is saved under it instead of as a second
    // conversation.
    this.#sessionIds.set(key, session.id);
    const messages = session.toMessages();
    this.#update(key, () => messages);
    return true;
  }

  /** Empties the conversation; its next exchange is stored as a new conversation. */
  startNew(bookId: string | null | undefined): void {
    if (this.#state.pending !== null) return;
    const key = conversationKey(bookId);
    // Without this the next save would reuse the id of the conversation just emptied.
    this.#sessionIds.delete(key);
    this.#update(key, () => []);
  }

  async #run(key: string, bookId: string | null, message: ChatUserMessage, history: ZemoraiHistoryItem[]) {
    // Set before the first wait, so that a send right after is refused.
    this.#set(new ZemoraiChatState(this.#state.messages, key, null));
    try {
      this.#deps.recordEvent('zemorai_question');
    } catch {
      // The recorder never stands in the way of a question.
    }
    const general = key === GENERAL_CONVERSATION;
    const request: ZemoraiRequest = {
      message: message.text,
      bookId: general ? null : bookId,
      quote: message.quote,
      history,
      chapterIndex: message.chapterIndex,
      promptKey: message.promptKey,
    };
    let reply: ChatMessage;
    try {
      const { response, streamed } = await this.#deps.repository.sendMessageStreamed(request, (label) => {
        this.#setLabel(label);
      });
      reply = toBotMessage(response, streamed);
    } catch (error) {
      reply = toErrorMessage(error, message.id);
    }
    // The reply is added before `pending` is cleared, in two updates. Listeners therefore do not
    // see a moment in which typing has ended and neither answer nor error is there.
    this.#update(key, (list) => [...list, reply]);
    this.#set(new ZemoraiChatState(this.#state.messages, null, null));
    // Comes after the updates because it reads the messages from the current state. A failed reply
    // is saved too, so its question is kept.
    this.#saveHistory(key, general ? null : bookId);
  }

  #setLabel(label: string): void {
    // A label that comes when no reply is pending is dropped; otherwise it would stay in the state
    // after the answer.
    if (this.#state.pending === null) return;
    this.#set(new ZemoraiChatState(this.#state.messages, this.#state.pending, label));
  }

  #saveHistory(key: string, bookId: string | null): void {
    let id = this.#sessionIds.get(key);
    if (id === undefined) {
      // The id is made at the first save and remembered, so later exchanges carry it too.
      id = newChatId();
      this.#sessionIds.set(key, id);
    }
    const session = ZemoraiSession.of(id, bookId, this.#state.messagesOf(bookId), this.#deps.now());
    if (session === null) return;
    // Not awaited: the reply is shown whatever becomes of its copy on the device.
    this.#deps.history.save(session).catch((error: unknown) => {
      (this.#deps.log ?? defaultLog)('assistant history not saved: ', error);
    });
  }

  #update(key: string, change: (list: readonly ChatMessage[]) => readonly ChatMessage[]): void {
    // Copies the map first, so snapshots already handed out keep their old contents. Pending key
    // and label are carried over unchanged.
    const messages = new Map(this.#state.messages);
    messages.set(key, change(messages.get(key) ?? noMessages));
    this.#set(new ZemoraiChatState(messages, this.#state.pending, this.#state.statusLabel));
  }

  /**
   * The state is replaced before the listeners run, so a listener that calls `getSnapshot` gets
   * the new one.
   */
  #set(state: ZemoraiChatState): void {
    this.#state = state;
    this.#listeners.notify();
  }
}

/**
 * Declared below the class but read only when a save fails, by which time the module has been
 * fully evaluated.
 */
const defaultLog = (message: string, error: unknown) => {
  console.warn(`[zemora] ${message}`, error);
};
