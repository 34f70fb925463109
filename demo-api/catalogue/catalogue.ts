/*
 * Holds the demo API's seed catalogue in memory and turns it into the JSON bodies the API sends.
 * The seed arrays are indexed by id once, when the module loads; the find functions read those
 * indexes for ids that may be unknown, while authorOf and topicOf follow a book's own references
 * and throw when one is broken. The JSON builders stack on each other: the detail record spreads
 * the plain book record, which calls the path and audio helpers. Searching puts the query and the
 * book's text through the same normal form, then filters, sorts and cuts a page.
 */
import { artOfWar } from './books/art-of-war.ts';
import { franklinAutobiography } from './books/franklin-autobiography.ts';
import { golestan } from './books/golestan.ts';
import { meditations } from './books/meditations.ts';
import { darwinOrigin } from './books/darwin-origin.ts';
import { wealthOfNations } from './books/wealth-of-nations.ts';
import type { SeedAuthor, SeedBook, SeedChapter, SeedConcept, SeedTopic } from './types.ts';

/** Where the demo API serves its media; book records carry these paths relative to the site. */
export const MEDIA_BASE = '/api/v1/media';

/**
 * Books point here through topicId, and interestTopics lists the same ids. Dropping a topic that a
 * book still names makes topicOf throw as soon as that book is turned into JSON.
 */
export const topics: readonly SeedTopic[] = [
  { id: 'philosophy', name: 'فلسفه' },
  { id: 'leadership', name: 'رهبری و راهبرد' },
  { id: 'literature', name: 'ادبیات و اخلاق' },
  { id: 'science', name: 'علم' },
  { id: 'business', name: 'اقتصاد و کسب‌وکار' },
  { id: 'biography', name: 'زندگی‌نامه' },
];

/**
 * The catalogue's topics that answer each interest of the first-run questions, nearest first. The
 * demo has six books, so most interests reach only one or two of them.
 */
export const interestTopics: Readonly<Record<string, readonly string[]>> = {
  growth: ['biography', 'philosophy'],
  business: ['business', 'leadership'],
  psychology: ['philosophy', 'literature'],
  relationships: ['literature', 'biography'],
  leadership: ['leadership', 'biography'],
  health: ['science'],
  philosophy: ['philosophy', 'literature'],
  biography: ['biography'],
};

/**
 * The id is the join key for a book's authorId, so renaming one here means renaming it in the
 * book's own data too.
 */
export const authors: readonly SeedAuthor[] = [
  {
    id: 'marcus-aurelius',
    name: 'مارکوس اورلیوس',
    nameEn: 'Marcus Aurelius',
    bio: 'امپراتور روم در قرن دوم میلادی و از چهره‌های برجسته‌ی فلسفه‌ی رواقی؛ یادداشت‌های شخصی‌اش با نام تأملات شناخته می‌شود.',
  },
  {
    id: 'sun-tzu',
    name: 'سون تزو',
    nameEn: 'Sun Tzu',
    bio: 'فرمانده و اندیشمند نظامی چین باستان که رساله‌ی هنر جنگ را به او نسبت می‌دهند.',
  },
  {
    id: 'saadi',
    name: 'سعدی شیرازی',
    nameEn: 'Saadi Shirazi',
    bio: 'شاعر و نویسنده‌ی بزرگ قرن هفتم هجری، سراینده‌ی بوستان و نویسنده‌ی گلستان؛ او را استاد سخن لقب داده‌اند.',
  },
  {
    id: 'darwin',
    name: 'چارلز داروین',
    nameEn: 'Charles Darwin',
    bio: 'طبیعی‌دان انگلیسی قرن نوزدهم که نظریه‌ی تکامل با انتخاب طبیعی را در کتاب منشأ انواع مطرح کرد.',
  },
  {
    id: 'smith',
    name: 'آدام اسمیت',
    nameEn: 'Adam Smith',
    bio: 'فیلسوف اخلاق و اقتصاددان اسکاتلندی قرن هجدهم که او را پدر علم اقتصاد می‌دانند.',
  },
  {
    id: 'franklin',
    name: 'بنجامین فرانکلین',
    nameEn: 'Benjamin Franklin',
    bio: 'چاپگر، نویسنده، دانشمند و دیپلمات آمریکایی قرن هجدهم که از پایه‌گذاران ایالات متحده بود.',
  },
];

