/** One question of a demo quiz, with what only the server knows: the right option and why. */
export interface DemoQuizQuestion {
  /**
   * Also the prefix of the option ids, so it has to be unique for those to be unique.
   */
  id: string;
  question: string;
  options: { id: string; label: string }[];
  /**
   * The id of the right option, not its position: "med-q1-o2" for the second option of med-q1.
   */
  correct: string;
  explanation: string;
  concept: string;
  chapter: number;
}

/**
 * Builds a question from plain labels, so that the option ids and the right answer's id come from
 * one place and cannot drift apart. The position in "correct" counts from zero, while the option
 * ids count from one: 1 stands for the option ending in "-o2".
 */
function question(
  id: string,
  text: string,
  labels: [string, string, string, string],
  correct: 0 | 1 | 2 | 3,
  explanation: string,
  concept: string,
  chapter: number,
): DemoQuizQuestion {
  const options = labels.map((label, i) => ({ id: `${id}-o${String(i + 1)}`, label }));
  // The types allow four labels and positions 0 to 3, so the lookup finds an option and the empty
  // fallback is there for the type checker.
  return { id, question: text, options, correct: options[correct]?.id ?? '', explanation, concept, chapter };
}

/**
 * Written by hand, with the right option placed second in each question. When reordering labels,
 * change the position argument along with them, as nothing checks that it still fits the
 * explanation.
 */
const meditations: DemoQuizQuestion[] = [
  question(
    'med-q1',
    'به گفته‌ی مارکوس، آرامش از کجا می‌آید؟',
    [
      'از تغییر دادن دیگران',
      'از جدا کردن آنچه در اختیار ماست از آنچه نیست',
      'از دوری از همه‌ی کارها',
      'از شهرت و ثروت',
    ],
    1,
    'رواقیون آرامش را در تمرکز بر داوری‌ها و کارهای خود می‌بینند، نه در رویدادهای بیرونی.',
    'دایره‌ی اختیار',
    1,
  ),
  question(
    'med-q2',
    'چه چیزی ما را آزار می‌دهد، رویداد یا داوری ما درباره‌ی آن؟',
    ['خود رویداد', 'داوری ما درباره‌ی رویداد', 'آدم‌های دیگر', 'بخت بد'],
    1,
    'به باور مارکوس، رنج از برداشت ماست و با تغییر داوری، رنج هم کم می‌شود.',
    'داوری‌ها',
    1,
  ),
  question(
    'med-q3',
    'تمرین صبحگاهی مارکوس برای رویارویی با آدم‌های دشوار چیست؟',
    ['دوری کامل از آن‌ها', 'آماده کردن ذهن پیش از دیدارشان', 'پاسخ تند به آن‌ها', 'نادیده گرفتن احساسات'],
    1,
    'او هر صبح به خود یادآوری می‌کرد که با آدم‌های دشوار روبه‌رو خواهد شد و با همدلی پاسخ خواهد داد.',
    'آمادگی صبحگاهی',
    2,
  ),
  question(
    'med-q4',
    'یادآوری ناپایداری چیزها به چه کار می‌آید؟',
    ['ناامید شدن', 'دل نبستن بیش از اندازه و قدر دانستن اکنون', 'کنار گذاشتن برنامه‌ها', 'ترس از آینده'],
    1,
    'دیدن گذرا بودن چیزها کمک می‌کند به آن‌ها بیش از اندازه وابسته نشویم.',
    'ناپایداری',
    2,
  ),
  question(
    'med-q5',
    'از نگاه رواقیون، کار درست برای چه کسی انجام می‌شود؟',
    ['فقط برای خودمان', 'برای خیر همگان', 'برای ستایش دیگران', 'برای پاداش'],
    1,
    'مارکوس انسان‌ها را اعضای یک پیکر می‌داند و کار نیک را خدمت به همه.',
    'خیر همگانی',
    3,
  ),
];

/**
 * A quiz of a single question, the shortest of the three.
 */
const golestan: DemoQuizQuestion[] = [
  question(
    'gol-q1',
    'منظور سعدی از «دروغی مصلحت‌آمیز به از راستی فتنه‌انگیز» چیست؟',
    ['دروغ همیشه بهتر است', 'نیت خیر و پیامد سخن مهم است', 'راستی ارزشی ندارد', 'سکوت بهتر از سخن است'],
    1,
    'سعدی در این حکایت سنجیدن پیامد سخن را در کنار راستی آن مهم می‌داند.',
    'مصلحت',
    1,
  ),
];

