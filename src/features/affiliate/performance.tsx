/*
 * Shows an approved affiliate the personal invite link, the counts it has earned, recent sales and
 * a note on payouts. Performance takes the summary from the view and passes its values down;
 * without a summary a single banner replaces everything. ShareKit turns the referral code into a
 * link and the link into a caption, then sends either one through the share gateway. Copying and
 * the fallback of sharing run through one function, so they share the same toast and the same
 * failure message.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import type { AffiliateView } from '../../data/models/affiliate';
import { inviteLink } from '../../data/models/share';
import { PersianNumber } from '../../ui/persian-number';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraFieldError } from '../../ui/zemora-field-error';
import { ZemoraFocusWithinRing } from '../../ui/zemora-focus-within-ring';
import { ZemoraGlassBox } from '../../ui/zemora-glass-box';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { inviteShareGatewayProvider } from '../account/invite/invite-share-gateway';
import { AffCard, AffDisclosure, affLatinStyle } from './affiliate-frame';
import { useAffiliateNavigation } from './affiliate-hooks';
import { RecentSales } from './sales';
import { useMounted } from '../../ui/use-mounted';

/**
 * Some entries are fragments of one sentence with a link set between them: payout, noLinkBody and
 * noLinkEnd carry the spaces around that link, so trimming them would run the words together.
 */
export const performanceTexts = {
  noSummaryTitle: 'آمار همکاری فعلاً در دسترس نیست',
  noSummaryBody: 'کمی بعد دوباره سر بزن؛ اگه درست نشد، به پشتیبانی پیام بده.',
  activity: 'عملکرد لینکت',
  signups: 'ثبت‌نام با لینکت',
  purchases: 'خرید موفق',
  firstSignup: 'اولین ثبت‌نام که بیاد، اینجا می‌بینیش.',
  payout: 'جزئیات تسویه رو تیم زمورا مستقیم با خودت هماهنگ می‌کنه. سؤالی داشتی، ',
  messageSupport: 'به پشتیبانی پیام بده',
  noLinkTitle: 'لینک اختصاصیت هنوز آماده نیست',
  noLinkBody: 'همکاری‌ات تأیید شده ولی لینکت ساخته نشده. ',
  noLinkEnd: ' تا بررسی کنن.',
  linkHeading: 'لینک اختصاصی تو',
  code: 'کد ',
  copyLink: 'کپی لینک',
  linkCopied: 'لینک کپی شد',
  share: 'اشتراک‌گذاری',
  copyFailed: 'کپی نشد؛ روی لینک بزن تا انتخاب بشه و دستی کپی‌اش کن.',
  captionTitle: 'متن آماده برای معرفی',
  copyCaption: 'کپی متن',
  captionCopied: 'متن کپی شد',
  whoCounts: 'هر کی با این لینک عضو بشه، خریدهای موفقش برای تو حساب می‌شه.',
} as const;

/**
 * This and captionJoin are shared by shareCaption and the caption drawn in ShareKit, so the text
 * on screen and the copied text stay the same apart from direction marks.
 */
const captionLead =
  'زمورا کتاب‌های مهم دنیا رو در حدود ۳۰ دقیقه قابل فهم می‌کنه: با متن و نقشه‌ی مفهومی بخون یا نسخه‌ی صوتی‌اش رو گوش بده، و آخرش با یه آزمون کوتاه ببین چقدر فهمیدی.';
const captionJoin = 'از این لینک عضو شو: ';

/** The ready caption: two lines, the link at the end. */
export function shareCaption(link: string): string {
  // The link comes last with nothing after it, so no punctuation can be taken for part of the
  // address where the text is pasted.
  return `${captionLead}\n${captionJoin}${link}`;
}

function Count({ value, label }: { value: number; label: string }) {
  const tokens = useTokens();
  const text = useAppText();
  return (
    <div
      className="z-aff-count"
      style={{ background: tokenVar('surfaceSunken'), borderRadius: tokens.radiusMd }}
    >
      <span>
        <PersianNumber value={value} grouped style={resized(text.statValue, 20, 30)} />
      </span>
      <span style={{ ...textCss(text.hint), fontWeight: 500 }}>{label}</span>
    </div>
  );
}

