import { errorMessageFa } from '../../core/network/error-message';
import type { ReaderPrefs } from '../../core/storage/app-prefs';
import { prefersReducedMotion } from '../../core/theme/motion';
import type { Note } from '../../data/models/note';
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

export const highlightedToast = 'هایلایت شد';
export const unhighlightedToast = 'هایلایت برداشته شد';
export const highlightFailedToast = 'هایلایت ذخیره نشد. دوباره امتحان کن.';
export const nightOnToast = 'حالت شب مطالعه روشن شد';
export const nightOffToast = 'حالت روز مطالعه برگشت';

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

/**
 * The reader's answers to the selection bar, the header, the dock and the more-tools sheet. Those
 * built on the sheets and screens around the reader (the note composer, the text settings, the
 * section and more-tools sheets, quote sharing and the assistant) do nothing until they are
 * wired here.
 */
export interface ReaderActions {
  toggleHighlight(selection: ReaderSelection): void;
  /** The note composer for the selection and the annotation lying exactly on it (none for a new note). */
  openNote(target: SelectionTarget, annotation: Note | null): void;
  openShare(target: SelectionTarget): void;
  ask(target: SelectionTarget): void;
  removeCurrent(annotation: Note | null): void;
  openTextSettings(): void;
  toggleDark(): void;
  openTools(): void;
  openSections(): void;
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

export function readerActions(c: ReaderActionContext): ReaderActions {
  const guard = (work: Promise<unknown>) => {
    work.catch((error: unknown) => {
      c.toast(errorMessageFa(error), 'close');
    });
  };

  return {
    toggleHighlight(selection) {
      const plan = planHighlightToggle(c.chapterIndex, c.notes(), selection.range, c.stream());
      if (plan.pending) return;
      if (plan.removes) {
        for (const note of plan.unpaint) guard(c.notesState.setPainted(note.id, false));
        for (const note of plan.remove) guard(c.notesState.remove(note.id));
        c.toast(unhighlightedToast);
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

    // The note composer is wired in here once it lands.
    openNote() {
      // Not offered yet.
    },

    // Quote sharing is wired in here once it lands.
    openShare() {
      // Not offered yet.
    },

    // The assistant with the selected passage is wired in here once it lands.
    ask() {
      // Not offered yet.
    },

    // Deleting the note under the selection is wired in here with the note composer.
    removeCurrent() {
      // Not offered yet.
    },

    // The text settings sheet is wired in here once it lands.
    openTextSettings() {
      // Not offered yet.
    },

    toggleDark() {
      const night = c.prefs.getSnapshot().night;
      c.prefs.setNight(!night);
      if (night) c.toast(nightOffToast, 'sun');
      else c.toast(nightOnToast, 'moon');
    },

    // The more-tools sheet is wired in here once it lands.
    openTools() {
      // Not offered yet.
    },

    // The section sheet is wired in here once it lands.
    openSections() {
      // Not offered yet.
    },

    scrollToTop() {
      const element = c.scrollElement();
      if (element === null) return;
      void scrollTo({ element, isPage: false }, 0, prefersReducedMotion() ? 0 : scrollMs);
    },
  };
}
