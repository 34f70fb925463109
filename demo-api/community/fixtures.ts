// The community's seed: feed posts drawn from the demo books, their first comments, and the
// readers who fill the coin leaderboard.

export interface SeedPost {
  /**
   * Must stay unique: the store keys readers' reactions by this id and seeded comments attach to a
   * post through it, so renaming one means changing the `postId` of its comments too.
   */
  id: string;
  /**
   * Passed through to the feed's JSON unchanged. It selects no branch in the store, so which of
   * the nullable fields below are filled is up to each entry.
   */
  kind: 'quote' | 'boundary' | 'connection' | 'example' | 'question';
  /**
   * Has to name a book that `findBook` knows: `#postJson` throws for an unknown one, which fails
   * the whole feed page holding the post, not just this entry.
   */
  bookId: string;
  /**
   * Sent as it stands, without a check against the chapters of the book; chapters count from 1.
   */
  chapterIndex: number | null;
  /**
   * Comes first in the share text, with `body` as the fallback: post-wealth-1 has no body and
   * shares its quote, while post-art-of-war-1 has no quote and shares its body. If both were null,
   * the share text would have empty quotation marks.
   */
  quoteText: string | null;
  body: string | null;
  /**
   * Unlike `bookId`, an id that `findBook` does not know raises no error here; the reply then
   * carries a null `related_book`, just as for null.
   */
  relatedBookId: string | null;
  source: string | null;
  /**
   * The post's own heading. The share text uses the title of the book instead, so null here leaves
   * it unaffected.
   */
  title: string | null;
  /** Likes from readers outside the demo. */
  baseLikes: number;
  /** ISO 8601, UTC; the feed shows the newest first. */
  createdAt: string;
}

export interface SeedComment {
  /**
   * Comments written at run time are numbered cm-u1, cm-u2 and so on, so a seeded id must stay out
   * of that pattern to remain unique.
   */
  id: string;
  postId: string;
  /**
   * Null starts a thread; otherwise the id of a thread's first comment under the same post. The
   * listing looks for replies only under first comments, so a seeded reply to a reply would be
   * counted in `comment_count` yet never listed. `postComment` flattens such replies itself, but
   * seeded ones are taken as written.
   */
  parentId: string | null;
  authorName: string;
  body: string;
  isBot: boolean;
  /**
   * A starting figure to which the store adds the readers who like the comment: cm-1 starts at 6
   * and shows 8 after two likes.
   */
  likes: number;
  /**
   * ISO 8601, shifted together with the posts when the store is built. The newest date of both
   * lists, cm-5 at 12:00, becomes one hour before the start, so post-meditations-1 at 07:30
   * becomes five and a half hours old. A date that cannot be parsed makes the shift NaN, and
   * building the store throws.
   */
  createdAt: string;
}

export interface SeedPlayer {
  firstName: string;
  lastName: string;
  /**
   * Three separate figures, none computed from another. In the entries below, week never exceeds
   * month and month never exceeds all, which new entries should keep to remain plausible.
   */
  coins: { week: number; month: number; all: number };
}

/**
 * The store copies and sorts these by date, so the order here does not decide the feed's. With ten
 * posts and pages of four, a reader who has hidden none gets 4, 4 and 2 posts, with cursors "4",
 * "8" and null.
 */