/**
 * The encouraging line depends on sign-ups alone and goes away with the first one, whatever the
 * purchase count is.
 */
function LinkActivity({ signups, purchases }: { signups: number; purchases: number }) {
  const text = useAppText();
  return (
    <AffCard>
      <h2 style={textCss(text.h3)}>{performanceTexts.activity}</h2>
      <div className="z-aff-counts">
        <Count value={signups} label={performanceTexts.signups} />
        <span className="z-aff-counts__chevron" aria-hidden="true">
          <ZemoraIcon name="chev" size={20} color={tokenVar('textSecondary')} />
        </span>
        <Count value={purchases} label={performanceTexts.purchases} />
      </div>
      {signups === 0 ? <p style={textCss(text.cap)}>{performanceTexts.firstSignup}</p> : null}
    </AffCard>
  );
}

function PayoutNote() {
  const tokens = useTokens();
  const text = useAppText();
  const { push } = useAffiliateNavigation();
  return (
    <p
      className="z-aff-payout"
      style={{ ...textCss(text.cap), background: tokenVar('surfaceSunken'), borderRadius: tokens.radiusMd }}
    >
      {performanceTexts.payout}
      <ZemoraTextLink
        label={performanceTexts.messageSupport}
        onTap={() => {
          push('/profile/support');
        }}
      />
      .
    </p>
  );
}

/** The personal link with its copy and share actions and the ready caption. */
export function ShareKit({ referralCode }: { referralCode: string }) {
  // All hooks come before the return for an empty code, because a code that arrives on a later
  // render must not change the number of hooks called.
  const text = useAppText();
  const gateway = useAtomValue(inviteShareGatewayProvider);
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  const { push } = useAffiliateNavigation();
  // One flag for the link button, the caption button and the fallback of sharing. The outcome of
  // the latest copy decides it, so a success in one place clears an error left by another.
  const [copyFailed, setCopyFailed] = useState(false);

  // Without a code there is no personal link to offer, so the banner takes the place of the card,
  // and the rest of the page still follows it.
  if (referralCode === '')
    return (
      <ZemoraBanner
        marginTop={24}
        tone="caution"
        title={performanceTexts.noLinkTitle}
        body={
          <>
            {performanceTexts.noLinkBody}
            <ZemoraTextLink
              label={performanceTexts.messageSupport}
              onTap={() => {
                push('/profile/support');
              }}
            />
            {performanceTexts.noLinkEnd}
          </>
        }
      />
    );

  const link = inviteLink(referralCode);
  // Takes the text and its success toast, so the same steps serve both the link and the caption.
  // The failure message has no such parameter: it tells the reader to select the link by hand.
  const copy = async (value: string, toast: string) => {
    const ok = await gateway.copyText(value);
    // The clipboard answers later, and the reader may have left by then; the result is dropped so
    // that no state is set and no toast appears for a page that is gone.
    if (!mounted()) return;
    setCopyFailed(!ok);
    if (ok) showZemoraToast(toasts, { text: toast });
  };
  // The caption is built once, so the fallback copies exactly the text that was offered to the
  // share sheet.
  const share = async () => {
    const caption = shareCaption(link);
    // Null stands for a sheet that could not open. A closed sheet gives another value, so
    // dismissing it does not overwrite the reader's clipboard.
    const status = await gateway.shareText(caption);
    // A sheet that could not open falls back to copying; any result of the sheet ends here.
    if (mounted() && status === null) await copy(caption, performanceTexts.captionCopied);
  };

  // The masks sit around the code, the link field and the caption one by one, leaving the buttons
  // visible in recordings. In the drawn caption the link is enclosed in U+2066 and U+2069 so that
  // it reads left to right inside Persian text; the copy button uses shareCaption instead, which
  // adds no such marks.
  return (
    <AffCard accent>
      <div className="z-aff-link-head">
        <h2 style={textCss(text.h3)}>{performanceTexts.linkHeading}</h2>
        {/* The referral code, and the link and caption built from it, stay out of session recordings. */}
        <SessionRecordingMask>
          <span style={textCss(text.cap)}>
            {performanceTexts.code}
            <bdi
              style={affLatinStyle({
                ...textCss(text.listTitle),
                fontSize: 'calc(14px * var(--z-text-scale, 1))',
                lineHeight: '20px',
              })}
            >
              {referralCode}
            </bdi>
          </span>
        </SessionRecordingMask>
      </div>
      <SessionRecordingMask>
        <LinkBox link={link} />
      </SessionRecordingMask>
      <div className="z-aff-share-buttons">
        <ZemoraButton
          label={performanceTexts.copyLink}
          variant="secondary"
          size="sm"
          height={44}
          fullWidth
          onPressed={() => void copy(link, performanceTexts.linkCopied)}
        />
        <ZemoraButton
          label={performanceTexts.share}
          variant="outline"
          size="sm"
          height={44}
          fullWidth
          icon="share"
          onPressed={() => void share()}
        />
      </div>
      {copyFailed ? <ZemoraFieldError message={performanceTexts.copyFailed} /> : null}
      <AffDisclosure title={performanceTexts.captionTitle} boxed>
        <SessionRecordingMask>
          <p
            className="z-aff-caption"
            style={{
              ...textCss(text.body),
              fontSize: 'calc(14px * var(--z-text-scale, 1))',
              lineHeight: '24px',
            }}
          >
            {`${captionLead}\n${captionJoin}`}
            <span style={affLatinStyle({})}>{`\u2066${link}\u2069`}</span>
          </p>
        </SessionRecordingMask>
        <div className="z-aff-start">
          <ZemoraButton
            label={performanceTexts.copyCaption}
            variant="text"
            size="sm"
            height={44}
            onPressed={() => void copy(shareCaption(link), performanceTexts.captionCopied)}
          />
        </div>
      </AffDisclosure>
      <p style={textCss(text.cap)}>{performanceTexts.whoCounts}</p>
    </AffCard>
  );
}

