import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import { ApiException } from '../../core/network/api-exception';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Note } from '../../data/models/note';
import { eventTrackerProvider } from '../../providers/service-providers';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraField } from '../../ui/zemora-field';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { ZemoraTextController } from '../../ui/zemora-text-controller';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { passageRef, type SelectionTarget } from './content/note-anchoring';
import { useMounted } from '../../ui/use-mounted';
import { ReaderAnchorQuote } from './reader-anchor-quote';
import { useReaderNotes } from './reader-hooks';
import './reader-note-composer.css';

/** The longest note body, in UTF-16 code units. */
export const NOTE_COMPOSER_MAX = 2000;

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

/** The counter under the field: the text's length as typed. */
export function composerCounter(text: string): string {
  return `${toPersianDigits(text.length)} از ${toPersianDigits(NOTE_COMPOSER_MAX)}`;
}

/** Why a trimmed body cannot be sent (`hasText`: the annotation edited is a note), or null. */
export function composerBodyError(body: string, hasText: boolean): string | null {
  if (body === '') return hasText ? noteComposerTexts.emptyEdit : noteComposerTexts.emptyNew;
  if (body.length > NOTE_COMPOSER_MAX) return noteComposerTexts.tooLong;
  return null;
}

/** What a failed save says: the server's own message when it has a specific one. */
export function composerFailureText(error: unknown): string {
  if (error instanceof ApiException && error.message !== '' && error.message !== genericErrorMessageFa) {
    return error.message;
  }
  return noteComposerTexts.failed;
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
  const text = useAppText();
  const tracker = useAtomValue(eventTrackerProvider);
  const toasts = useZemoraToasts();
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const [controller] = useState(() => new ZemoraTextController(annotation?.body ?? ''));
  const typed = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const hasText = annotation?.isNote === true;

  const save = async () => {
    if (busy.current) return;
    const body = controller.text.trim();
    const refused = composerBodyError(body, hasText);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setError(null);
    busy.current = true;
    setSaving(true);
    try {
      let done: string;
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
        done = noteComposerTexts.created;
      } else {
        // A highlight that receives a text stays painted.
        await notes.saveBody(annotation.id, body, !annotation.isNote);
        done = noteComposerTexts.updated;
      }
      if (!mounted()) return;
      showZemoraToast(toasts, { text: done });
      route?.close();
    } catch (failure) {
      if (!mounted()) return;
      busy.current = false;
      setSaving(false);
      setError(composerFailureText(failure));
    }
  };

  return (
    <div className="z-note-composer">
      {/* The passage and the note are the reader's own words: recordings never show them. */}
      <SessionRecordingMask>
        <ReaderAnchorQuote text={target.text} />
        <ZemoraField
          label={noteComposerTexts.field}
          hint={noteComposerTexts.placeholder}
          controller={controller}
          lines={5}
          autofocus
          maxLength={NOTE_COMPOSER_MAX}
          caption={composerCounter(typed.text)}
          onChanged={() => {
            setError(null);
          }}
        />
      </SessionRecordingMask>
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={noteComposerTexts.save}
        variant="primary"
        size="md"
        fullWidth
        loading={saving}
        onPressed={() => {
          void save();
        }}
      />
      <ZemoraButton
        label={noteComposerTexts.cancel}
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
