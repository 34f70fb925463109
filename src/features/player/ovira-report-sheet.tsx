import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { supportSendErrorText } from '../../data/repositories/support-send-error';
import { eventTrackerProvider, supportRepositoryProvider } from '../../providers/service-providers';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraField } from '../../ui/zemora-field';
import { ZemoraFieldError } from '../../ui/zemora-field-error';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { ZemoraSheetOption } from '../../ui/zemora-sheet-option';
import { ZemoraTextController } from '../../ui/zemora-text-controller';
import { useMounted } from '../../ui/use-mounted';
import './ovira-report-sheet.css';

/** The reasons a listener can give, in the order shown; the ids are sent. */
export const oviraReportReasons = [
  { id: 'cut', label: 'صدا قطع می‌شه' },
  { id: 'quality', label: 'کیفیت صدا بده' },
  { id: 'mismatch', label: 'متن با صدا نمی‌خونه' },
  { id: 'pronunciation', label: 'تلفظ اشتباه' },
  { id: 'wrong_chapter', label: 'فصل اشتباهه' },
  { id: 'other', label: 'دلیل دیگه' },
] as const;

export type OviraReportKind = (typeof oviraReportReasons)[number]['id'];

export const oviraReportTexts = {
  title: 'گزارش اشکال',
  noReason: 'اول دلیلش رو انتخاب کن.',
  field: 'توضیح (اختیاری)',
  hint: 'چه اشکالی دیدی؟',
  send: 'ارسال گزارش',
} as const;

export const OVIRA_REPORT_MAX = 300;
export const ISSUE_REPORTED_EVENT = 'issue_reported';

export interface OviraReportFormProps {
  bookId: string;
  bookTitle: string;
  chapterIndex: number;
  chapterTitle: string;
  /** Whole seconds into the chapter; 0 when the chapter is not the one the engine holds. */
  positionSeconds: number;
}

/** The plain-text message sent to support; numbers in Latin digits. */
export function oviraReportMessage(
  report: OviraReportFormProps & { kind: OviraReportKind; description: string },
): string {
  const reason = oviraReportReasons.find((entry) => entry.id === report.kind)?.label ?? '';
  const title = report.chapterTitle.trim();
  const description = report.description.trim();
  return [
    `گزارش اشکال · پخش صدا · ${reason}`,
    `کتاب: ${report.bookTitle} (${report.bookId})`,
    `فصل ${String(report.chapterIndex)}${title === '' ? '' : ` — ${title}`}`,
    `موقعیت پخش: ${String(report.positionSeconds)} ثانیه`,
    'منبع: ovireh',
    ...(description === '' ? [] : [`توضیح: ${description}`]),
  ].join('\n');
}

/** The sheet's form: a reason, an optional description, and the send button. */
export function OviraReportForm(props: OviraReportFormProps) {
  const text = useAppText();
  const support = useAtomValue(supportRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const [controller] = useState(() => new ZemoraTextController());
  const typed = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [kind, setKind] = useState<OviraReportKind | null>(null);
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
      await support.send('content', oviraReportMessage({ ...props, kind, description: controller.text }));
    } catch (failure) {
      if (!mounted()) return;
      busy.current = false;
      setSending(false);
      setError(supportSendErrorText(failure));
      return;
    }
    tracker.track(ISSUE_REPORTED_EVENT, {
      bookId: props.bookId,
      chapterIndex: props.chapterIndex,
      properties: { kind, source: 'ovireh' },
    });
    if (mounted()) route?.close(true);
  };

  return (
    <div className="z-ovira-report">
      <div className="z-ovira-report__reasons">
        {oviraReportReasons.map((reason) => (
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
      {tried && kind === null ? <ZemoraFieldError message={oviraReportTexts.noReason} /> : null}
      <ZemoraField
        label={oviraReportTexts.field}
        hint={oviraReportTexts.hint}
        controller={controller}
        lines={3}
        maxLength={OVIRA_REPORT_MAX}
        caption={`${toPersianDigits(typed.text.length)} / ${toPersianDigits(OVIRA_REPORT_MAX)}`}
      />
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={oviraReportTexts.send}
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

/** Opens the report sheet; true when the report was sent, undefined when the sheet was closed. */
export async function showOviraReportSheet(
  context: ZemoraSheetContext,
  props: OviraReportFormProps,
): Promise<boolean | undefined> {
  return showZemoraSheet<boolean>(context, {
    title: oviraReportTexts.title,
    description: `${props.bookTitle} · ${props.chapterTitle}`,
    children: <OviraReportForm {...props} />,
  });
}
