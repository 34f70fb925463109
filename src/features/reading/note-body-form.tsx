import { useRef, useState } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import { ApiException } from '../../core/network/api-exception';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { useMounted } from '../../ui/use-mounted';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraField } from '../../ui/zemora-field';
import { useZemoraSheetRoute } from '../../ui/zemora-sheet';
import { useControllerText, useTextController } from '../../ui/use-text-controller';
import { ReaderAnchorQuote } from './reader-anchor-quote';
import './note-body-form.css';

/** The longest note body, in UTF-16 code units. */
export const NOTE_TEXT_MAX = 2000;

/** The counter under a note's field: the text's length as typed, untrimmed. */
export function noteTextCounter(text: string): string {
  return `${toPersianDigits(text.length)} از ${toPersianDigits(NOTE_TEXT_MAX)}`;
}

/** What a failed save says: the server's own message when it has a specific one, else `fallback`. */
export function noteSaveFailureText(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message !== '' && error.message !== genericErrorMessageFa) {
    return error.message;
  }
  return fallback;
}

export interface NoteBodyFormProps<R> {
  /** The passage the note is written on. */
  passage: string;
  initialText: string;
  texts: { readonly field: string; readonly hint?: string; readonly save: string; readonly cancel: string };
  /** Clears the error as soon as the text changes. */
  clearErrorOnEdit?: boolean;
  /** Why a trimmed body cannot be sent, or null. */
  refusal(body: string): string | null;
  /** Sends the trimmed body. */
  save(body: string): Promise<R>;
  /** The save ended while the form was still shown. */
  onSaved(result: R): void;
  failureText(failure: unknown): string;
  /** The save ended, either way, after the form had gone: the server may have applied it. */
  onLate?: (() => void) | undefined;
}

/**
 * A sheet's note form: the passage, the note's text with its counter, the error banner, and the
 * save and cancel buttons. A save is sent once at a time; a failure keeps the text for another try.
 */
export function NoteBodyForm<R>(props: NoteBodyFormProps<R>) {
  const { texts } = props;
  const text = useAppText();
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const controller = useTextController(props.initialText);
  const typed = useControllerText(controller);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const body = controller.text.trim();
    const refused = props.refusal(body);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setError(null);
    busy.current = true;
    setSaving(true);
    let result: R;
    try {
      result = await props.save(body);
    } catch (failure) {
      if (!mounted()) {
        props.onLate?.();
        return;
      }
      busy.current = false;
      setSaving(false);
      setError(props.failureText(failure));
      return;
    }
    if (mounted()) props.onSaved(result);
    else props.onLate?.();
  };

  return (
    <div className="z-note-body-form">
      {/* The passage and the note are the reader's own words: recordings never show them. */}
      <SessionRecordingMask>
        <ReaderAnchorQuote text={props.passage} />
        <ZemoraField
          label={texts.field}
          hint={texts.hint}
          controller={controller}
          lines={5}
          autofocus
          maxLength={NOTE_TEXT_MAX}
          caption={noteTextCounter(typed)}
          onChanged={
            props.clearErrorOnEdit === true
              ? () => {
                  setError(null);
                }
              : undefined
          }
        />
      </SessionRecordingMask>
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={texts.save}
        variant="primary"
        size="md"
        fullWidth
        loading={saving}
        onPressed={() => {
          void save();
        }}
      />
      <ZemoraButton
        label={texts.cancel}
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
