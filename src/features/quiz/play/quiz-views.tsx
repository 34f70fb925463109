/*
 * Holds the visual parts of the quiz pages, which keep no state of their own: what they show comes
 * from props, and presses go back through callbacks. `QuizFrame` lays out the page around whatever
 * body it is given. `QuizOptions` and `QuizFeedbackBlock` both read the same feedback object, so
 * the marked tiles and the written verdict agree, and the remaining pieces cover the countdown,
 * the end of the questions and the two failed requests.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import type { QuizFeedback, QuizOption } from '../../../data/models/quiz';
import { autoTextDirection } from '../../../ui/book/book-titles';
import { Mascot } from '../../../ui/mascot';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraNavInset } from '../../../ui/zemora-nav-inset';
import { zemoraScreenBottomInset } from '../../../ui/zemora-screen';
import { optionLetter, quizClockText } from '../quiz-attempt-state';
import './quiz-views.css';

/**
 * `wrongLead` and `timerLabel` end in a space on purpose: other text is joined straight on to
 * them.
 */
export const quizViewTexts = {
  rightAnswer: 'پاسخ درست',
  yourChoice: 'انتخاب تو',
  nearly: 'نزدیک بود',
  wrongLead: 'پاسخ درست، گزینه‌ی مشخص‌شده است. ',
  timerLabel: 'زمان باقی‌مونده‌ی آزمون ',
  timeUpTitle: 'وقت آزمون تموم شد',
  timeUpCaption: 'سؤال‌های بی‌جواب غلط حساب می‌شن؛ نتیجه‌ات داره ثبت می‌شه.',
  allAnsweredTitle: 'همه‌ی سؤال‌ها رو جواب دادی',
  allAnsweredCaption: 'برای ثبت نتیجه، آزمون رو تموم کن.',
  submitFailedTitle: 'پاسخت ثبت نشد',
  submitFailedBody: 'جوابی که انتخاب کردی همین‌جا نگه داشته شده؛ دوباره ارسالش کن.',
  completeFailedTitle: 'نتیجه‌ات ثبت نشد',
  completeFailedBody: 'جواب‌هات نگه داشته شده؛ دوباره ارسالشون کن.',
  resend: 'ارسال دوباره',
  skip: 'فعلاً رد کن و ادامه بده',
} as const;

/** Seconds left at which the countdown turns to warning colours. */
export const QUIZ_WARNING_SECONDS = 60;

