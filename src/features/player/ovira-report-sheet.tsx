import { useAtomValue } from 'jotai';
import { supportSendErrorText } from '../../data/repositories/support-send-error';
import { eventTrackerProvider, supportRepositoryProvider } from '../../providers/service-providers';
import { ZemoraReportForm } from '../../ui/zemora-report-form';
import { showZemoraSheet, type ZemoraSheetContext } from '../../ui/zemora-sheet';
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
  const support = useAtomValue(supportRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  return (
    <ZemoraReportForm
      reasons={oviraReportReasons}
      texts={{
        noReason: oviraReportTexts.noReason,
        field: oviraReportTexts.field,
        hint: oviraReportTexts.hint,
        send: oviraReportTexts.send,
      }}
      maxLength={OVIRA_REPORT_MAX}
      className="z-ovira-report"
      reasonsClassName="z-ovira-report__reasons"
      send={async (kind, description) => {
        await support.send('content', oviraReportMessage({ ...props, kind, description }));
        tracker.track(ISSUE_REPORTED_EVENT, {
          bookId: props.bookId,
          chapterIndex: props.chapterIndex,
          properties: { kind, source: 'ovireh' },
        });
      }}
      failureText={supportSendErrorText}
    />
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
