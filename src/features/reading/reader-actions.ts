import { errorMessageFa } from '../../core/network/error-message';
import type { ReaderPrefs } from '../../core/storage/app-prefs';
import { prefersReducedMotion } from '../../core/theme/motion';
import { Paths } from '../../core/router/paths';
import { TEMP_NOTE_ID_PREFIX, type Note } from '../../data/models/note';
import { cutUtf16 } from '../../data/models/text-length';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import type { ChapterContentController, ReaderSelection } from './content/chapter-content-controller';
import {
  annotationAt,
  paintedOverlapping,
  planHighlightToggle,
  type SelectionTarget,
} from './content/note-anchoring';
import type { OutlineItem } from './content/parsed-content';
import { scrollTo } from './content/scroll-motion';
import type { ReaderNotes } from './reader-notes-queries';
import type { ReaderTool } from './reader-sheets';

export const highlightedToast = 'هایلایت شد';
export const unhighlightedToast = 'هایلایت برداشته شد';
export const highlightFailedToast = 'هایلایت ذخیره نشد. دوباره امتحان کن.';
export const nightOnToast = 'حالت شب مطالعه روشن شد';
export const nightOffToast = 'حالت روز مطالعه برگشت';
export const noteRemovedToast = 'یادداشت حذف شد';
export const shareHintToast = 'بخشی از متن را انتخاب کن، بعد «اشتراک» را بزن';
export const reportSentToast = 'ممنون! گزارشت ثبت شد؛ جوابش رو توی «تیکت‌های من» می‌بینی.';
/** The question the assistant is opened with from the reader. */
export const askQuestion = 'این بخش رو ساده‌تر توضیح بده';
/** The longest quote handed to the assistant. */
export const ASK_QUOTE_MAX = 600;
/** The wait after a section is chosen, while its sheet closes. */
export const SECTION_JUMP_DELAY_MS = 350;

/** The sheets the reader opens; each settles when its sheet closes, with the choice made in it. */
export interface ReaderSheets {
  note(annotation: Note | null, target: SelectionTarget): Promise<void>;
  sections(
    activeSection: string | null,
    bookTitle: string | null,
    outline: readonly OutlineItem[],
    reached: number,
  ): Promise<string | undefined>;
  tools(assistant: boolean): Promise<ReaderTool | undefined>;
  textSettings(): Promise<void>;
  report(bookTitle: string | null, chapterTitle: string | null): Promise<boolean | undefined>;
}

/** What the reader's actions work with: the screen's state and its ways to answer the reader. */
export interface ReaderActionContext {
  bookId: string;
  chapterIndex: number;
  controller: ChapterContentController;
  /** The chapter stream; empty while the chapter is not loaded. */
  stream: () => string;
  outline: () => readonly OutlineItem[];
  /** The book's notes and highlights as shown; empty while they load. */
  notes: () => readonly Note[];
  notesState: Pick<ReaderNotes, 'createHighlight' | 'setPainted' | 'remove'>;
  /** The highest outline position reached in this opening. */
  maxSection: () => number;
  /** The book's main title, none while the book is not loaded. */
  bookTitle: () => string | null;
  /** The chapter's own title, none while it is not loaded. */
  chapterTitle: () => string | null;
  /** Whether the assistant is offered to this reader. */
  assistantAvailable: () => boolean;
  sheets: ReaderSheets;
  /** This chapter's own path. */
  chapterPath: string;
  /** Keys of highlights being created. */
  pendingHighlights: Set<string>;
  prefs: { getSnapshot(): ReaderPrefs; setNight(night: boolean): void };
  tracker: {
    track(
      name: string,
      options: { bookId: string; chapterIndex: number; properties?: Record<string, string | boolean> },
    ): void;
  };
  /** The chapter's scroll element, while it is on screen. */
  scrollElement: () => HTMLElement | null;
  /** Marks one of the reader's sheets as up (the dock hides) or down. */
  setSheetOpen: (open: boolean) => void;
  push: (path: string, extra?: unknown) => void;
  /** Shows a toast while the screen is shown; `check` unless another icon is given. */
  toast: (text: string, icon?: ZemoraIconName) => void;
  mounted: () => boolean;
}