/** The link in a read-only field whose whole text is selected on a tap, to copy by hand. */
function LinkBox({ link }: { link: string }) {
  const tokens = useTokens();
  const text = useAppText();
  // select() alone does not reliably select the whole text in some mobile browsers, so the range
  // is also set explicitly from 0 to the length of the value.
  const selectAll = (el: HTMLInputElement) => {
    el.select();
    el.setSelectionRange(0, el.value.length);
  };
  return (
    <ZemoraFocusWithinRing radius={tokens.radiusMd}>
      <ZemoraGlassBox radius={tokens.radiusMd} side={{ color: tokenVar('borderStrong'), width: 1 }}>
        <input
          className="z-aff-link-box"
          readOnly
          dir="ltr"
          value={link}
          aria-label={performanceTexts.linkHeading}
          aria-readonly="true"
          onFocus={(event) => {
            // Covers arriving by keyboard as well as the first tap.
            selectAll(event.currentTarget);
          }}
          onClick={(event) => {
            // Needed besides the focus handler: releasing the pointer can collapse the selection
            // to a caret, and a tap on a field that already has focus fires no focus event.
            selectAll(event.currentTarget);
          }}
          style={affLatinStyle({ ...textCss(text.input), fontSize: 'calc(14px * var(--z-text-scale, 1))' })}
        />
      </ZemoraGlassBox>
    </ZemoraFocusWithinRing>
  );
}

/** An approved affiliate's overview: the share kit, the counters, the latest sales, the payout note. */
export function Performance({ view }: { view: AffiliateView }) {
  const summary = view.summary;
  // Null means the figures are unavailable, which differs from a summary full of zeros; the latter
  // still renders the whole page.
  if (summary === null)
    return (
      <ZemoraBanner
        marginTop={12}
        tone="info"
        title={performanceTexts.noSummaryTitle}
        body={performanceTexts.noSummaryBody}
      />
    );
  // The purchase count goes to both the counters and the sales list from the same summary, so the
  // two work from one figure.
  return (
    <div className="z-aff-column z-aff-gap-16 z-aff-performance">
      <ShareKit referralCode={summary.referralCode} />
      <LinkActivity signups={summary.signups} purchases={summary.eligiblePurchaseCount} />
      <RecentSales eligiblePurchaseCount={summary.eligiblePurchaseCount} />
      <PayoutNote />
    </div>
  );
}
