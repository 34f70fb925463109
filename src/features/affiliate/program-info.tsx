/*
 * Draws the static side of the affiliate pages: an invitation to apply, and below it the steps,
 * terms and frequent questions of the programme. The wording sits in constant tables, and the
 * components map over them, so adding an entry to a table adds it to the page. ProgramIntro nests
 * ProgramDetails, which can also be rendered alone because it takes no props and needs no
 * navigation. Nothing is fetched or kept in state; the one action is the button that pushes the
 * application route.
 */
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCheckList } from '../../ui/zemora-check-list';
import { FaqRow } from '../account/faq-row';
import { useAffiliateNavigation } from './affiliate-hooks';
import { affiliateTerms } from './affiliate-texts';

/**
 * `terms` is used twice, as the heading of the terms section and as the label of its check list,
 * so one edit changes both.
 */
export const programTexts = {
  introHeading: 'از معرفی کتاب‌ها درآمد کسب کن',
  introBody: 'با معرفی زمورا به مخاطب‌هات، همکار فروش ما شو.',
  apply: 'درخواست همکاری',
  introCaption: 'بعد از بررسی و تأیید درخواست، لینک اختصاصیت فعال می‌شه.',
  how: 'چطور کار می‌کنه؟',
  terms: 'شرایط همکاری',
  faq: 'سؤال‌های پرتکرار',
} as const;

/**
 * The order here is the numbering on screen: the first entry is drawn as ۱ and the third as ۳.
 * Titles also serve as React keys, so two steps must not share one.
 */
export const programSteps: readonly { title: string; text: string }[] = [
  { title: 'ثبت درخواست', text: 'فرم کوتاه همکاری رو پر کن و بگو کجا معرفی می‌کنی.' },
  { title: 'بررسی و تماس', text: 'پشتیبانی وب‌سایت یا صفحه‌ات رو بررسی می‌کنه و باهات تماس می‌گیره.' },
  { title: 'شروع همکاری', text: 'بعد از تأیید، لینک اختصاصیت فعال می‌شه و فروش‌هات رو همین‌جا می‌بینی.' },
];

/**
 * Each question doubles as the React key of its row and therefore has to be unique.
 */
export const programQuestions: readonly { question: string; answer: string }[] = [
  { question: 'لینک اختصاصی رو کی می‌گیرم؟', answer: 'بعد از تأیید درخواست، لینکت همین‌جا فعال می‌شه.' },
  {
    question: 'چه اطلاعاتی لازمه؟',
    answer: 'نام، شماره‌ی تماس و کانال معرفی‌ات. مدرک هویتی یا اطلاعات بانکی نمی‌خوایم.',
  },
];

/**
 * The `text` prop is renamed to `body` on the way in, because the name `text` is taken by the
 * theme's text styles inside the function.
 */
function Step({ number, title, text: body }: { number: number; title: string; text: string }) {
  const text = useAppText();
  // Each style spreads `textCss` first and sets its own values after it; with the spread last, the
  // preset would win wherever both set the same property. Scaled sizes fall back to a factor of 1,
  // so 15px stays 15px when `--z-text-scale` is unset and becomes 18px at 1.2.
  return (
    <div className="z-aff-step-row">
      <span
        className="z-aff-step-row__number"
        style={{
          ...textCss(text.kicker),
          background: tokenVar('primaryTint'),
          fontSize: 'calc(15px * var(--z-text-scale, 1))',
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {toPersianDigits(number)}
      </span>
      <span className="z-aff-step-row__text">
        <span style={{ ...textCss(text.listTitle), fontWeight: 700, lineHeight: 1.5 }}>{title}</span>
        <span
          style={{
            ...textCss(text.body),
            color: tokenVar('textSecondary'),
            fontSize: 'calc(15px * var(--z-text-scale, 1))',
            lineHeight: '26px',
          }}
        >
          {body}
        </span>
      </span>
    </div>
  );
}

/** How the programme works, its terms and frequent questions. */
export function ProgramDetails() {
  const text = useAppText();
  return (
    <div className="z-aff-column">
      <section className="z-aff-gap-24">
        <h3 className="z-aff-block-title" style={textCss(text.h3)}>
          {programTexts.how}
        </h3>
        <div className="z-aff-steps">
          {programSteps.map((step, i) => (
            <Step key={step.title} number={i + 1} title={step.title} text={step.text} />
          ))}
        </div>
      </section>
      <section className="z-aff-gap-24">
        <h3 className="z-aff-block-title" style={textCss(text.h3)}>
          {programTexts.terms}
        </h3>
        <ZemoraCheckList label={programTexts.terms} items={affiliateTerms.map((term) => ({ body: term }))} />
      </section>
      <section className="z-aff-gap-24">
        <h3 className="z-aff-block-title" style={textCss(text.h3)}>
          {programTexts.faq}
        </h3>
        {programQuestions.map((q) => (
          <FaqRow key={q.question} question={q.question} answer={q.answer} />
        ))}
      </section>
    </div>
  );
}

/** What the programme offers to a reader who has not applied, with the way to apply. */
export function ProgramIntro() {
  // The radius and shadow are read from the token object, whereas the colours are written through
  // `tokenVar`.
  const tokens = useTokens();
  const text = useAppText();
  const { push } = useAffiliateNavigation();
  return (
    <div className="z-aff-column">
      <div
        className="z-aff-gap-16 z-aff-intro"
        style={{
          background: tokenVar('surface'),
          border: `1px solid ${tokenVar('border')}`,
          borderRadius: tokens.radiusLg,
          boxShadow: cssShadows(tokens.shadowCard),
        }}
      >
        <h2 style={textCss(text.h2)}>{programTexts.introHeading}</h2>
        <p style={textCss(text.body)}>{programTexts.introBody}</p>
        <ZemoraButton
          label={programTexts.apply}
          variant="primary"
          size="md"
          fullWidth
          onPressed={() => {
            push('/profile/affiliate/apply');
          }}
        />
        <p style={textCss(text.cap)}>{programTexts.introCaption}</p>
      </div>
      <ProgramDetails />
    </div>
  );
}
