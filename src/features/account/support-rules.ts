import type { SupportTopic } from '../../data/models/support';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import type { ZemoraTextValue } from '../../ui/zemora-text-controller';
import type { ZemoraInputFormatter } from '../../ui/zemora-text-editing';

/** The longest message, in UTF-16 code units, as the server counts it. */
export const SUPPORT_TEXT_LIMIT = 2000;

export interface SupportTopicOption {
  readonly topic: SupportTopic;
  readonly label: string;
  readonly icon?: ZemoraIconName;
}

export const supportTopicOptions: readonly SupportTopicOption[] = [
  { topic: 'technical', label: 'مشکل فنی' },
  { topic: 'content', label: 'محتوا و کتاب‌ها' },
  { topic: 'quizCoins', label: 'آزمون و VRX' },
  { topic: 'suggestion', label: 'نظرات و پیشنهادات', icon: 'message' },
];

/** The chip label of a topic; none for none. */
export function supportTopicLabel(topic: SupportTopic | null): string | null {
  if (topic === null) return null;
  return supportTopicOptions.find((o) => o.topic === topic)?.label ?? null;
}

/** A text cut to `max` UTF-16 code units, never through the middle of a surrogate pair. */
export function cutToUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** Keeps a field to `max` UTF-16 code units: what is over is cut from the end, the caret clamped. */
export function utf16LimitFormatter(max: number): ZemoraInputFormatter {
  return (_old: ZemoraTextValue, value: ZemoraTextValue): ZemoraTextValue => {
    if (value.text.length <= max) return value;
    const text = cutToUtf16(value.text, max);
    return {
      text,
      selectionStart: Math.min(value.selectionStart, text.length),
      selectionEnd: Math.min(value.selectionEnd, text.length),
    };
  };
}

/** The short code of a ticket: its id without hyphens, first six characters, upper case. */
export function ticketCode(id: string): string {
  return id.replaceAll('-', '').slice(0, 6).toUpperCase();
}