export const seedPosts: readonly SeedPost[] = [
  {
    id: 'post-meditations-1',
    kind: 'quote',
    bookId: 'meditations',
    chapterIndex: 1,
    quoteText: 'رنج ما بیشتر از خودِ رویدادها نیست، از داوری ما درباره‌ی رویدادهاست.',
    body: 'دفعه‌ی بعد که از چیزی دلخور شدی، اول بپرس: این خودِ ماجراست یا برداشت من از آن؟',
    relatedBookId: null,
    source: 'تأملات، فصل ۱',
    title: null,
    baseLikes: 41,
    createdAt: '2025-06-10T07:30:00Z',
  },
  {
    id: 'post-art-of-war-1',
    kind: 'boundary',
    bookId: 'art-of-war',
    chapterIndex: 2,
    quoteText: null,
    body: 'هنر جنگ درباره‌ی پیروزی بدون نبرد است، نه تشویق به درگیری. برنده کسی است که پیش از شروع، شرایط را به سود خودش چیده باشد.',
    relatedBookId: null,
    source: null,
    title: 'مرز این ایده کجاست؟',
    baseLikes: 18,
    createdAt: '2025-06-09T16:00:00Z',
  },
  {
    id: 'post-golestan-1',
    kind: 'quote',
    bookId: 'golestan',
    chapterIndex: 1,
    quoteText: 'دو چیز طیرهٔ عقل است: دم فروبستن به وقت گفتن و گفتن به وقت خاموشی.',
    body: 'سعدی هفتصد سال پیش قاعده‌ی یک گفت‌وگوی خوب را در یک جمله گفته است.',
    relatedBookId: null,
    source: 'گلستان، باب هشتم',
    title: null,
    baseLikes: 63,
    createdAt: '2025-06-09T09:15:00Z',
  },
  {
    id: 'post-darwin-1',
    kind: 'connection',
    bookId: 'darwin-origin',
    chapterIndex: 3,
    quoteText: null,
    body: 'انتخاب طبیعی و دست نامرئی بازار هر دو نظم را بی‌طراح توضیح می‌دهند: تغییرهای کوچک، رقابت، و ماندنِ آنچه بهتر کار می‌کند.',
    relatedBookId: 'wealth-of-nations',
    source: null,
    title: 'پیوند دو کتاب',
    baseLikes: 27,
    createdAt: '2025-06-08T18:45:00Z',
  },
  {
    id: 'post-franklin-1',
    kind: 'example',
    bookId: 'franklin-autobiography',
    chapterIndex: 2,
    quoteText: null,
    body: 'فرانکلین هر هفته فقط روی یکی از سیزده فضیلتش تمرکز می‌کرد و در جدولی کوچک خطاهایش را علامت می‌زد. یک عادت، یک هفته، یک ستون.',
    relatedBookId: null,
    source: 'زندگی‌نامه‌ی فرانکلین',
    title: 'یک نمونه‌ی واقعی',
    baseLikes: 35,
    createdAt: '2025-06-08T08:00:00Z',
  },
  {
    id: 'post-wealth-1',
    kind: 'quote',
    bookId: 'wealth-of-nations',
    chapterIndex: 1,
    quoteText: 'ما شام‌مان را از خیرخواهی قصاب و نانوا انتظار نداریم، بلکه از توجه آن‌ها به نفع خودشان.',
    body: null,
    relatedBookId: null,
    source: 'ثروت ملل، کتاب اول',
    title: null,
    baseLikes: 22,
    createdAt: '2025-06-07T12:30:00Z',
  },
  {
    id: 'post-meditations-2',
    kind: 'question',
    bookId: 'meditations',
    chapterIndex: 2,
    quoteText: null,
    body: 'اگر امروز آخرین روزت بود، کدام کار نیمه‌تمام را همین حالا تمام می‌کردی؟',
    relatedBookId: null,
    source: null,
    title: 'سؤال امروز',
    baseLikes: 14,
    createdAt: '2025-06-07T06:00:00Z',
  },
  {
    id: 'post-art-of-war-2',
    kind: 'quote',
    bookId: 'art-of-war',
    chapterIndex: 1,
    quoteText: 'دشمن را بشناس و خود را بشناس؛ در صد نبرد در خطر نخواهی بود.',
    body: 'شناختن خود نیمی از این جمله است و معمولاً همان نیمی است که فراموش می‌کنیم.',
    relatedBookId: 'meditations',
    source: 'هنر جنگ، فصل ۳',
    title: null,
    baseLikes: 49,
    createdAt: '2025-06-06T19:20:00Z',
  },
  {
    id: 'post-golestan-2',
    kind: 'example',
    bookId: 'golestan',
    chapterIndex: 2,
    quoteText: null,
    body: 'حکایت پادشاه و غلامی که دریا ندیده بود: آرامش را کسی قدر می‌داند که سختی را چشیده باشد.',
    relatedBookId: null,
    source: 'گلستان، باب اول',
    title: null,
    baseLikes: 31,
    createdAt: '2025-06-05T10:10:00Z',
  },
  {
    id: 'post-darwin-2',
    kind: 'boundary',
    bookId: 'darwin-origin',
    chapterIndex: 1,
    quoteText: null,
    body: '«بقای اصلح» به معنای بقای قوی‌ترین نیست؛ یعنی ماندنِ آن‌که با محیطش بهتر جور است.',
    relatedBookId: null,
    source: null,
    title: 'یک سوءتفاهم رایج',
    baseLikes: 38,
    createdAt: '2025-06-04T15:00:00Z',
  },
];

/**
 * Replies are placed by `parentId` and date, not by position here: post-meditations-1 lists cm-1,
 * cm-2, cm-3, then cm-4, cm-5. These five fit in one page of ten, so that listing has no next
 * cursor until more than ten comments exist.
 */
