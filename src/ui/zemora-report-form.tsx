import { useRef, useState } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { toPersianDigits } from '../core/utils/persian-digits';
import { useMounted } from './use-mounted';
import { ZemoraBanner } from './zemora-banner';
import { ZemoraButton } from './zemora-button';
import { ZemoraField } from './zemora-field';
import { ZemoraFieldError } from './zemora-field-error';
import { useZemoraSheetRoute } from './zemora-sheet';
import { ZemoraSheetOption } from './zemora-sheet-option';
import { useControllerText, useTextController } from './use-text-controller';

export interface ZemoraReportReason<K extends string> {
  readonly id: K;
  readonly label: string;
}

export interface ZemoraReportFormTexts {
  /** The error line of a send without a reason. */
  readonly noReason: string;
  readonly field: string;
  readonly hint: string;
  readonly send: string;
}

export interface ZemoraReportFormProps<K extends string> {
  reasons: readonly ZemoraReportReason<K>[];
  texts: ZemoraReportFormTexts;
  /** The longest description. */
  maxLength: number;
  /** The form's class and its reasons' (each sheet spaces them its own way). */
  className: string;
  reasonsClassName: string;
  /** Names the reasons as a group, for assistive technology. */
  reasonsLabel?: string;
  /** Sends the report; the sheet closes with true once it resolves. */
  send(kind: K, description: string): Promise<void>;
  /** The banner text of a failed send. */
  failureText(failure: unknown): string;
}

/** The counter under a report's description. */
export function reportCounter(text: string, max: number): string {
  return `${toPersianDigits(text.length)} / ${toPersianDigits(max)}`;
}

/**
 * A report sheet's form: one reason of a list, an optional description, and the send button. A
 * send without a reason shows the error line and sends nothing; a failure keeps the choices and
 * shows its text; a success closes the sheet with true, sending on until it is gone.
 */
export function ZemoraReportForm<K extends string>(props: ZemoraReportFormProps<K>) {
  const { reasons, texts, maxLength } = props;
  const text = useAppText();
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const controller = useTextController();
  const typed = useControllerText(controller);
  const [kind, setKind] = useState<K | null>(null);
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    setTried(true);
    if (kind === null) return;
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      await props.send(kind, controller.text);
    } catch (failure) {
      if (!mounted()) return;
      busy.current = false;
      setSending(false);
      setError(props.failureText(failure));
      return;
    }
    if (mounted()) route?.close(true);
  };

  return (
    <div className={props.className}>
      <div
        className={props.reasonsClassName}
        {...(props.reasonsLabel === undefined ? {} : { role: 'group', 'aria-label': props.reasonsLabel })}
      >
        {reasons.map((reason) => (
          <ZemoraSheetOption
            key={reason.id}
            label={reason.label}
            selected={kind === reason.id}
            onTap={() => {
              setKind(reason.id);
            }}
          />
        ))}
      </div>
      {tried && kind === null ? <ZemoraFieldError message={texts.noReason} /> : null}
      <ZemoraField
        label={texts.field}
        hint={texts.hint}
        controller={controller}
        lines={3}
        maxLength={maxLength}
        caption={reportCounter(typed, maxLength)}
      />
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={texts.send}
        variant="primary"
        size="md"
        fullWidth
        loading={sending}
        onPressed={() => {
          void submit();
        }}
      />
    </div>
  );
}
