import { Paths } from '../../core/router/paths';
import type { ZemoraiNextStep, ZemoraiSource } from '../../data/models/zemorai';

// The answers' small mark-up and where their links lead.

export type ChatTextBlock =
  | { readonly kind: 'paragraph'; readonly lines: readonly string[] }
  | { readonly kind: 'bullets'; readonly items: readonly string[] };

const BULLET = /^\s*[-•]\s+(.*)$/;
const BOLD = /\*\*([^*\n]+?)\*\*/g;

/** Paragraphs and bullet lists: blocks between blank lines, a block of bullet lines a list. */
export function parseChatText(text: string): ChatTextBlock[] {
  const blocks: ChatTextBlock[] = [];
  let block: string[] = [];
  const end = () => {
    if (block.length === 0) return;
    const items = block.map((line) => BULLET.exec(line));
    if (items.every((m) => m !== null))
      blocks.push({ kind: 'bullets', items: items.map((m) => (m[1] ?? '').trimEnd()) });
    else blocks.push({ kind: 'paragraph', lines: block.map((line) => line.trimEnd()) });
    block = [];
  };
  for (const line of text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n')) {
    if (line.trim() === '') end();
    else block.push(line);
  }
  end();
  return blocks;
}

export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
}

/** A line as plain and bold spans; markers without a closing pair stay as they are. */
export function boldSpans(line: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let at = 0;
  for (const match of line.matchAll(BOLD)) {
    if (match.index > at) spans.push({ text: line.slice(at, match.index), bold: false });
    spans.push({ text: match[1] ?? '', bold: true });
    at = match.index + match[0].length;
  }
  if (at < line.length) spans.push({ text: line.slice(at), bold: false });
  return spans;
}

/** The chapter a source names, or its book. */
export function zemoraiSourcePath(source: ZemoraiSource): string {
  return source.chapterIndex !== null && source.chapterIndex !== 0
    ? Paths.chapter(source.bookId, source.chapterIndex)
    : Paths.book(source.bookId);
}

export function zemoraiNextStepPath(step: ZemoraiNextStep): string {
  switch (step.type) {
    case 'openChapter':
      return step.chapterIndex === null
        ? Paths.book(step.bookId)
        : Paths.chapter(step.bookId, step.chapterIndex);
    case 'openBook':
      return Paths.book(step.bookId);
    case 'openConcepts':
      return Paths.concepts(step.bookId);
    case 'listen':
      return Paths.listen(step.bookId, step.chapterIndex);
    case 'takeQuiz':
      return Paths.quiz(step.bookId);
  }
}

/** A path to come back to: in the app, never "//host", and without a backslash. */
export function safeReturnPath(path: string | null | undefined): string | null {
  if (path === null || path === undefined) return null;
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\') ? path : null;
}

// Typing out.

export const TYPE_RATE_PER_SECOND = 45;
export const MAX_TYPE_MS = 4000;

/** How long an answer of `codePoints` takes to type out, ms. */
export function typewriterDuration(codePoints: number): number {
  return Math.min(MAX_TYPE_MS, Math.max(1, Math.round((codePoints * 1000) / TYPE_RATE_PER_SECOND)));
}

/** How many code points show at `progress`: always up to the end of a word. */
export function shownCount(points: readonly string[], progress: number): number {
  const n = points.length;
  if (progress >= 1) return n;
  let i = Math.floor(progress * n);
  while (i > 0 && i < n && points[i] !== ' ' && points[i] !== '\n') i += 1;
  return i;
}

/** The first `count` code points, cut before a last "**" that is not closed yet. */
export function shownText(points: readonly string[], count: number): string {
  const text = points.slice(0, count).join('');
  const markers = text.split('**').length - 1;
  return markers % 2 === 1 ? text.slice(0, text.lastIndexOf('**')) : text;
}
