import { useAtomValue } from 'jotai';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Note } from '../../data/models/note';
import { eventTrackerProvider } from '../../providers/service-providers';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { passageRef, type SelectionTarget } from './content/note-anchoring';
import { NOTE_TEXT_MAX, NoteBodyForm, noteSaveFailureText } from './note-body-form';
import { useReaderNotes } from './reader-hooks';

/** The longest note body, in UTF-16 code units. */
export const NOTE_COMPOSER_MAX = NOTE_TEXT_MAX;

export const noteComposerTexts = {
  title: 'یادداشت',
  field: 'یادداشتت',
  placeholder: 'نکته، برداشت یا چیزی که می‌خوای بعداً یادت بمونه...',
  save: 'ذخیره‌ی یادداشت',
  cancel: 'انصراف',
  created: 'یادداشت ذخیره شد',
  updated: 'یادداشت به‌روز شد',
  emptyEdit: 'متن یادداشت نباید خالی باشه؛ اگه لازمش نداری، حذفش کن.',
  emptyNew: 'یادداشتت رو بنویس',
  tooLong: `یادداشت می‌تونه تا ${toPersianDigits(NOTE_COMPOSER_MAX)} نویسه باشه`,
  failed: 'ذخیره نشد. دوباره امتحان کن؛ متنی که نوشتی هنوز اینجاست.',
} as const;

/** Why a trimmed body cannot be sent (`hasText`: the annotation edited is a note), or null. */
export function composerBodyError(body: string, hasText: boolean): string | null {
  if (body === '') return hasText ? noteComposerTexts.emptyEdit : noteComposerTexts.emptyNew;
  if (body.length > NOTE_COMPOSER_MAX) return noteComposerTexts.tooLong;
  return null;
}

/** What a failed save says: the server's own message when it has a specific one. */
export function composerFailureText(error: unknown): string {
  return noteSaveFailureText(error, noteComposerTexts.failed);
}

export interface ReaderNoteComposerProps {
  bookId: string;
  chapterIndex: number;
  target: SelectionTarget;
  /** The note or highlight lying exactly on the passage; none for a new note. */
  annotation: Note | null;
}

/** Writes a note on the selected passage, or gives the annotation on it a new text. */
export function ReaderNoteComposer({ bookId, chapterIndex, target, annotation }: ReaderNoteComposerProps) {
  const notes = useReaderNotes(bookId);
  const tracker = useAtomValue(eventTrackerProvider);
  const toasts = useZemoraToasts();
  const route = useZemoraSheetRoute();
  const hasText = annotation?.isNote === true;
  return (
    <NoteBodyForm
      passage={target.text}
      initialText={annotation?.body ?? ''}
      texts={{
        field: noteComposerTexts.field,
        hint: noteComposerTexts.placeholder,
        save: noteComposerTexts.save,
        cancel: noteComposerTexts.cancel,
      }}
      clearErrorOnEdit
      refusal={(body) => composerBodyError(body, hasText)}
      save={async (body) => {
        if (annotation === null) {
          await notes.createNote({
            passageRef: passageRef(target.text),
            body,
            chapterIndex,
            selectionStart: target.start,
            selectionEnd: target.end,
            colorId: null,
          });
          // Recorded even when the sheet is gone by now: the note exists.
          tracker.track('note_created', { bookId, chapterIndex });
          return noteComposerTexts.created;
        }
        // A highlight that receives a text stays painted.
        await notes.saveBody(annotation.id, body, !annotation.isNote);
        return noteComposerTexts.updated;
      }}
      onSaved={(done) => {
        showZemoraToast(toasts, { text: done });
        route?.close();
      }}
      failureText={composerFailureText}
    />
  );
}

/** The note composer over the passage; settles when the sheet closes. */
export async function showReaderNoteSheet(
  context: ZemoraSheetContext,
  bookId: string,
  chapterIndex: number,
  annotation: Note | null,
  target: SelectionTarget,
): Promise<void> {
  await showZemoraSheet(context, {
    title: noteComposerTexts.title,
    children: (
      <ReaderNoteComposer
        bookId={bookId}
        chapterIndex={chapterIndex}
        target={target}
        annotation={annotation}
      />
    ),
  });
}