export const seedComments: readonly SeedComment[] = [
  {
    id: 'cm-1',
    postId: 'post-meditations-1',
    parentId: null,
    authorName: 'نرگس احمدی',
    body: 'این جمله را روی میز کارم نوشته‌ام. واقعاً کمک می‌کند.',
    isBot: false,
    likes: 6,
    createdAt: '2025-06-10T08:05:00Z',
  },
  {
    id: 'cm-2',
    postId: 'post-meditations-1',
    parentId: 'cm-1',
    authorName: 'علی کریمی',
    body: 'من هم! مخصوصاً وقت ترافیک صبح.',
    isBot: false,
    likes: 2,
    createdAt: '2025-06-10T08:40:00Z',
  },
  {
    id: 'cm-3',
    postId: 'post-meditations-1',
    parentId: 'cm-1',
    authorName: 'زمورای',
    body: 'فصل اول کتاب همین تمایز را با چند تمرین کوتاه باز کرده؛ اگر خواستی از همان‌جا شروع کن.',
    isBot: true,
    likes: 4,
    createdAt: '2025-06-10T09:00:00Z',
  },
  {
    id: 'cm-4',
    postId: 'post-meditations-1',
    parentId: null,
    authorName: 'مهدی رستمی',
    body: 'ولی بعضی رویدادها واقعاً سخت‌اند، فقط برداشت ما نیستند.',
    isBot: false,
    likes: 3,
    createdAt: '2025-06-10T11:20:00Z',
  },
  {
    id: 'cm-5',
    postId: 'post-meditations-1',
    parentId: 'cm-4',
    authorName: 'نرگس احمدی',
    body: 'درست است؛ ولی واکنش ما هنوز دست خودمان است.',
    isBot: false,
    likes: 5,
    createdAt: '2025-06-10T12:00:00Z',
  },
  {
    id: 'cm-6',
    postId: 'post-golestan-1',
    parentId: null,
    authorName: 'فاطمه موسوی',
    body: 'سعدی همیشه حرف امروز را می‌زند.',
    isBot: false,
    likes: 9,
    createdAt: '2025-06-09T10:00:00Z',
  },
  {
    id: 'cm-7',
    postId: 'post-golestan-1',
    parentId: 'cm-6',
    authorName: 'حسین نوری',
    body: 'برای همین است که هنوز در مدرسه می‌خوانیمش.',
    isBot: false,
    likes: 1,
    createdAt: '2025-06-09T10:30:00Z',
  },
  {
    id: 'cm-8',
    postId: 'post-darwin-1',
    parentId: null,
    authorName: 'سپیده شریفی',
    body: 'چه مقایسه‌ی جالبی؛ هیچ‌وقت این دو را کنار هم ندیده بودم.',
    isBot: false,
    likes: 4,
    createdAt: '2025-06-08T20:00:00Z',
  },
  {
    id: 'cm-9',
    postId: 'post-franklin-1',
    parentId: null,
    authorName: 'امیر حسینی',
    body: 'امتحانش کردم: هفته‌ی اول «نظم» بود و سخت‌ترین هم همان بود.',
    isBot: false,
    likes: 7,
    createdAt: '2025-06-08T09:30:00Z',
  },
];

/**
 * Listed by falling `all` total, which is not the order of the other periods: the third entry
 * leads the week with 210 and the second leads the month with 700. A ranking by week or month
 * therefore has to sort.
 */
export const seedPlayers: readonly SeedPlayer[] = [
  { firstName: 'نرگس', lastName: 'احمدی', coins: { week: 180, month: 640, all: 2450 } },
  { firstName: 'علی', lastName: 'کریمی', coins: { week: 150, month: 700, all: 1980 } },
  { firstName: 'فاطمه', lastName: 'موسوی', coins: { week: 210, month: 520, all: 1760 } },
  { firstName: 'مهدی', lastName: 'رستمی', coins: { week: 90, month: 480, all: 1520 } },
  { firstName: 'سپیده', lastName: 'شریفی', coins: { week: 120, month: 410, all: 1340 } },
  { firstName: 'امیر', lastName: 'حسینی', coins: { week: 60, month: 300, all: 1210 } },
  { firstName: 'حسین', lastName: 'نوری', coins: { week: 75, month: 260, all: 980 } },
  { firstName: 'مریم', lastName: 'صادقی', coins: { week: 40, month: 220, all: 860 } },
  { firstName: 'رضا', lastName: 'جعفری', coins: { week: 30, month: 150, all: 640 } },
  { firstName: 'لیلا', lastName: 'قاسمی', coins: { week: 20, month: 90, all: 410 } },
];
