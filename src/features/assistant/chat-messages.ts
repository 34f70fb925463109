import type {
  ZemoraiAction,
  ZemoraiBook,
  ZemoraiNextStep,
  ZemoraiPromptKey,
  ZemoraiSource,
} from '../../data/models/zemorai';

// The rows of an assistant conversation.

export interface ChatUserMessage {
  readonly kind: 'user';
  readonly id: string;
  readonly text: string;
  readonly quote: string | null;
  readonly promptKey: ZemoraiPromptKey | null;
  /** 1 or more. */
  readonly chapterIndex: number | null;
}

export interface ChatBotMessage {
  readonly kind: 'bot';
  readonly id: string;
  /** Never blank. */
  readonly text: string;
  readonly source: ZemoraiSource | null;
  /** Never empty. */
  readonly books: readonly ZemoraiBook[] | null;
  /** One to three. */
  readonly actions: readonly ZemoraiAction[] | null;
  readonly nextStep: ZemoraiNextStep | null;
  /** Still to be typed out on screen. */
  readonly reveal: boolean;
}

export type ChatErrorKind = 'rateLimited' | 'dailyLimit' | 'unavailable' | 'network' | 'generic';

export const chatErrorTexts: Readonly<Record<ChatErrorKind, string>> = {
  rateLimited: 'یه‌کم زیاد پیام دادی؛ چند ثانیه صبر کن و دوباره بفرست.',
  dailyLimit: 'امروز به سقف پیام‌ها رسیدی؛ فردا برگرد.',
  unavailable: 'زمورای فعلاً در دسترس نیست. کمی بعد دوباره امتحان کن.',
  network: 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره بفرست.',
  generic: 'یه مشکلی پیش اومد. دوباره امتحان کن.',
};

export interface ChatErrorMessage {
  readonly kind: 'error';
  readonly id: string;
  readonly errorKind: ChatErrorKind;
  readonly text: string;
  /** The user message whose reply failed. */
  readonly failedId: string;
}

export type ChatMessage = ChatUserMessage | ChatBotMessage | ChatErrorMessage;

/** The conversation of a book, or the general one. */
export const GENERAL_CONVERSATION = '_general';

export function conversationKey(bookId: string | null | undefined): string {
  return bookId !== null && bookId !== undefined && bookId !== '' ? bookId : GENERAL_CONVERSATION;
}
