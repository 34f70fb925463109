/*
 * Offers the actions on a feed comment and asks for the reason when one is reported, both in
 * bottom sheets. In the menu, a pick closes the sheet and then runs the caller's handler. The
 * report sheet instead hands its answer back through the close call: the selected reason and the
 * note are turned into one text on each render, and that text both enables the send button and
 * becomes the sheet's result.
 */
import { useState } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import type { FeedComment } from '../../../data/models/feed';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import type { ZemoraIconName } from '../../../ui/zemora-icon-glyphs';
import { ZemoraRoundButton } from '../../../ui/zemora-round-button';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { useControllerText, useTextController } from '../../../ui/use-text-controller';
import { CommentPillField } from './comment-pill-field';
import './comments.css';

/** The reasons a comment can be reported for, shown and sent as they are; the last needs a note. */
export const reportReasons = [
  'توهین یا بی‌احترامی',
  'هرزنامه یا تبلیغ',
  'اطلاعات نادرست',
  'لو دادن جواب آزمون',
  'دلیل دیگه',
] as const;
/**
 * Marks the reason that needs a note by position, so a new reason has to go before the last one.
 */
const LAST_INDEX = reportReasons.length - 1;

/**
 * Serves as the sheet's title, the visible heading and the name of the radio group, which keeps
 * the three in step.
 */
export const REPORT_TITLE = 'چرا این دیدگاه رو گزارش می‌دی؟';

interface MenuRowProps {
  icon: ZemoraIconName;
  label: string;
  onTap: () => void;
  danger?: boolean;
  accent?: boolean;
}

/**
 * Both flags give the same danger colour; a row with neither uses the normal text colour.
 */
function MenuRow({ icon, label, onTap, danger = false, accent = false }: MenuRowProps) {
  const text = useAppText();
  const color = tokenVar(danger || accent ? 'danger' : 'text');
  return (
    <ZemoraTapTarget label={label} onTap={onTap} fullWidth radius={12}>
      <span className="z-comment-menu__row">
        <ZemoraIcon name={icon} size={24} strokeWidth={2} color={color} />
        <span style={{ ...textCss(text.sheetOption), color }}>{label}</span>
      </span>
    </ZemoraTapTarget>
  );
}

/**
 * One pick runs one handler, and closing the sheet without a pick runs none. The menu offers
 * onDelete for the reader's own comments, and onReply and onReport for those of others.
 */
export interface CommentMenuHandlers {
  onCopy: () => void;
  onDelete: () => void;
  onReply: () => void;
  onReport: () => void;
}

function CommentMenu({ comment, handlers }: { comment: FeedComment; handlers: CommentMenuHandlers }) {
  const route = useZemoraSheetRoute();
  // The menu closes first; the handler then acts on the panel beneath.
  const pick = (handler: () => void) => () => {
    route?.close();
    handler();
  };
  return (
    <div className="z-comment-menu">
      {comment.mine ? null : <MenuRow icon="reply" label="پاسخ دادن" onTap={pick(handlers.onReply)} />}
      <MenuRow icon="copy" label="کپی متن" onTap={pick(handlers.onCopy)} />
      {comment.mine ? (
        <MenuRow icon="trash" label="حذف دیدگاه" accent onTap={pick(handlers.onDelete)} />
      ) : (
        <MenuRow icon="flag" label="گزارش دیدگاه" danger onTap={pick(handlers.onReport)} />
      )}
    </div>
  );
}

/** The menu of a comment: reply (others'), copy, and delete (own) or report (others'). */
export async function showCommentMenu(
  sheets: ZemoraSheetContext,
  comment: FeedComment,
  handlers: CommentMenuHandlers,
): Promise<void> {
  // The title is still passed although it is hidden, and the sheet carries no result because the
  // handlers do the work.
  await showZemoraSheet<undefined>(sheets, {
    title: 'گزینه‌های دیدگاه',
    hideTitle: true,
    children: <CommentMenu comment={comment} handlers={handlers} />,
  });
}