/**
 * The order settles ties: the sorts by rating count and by date are stable, so equal books stay in
 * this order. An author's page lists its books in this order without sorting.
 */
export const books: readonly SeedBook[] = [
  meditations,
  artOfWar,
  golestan,
  darwinOrigin,
  wealthOfNations,
  franklinAutobiography,
];

/** The reader's named collections; the same for every account. */
export const collections: readonly { key: string; name: string }[] = [
  { key: 'favorites', name: 'محبوب‌ها' },
  { key: 'later', name: 'برای بعد' },
  { key: 'work', name: 'برای کار' },
];

/**
 * Built once at load from the arrays above. If two books shared an id, the later one would win
 * here while queries, which walk the array, would still list both.
 */
const byId = new Map(books.map((b) => [b.id, b]));
const authorById = new Map(authors.map((a) => [a.id, a]));
const topicById = new Map(topics.map((t) => [t.id, t]));

export function findBook(id: string): SeedBook | undefined {
  return byId.get(id);
}

export function findAuthor(id: string): SeedAuthor | undefined {
  return authorById.get(id);
}

/**
 * Matches the chapter's own index field, not its place in the array. Undefined when no chapter
 * carries that number.
 */
export function findChapter(book: SeedBook, index: number): SeedChapter | undefined {
  return book.chapters.find((ch) => ch.index === index);
}

/**
 * The cover is named after the book's id, so "golestan" gives /api/v1/media/covers/golestan.svg.
 * The path has no host; showcaseJson puts the origin in front.
 */
export function coverPath(book: SeedBook): string {
  return `${MEDIA_BASE}/covers/${book.id}.svg`;
}

/**
 * Null when the chapter has no recording. Otherwise the name joins book id and chapter number, as
 * in golestan-2.wav for chapter 2.
 */
export function audioPath(book: SeedBook, chapter: SeedChapter): string | null {
  return chapter.audio ? `${MEDIA_BASE}/audio/${book.id}-${chapter.index}.wav` : null;
}

/**
 * One recorded chapter is enough; a book with no chapters gives false.
 */
export function hasAudio(book: SeedBook): boolean {
  return book.chapters.some((ch) => ch.audio);
}

/**
 * Throws where findAuthor returns undefined: the id comes from the seed data, so a miss means that
 * the catalogue contradicts itself, not that a caller asked for something unknown.
 */
function authorOf(book: SeedBook): SeedAuthor {
  const author = authorById.get(book.authorId);
  if (!author) throw new Error(`book ${book.id} names an unknown author`);
  return author;
}

function topicOf(book: SeedBook): SeedTopic {
  const topic = topicById.get(book.topicId);
  if (!topic) throw new Error(`book ${book.id} names an unknown topic`);
  return topic;
}

/** The title shown to a Persian reader. */
export function displayTitle(book: SeedBook): string {
  // Only null or undefined falls back to the original title; an empty titleFa would be shown as it
  // stands.
  return book.titleFa ?? book.title;
}

export function authorName(book: SeedBook): string {
  return authorOf(book).name;
}

/**
 * The record shared by lists, details, the library and recommendations, so a field changed here
 * changes in all of them. Tags have no topic of their own: each one carries the book's.
 */
export function bookJson(book: SeedBook): Record<string, unknown> {
  const author = authorOf(book);
  const topic = topicOf(book);
  return {
    id: book.id,
    title: book.title,
    title_fa: book.titleFa,
    author: author.name,
    author_en: author.nameEn,
    author_id: author.id,
    topic_id: topic.id,
    topic_name: topic.name,
    cover_url: coverPath(book),
    subcategory_tags: book.tags.map((name) => ({ name, category_id: topic.id, category_name: topic.name })),
    total_concepts: book.concepts.length,
    summary: book.summary,
    read_minutes: book.readMinutes,
    listen_minutes: book.listenMinutes,
    has_audio: hasAudio(book),
    has_quiz: book.hasQuiz,
    created_at: book.createdAt,
    rating_avg: book.ratingAvg,
    rating_count: book.ratingCount,
  };
}