/** The reader's answers to the selection bar, the header, the dock and the more-tools sheet. */
export interface ReaderActions {
  toggleHighlight(selection: ReaderSelection): void;
  /** The note composer for the selection and the annotation lying exactly on it (none for a new note). */
  openNote(target: SelectionTarget, annotation: Note | null): Promise<void>;
  openShare(target: SelectionTarget): void;
  ask(target: SelectionTarget): void;
  removeCurrent(annotation: Note | null): void;
  openTextSettings(): Promise<void>;
  toggleDark(): void;
  openTools(): Promise<void>;
  openReport(): Promise<void>;
  openSections(): Promise<void>;
  scrollToTop(): void;
}

/** What the selection bar shows for the current selection, or none without one. */
export interface SelectionBarInputs {
  readonly selection: ReaderSelection;
  readonly target: SelectionTarget;
  /** A painted annotation overlaps the selection. */
  readonly painted: boolean;
  /** The annotation lying exactly on the selection, note or plain highlight. */
  readonly annotation: Note | null;
  /** Its body when it is a note. */
  readonly noteBody: string | null;
}

export function selectionBarInputs(
  controller: Pick<ChapterContentController, 'selection' | 'targetIn'>,
  chapterIndex: number,
  notes: readonly Note[],
  stream: string,
): SelectionBarInputs | null {
  const selection = controller.selection;
  const target = controller.targetIn(stream);
  if (selection === null || target === null) return null;
  const range = selection.range;
  const annotation = annotationAt(chapterIndex, notes, range, stream);
  return {
    selection,
    target,
    painted: paintedOverlapping(chapterIndex, notes, range, stream).length > 0,
    annotation,
    noteBody: annotation?.isNote === true ? annotation.body : null,
  };
}

/** The key of a highlight being created, so that a second tap on the same selection adds nothing. */
export function highlightKey(
  chapterIndex: number,
  selection: Pick<ReaderSelection, 'start' | 'end'>,
): string {
  return `${chapterIndex}:${selection.start}-${selection.end}`;
}

const scrollMs = 400;

/** The route extra of the quote-sharing screen. */
export function shareExtra(target: SelectionTarget): { text: string; start: number; end: number } {
  return { text: target.text, start: target.start, end: target.end };
}

