/*
 * Renders the waiting page of an affiliate application: a banner, a four-step progress track,
 * notes from support, the submitted details and the buttons that lead on. ApplicationStatus reads
 * the application from the view and hands its status to statusCopy for the banner and to
 * ApplicationStepper, which gets its dots from stepStates. The rest of the page depends on the
 * same status together with the application's permission flags and optional values. The one piece
 * of local state is whether the details are expanded; the toggle button sets it and
 * ApplicationDetails reads it. Changes to the application are not made here but behind the apply
 * route.
 */
import { useState, type ReactNode } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { formatJalaliDate } from '../../core/utils/jalali-date';
import { toPersianDigits } from '../../core/utils/persian-digits';
import {
  affiliateCurrentStep,
  type AffiliateApplication,
  type AffiliateStatus,
  type AffiliateView,
} from '../../data/models/affiliate';
import { affiliateChannelUri } from '../../data/models/affiliate-validation';
import { usePorts } from '../../platform/ports-provider';
import { formatPersianNumber } from '../../ui/persian-number-format';
import { ZemoraBanner, type ZemoraBannerTone } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { formatPhoneDisplay } from '../auth/auth-messages';
import { AffDisclosure, affLatinStyle } from './affiliate-frame';
import { useAffiliateNavigation } from './affiliate-hooks';
import { affiliateChannelLabels, affiliateFieldLabels } from './affiliate-texts';
import { ProgramDetails } from './program-info';

interface StatusCopy {
  title: string;
  body: string;
  tone: ZemoraBannerTone;
  icon: ZemoraIconName;
}

/**
 * Kept outside statusCopy because it doubles as the fallback there: a status without a case of its
 * own gets this banner.
 */
const submitted: StatusCopy = {
  title: 'درخواستت ثبت شد',
  body: 'تیم پشتیبانی اطلاعات و کانال معرفی‌ات رو بررسی می‌کنه.',
  tone: 'info',
  icon: 'check',
};

/** The banner of a status. */
export function statusCopy(status: AffiliateStatus): StatusCopy {
  // Both pendingReview and approved reach the default branch. For approved this has no effect on
  // the page, since ApplicationStatus returns before asking for the copy. A status added to the
  // union later would also land there without a type error, so give it a case if the "submitted"
  // wording does not fit.
  switch (status) {
    case 'underReview':
      return {
        title: 'درخواستت در حال بررسیه',
        body: 'پشتیبانی داره وب‌سایت یا صفحه‌ی اجتماعی‌ات رو بررسی می‌کنه.',
        tone: 'info',
        icon: 'search',
      };
    case 'needsInfo':
      return {
        title: 'برای ادامه‌ی بررسی، اطلاعات درخواستت رو کامل کن',
        body: 'پشتیبانی برای بررسی به چند مورد دیگه نیاز داره.',
        tone: 'caution',
        icon: 'edit',
      };
    case 'contactPending':
      return {
        title: 'درخواستت تأیید اولیه شد',
        body: 'تیم پشتیبانی برای تکمیل کار باهات تماس می‌گیره.',
        tone: 'success',
        icon: 'bell',
      };
    case 'rejected':
      return {
        title: 'درخواست همکاری تأیید نشد',
        body: 'ممنون که درخواست دادی. توضیح پشتیبانی رو پایین می‌بینی.',
        tone: 'info',
        icon: 'message',
      };
    default:
      return submitted;
  }
}

/**
 * contactTime ends in a space because the formatted time is appended directly to it; trimming it
 * would join the two.
 */
