/*
 * Renders the help page: a heading, five fixed questions as rows, and two buttons that lead to the
 * support page. Answers are either plain strings or, where the text goes through VrxText, rich
 * nodes styled with the theme's description style. The page fetches nothing and keeps no state of
 * its own; its links and buttons only push routes on the router.
 */
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { VrxText } from '../../ui/vrx-text';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { FaqRow } from './faq-row';
import { StaticGroupLabel } from './static-parts';
import './help-screen.css';

/** The inline link to the quiz rules page, opened over this one. */
function QuizRulesLink({ label }: { label: string }) {
  // The router comes from context, so this link works only when rendered under the page stack that
  // provides it.
  const router = useZemoraRouter();
  return (
    <ZemoraTextLink
      label={label}
      onTap={() => {
        // A push adds a page instead of replacing this one, so going back returns to the help
        // page. The result is dropped with void because nothing here waits for the navigation to
        // end.
        void router.push('/rules/quiz');
      }}
    />
  );
}

/** The fixed questions and answers, and the ways to write to support. */
export function HelpScreen() {
  const text = useAppText();
  const router = useZemoraRouter();
  // VrxText takes its style from the caller, so both rich answers share this one. The plain
  // answers are handed over as strings and get no style from here.
  const answerStyle = text.sheetDescription;
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ fallback: '/profile' }} title="راهنما" />
      <div className="z-help">
        <h1 className="z-help__heading" style={textCss(text.h1)}>
          راهنما و پشتیبانی
        </h1>
        <FaqRow
          question="لیروان و اویرا چه فرقی دارند؟"
          answer="لیروان نسخه‌ی خواندنی و اویرا نسخه‌ی شنیدنی همان کتاب است. هر کدام راحت‌تری، همان را انتخاب کن."
        />
        <FaqRow
          question="آزمون اجباریه؟"
          answer="نه. آزمون کاملاً اختیاریه و هیچ‌وقت جلوی ادامه‌ی مطالعه‌ات را نمی‌گیرد."
        />
        <FaqRow
          question="VRX چطور می‌گیرم؟"
          richAnswer={
            <VrxText
              style={answerStyle}
              text="هر آزمون تا ۵۰ VRX داره (هر جواب درست بین ۱ تا ۴ VRX)، فقط دفعه‌ی اولِ هر کتاب و فقط وقتی کتاب رو کامل خونده یا پادکستش رو کامل گوش داده باشی (پیشرفت ۱۰۰٪). این پاداش فقط توی اپ اندروید داده می‌شه و به کیف پول وارنل ولتت می‌ره."
            />
          }
        />
        <FaqRow
          question="قوانین آزمون و VRX چیه؟"
          answer="آزمون برگشت و اسکرین‌شات ندارد، و فقط دفعه‌ی اولش VRX دارد؛ دفعه‌های بعد برای تثبیت یادگیری است."
          link={<QuizRulesLink label="خواندن قوانین کامل" />}
        />
        <FaqRow
          question="VRX رو کجا خرج کنم؟"
          richAnswer={
            <VrxText
              style={answerStyle}
              text="VRXهات می‌ره توی کیف پول وارنل ولت (Varnel Wallet) و داخل مجموعه‌ی VRX خرج می‌شه."
            />
          }
        />
        <StaticGroupLabel text="جواب سؤالت رو پیدا نکردی؟" />
        <ZemoraButton
          label="پیام به پشتیبانی"
          variant="secondary"
          icon="message"
          fullWidth
          onPressed={() => {
            // Opens the support page without a topic, unlike the suggestion button below, which
            // goes to the same route.
            void router.push('/profile/support');
          }}
        />
        <StaticGroupLabel text="نظری یا پیشنهادی داری؟" />
        <ZemoraButton
          label="ارسال نظرات و پیشنهادات"
          variant="primary"
          icon="message"
          fullWidth
          onPressed={() => {
            // Same page as the button above, with the topic carried in the query string. The value
            // must stay in step with what the support page reads from its address.
            void router.push('/profile/support?topic=suggestion');
          }}
        />
      </div>
    </ZemoraScreen>
  );
}
