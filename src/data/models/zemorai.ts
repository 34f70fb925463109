import { isJsonObject, JsonTypeError, ownValue, type JsonObject } from '../../core/utils/json-decode';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { uuidV4 } from '../../core/utils/uuid';
import { cutUtf16 } from './text-length';

// The reading assistant's wire model. Every length here counts UTF-16 units.

export const MAX_CHAT_MESSAGE = 1000;
export const MAX_CHAT_QUOTE = 600;
export const MAX_NEXT_STEP_LABEL = 40;

export const ZemoraiRole = { user: 'user', assistant: 'assistant' } as const;
export type ZemoraiRole = keyof typeof ZemoraiRole;

export const ZemoraiPromptKey = { mainIdea: 'main_idea', iranianExample: 'iranian_example' } as const;
export type ZemoraiPromptKey = keyof typeof ZemoraiPromptKey;

export const NextStepType = {
  openChapter: 'open_chapter',
  openConcepts: 'open_concepts',
  listen: 'listen',
  takeQuiz: 'take_quiz',
  openBook: 'open_book',
} as const;
export type NextStepType = keyof typeof NextStepType;

/** The reader's message trimmed and kept to 1000 units. */
export function cleanChatMessage(text: string): string {
  return cutUtf16(text.trim(), MAX_CHAT_MESSAGE);
}

/** A quote trimmed and kept to 600 units; nothing left is no quote. */
export function cleanChatQuote(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : cutUtf16(trimmed, MAX_CHAT_QUOTE);
}

/** A new id for a chat message or a stored conversation. */
export function newChatId(): string {
  return uuidV4();
}

export interface ZemoraiHistoryItem {
  readonly role: ZemoraiRole;
  readonly text: string;
}

export interface ZemoraiRequest {
  readonly message: string;
  readonly bookId?: string | null | undefined;
  readonly quote?: string | null | undefined;
  /** Earlier turns, oldest first. */
  readonly history: readonly ZemoraiHistoryItem[];
  /** 1-based. */
  readonly chapterIndex?: number | null | undefined;
  readonly promptKey?: ZemoraiPromptKey | null | undefined;
}

/** The request body, its keys in the order the server documents them. */
export function zemoraiRequestJson(request: ZemoraiRequest): Record<string, unknown> {
  const json: Record<string, unknown> = { message: request.message };
  if (request.bookId !== null && request.bookId !== undefined) json.book_id = request.bookId;
  if (request.quote !== null && request.quote !== undefined) json.quote = request.quote;
  json.history = request.history.map((item) => ({ role: ZemoraiRole[item.role], text: item.text }));
  if (request.chapterIndex !== null && request.chapterIndex !== undefined)
    json.chapter_index = request.chapterIndex;
  if (request.promptKey !== null && request.promptKey !== undefined)
    json.prompt_key = ZemoraiPromptKey[request.promptKey];
  return json;
}

export interface ZemoraiSource {
  readonly bookId: string;
  readonly title: string;
  readonly chapterIndex: number | null;
}

export interface ZemoraiBook {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string;
}

export interface ZemoraiAction {
  readonly label: string;
  /** The question sent when the chip is tapped. */
  readonly ask: string | null;
  /** An in-app path opened instead. */
  readonly go: string | null;
}

export interface ZemoraiNextStep {
  readonly type: NextStepType;
  readonly bookId: string;
  readonly label: string;
  readonly chapterIndex: number | null;
}

export interface ZemoraiResponse {
  readonly text: string;
  readonly source: ZemoraiSource | null;
  /** Absent (null) when the answer has no list; an empty list stays empty here. */
  readonly books: readonly ZemoraiBook[] | null;
  readonly actions: readonly ZemoraiAction[] | null;
  readonly nextStep: ZemoraiNextStep | null;
}

function requiredText(json: JsonObject, key: string, record: string): string {
  const value = ownValue(json, key);
  if (typeof value !== 'string') throw new JsonTypeError(`${record}.${key} is not a text`, key);
  return value;
}