export const statusTexts = {
  stepsLabel: 'مراحل بررسی درخواست',
  supportExplain: 'توضیح پشتیبانی',
  supportMessage: 'پیام پشتیبانی',
  toFix: 'این موارد رو اصلاح کن:',
  phoneHeading: 'شماره‌ای که باهات تماس می‌گیریم',
  contactTime: 'زمان تماس: ',
  fixPhone: 'اصلاح شماره‌ی تماس',
  detailsLabel: 'اطلاعات درخواست',
  complete: 'تکمیل اطلاعات',
  resubmit: 'اصلاح و ارسال دوباره',
  edit: 'ویرایش درخواست',
  showLess: 'نمایش خلاصه‌ی درخواست',
  showMore: 'مشاهده‌ی اطلاعات درخواست',
  support: 'تماس با پشتیبانی',
  about: 'درباره‌ی برنامه',
  closing: 'لینک اختصاصی و فروش‌هات بعد از تأیید همکاری فعال می‌شن.',
  notEntered: 'وارد نشده',
} as const;

/**
 * The position of a label is its step index, the same index stepStates uses, so both must keep the
 * same length and order. The labels also serve as React keys and must stay distinct.
 */
export const stepLabels = ['ثبت درخواست', 'بررسی کانال', 'تماس پشتیبانی', 'نتیجه نهایی'] as const;

/**
 * In calendar order, with month 1 at index 0; timeOf subtracts one from the month number to look a
 * name up.
 */
const monthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/**
 * The index of a digit in this string is its numeric value, which is what persianDigitsValue
 * relies on.
 */
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** The integer a text of Persian digits writes. */
export function persianDigitsValue(text: string): number {
  // Reads left to right, shifting by ten: "۱۲" goes 0, 1, 12, and "۰۷" gives 7, so leading zeros
  // do no harm. Empty text gives 0. The caller must pass Persian digits alone, because indexOf
  // yields -1 for other characters and that would be added into the sum.
  let value = 0;
  for (const ch of text) value = value * 10 + persianDigits.indexOf(ch);
  return value;
}

/** The contact time: day, month name and year, then the local hour and minute. */
export function timeOf(time: Date): string {
  // Relies on formatJalaliDate giving year, month and day in that order, separated by slashes. The
  // empty defaults keep the three values strings if a part is absent.
  const [year = '', month = '', day = ''] = formatJalaliDate(time).split('/');
  // Month "۰۷" becomes 7, then index 6, which is "مهر". An empty month becomes index -1, finds
  // nothing and leaves the name blank instead of printing "undefined".
  const name = monthNames[persianDigitsValue(month) - 1] ?? '';
  // getHours and getMinutes use the device's time zone. Padding turns 9:05 into "09:05" before the
  // digits are converted to Persian.
  const clock = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  return `${day} ${name} ${year}، ${toPersianDigits(clock)}`;
}

/**
 * These names are also the endings of the dot's CSS classes and the keys of stepSuffix, so
 * renaming one means changing the styles as well.
 */
type StepState = 'done' | 'current' | 'todo';

/** The state of each of the four steps for a status. */
export function stepStates(status: AffiliateStatus): StepState[] {
  // The index of the step the status stands at, compared below with the indexes 0 to 3.
  const c = affiliateCurrentStep(status);
  const final = status === 'approved' || status === 'rejected';
  return [0, 1, 2, 3].map((i) => {
    if (i < c || (final && i === c)) return 'done';
    if (i === c) return 'current';
    return 'todo';
  });
}

/**
 * Spoken text only. The track and the visible label are hidden from assistive technology, so this
 * suffix is how a screen reader learns a step's state. The leading space separates it from the
 * label.
 */
const stepSuffix: Readonly<Record<StepState, string>> = {
  done: ' (انجام شد)',
  current: ' (مرحله‌ی فعلی)',
  todo: ' (مانده)',
};

