import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { SessionRecordingMask } from '../../../core/analytics/session-recording-mask';
import { genericErrorMessageFa } from '../../../core/network/api-error-texts';
import { ApiException } from '../../../core/network/api-exception';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { Note } from '../../../data/models/note';
import { notesRepositoryProvider } from '../../../providers/service-providers';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraField } from '../../../ui/zemora-field';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../../ui/zemora-sheet';
import { ZemoraTextController } from '../../../ui/zemora-text-controller';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import { ReaderAnchorQuote } from '../reader-anchor-quote';
import './edit-note-sheet.css';

/** The longest note body, in UTF-16 code units. */
export const NOTE_BODY_MAX = 2000;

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
export function noteLengthText(text: string): string {
  return `${toPersianDigits(text.length)} از ${toPersianDigits(NOTE_BODY_MAX)}`;
}

/** What a failed save says: the server's own message when it has a specific one. */
export function saveErrorText(error: unknown): string {
  if (error instanceof ApiException && error.message !== '' && error.message !== genericErrorMessageFa) {
    return error.message;
  }
  return editNoteTexts.saveFailed;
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
  const text = useAppText();
  const notes = useAtomValue(notesRepositoryProvider);
  const toasts = useZemoraToasts();
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const [controller] = useState(() => new ZemoraTextController(note.body ?? ''));
  const typed = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const body = controller.text.trim();
    const refused = noteBodyError(body);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setError(null);
    busy.current = true;
    setSaving(true);
    try {
      const updated = await notes.updateNote(note.bookId, note.id, { body });
      // The sheet is gone: nobody shows the answer, but the list may be out of date now.
      if (!mounted()) {
        onLateSave?.();
        return;
      }
      showZemoraToast(toasts, { text: editNoteTexts.saved });
      route?.close(updated);
    } catch (failure) {
      if (!mounted()) {
        onLateSave?.();
        return;
      }
      busy.current = false;
      setSaving(false);
      setError(saveErrorText(failure));
    }
  };

  return (
    <div className="z-edit-note">
      {/* The passage and the note are the reader's own words: recordings never show them. */}
      <SessionRecordingMask>
        <ReaderAnchorQuote text={note.passageRef} />
        <ZemoraField
          label={editNoteTexts.field}
          controller={controller}
          lines={5}
          autofocus
          maxLength={NOTE_BODY_MAX}
          caption={noteLengthText(typed.text)}
        />
      </SessionRecordingMask>
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={editNoteTexts.save}
        variant="primary"
        size="md"
        fullWidth
        loading={saving}
        onPressed={() => {
          void save();
        }}
      />
      <ZemoraButton
        label={editNoteTexts.cancel}
        variant="text"
        size="md"
        fullWidth
        onPressed={
          saving
            ? undefined
            : () => {
                route?.close();
              }
        }
      />
    </div>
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