/** The text sent for a choice: the reason itself, or for the last one the reason and the note. */
export function reportReasonText(index: number, note: string): string | null {
  // An index outside the list, such as the -1 used before any choice, finds no reason and gives
  // null.
  const reason = reportReasons[index];
  if (reason === undefined) return null;
  if (index !== LAST_INDEX) return reason;
  const trimmed = note.trim();
  // A blank note counts as missing. With index 4 and the note "  abc ", the result is the last
  // reason followed by ": abc"; with only spaces it is null and sending stays off.
  return trimmed === '' ? null : `${reason}: ${trimmed}`;
}

/**
 * Stands in for the sheet's own hidden title. Its close button passes no value, so the caller
 * receives undefined, the same as for a report that was not sent.
 */
function ReportHead() {
  const text = useAppText();
  const route = useZemoraSheetRoute();
  return (
    <div className="z-report-head">
      <div className="z-report-head__line">
        <h2 style={{ ...textCss(text.sheetTitle), margin: 0 }}>{REPORT_TITLE}</h2>
        <ZemoraRoundButton
          label="بستن"
          icon="close"
          variant="ghost"
          size="sm"
          onPressed={() => {
            route?.close();
          }}
        />
      </div>
      <p style={{ ...textCss(text.sheetDescription), margin: 0 }}>
        گزارشت ناشناس می‌مونه و تیم زمورا بررسیش می‌کنه.
      </p>
    </div>
  );
}

function ReportReasons() {
  const text = useAppText();
  const route = useZemoraSheetRoute();
  const [selected, setSelected] = useState(-1);
  // The note's controller lives here and not beside the field, which unmounts when another reason
  // is picked; the typed text is still there when the reader returns to the last reason.
  const note = useTextController();
  const noteText = useControllerText(note);
  // Recomputed on every selection and keystroke, so the button below follows the note as it is
  // typed.
  const reason = reportReasonText(selected, noteText);
  return (
    <div className="z-report-reasons">
      <div className="z-report-reasons__list" role="radiogroup" aria-label={REPORT_TITLE}>
        {reportReasons.map((label, index) => {
          // At most one row matches, and none while the selection is -1. The row's visible text is
          // hidden from assistive technology because aria-label already names it.
          const on = index === selected;
          return (
            <div
              key={label}
              role="radio"
              aria-checked={on}
              aria-label={label}
              tabIndex={0}
              className={on ? 'z-reason z-reason--selected' : 'z-reason'}
              onClick={() => {
                setSelected(index);
              }}
              onKeyDown={(event) => {
                // A div with a radio role gets no keyboard behaviour from the browser, so Enter
                // and Space are handled here. Preventing the default keeps Space from scrolling
                // the sheet.
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  setSelected(index);
                }
              }}
            >
              <span className="z-reason__radio" aria-hidden="true">
                {on ? <span className="z-reason__dot" /> : null}
              </span>
              <span aria-hidden="true" style={textCss(text.body)}>
                {label}
              </span>
            </div>
          );
        })}
      </div>
      {selected === LAST_INDEX ? (
        <div className="z-report-reasons__note">
          <CommentPillField label="توضیح گزارش" controller={note} hint="کوتاه بنویس چی اشتباهه" />
        </div>
      ) : null}
      <div className="z-report-reasons__send">
        <ZemoraButton
          label="فرستادن گزارش"
          variant="primary"
          size="md"
          fullWidth
          onPressed={
            reason === null
              ? undefined
              : () => {
                  // The value given to close becomes the result of showCommentReportSheet. A null
                  // reason leaves the button without a handler, so no empty report can be sent
                  // from here.
                  route?.close(reason);
                }
          }
        />
      </div>
    </div>
  );
}

/** Asks why a comment is reported; the reason's text, or none when the sheet closes without sending. */
export function showCommentReportSheet(sheets: ZemoraSheetContext): Promise<string | undefined> {
  return showZemoraSheet<string>(sheets, {
    title: REPORT_TITLE,
    hideTitle: true,
    children: (
      <>
        <ReportHead />
        <ReportReasons />
      </>
    ),
  });
}
