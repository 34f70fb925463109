import type { Book } from '../../data/models/book';

/** A writer whose books the catalog offers, as the app presents them. */
export interface FeaturedAuthor {
  /** The slug: the author page's path and the photo's name. */
  readonly id: string;
  /** In Persian script. */
  readonly name: string;
  /** One line in Persian. */
  readonly bio: string;
  /** In Latin letters: matches books and is the query of the author's search chip. */
  readonly nameEn: string;
  /** A built-in photo ("/authors/" + slug + ".webp"), or none. */
  readonly photo: string | null;
}

/** The featured authors, in the order the rails, the author list and the search chips show them. */
export const kFeaturedAuthors: readonly FeaturedAuthor[] = [
  {
    id: 'marcus-aurelius',
    name: 'مارکوس اورلیوس',
    bio: 'امپراتور روم و فیلسوف رواقی',
    nameEn: 'Marcus Aurelius',
    photo: null,
  },
  { id: 'sun-tzu', name: 'سون تزو', bio: 'اندیشمند نظامی چین باستان', nameEn: 'Sun Tzu', photo: null },
  { id: 'saadi', name: 'سعدی شیرازی', bio: 'استاد سخن، سراینده‌ی بوستان', nameEn: 'Saadi', photo: null },
  {
    id: 'darwin',
    name: 'چارلز داروین',
    bio: 'طبیعی‌دان، نویسنده‌ی منشأ انواع',
    nameEn: 'Darwin',
    photo: null,
  },
  { id: 'smith', name: 'آدام اسمیت', bio: 'پدر علم اقتصاد', nameEn: 'Adam Smith', photo: null },
  {
    id: 'franklin',
    name: 'بنجامین فرانکلین',
    bio: 'نویسنده، دانشمند و دیپلمات آمریکایی',
    nameEn: 'Franklin',
    photo: null,
  },
];

export const photoAssetOf = (author: FeaturedAuthor): string | null =>
  author.photo === null ? null : `assets/art${author.photo}`;

/** A featured author with the catalog books attributed to it; never without books. */
export interface AuthorCard {
  readonly author: FeaturedAuthor;
  readonly books: readonly Book[];
}

const nonLatinLetters = /[^a-z]+/;

/** Lower-case Latin words: every other character, accented letters and digits too, separates. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(nonLatinLetters)
    .filter((w) => w !== '');
}

/** A book's `author_id`, when sent, decides alone; else the Latin name as a run of whole words. */
export function writes(book: Book, author: FeaturedAuthor): boolean {
  if (book.authorId !== null) return book.authorId === author.id;
  const w = words(book.authorEn ?? book.author);
  const k = words(author.nameEn);
  if (k.length === 0) return false;
  for (let i = 0; i + k.length <= w.length; i++) {
    if (k.every((part, j) => part === w[i + j])) return true;
  }
  return false;
}

/** One card per table row with books, in table order; a book may go to several rows. */
export function authorCards(books: readonly Book[]): AuthorCard[] {
  const cards: AuthorCard[] = [];
  for (const author of kFeaturedAuthors) {
    const mine = books.filter((book) => writes(book, author));
    if (mine.length > 0) cards.push({ author, books: mine });
  }
  return cards;
}

export function featuredById(id: string): FeaturedAuthor | null {
  return kFeaturedAuthors.find((author) => author.id === id) ?? null;
}

/** The featured author's photo on the site host. */
export const authorPhotoPath = (slug: string) => `/author-photos/${encodeURIComponent(slug)}.webp`;

/** The letter shown when no photo loads: the first of the last word, heh in its joined form. */
export function initialOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  const last = pieces.at(-1);
  if (last === undefined) return '';
  const first = String.fromCodePoint(last.codePointAt(0) ?? 0);
  return first === 'ه' ? 'هـ' : first;
}
