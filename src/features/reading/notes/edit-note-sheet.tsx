import { useAtomValue } from 'jotai';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { Note } from '../../../data/models/note';
import { notesRepositoryProvider } from '../../../providers/service-providers';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { NOTE_TEXT_MAX, NoteBodyForm, noteSaveFailureText, noteTextCounter } from '../note-body-form';

/** The longest note body, in UTF-16 code units. */
export const NOTE_BODY_MAX = NOTE_TEXT_MAX;

export const editNoteTexts = {
  title: 'ویرایش یادداشت',
  field: 'یادداشتت',
  save: 'ذخیره',
  cancel: 'انصراف',
  saved: 'یادداشت به‌روز شد',
  empty: 'متن یادداشت نباید خالی باشه؛ اگه لازمش نداری، حذفش کن.',
  tooLong: `یادداشت می‌تونه تا ${toPersianDigits(NOTE_BODY_MAX)} نویسه باشه`,
  saveFailed: 'ذخیره نشد. دوباره امتحان کن.',
} as const;

/** The counter under the field: the text's length as typed, untrimmed. */
export const noteLengthText = noteTextCounter;

/** What a failed save says: the server's own message when it has a specific one. */
export function saveErrorText(error: unknown): string {
  return noteSaveFailureText(error, editNoteTexts.saveFailed);
}

/** Why a body cannot be sent, or null when it can. */
export function noteBodyError(body: string): string | null {
  if (body === '') return editNoteTexts.empty;
  if (body.length > NOTE_BODY_MAX) return editNoteTexts.tooLong;
  return null;
}

export interface EditNoteOptions {
  /**
   * Runs when a save under way as the sheet was closed has ended, whatever its outcome: the
   * server may have applied the change.
   */
  onLateSave?: () => void;
}

export interface EditNoteComposerProps extends EditNoteOptions {
  note: Note;
}

/** The edit sheet's content: the passage, the note's text and its two buttons. */
export function EditNoteComposer({ note, onLateSave }: EditNoteComposerProps) {
  const notes = useAtomValue(notesRepositoryProvider);
  const toasts = useZemoraToasts();
  const route = useZemoraSheetRoute();
  return (
    <NoteBodyForm
      passage={note.passageRef}
      initialText={note.body ?? ''}
      texts={editNoteTexts}
      refusal={noteBodyError}
      save={(body) => notes.updateNote(note.bookId, note.id, { body })}
      onSaved={(updated) => {
        showZemoraToast(toasts, { text: editNoteTexts.saved });
        route?.close(updated);
      }}
      failureText={saveErrorText}
      onLate={onLateSave}
    />
  );
}

/** Opens the edit sheet of a note; settles with the note the server saved, or undefined when closed without. */
export function showEditNoteSheet(
  context: ZemoraSheetContext,
  note: Note,
  options: EditNoteOptions = {},
): Promise<Note | undefined> {
  return showZemoraSheet<Note>(context, {
    title: editNoteTexts.title,
    children: <EditNoteComposer note={note} {...options} />,
  });
}