export function bookDetailJson(book: SeedBook): Record<string, unknown> {
  const lines = [{ line: 'read', name: 'لیروان', description: 'خلاصه‌ی متنی فصل‌به‌فصل با نقشه‌ی مفاهیم' }];
  // Uses the same test as has_audio in the record below, so the two cannot disagree.
  if (hasAudio(book)) lines.push({ line: 'listen', name: 'اویرا', description: 'فصل‌های صوتی برای شنیدن' });
  return {
    ...bookJson(book),
    learning_points: book.learningPoints,
    description: book.description,
    product_lines: lines,
    content_version: 1,
  };
}

/**
 * Counts bytes, not characters: the three letters of "علم" take six bytes in UTF-8. Content that
 * is not a string is measured as its compact JSON.
 */
function contentBytes(content: unknown): number {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return Buffer.byteLength(text, 'utf8');
}

/**
 * The entry for a chapter list: it gives the size of the content in place of the content itself,
 * which chapterJson carries.
 */
export function chapterSummaryJson(book: SeedBook, chapter: SeedChapter): Record<string, unknown> {
  return {
    index: chapter.index,
    title: chapter.title,
    podcast_url: audioPath(book, chapter),
    text_bytes: contentBytes(chapter.content),
    content_version: 1,
  };
}

export function chapterJson(book: SeedBook, chapter: SeedChapter): Record<string, unknown> {
  return {
    index: chapter.index,
    title: chapter.title,
    content: chapter.content,
    concepts: book.concepts
      .filter((c) => c.chapter === chapter.index)
      .map((c) => ({ role: c.role, label: c.label })),
    podcast_url: audioPath(book, chapter),
  };
}

/**
 * The title is null when the concept names a chapter number the book does not have.
 */
export function conceptJson(book: SeedBook, concept: SeedConcept): Record<string, unknown> {
  return {
    role: concept.role,
    label: concept.label,
    chapter_index: concept.chapter,
    chapter_title: findChapter(book, concept.chapter)?.title ?? null,
  };
}

export function authorPageJson(author: SeedAuthor): Record<string, unknown> {
  return {
    id: author.id,
    name: author.name,
    name_en: author.nameEn,
    bio: author.bio,
    books: books.filter((b) => b.authorId === author.id).map(bookJson),
  };
}

/** The sign-in showcase; its covers are absolute because the client stores them as sent. */
export function showcaseJson(origin: string): Record<string, unknown>[] {
  // Sorts a copy, because sort works in place and the shared array's order is relied on elsewhere.
  return [...books]
    .sort((a, b) => b.ratingCount - a.ratingCount)
    .map((b) => ({
      id: b.id,
      title: displayTitle(b),
      author: authorName(b),
      cover_url: `${origin}${coverPath(b)}`,
    }));
}

/**
 * The comparison form of a Persian or Latin text: Arabic yeh and kaf as Persian ones, zero-width
 * non-joiners and runs of blanks as one space, lower case.
 */
export function searchForm(text: string): string {
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * The fields are joined before they are normalised, so a needle can also match across the blank
 * between two neighbouring fields.
 */
function searchableText(book: SeedBook): string {
  const author = authorOf(book);
  return searchForm(
    [
      book.title,
      book.titleFa ?? '',
      author.name,
      author.nameEn,
      topicOf(book).name,
      ...book.tags,
      book.summary,
    ].join(' '),
  );
}

/**
 * Null in a field means no restriction. The offset counts from the sorted result and should be
 * zero or more, since slice reads a negative start from the end.
 */
export interface BookQuery {
  q: string | null;
  topicId: string | null;
  sort: 'new' | null;
  limit: number | null;
  offset: number;
}

/** Books matching the query: newest first for "new", else the most rated first. */
export function queryBooks(query: BookQuery): SeedBook[] {
  // A query of nothing but blanks normalises to an empty needle and so matches like no query at
  // all.
  const needle = query.q === null ? '' : searchForm(query.q);
  let found = books.filter(
    (b) =>
      (query.topicId === null || b.topicId === query.topicId) &&
      (needle === '' || searchableText(b).includes(needle)),
  );
  // Sorting comes before the cut below, so pages follow one order over the whole result. Dates are
  // compared as strings, which follows time only while they share one sortable format.
  found =
    query.sort === 'new'
      ? [...found].sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      : [...found].sort((a, b) => b.ratingCount - a.ratingCount);
  // An offset past the end gives an empty page: with 6 books found, offset 10 becomes 6. Offset 4
  // with limit 5 gives the last two.
  const from = Math.min(query.offset, found.length);
  return query.limit === null ? found.slice(from) : found.slice(from, from + query.limit);
}
