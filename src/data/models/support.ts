import { parseIso8601 } from '../../core/utils/iso-8601';
import { enumFromWire, FormatError, reader } from '../../core/utils/json-decode';

/** What a message to support is about. */
export const SupportTopic = {
  technical: 'technical',
  content: 'content',
  quizCoins: 'quiz_coins',
  suggestion: 'suggestion',
} as const;
export type SupportTopic = keyof typeof SupportTopic;

/** The first topic whose wire value equals the value; none for anything else. */
export function supportTopicFromWire(value: unknown): SupportTopic | null {
  return enumFromWire(value, SupportTopic);
}

export type SupportStatus = 'pending' | 'answered';

/** Answered for exactly "answered"; pending for anything else, absent included. */
export function supportStatusFromWire(value: unknown): SupportStatus {
  return value === 'answered' ? 'answered' : 'pending';
}

export interface SupportMessageFields {
  id: string;
  topic: SupportTopic | null;
  /** The reader's message. */
  text: string;
  status: SupportStatus;
  /** Support's reply; none until there is one. */
  reply: string | null;
  createdAt: Date;
  repliedAt: Date | null;
}

/** One message of the reader to support, with its reply. */
export class SupportMessage implements SupportMessageFields {
  readonly id: string;
  readonly topic: SupportTopic | null;
  readonly text: string;
  readonly status: SupportStatus;
  readonly reply: string | null;
  readonly createdAt: Date;
  readonly repliedAt: Date | null;

  constructor(f: SupportMessageFields) {
    this.id = f.id;
    this.topic = f.topic;
    this.text = f.text;
    this.status = f.status;
    this.reply = f.reply;
    this.createdAt = f.createdAt;
    this.repliedAt = f.repliedAt;
  }

  static fromJson(json: unknown): SupportMessage {
    const r = reader(json, 'SupportMessage');
    const reply = r.optText('reply');
    const repliedAt = r.raw('replied_at');
    let repliedAtDate: Date | null = null;
    if (typeof repliedAt === 'string') {
      const ms = parseIso8601(repliedAt);
      if (ms === null)
        throw new FormatError('SupportMessage: "replied_at" is not an ISO 8601 date and time', 'replied_at');
      repliedAtDate = new Date(ms);
    }
    return new SupportMessage({
      id: r.requireText('id'),
      topic: supportTopicFromWire(r.raw('topic')),
      text: r.text('text'),
      status: supportStatusFromWire(r.raw('status')),
      reply: reply === '' ? null : reply,
      createdAt: r.requireDate('created_at'),
      repliedAt: repliedAtDate,
    });
  }
}

/** The most messages the support screen keeps in its list. */
export const SUPPORT_LIST_LIMIT = 50;

/**
 * The list with the message first and any older copy of it removed, cut to 50; none stays none.
 * The support screen uses it to show a sent message at once.
 */
export function prependSupportMessage(
  list: readonly SupportMessage[] | null,
  message: SupportMessage,
): SupportMessage[] | null {
  if (list === null) return null;
  return [message, ...list.filter((m) => m.id !== message.id)].slice(0, SUPPORT_LIST_LIMIT);
}