/** The four steps of the review. */
export function ApplicationStepper({ status }: { status: AffiliateStatus }) {
  const text = useAppText();
  const states = stepStates(status);
  // Needed besides the states because the connector in front of a dot is coloured by position: it
  // is on for steps up to and including the current one.
  const c = affiliateCurrentStep(status);
  // Draws half of the connection between two dots. The two halves of a gap must agree: with c = 1
  // and an undecided status, the half after step 0 is on because that step is done, and the half
  // before step 1 is on because 1 <= c. A blank half keeps its element without a colour, so the
  // first and last dots have the same structure around them as the others.
  const line = (on: boolean, blank: boolean) => (
    <span
      className="z-aff-step__line"
      style={blank ? {} : { background: tokenVar(on ? 'success' : 'border') }}
    />
  );
  return (
    <div className="z-aff-stepper" role="list" aria-label={statusTexts.stepsLabel}>
      {stepLabels.map((label, i) => {
        // The fallback satisfies the type of an indexed read; with four labels and four states it
        // is not reached.
        const state = states[i] ?? 'todo';
        return (
          <div key={label} className="z-aff-step" role="listitem" aria-label={label + stepSuffix[state]}>
            <div className="z-aff-step__track" aria-hidden="true">
              {line(i <= c, i === 0)}
              <span
                className={`z-aff-step__dot z-aff-step__dot--${state}`}
                style={
                  state === 'done'
                    ? { background: tokenVar('success'), borderColor: tokenVar('success') }
                    : state === 'current'
                      ? {
                          background: tokenVar('surface'),
                          borderColor: tokenVar('primary'),
                          boxShadow: `0 0 0 4px ${tokenVar('primaryTint')}`,
                        }
                      : { background: tokenVar('surface'), borderColor: tokenVar('border') }
                }
              >
                {state === 'done' ? (
                  <ZemoraIcon name="check" size={20} strokeWidth={2.5} color={tokenVar('surface')} />
                ) : (
                  <span
                    style={{
                      fontSize: 14,
                      fontWeight: 700,
                      color: tokenVar(state === 'current' ? 'primary' : 'textSecondary'),
                    }}
                  >
                    {toPersianDigits(i + 1)}
                  </span>
                )}
              </span>
              {line(state === 'done', i === 3)}
            </div>
            <span
              className="z-aff-step__label"
              aria-hidden="true"
              style={{
                ...textCss(text.cap),
                fontSize: 'calc(12px * var(--z-text-scale, 1))',
                lineHeight: 1.5,
                fontWeight: state === 'current' ? 700 : 500,
                color: tokenVar(state === 'current' ? 'text' : 'textSecondary'),
              }}
            >
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The value comes as children so that callers can wrap left-to-right content, such as a code or
 * phone number, in its own bdi element.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  const text = useAppText();
  return (
    <div className="z-aff-detail" style={{ borderBlockEnd: `1px solid ${tokenVar('border')}` }}>
      <span
        className="z-aff-detail__label"
        style={{
          ...textCss(text.cap),
          fontSize: 'calc(14px * var(--z-text-scale, 1))',
          lineHeight: '24px',
          fontWeight: 400,
        }}
      >
        {label}
      </span>
      <span
        className="z-aff-detail__value"
        style={{ ...textCss(text.listTitle), fontSize: 'calc(15px * var(--z-text-scale, 1))' }}
      >
        {children}
      </span>
    </div>
  );
}

function ChannelLink({ link }: { link: string }) {
  const tokens = useTokens();
  const ports = usePorts();
  // A null result means the stored text gives no address to open. The text is still shown, but
  // without a tap handler. What is opened is this parsed value, while the reader sees the link as
  // stored.
  const uri = affiliateChannelUri(link);
  // Isolated as left-to-right so that slashes and dots keep their places within the right-to-left
  // page; a long link may break at any character instead of overflowing the row.
  const shown = (
    <bdi dir="ltr" style={affLatinStyle({ color: tokenVar('link'), overflowWrap: 'anywhere' })}>
      {link}
    </bdi>
  );
  return (
    <ZemoraTapTarget
      label={link}
      link
      radius={tokens.radiusSm}
      className="z-aff-detail__link"
      onTap={
        uri === null
          ? undefined
          : () => {
              // Nothing is shown when the link cannot be opened.
              ports.externalUrl.open(uri).catch(() => undefined);
            }
      }
    >
      {shown}
    </ZemoraTapTarget>
  );
}

/** What the reader sent; the rest of it only when expanded. */
export function ApplicationDetails({
  application: app,
  expanded,
}: {
  /**
   * Holds personal data such as the name and phone number. The masking against session recordings
   * is not done here but around this component in ApplicationStatus, so another caller has to add
   * it.
   */
  application: AffiliateApplication;
  expanded: boolean;
}) {
  // Five rows are shown at first and nine when expanded. The audience size is optional: null reads
  // as "not entered", while 0 is a real answer and is formatted as a number.
  return (
    <div className="z-aff-details" role="group" aria-label={statusTexts.detailsLabel}>
      <DetailRow label="شماره‌ی پیگیری">
        <bdi dir="ltr" style={affLatinStyle({})}>
          {app.trackingCode}
        </bdi>
      </DetailRow>
      <DetailRow label="تاریخ ثبت">{formatJalaliDate(app.submittedAt)}</DetailRow>
      <DetailRow label={affiliateFieldLabels.channelType}>
        {affiliateChannelLabels[app.channelType]}
      </DetailRow>
      <DetailRow label="لینک ثبت‌شده">
        <ChannelLink link={app.channelUrl} />
      </DetailRow>
      <DetailRow label={affiliateFieldLabels.phone}>
        <bdi dir="ltr">{formatPhoneDisplay(app.phone)}</bdi>
      </DetailRow>
      {expanded ? (
        <>
          <DetailRow label={affiliateFieldLabels.fullName}>{app.fullName}</DetailRow>
          <DetailRow label={affiliateFieldLabels.audienceTopic}>{app.audienceTopic}</DetailRow>
          <DetailRow label={affiliateFieldLabels.promotionPlan}>{app.promotionPlan}</DetailRow>
          <DetailRow label={affiliateFieldLabels.audienceSize}>
            {app.audienceSize === null ? statusTexts.notEntered : formatPersianNumber(app.audienceSize)}
          </DetailRow>
        </>
      ) : null}
    </div>
  );
}

/** Where an application under review stands, with its details and the ways on. */
export function ApplicationStatus({ view }: { view: AffiliateView }) {
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, even when the application is missing.
  const tokens = useTokens();
  const text = useAppText();
  const { push } = useAffiliateNavigation();
  const [expanded, setExpanded] = useState(false);
  const app = view.application;
  // With no application, or an approved one, there is nothing to wait for and the component
  // renders nothing, so the parent has to show something else in those cases. Below this line the
  // type of status no longer includes approved.
  if (app === null || app.status === 'approved') return null;
  const status = app.status;
  const copy = statusCopy(status);
  // Absent and empty messages are merged into one value, so a single comparison below decides
  // whether the support block appears.
  const message = app.supportMessage ?? '';
  // The route carries no hint of which button was pressed, so the purpose of the form has to come
  // from the application itself.
  const toApply = () => {
    push('/profile/affiliate/apply');
  };
  // The three status conditions below exclude each other, so at most one form button precedes the
  // two fixed ones. The buttons are rendered from an array and therefore need their keys.
  const actions: ReactNode[] = [];
  // Status and permission must both hold. The pair matches the rule by which applyModeOf gives
  // "complete"; if the two drift apart, the button could lead to a form that may not be changed.
  if (status === 'needsInfo' && app.canEdit)
    actions.push(
      <ZemoraButton
        key="complete"
        label={statusTexts.complete}
        variant="primary"
        size="md"
        fullWidth
        onPressed={toApply}
      />,
    );
  // Resubmission has its own flag: canEdit plays no part for a rejected application, here or in
  // applyModeOf.
  if (status === 'rejected' && app.canResubmit)
    actions.push(
      <ZemoraButton
        key="resubmit"
        label={statusTexts.resubmit}
        variant="primary"
        size="md"
        fullWidth
        onPressed={toApply}
      />,
    );
  // underReview and contactPending get no form button. For contactPending, the phone block further
  // down offers a link instead when the phone is among the editable fields.
  if (status === 'pendingReview' && app.canEdit)
    actions.push(
      <ZemoraButton
        key="edit"
        label={statusTexts.edit}
        variant="outline"
        size="md"
        fullWidth
        onPressed={toApply}
      />,
    );
  // Added for every status that gets this far, after any form button, so they stay at the end of
  // the list.
  actions.push(
    <ZemoraButton
      key="expand"
      label={expanded ? statusTexts.showLess : statusTexts.showMore}
      variant="outline"
      size="md"
      fullWidth
      expanded={expanded}
      onPressed={() => {
        // Derived from the previous state, not from the rendered value, so quick repeated taps
        // still alternate.
        setExpanded((was) => !was);
      }}
    />,
    <ZemoraButton
      key="support"
      label={statusTexts.support}
      variant="text"
      size="md"
      fullWidth
      onPressed={() => {
        push('/profile/support');
      }}
    />,
  );
  // The parts depend on status: the phone block appears for contactPending, with the contact time
  // only once one is set, and the closing line is left out for rejected because it speaks of what
  // approval brings. The phone number is shown twice for contactPending, and each place has its
  // own recording mask.
  return (
    <div className="z-aff-column">
      <div className="z-aff-gap-16">
        {/* A titled section of the page, not an announced status. */}
        <ZemoraBanner tone={copy.tone} title={copy.title} body={copy.body} icon={copy.icon} heading />
      </div>
      <div className="z-aff-gap-20">
        <ApplicationStepper status={status} />
      </div>
      {message !== '' ? (
        <div
          className="z-aff-gap-24 z-aff-block z-aff-block--tinted"
          style={{ background: tokenVar('surfaceSunken'), borderRadius: tokens.radiusMd }}
        >
          <h2 style={textCss(text.h3)}>
            {status === 'rejected' ? statusTexts.supportExplain : statusTexts.supportMessage}
          </h2>
          <p style={textCss(text.body)}>{message}</p>
          {status === 'needsInfo' && app.fieldsToFix.length > 0 ? (
            <>
              <p style={textCss(text.cap)}>{statusTexts.toFix}</p>
              <ul className="z-aff-fix-list">
                {app.fieldsToFix.map((field) => (
                  <li key={field} className="z-aff-fix">
                    <span className="z-aff-fix__dot" aria-hidden="true">
                      <span style={{ background: tokenVar('text') }} />
                    </span>
                    <span
                      style={{
                        ...textCss(text.body),
                        fontSize: 'calc(15px * var(--z-text-scale, 1))',
                        fontWeight: 600,
                        lineHeight: '26px',
                      }}
                    >
                      {affiliateFieldLabels[field]}
                    </span>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </div>
      ) : null}
      {status === 'contactPending' ? (
        <div className="z-aff-gap-24 z-aff-block">
          <h2 style={textCss(text.h3)}>{statusTexts.phoneHeading}</h2>
          <SessionRecordingMask>
            <p
              dir="ltr"
              className="z-aff-phone"
              style={{
                ...textCss(text.statValue),
                fontSize: 'calc(20px * var(--z-text-scale, 1))',
                fontWeight: 700,
              }}
            >
              {formatPhoneDisplay(app.phone)}
            </p>
          </SessionRecordingMask>
          {app.contactScheduledAt !== null ? (
            <p style={textCss(text.body)}>{statusTexts.contactTime + timeOf(app.contactScheduledAt)}</p>
          ) : null}
          {app.editableFields.includes('phone') ? (
            <div className="z-aff-start">
              <ZemoraTextLink label={statusTexts.fixPhone} onTap={toApply} />
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="z-aff-gap-24">
        <SessionRecordingMask>
          <ApplicationDetails application={app} expanded={expanded} />
        </SessionRecordingMask>
      </div>
      <div className="z-aff-gap-20 z-aff-actions">{actions}</div>
      <div className="z-aff-gap-20">
        <AffDisclosure title={statusTexts.about} topRule>
          <ProgramDetails />
        </AffDisclosure>
      </div>
      {status !== 'rejected' ? (
        <p className="z-aff-gap-20 z-aff-closing" style={textCss(text.cap)}>
          {statusTexts.closing}
        </p>
      ) : null}
    </div>
  );
}
