import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { Paths } from '../../core/router/paths';
import { Mascot } from '../../ui/mascot';
import { VrxText } from '../../ui/vrx-text';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCheckList } from '../../ui/zemora-check-list';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { QuizFrame } from './play/quiz-views';
import { QuizRulesLink } from './quiz-rules-link';

export const quizIntroTexts = {
  back: 'بازگشت',
  kicker: 'آزمون فهم',
  practiceKicker: 'آزمون تمرینی',
  heading: 'ببین چقدر فهمیدی',
  practiceHeading: 'یه دور تمرین برای جا افتادن',
  start: 'شروع آزمون',
  practiceStart: 'شروع تمرین',
  rulesTitle: 'قوانین آزمون',
  rulesLink: 'قوانین کامل آزمون و VRX',
  rules: [
    'زمانش ۵ دقیقه‌ست؛ وقتی تموم بشه، سؤال‌های بی‌جواب غلط حساب می‌شن.',
    'بعد از هر جواب، جواب درست و توضیحش رو می‌بینی؛ برگشتن و عوض کردن جواب ممکن نیست.',
    'اسکرین‌شات نگیر؛ آزمون برای سنجش فهم خودته.',
    'بعدش هر چندبار خواستی می‌تونی دوباره آزمون بدی؛ اون دفعه‌ها برای تثبیت یادگیریه.',
  ],
  practiceRules: [
    'آزمون اجباری نیست و هیچ‌وقت جلوی ادامه‌ی مطالعه یا شنیدنت رو نمی‌گیره.',
    'بعد از هر جواب، جواب درست و توضیحش رو می‌بینی؛ برگشتن و عوض کردن جواب ممکن نیست.',
    'این آزمون تمرینیه؛ نتیجه‌ی دفعه‌ی اولت سر جاش می‌مونه.',
  ],
} as const;

/** The line under the heading; the five minutes are a fixed text, the real limit is the server's. */
export const quizIntroLine = (count: number) =>
  `${toPersianDigits(count)} سؤال کوتاه، ${toPersianDigits(5)} دقیقه وقت`;

export interface QuizIntroProps {
  bookId: string;
  title: string | null;
  count: number;
  practice: boolean;
  starting: boolean;
  onStart: () => void;
}

/** Before an attempt: what the quiz is, its rules and the start button. */
export function QuizIntro({ bookId, title, count, practice, starting, onStart }: QuizIntroProps) {
  const text = useAppText();
  const kicker =
    (practice ? quizIntroTexts.practiceKicker : quizIntroTexts.kicker) +
    (title !== null && title !== '' ? ` · «${title}»` : '');
  const rules = practice ? quizIntroTexts.practiceRules : quizIntroTexts.rules;
  return (
    <QuizFrame
      header={
        <ZemoraScreenHeader
          back={{ label: quizIntroTexts.back, icon: 'back', fallback: Paths.book(bookId) }}
        />
      }
      button={
        <ZemoraButton
          label={practice ? quizIntroTexts.practiceStart : quizIntroTexts.start}
          variant="primary"
          size="md"
          fullWidth
          loading={starting}
          onPressed={onStart}
        />
      }
    >
      <div className="z-quiz-intro__head">
        <Mascot pose="thinking" height={150} />
        <div style={{ ...textCss(text.cap), color: tokenVar('textSecondary') }}>{kicker}</div>
        <h1 style={textCss(text.h1)}>{practice ? quizIntroTexts.practiceHeading : quizIntroTexts.heading}</h1>
        <p style={{ ...textCss(text.body), color: tokenVar('textSecondary') }}>{quizIntroLine(count)}</p>
      </div>
      <section className="z-quiz-intro__rules" aria-label={quizIntroTexts.rulesTitle}>
        <h2 style={textCss(text.h3)}>{quizIntroTexts.rulesTitle}</h2>
        <ZemoraCheckList
          label={quizIntroTexts.rulesTitle}
          items={rules.map((rule) => ({ body: <VrxText text={rule} /> }))}
        />
      </section>
      <div className="z-quiz-intro__link">
        <QuizRulesLink label={quizIntroTexts.rulesLink} />
      </div>
    </QuizFrame>
  );
}
