import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { VrxText } from '../../ui/vrx-text';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraCheckList } from '../../ui/zemora-check-list';
import { ZemoraDataTable, type ZemoraDataRow } from '../../ui/zemora-data-table';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { coinTiers, coinTierSubtotal, quizCoinMax } from './quiz-attempt-state';
import './quiz-screens.css';

/** A rule's title and body. */
export interface QuizRule {
  readonly title: string;
  readonly body: string;
}

export const quizRulesTexts = {
  back: 'بازگشت',
  title: 'قوانین آزمون',
  lead: 'کوتاه و روشن؛ تا قبل از شروع بدونی آزمون چطور کار می‌کنه.',
  coinHeading: 'VRX',
  tableCaption: 'VRX هر جواب درست',
  columns: ['سؤال', 'هر جواب درست', 'جمع'],
  maxRow: 'بیشترین VRX یک کتاب',
  support: 'سؤالی داری؟ به پشتیبانی بگو',
} as const;

export const quizRules: readonly QuizRule[] = [
  { title: 'اختیاریه', body: 'آزمون اجباری نیست و هیچ‌وقت جلوی ادامه‌ی مطالعه یا شنیدنت رو نمی‌گیره.' },
  {
    title: '۵ دقیقه وقت داری',
    body: 'مدت زمان هر آزمون ۵ دقیقه است. وقتی وقت تموم بشه، آزمون تموم می‌شه و سؤال‌های بی‌جواب غلط حساب می‌شن.',
  },
  {
    title: 'برگشت نداره',
    body: 'بعد از هر جواب، جواب درست و توضیحش رو می‌بینی؛ برگشتن و عوض کردن جواب ممکن نیست.',
  },
  {
    title: 'اسکرین‌شات نگیر',
    body: 'سؤال‌ها رو اسکرین‌شات نگیر و دست‌به‌دست نکن؛ آزمون برای سنجش فهم خودته، نه جمع کردن جواب‌ها.',
  },
  {
    title: 'بهترین نتیجه‌ات می‌مونه',
    body: 'نمره و نشانِ «یادگیری من» از بهترین دفعه‌ای می‌آد که آزمون دادی.',
  },
  {
    title: 'هر چندبار خواستی تمرین کن',
    body: 'بعدش هر چندبار خواستی می‌تونی دوباره آزمون بدی؛ اون دفعه‌ها برای تثبیت یادگیریه و اگه بهتر جواب بدی، نتیجه‌ی تازه جاش رو می‌گیره.',
  },
];

export const quizCoinRules: readonly QuizRule[] = [
  {
    title: 'فقط دفعه‌ی اول',
    body: 'هر آزمون تا ۵۰ VRX داره (هر جواب درست بین ۱ تا ۴ VRX)، فقط دفعه‌ی اولِ هر کتاب و فقط وقتی کتاب رو کامل خونده یا پادکستش رو کامل گوش داده باشی (پیشرفت ۱۰۰٪). این پاداش فقط توی اپ اندروید داده می‌شه و به کیف پول وارنل ولتت می‌ره.',
  },
  {
    title: 'اول کتاب، بعد آزمون',
    body: 'VRX آزمون فقط وقتی بهت تعلق می‌گیره که کتاب رو کامل خونده یا پادکستش رو کامل گوش داده باشی (پیشرفت ۱۰۰٪). اگه زودتر آزمون بدی، تمرینی حساب می‌شه و بعد از تموم کردن کتاب می‌تونی آزمون VRXدارش رو بدی.',
  },
  {
    title: 'هر جواب درست، VRX داره',
    body: 'هرچه سؤال جلوتر می‌ره، VRX بیشتری داره: از ۱ تا ۴ VRX برای هر جواب درست (جدول بالا).',
  },
  {
    title: 'دفعه‌های بعد VRX نداره',
    body: 'آزمون‌های تمرینی VRX نمی‌دن؛ هر VRX که گرفتی هم سر جاش می‌مونه.',
  },
  {
    title: 'وارنل ولت',
    body: 'VRXهات می‌ره توی کیف پول وارنل ولت (Varnel Wallet) و فقط داخل مجموعه‌ی VRX خرج می‌شه؛ فهرست کامل کاربردها به‌زودی اعلام می‌شه.',
  },
  {
    title: 'دعوت دوست',
    body: 'برای هر دوستی که با کد تو ثبت‌نام کنه، ۱۰ VRX می‌گیری (هر VRX معادل ۱ سنته).',
  },
];

/** The reward table's rows: one per tier, then the most one book's quiz gives. */
export function coinTableRows(): ZemoraDataRow[] {
  return [
    ...coinTiers.map((tier) => ({
      cells: [
        `${toPersianDigits(tier.first)} تا ${toPersianDigits(tier.last)}`,
        <VrxText key="coins" text={`${toPersianDigits(tier.coins)} VRX`} />,
        toPersianDigits(coinTierSubtotal(tier)),
      ],
      emphasised: false,
    })),
    {
      cells: [<VrxText key="max" text={quizRulesTexts.maxRow} />, '', toPersianDigits(quizCoinMax)],
      emphasised: true,
    },
  ];
}

const asItems = (rules: readonly QuizRule[]) =>
  rules.map((rule) => ({ title: rule.title, body: <VrxText text={rule.body} /> }));

/** The quiz rules and the reward coins table. */
export function QuizRulesScreen() {
  const text = useAppText();
  const router = useZemoraRouter();
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader
        back={{ label: quizRulesTexts.back, fallback: '/learning' }}
        title={quizRulesTexts.title}
      />
      <div className="z-quiz-page">
        <h1 style={textCss(text.h1)}>{quizRulesTexts.title}</h1>
        <p style={{ ...textCss(text.lead), color: tokenVar('textSecondary') }}>{quizRulesTexts.lead}</p>
        <ZemoraCheckList label={quizRulesTexts.title} items={asItems(quizRules)} />
        <section key="rules-coin" role="group" aria-label={quizRulesTexts.coinHeading}>
          <ZemoraCard>
            <h2 style={textCss(text.h2)}>{quizRulesTexts.coinHeading}</h2>
            <ZemoraDataTable
              caption={quizRulesTexts.tableCaption}
              columns={quizRulesTexts.columns}
              rows={coinTableRows()}
            />
            <ZemoraCheckList label={quizRulesTexts.coinHeading} items={asItems(quizCoinRules)} />
          </ZemoraCard>
        </section>
        <ZemoraButton
          label={quizRulesTexts.support}
          variant="text"
          size="md"
          fullWidth
          onPressed={() => void router.push('/profile/support')}
        />
      </div>
    </ZemoraScreen>
  );
}