// The 20 questions of the longest demo quiz: one a concept of the book's three chapters.
const warConcepts: [string, string, number][] = [
  ['شناخت خود و دشمن', 'کسی که خود و دشمن را بشناسد، در صد نبرد شکست نمی‌خورد.', 1],
  ['سنجش پیش از نبرد', 'پیروزی در محاسبه‌ی پیش از نبرد به دست می‌آید.', 1],
  ['پیروزی بی‌جنگ', 'برترین مهارت، شکست دشمن بدون جنگیدن است.', 1],
  ['فریب', 'همه‌ی جنگ بر پایه‌ی فریب است.', 1],
  ['هزینه‌ی جنگ طولانی', 'هیچ کشوری از جنگ طولانی سود نبرده است.', 1],
  ['انعطاف', 'سپاه باید مانند آب شکل زمین را بگیرد.', 2],
  ['زمین', 'شناخت زمین نیمی از پیروزی است.', 2],
  ['فرماندهی', 'فرمانده‌ی خوب خردمند، درستکار، مهربان، دلیر و سخت‌گیر است.', 2],
  ['انضباط', 'سپاه بی‌انضباط حتی با شمار زیاد شکست می‌خورد.', 2],
  ['سرعت', 'سرعت جوهر جنگ است.', 2],
  ['نقطه‌ی ضعف', 'به جایی حمله کن که دشمن آماده نیست.', 2],
  ['نیرو و شتاب', 'شتاب نیرو مانند سنگی است که از کوه می‌غلتد.', 2],
  ['آمادگی', 'شکست‌ناپذیری در دست خود ماست.', 3],
  ['جاسوسان', 'آگاهی پیشاپیش از آدم‌ها به دست می‌آید، نه از فال.', 3],
  ['روحیه', 'روحیه‌ی سپاه در صبح بالا و در شب پایین است.', 3],
  ['صبر', 'منتظر بمان تا دشمن خطا کند.', 3],
  ['یکپارچگی', 'سپاهی که فرمانده و سربازش هم‌دل‌اند پیروز است.', 3],
  ['راه گریز', 'دشمن محاصره‌شده را بی‌راه گریز نگذار.', 3],
  ['منابع', 'از منابع دشمن تغذیه کن.', 3],
  ['پایان جنگ', 'هدف جنگ صلح پایدار است، نه نابودی.', 3],
];

/**
 * Shared by all the generated questions. With the right saying they make exactly four options, the
 * number that the turning below and the option type count on.
 */
const wrongSayings = [
  'قدرت فقط در شمار سربازان است.',
  'بهتر است همیشه اول حمله کرد.',
  'جنگ را باید تا آخرین نفر ادامه داد.',
];

/**
 * Turns each concept row into a question. The row number gives both the id, from war-q1 to
 * war-q20, and the place of the right answer, so inserting a row in the middle renumbers and
 * reshuffles those after it.
 */
const artOfWar: DemoQuizQuestion[] = warConcepts.map(([concept, saying, chapter], i) => {
  // The right saying moves from place to place, so that no position is always the answer.
  const turn = i % 4;
  // The right saying goes first, at position 0; the position passed as the right answer is worked
  // out from that.
  const all = [saying, ...wrongSayings];
  // Label j takes entry (j + turn) % 4, so entry 0 lands at (4 - turn) % 4. With turn 1 the labels
  // are entries 1, 2, 3, 0 and the right one is at 3. With turn 0 the outer remainder brings 4
  // back to 0. Rows 1 to 4 thus have their answer at 0, 3, 2, 1, and over twenty rows each place
  // is used five times.
  const labels = [0, 1, 2, 3].map((j) => all[(j + turn) % 4] ?? '') as [string, string, string, string];
  return question(
    `war-q${String(i + 1)}`,
    `کدام جمله درباره‌ی «${concept}» از سون تزو است؟`,
    labels,
    ((4 - turn) % 4) as 0 | 1 | 2 | 3,
    `سون تزو می‌گوید: ${saying}`,
    concept,
    chapter,
  );
});

/** The demo quizzes by book id; a book without one answers "not found". */
export const demoQuizzes: ReadonlyMap<string, readonly DemoQuizQuestion[]> = new Map([
  ['meditations', meditations],
  ['golestan', golestan],
  ['art-of-war', artOfWar],
]);
