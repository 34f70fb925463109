import { useAtomValue } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { chapterLabel, isLessonIndex } from '../../data/models/chapter-labels';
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
import './report-issue-sheet.css';

/** The kinds of problem; the id goes with the usage event, the label into the message. */
export const issueKinds = [
  { id: 'text', label: 'اشتباه در متن یا ترجمه' },
  { id: 'science', label: 'اطلاعات علمی نادرست' },
  { id: 'example', label: 'مثال نامناسب یا نادرست' },
  { id: 'display', label: 'مشکل در نمایش (تصویر، مایندمپ، چیدمان)' },
  { id: 'incomplete', label: 'متن ناقص یا بریده' },
] as const;
export type IssueKindId = (typeof issueKinds)[number]['id'];

/** The longest description. */
export const ISSUE_DESCRIPTION_MAX = 300;

export const reportIssueTexts = {
  title: 'گزارش اشکال',
  noKind: 'اول نوع اشکال رو انتخاب کن.',
  field: 'توضیح (اختیاری)',
  placeholder: 'چه اشکالی دیدی؟',
  send: 'ارسال گزارش',
} as const;

export interface IssueReport {
  bookId: string;
  bookTitle: string | null;
  chapterIndex: number;
  chapterTitle: string | null;
}

/** The sheet's description: the book title (when known) and the chapter's label. */
export function reportSheetDescription(bookTitle: string | null, chapterIndex: number): string {
  const label = chapterLabel(chapterIndex);
  return bookTitle === null ? label : `${bookTitle} · ${label}`;
}

/** The support message of a report, line by line; chapter numbers in Latin digits for the team. */
export function issueReportMessage(report: IssueReport, kind: IssueKindId, description: string): string {
  const { bookId, bookTitle, chapterIndex, chapterTitle } = report;
  const label = issueKinds.find((entry) => entry.id === kind)?.label ?? kind;
  const index = String(chapterIndex);
  const title = chapterTitle?.trim() ?? '';
  const chapter = isLessonIndex(chapterIndex) ? `فصل ${index}` : chapterLabel(chapterIndex);
  const lines = [
    `گزارش اشکال · ${label}`,
    `کتاب: ${bookTitle ?? bookId} (${bookId})`,
    title === '' ? chapter : `${chapter} — ${title}`,
    `مسیر: /books/${bookId}/chapters/${index}`,
  ];
  const said = description.trim();
  if (said !== '') lines.push(`توضیح: ${said}`);
  return lines.join('\n');
}

/** The counter under the description. */
export function descriptionCounter(text: string): string {
  return `${toPersianDigits(text.length)} / ${toPersianDigits(ISSUE_DESCRIPTION_MAX)}`;
}

/** The kind of problem, a short description, and the send button; closes with true once sent. */
export function ReportIssueForm(props: IssueReport) {
  const text = useAppText();
  const support = useAtomValue(supportRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const route = useZemoraSheetRoute();
  const mounted = useMounted();
  const [controller] = useState(() => new ZemoraTextController(''));
  const typed = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [kind, setKind] = useState<IssueKindId | null>(null);
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);

  const send = async () => {
    if (busy.current) return;
    setTried(true);
    if (kind === null) return;
    setError(null);
    busy.current = true;
    setSending(true);
    try {
      await support.send('content', issueReportMessage(props, kind, controller.text));
    } catch (failure) {
      if (!mounted()) return;
      busy.current = false;
      setSending(false);
      setError(supportSendErrorText(failure));
      return;
    }
    tracker.track('issue_reported', {
      bookId: props.bookId,
      chapterIndex: props.chapterIndex,
      properties: { kind, has_passage: false },
    });
    // Sending stays on until the sheet is gone.
    if (mounted()) route?.close(true);
  };

  return (
    <div className="z-report-issue">
      <div className="z-report-issue__kinds" role="group" aria-label={reportIssueTexts.title}>
        {issueKinds.map((entry) => (
          <ZemoraSheetOption
            key={entry.id}
            label={entry.label}
            selected={kind === entry.id}
            onTap={() => {
              setKind(entry.id);
            }}
          />
        ))}
      </div>
      {tried && kind === null ? <ZemoraFieldError message={reportIssueTexts.noKind} /> : null}
      <ZemoraField
        label={reportIssueTexts.field}
        hint={reportIssueTexts.placeholder}
        controller={controller}
        lines={3}
        maxLength={ISSUE_DESCRIPTION_MAX}
        caption={descriptionCounter(typed.text)}
      />
      {error === null ? null : (
        <ZemoraBanner tone="danger" body={<span style={textCss(text.bannerBody)}>{error}</span>} />
      )}
      <ZemoraButton
        label={reportIssueTexts.send}
        variant="primary"
        size="md"
        fullWidth
        loading={sending}
        onPressed={() => {
          void send();
        }}
      />
    </div>
  );
}

/** The issue report of a chapter; settles with true once a report was sent, undefined when dismissed. */
export function showReportIssueSheet(
  context: ZemoraSheetContext,
  bookId: string,
  bookTitle: string | null,
  chapterIndex: number,
  chapterTitle: string | null,
): Promise<boolean | undefined> {
  return showZemoraSheet<boolean>(context, {
    title: reportIssueTexts.title,
    description: reportSheetDescription(bookTitle, chapterIndex),
    children: (
      <ReportIssueForm
        bookId={bookId}
        bookTitle={bookTitle}
        chapterIndex={chapterIndex}
        chapterTitle={chapterTitle}
      />
    ),
  });
}