export interface QuizFrameProps {
  header: ReactNode;
  children: ReactNode;
  /**
   * Null or undefined leaves out the pinned area altogether, not just the button; the runner
   * passes null while its completion notice is shown.
   */
  button?: ReactNode;
  /**
   * Attached to the scrolling body, not the whole frame, so the owner can scroll it back to the
   * top.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** The page of the intro and the runner: the header, a scrolling body and a pinned main button. */
export function QuizFrame({ header, children, button, scrollRef }: QuizFrameProps) {
  // Handed to the stylesheet as the `--z-quiz-bottom` variable in pixels, so the spacing follows
  // the inset computed at render.
  const bottom = zemoraScreenBottomInset('auto', ZemoraNavInset.maybeOf());
  return (
    <div className="z-quiz-frame" style={{ '--z-quiz-bottom': `${String(bottom)}px` } as CSSProperties}>
      {header}
      <div className="z-quiz-frame__body" ref={scrollRef}>
        {children}
      </div>
      {button === undefined || button === null ? null : <div className="z-quiz-frame__button">{button}</div>}
    </div>
  );
}

export interface QuizOptionsProps {
  question: string;
  options: readonly QuizOption[];
  /**
   * The live choice; it decides the selected tone before the verdict and `aria-checked`
   * throughout.
   */
  selectedId: string | null;
  onSelect: (optionId: string) => void;
  /**
   * Null until the verdict; once set, the tones come from the ids inside it rather than from
   * `selectedId`.
   */
  feedback: QuizFeedback | null;
  /**
   * True while a request is running; it blocks taps without changing the tones.
   */
  busy: boolean;
}

/**
 * `plain` and `selected` occur before the verdict, the other three after it. The value also
 * becomes the class suffix `z-quiz-option--…`, so renaming one means changing the stylesheet too.
 */
type TileTone = 'plain' | 'selected' | 'right' | 'wrong' | 'dimmed';

/**
 * Picks one tone per option. With `o2` chosen and `o1` correct, `o1` is right, `o2` is wrong and
 * the others are dimmed.
 */
function toneOf(option: QuizOption, selectedId: string | null, feedback: QuizFeedback | null): TileTone {
  if (feedback === null) return option.id === selectedId ? 'selected' : 'plain';
  // Tested before the chosen id: when the choice is correct both ids are the same, and the tile
  // must come out as right, not wrong.
  if (option.id === feedback.correctOptionId) return 'right';
  if (option.id === feedback.selectedOptionId) return 'wrong';
  return 'dimmed';
}

/** A question's options as one choice group; tappable only before the verdict and while idle. */
export function QuizOptions({ question, options, selectedId, onSelect, feedback, busy }: QuizOptionsProps) {
  const text = useAppText();
  // A verdict locks the group for good, `busy` only for as long as the request lasts.
  const tappable = feedback === null && !busy;
  return (
    <div role="radiogroup" aria-label={question} className="z-quiz-options">
      {options.map((option, position) => {
        const tone = toneOf(option, selectedId, feedback);
        // Independent of the tone, so a wrong choice still reads as checked and keeps its letter
        // at full opacity after the verdict.
        const selected = option.id === selectedId;
        // Only the right option and a wrong choice get a tag. It is joined into the button's
        // `aria-label`, which is why the visible tag is hidden from screen readers; otherwise the
        // two could be announced twice.
        const tag =
          tone === 'right' ? quizViewTexts.rightAnswer : tone === 'wrong' ? quizViewTexts.yourChoice : null;
        return (
          <button
            key={option.id}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-disabled={!tappable}
            aria-label={tag === null ? option.label : `${option.label}، ${tag}`}
            className={`z-quiz-option z-quiz-option--${tone}`}
            onClick={() => {
              // This check is what blocks the tap: `aria-disabled` only informs assistive
              // technology, and unlike `disabled` it leaves the button focusable and its click
              // handler running.
              if (tappable) onSelect(option.id);
            }}
          >
            <span
              className="z-quiz-option__letter"
              style={{ opacity: selected || tone === 'right' ? 1 : 0.7 }}
            >
              {tone === 'right' ? (
                <ZemoraIcon name="check" size={16} strokeWidth={2.4} color={tokenVar('white')} />
              ) : (
                optionLetter(position)
              )}
            </span>
            <span
              className="z-quiz-option__label"
              dir={autoTextDirection(option.label)}
              style={textCss(text.body)}
            >
              {option.label}
            </span>
            {tag === null ? null : (
              <span className="z-quiz-option__tag" aria-hidden="true">
                {tag}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The server's verdict under the options. */
export function QuizFeedbackBlock({ feedback }: { feedback: QuizFeedback }) {
  const text = useAppText();
  // A null explanation and one of spaces alone both become an empty string. A correct answer then
  // shows just its title, while a wrong one still shows the lead sentence.
  const explanation = (feedback.explanation ?? '').trim();
  return (
    <div
      className={`z-quiz-feedback z-quiz-feedback--${feedback.isCorrect ? 'right' : 'wrong'}`}
      role="status"
      aria-live="polite"
    >
      <div className="z-quiz-feedback__title" style={textCss(text.h3)}>
        {feedback.isCorrect ? <ZemoraIcon name="check" size={18} strokeWidth={2.4} /> : null}
        {feedback.isCorrect ? quizViewTexts.rightAnswer : quizViewTexts.nearly}
      </div>
      {feedback.isCorrect ? (
        explanation === '' ? null : (
          <p style={textCss(text.body)}>{explanation}</p>
        )
      ) : (
        <p style={textCss(text.body)}>{quizViewTexts.wrongLead + explanation}</p>
      )}
    </div>
  );
}

/** The countdown: warning colours from 60 seconds down. */
export function QuizTimerPill({ seconds }: { seconds: number }) {
  // Used twice below: in the label for screen readers and in the visible text, which is hidden
  // from them and kept left to right within the Persian page.
  const clock = quizClockText(seconds);
  // The limit itself counts, so 60 already warns and 61 does not.
  const warning = seconds <= QUIZ_WARNING_SECONDS;
  return (
    <div
      className={`z-quiz-timer${warning ? ' z-quiz-timer--warning' : ''}`}
      role="timer"
      aria-label={quizViewTexts.timerLabel + clock}
    >
      <ZemoraIcon name="clock" size={16} />
      <span className="z-quiz-timer__text" dir="ltr" aria-hidden="true">
        {clock}
      </span>
    </div>
  );
}

/** Shown once the questions are over: every one answered, or the time ran out. */
export function QuizFinishBody({ timeUp }: { timeUp: boolean }) {
  const text = useAppText();
  // `timeUp` decides the wording alone: if the last question was answered and the countdown has
  // also reached 0, the time-up text is the one shown.
  return (
    <div className="z-quiz-finish">
      <Mascot pose="celebrate" height={190} />
      <h2 style={textCss(text.h2)}>{timeUp ? quizViewTexts.timeUpTitle : quizViewTexts.allAnsweredTitle}</h2>
      <p style={{ ...textCss(text.body), color: tokenVar('textSecondary') }}>
        {timeUp ? quizViewTexts.timeUpCaption : quizViewTexts.allAnsweredCaption}
      </p>
    </div>
  );
}

/**
 * Reports an answer that was not saved. It has no busy state because the runner takes it away as
 * soon as the resend starts.
 */
export function QuizSubmitNotice({ onResend }: { onResend: () => void }) {
  return (
    <ZemoraBanner
      tone="danger"
      title={quizViewTexts.submitFailedTitle}
      body={quizViewTexts.submitFailedBody}
      actions={[
        <ZemoraButton
          key="resend"
          label={quizViewTexts.resend}
          variant="primary"
          size="sm"
          onPressed={onResend}
        />,
      ]}
    />
  );
}

/**
 * Reports that the result could not be saved. Besides resending it offers a way on, since the
 * runner hides its main button while this is shown.
 */
export function QuizCompleteNotice({
  busy,
  onResend,
  onSkip,
}: {
  /**
   * Puts only the resend button in its loading state; skipping stays available.
   */
  busy: boolean;
  onResend: () => void;
  onSkip: () => void;
}) {
  return (
    <ZemoraBanner
      tone="danger"
      title={quizViewTexts.completeFailedTitle}
      body={quizViewTexts.completeFailedBody}
      actions={[
        <ZemoraButton
          key="resend"
          label={quizViewTexts.resend}
          variant="primary"
          size="sm"
          loading={busy}
          onPressed={onResend}
        />,
        <ZemoraButton key="skip" label={quizViewTexts.skip} variant="outline" size="sm" onPressed={onSkip} />,
      ]}
    />
  );
}
