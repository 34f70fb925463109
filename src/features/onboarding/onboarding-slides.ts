/** One intro slide's texts. */
export interface OnboardingSlide {
  /** The numbered line above the title. */
  readonly kicker: string;
  readonly title: string;
  readonly body: string;
  /** The primary button's label. */
  readonly cta: string;
}

const firstSlide: OnboardingSlide = {
  kicker: '۰۱ · زمورا',
  title: 'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران',
  body: 'کتاب‌های مهم را پیدا کن و ایده‌های اصلی‌شان را در زمان کمتری بفهم.',
  cta: 'بعدی',
};

export const onboardingSlides: readonly OnboardingSlide[] = [
  firstSlide,
  {
    kicker: '۰۲ · چرا زمورا',
    title: 'یه کتاب، چند لایه فهم',
    body: 'زمورا کمک می‌کنه به‌جای خلاصه‌ی سطحی، عمق کتاب رو بفهمی و تو زندگی به کار ببری.',
    cta: 'بعدی',
  },
  {
    kicker: '۰۳ · بفهم، بسنج، کوین بگیر',
    title: 'فقط تمومش نکن؛ ببین چقدر فهمیدی.',
    body: 'بعد از مطالعه می‌تونی با یه آزمون یادگیریت رو بسنجی و در ازاش وارنل کوین بگیری و خرجش کنی.',
    cta: 'شروع با زمورا',
  },
];

/** The slide at `index`; the first one for an index out of range. */
export function slideAt(index: number): OnboardingSlide {
  return onboardingSlides[index] ?? firstSlide;
}

/**
 * Where the intro's exits lead instead of their own targets: the "next" of the location, but only
 * a sign-in location, so that no other target is ever taken from the address.
 */
export function introNextRoute(query: URLSearchParams): string | null {
  const next = query.get('next');
  return next?.startsWith('/auth?') ? next : null;
}
