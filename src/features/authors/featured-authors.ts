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
