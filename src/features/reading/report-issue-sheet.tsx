import { useAtomValue } from 'jotai';
import { chapterLabel, isLessonIndex } from '../../data/models/chapter-labels';
import { supportSendErrorText } from '../../data/repositories/support-send-error';
import { eventTrackerProvider, supportRepositoryProvider } from '../../providers/service-providers';
import { ZemoraReportForm } from '../../ui/zemora-report-form';
import { showZemoraSheet, type ZemoraSheetContext } from '../../ui/zemora-sheet';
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

/** The kind of problem, a short description, and the send button; closes with true once sent. */
export function ReportIssueForm(props: IssueReport) {
  const support = useAtomValue(supportRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  return (
    <ZemoraReportForm
      reasons={issueKinds}
      texts={{
        noReason: reportIssueTexts.noKind,
        field: reportIssueTexts.field,
        hint: reportIssueTexts.placeholder,
        send: reportIssueTexts.send,
      }}
      maxLength={ISSUE_DESCRIPTION_MAX}
      className="z-report-issue"
      reasonsClassName="z-report-issue__kinds"
      reasonsLabel={reportIssueTexts.title}
      send={async (kind, description) => {
        await support.send('content', issueReportMessage(props, kind, description));
        tracker.track('issue_reported', {
          bookId: props.bookId,
          chapterIndex: props.chapterIndex,
          properties: { kind, has_passage: false },
        });
      }}
      failureText={supportSendErrorText}
    />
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