export function readerActions(c: ReaderActionContext): ReaderActions {
  const guard = (work: Promise<unknown>) => {
    work.catch((error: unknown) => {
      c.toast(errorMessageFa(error), 'close');
    });
  };

  /**
   * Tells a removal once the server has taken it: the list shows it at once and brings the
   * annotations back on a failure, which the error toast then tells instead.
   */
  const removal = (work: readonly Promise<unknown>[], done: string) => {
    void Promise.allSettled(work).then((results) => {
      const failed = results.find((result) => result.status === 'rejected');
      if (failed === undefined) c.toast(done);
      else c.toast(errorMessageFa(failed.reason), 'close');
    });
  };

  /** One of the sheets that hide the dock while they are up. */
  const withSheet = async <T>(open: () => Promise<T>): Promise<T> => {
    c.setSheetOpen(true);
    try {
      return await open();
    } finally {
      c.setSheetOpen(false);
    }
  };

  /** A sheet whose script could not be loaded leaves the reader as it was, and says so. */
  const opening = async (work: () => Promise<void>): Promise<void> => {
    try {
      await work();
    } catch (error) {
      c.toast(errorMessageFa(error), 'close');
    }
  };

  const askPath = () =>
    Paths.zemorai(c.chapterPath, { book: c.bookId, chapter: c.chapterIndex, ask: askQuestion });

  const openShare = (target: SelectionTarget) => {
    c.push(Paths.share(c.bookId, c.chapterIndex), shareExtra(target));
  };

  const openReport = async () => {
    const bookTitle = c.bookTitle();
    const chapterTitle = c.chapterTitle();
    const sent = await withSheet(() => c.sheets.report(bookTitle, chapterTitle));
    if (sent === true) c.toast(reportSentToast);
  };

  return {
    toggleHighlight(selection) {
      const plan = planHighlightToggle(c.chapterIndex, c.notes(), selection.range, c.stream());
      if (plan.pending) return;
      if (plan.removes) {
        removal(
          [
            ...plan.unpaint.map((note) => c.notesState.setPainted(note.id, false)),
            ...plan.remove.map((note) => c.notesState.remove(note.id)),
          ],
          unhighlightedToast,
        );
      } else if (plan.paint !== null) {
        guard(c.notesState.setPainted(plan.paint.id, true));
        c.toast(highlightedToast);
      } else if (plan.create !== null) {
        const key = highlightKey(c.chapterIndex, selection);
        if (c.pendingHighlights.has(key)) return;
        c.pendingHighlights.add(key);
        c.toast(highlightedToast);
        c.notesState
          .createHighlight(plan.create)
          .catch(() => {
            c.toast(highlightFailedToast, 'close');
          })
          .finally(() => {
            c.pendingHighlights.delete(key);
          });
        c.tracker.track('highlight_created', {
          bookId: c.bookId,
          chapterIndex: c.chapterIndex,
          properties: { color_id: 'default', partial: true },
        });
      }
      c.controller.clearSelection();
    },

    openNote: (target, annotation) =>
      opening(async () => {
        await c.sheets.note(annotation, target);
        if (c.mounted()) c.controller.clearSelection();
      }),

    openShare,

    ask(target) {
      // Cut on a character: half an emoji would reach the assistant's request as a lone surrogate.
      c.push(askPath(), { quote: cutUtf16(target.text, ASK_QUOTE_MAX) });
    },

    removeCurrent(annotation) {
      if (annotation === null || annotation.id.startsWith(TEMP_NOTE_ID_PREFIX)) return;
      removal(
        [c.notesState.remove(annotation.id)],
        annotation.isNote ? noteRemovedToast : unhighlightedToast,
      );
      c.controller.clearSelection();
    },

    openTextSettings: () => opening(() => c.sheets.textSettings()),

    toggleDark() {
      const night = c.prefs.getSnapshot().night;
      c.prefs.setNight(!night);
      if (night) c.toast(nightOffToast, 'sun');
      else c.toast(nightOnToast, 'moon');
    },

    openTools: () =>
      opening(async () => {
        const tool = await withSheet(() => c.sheets.tools(c.assistantAvailable()));
        if (!c.mounted() || tool === undefined) return;
        switch (tool) {
          case 'notes':
            c.push(Paths.notes(c.bookId));
            return;
          case 'concepts':
            c.push(Paths.concepts(c.bookId));
            return;
          case 'ask':
            c.push(askPath());
            return;
          case 'listen':
            c.push(Paths.listen(c.bookId, c.chapterIndex));
            return;
          case 'share': {
            const target = c.controller.targetIn(c.stream());
            if (target === null) c.toast(shareHintToast, 'share');
            else openShare(target);
            return;
          }
          case 'report':
            await openReport();
            return;
        }
      }),

    openReport: () => opening(openReport),

    openSections: () =>
      opening(async () => {
        const bookTitle = c.bookTitle();
        const chosen = await withSheet(() =>
          c.sheets.sections(c.controller.activeSection.value, bookTitle, c.outline(), c.maxSection()),
        );
        if (chosen === undefined || !c.mounted()) return;
        await new Promise((resolve) => setTimeout(resolve, SECTION_JUMP_DELAY_MS));
        if (c.mounted()) await c.controller.jumpToSection(chosen);
      }),

    scrollToTop() {
      const element = c.scrollElement();
      if (element === null) return;
      void scrollTo({ element, isPage: false }, 0, prefersReducedMotion() ? 0 : scrollMs);
    },
  };
}