function textOrEmpty(json: JsonObject, key: string): string {
  const value = ownValue(json, key);
  return typeof value === 'string' ? value : '';
}

export function zemoraiSourceFromJson(json: JsonObject): ZemoraiSource {
  const chapter = ownValue(json, 'chapter_index');
  return {
    bookId: requiredText(json, 'book_id', 'ZemoraiSource'),
    title: requiredText(json, 'title', 'ZemoraiSource'),
    chapterIndex: typeof chapter === 'number' && Number.isFinite(chapter) ? Math.trunc(chapter) : null,
  };
}

export function zemoraiBookFromJson(value: unknown): ZemoraiBook {
  if (!isJsonObject(value)) throw new JsonTypeError('ZemoraiBook is not a JSON object');
  return {
    id: requiredText(value, 'id', 'ZemoraiBook'),
    title: requiredText(value, 'title', 'ZemoraiBook'),
    author: textOrEmpty(value, 'author'),
    coverUrl: textOrEmpty(value, 'cover_url'),
  };
}

/** A bare text is a label; anything but a text or an object reads as an empty object. */
export function zemoraiActionFromJson(value: unknown): ZemoraiAction {
  if (typeof value === 'string') return { label: value.trim(), ask: null, go: null };
  const json = isJsonObject(value) ? value : {};
  const label = ownValue(json, 'label');
  const ask = ownValue(json, 'ask');
  const go = ownValue(json, 'go');
  return {
    label: typeof label === 'string' ? label.trim() : '',
    ask: typeof ask === 'string' && ask.trim() !== '' ? ask.trim() : null,
    go: typeof go === 'string' && go.startsWith('/') ? go : null,
  };
}

/** The label a next step shows when the server gave none. */
export function defaultNextStepLabel(type: NextStepType, chapterIndex: number | null): string {
  switch (type) {
    case 'openChapter':
      return chapterIndex === null ? 'باز کردن کتاب' : `برو به فصل ${toPersianDigits(chapterIndex)}`;
    case 'openConcepts':
      return 'مفاهیم';
    case 'listen':
      return 'گوش بده';
    case 'takeQuiz':
      return 'آزمون';
    case 'openBook':
      return 'باز کردن کتاب';
  }
}

/** The next step, or null unless the value names a known type and a book. */
export function zemoraiNextStepFromJson(value: unknown): ZemoraiNextStep | null {
  if (!isJsonObject(value)) return null;
  const wire = ownValue(value, 'type');
  const type = (Object.keys(NextStepType) as NextStepType[]).find((t) => NextStepType[t] === wire);
  if (type === undefined) return null;
  const bookId = ownValue(value, 'book_id');
  if (typeof bookId !== 'string' || bookId === '') return null;
  const chapter = ownValue(value, 'chapter_index');
  const chapterIndex =
    typeof chapter === 'number' && Number.isInteger(chapter) && chapter >= 1 ? chapter : null;
  const given = ownValue(value, 'label');
  const trimmed = typeof given === 'string' ? given.trim() : '';
  const label = trimmed === '' ? defaultNextStepLabel(type, chapterIndex) : trimmed;
  return { type, bookId, label: cutUtf16(label, MAX_NEXT_STEP_LABEL), chapterIndex };
}

/** An answer; a malformed source or book fails the whole answer. */
export function zemoraiResponseFromJson(json: JsonObject): ZemoraiResponse {
  const text = ownValue(json, 'text');
  const source = ownValue(json, 'source');
  const books = ownValue(json, 'books');
  const actions = ownValue(json, 'actions');
  return {
    text: typeof text === 'string' ? text : '',
    source: isJsonObject(source) ? zemoraiSourceFromJson(source) : null,
    books: Array.isArray(books) ? (books as unknown[]).map(zemoraiBookFromJson) : null,
    actions: Array.isArray(actions) ? (actions as unknown[]).map(zemoraiActionFromJson) : null,
    nextStep: zemoraiNextStepFromJson(ownValue(json, 'next_step')),
  };
}
