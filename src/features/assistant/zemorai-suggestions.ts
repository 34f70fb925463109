/*
 * Builds the suggestion chips of the assistant's welcome. A book conversation uses a constant
 * list, while the general one is computed from whatever sources have loaded. A library with items
 * decides the result alone; otherwise up to two titles are drawn from recommendations and then top
 * books.
 */
import type { Book } from '../../data/models/book';
import type { ZemoraiPromptKey } from '../../data/models/zemorai';
import { bookTitles } from '../../ui/book/book-titles';

export interface Suggestion {
  /**
   * Serves as label, question and React key on the welcome, so texts within a group must differ.
   */
  readonly text: string;
  /**
   * Null marks an ordinary question with no prepared prompt behind it.
   */
  readonly promptKey: ZemoraiPromptKey | null;
}

export interface SuggestionGroup {
  readonly label: string;
  readonly suggestions: readonly Suggestion[];
}

const plain = (text: string): Suggestion => ({ text, promptKey: null });

const TIME_BOOK = 'برای مدیریت بهتر زمانم چه کتابی بخونم؟';

/** The welcome's groups in a book conversation. */
export const bookSuggestionGroups: readonly SuggestionGroup[] = [
  {
    label: 'درباره‌ی همین کتاب',
    suggestions: [
      { text: 'ایده‌ی اصلی این کتاب رو در سه جمله بگو', promptKey: 'mainIdea' },
      { text: 'مفهوم اصلیش رو با یه مثال ایرانی توضیح بده', promptKey: 'iranianExample' },
      plain('این کتاب به درد کار من می‌خوره؟'),
    ],
  },
  { label: 'کتاب بعدی', suggestions: [plain('کتاب مشابه پیشنهاد بده')] },
];

export interface SuggestionSources {
  /** The library's items, each with its book and last activity; none while loading or failed. */
  library: readonly { book: Book; lastActivityAt: Date | null }[] | null;
  /**
   * For both this and the top books, null and an empty list have the same effect.
   */
  recommendations: readonly { book: Book }[] | null;
  topBooks: readonly Book[] | null;
}

const mainTitle = (book: Book) => bookTitles(book.title, book.titleFa).main.trim();

/** The welcome's groups in the general conversation. */
export function suggestionGroups({
  library,
  recommendations,
  topBooks,
}: SuggestionSources): SuggestionGroup[] {
  // Items without activity get -1 and sort behind dated ones; equal times keep library order
  // through the index. Times null, 5, 5 pick the second item. The map makes a new array, so the
  // sort leaves the caller's list alone.
  const latest = (library ?? [])
    .map((item, i) => ({ item, i, at: item.lastActivityAt?.getTime() ?? -1 }))
    .sort((a, b) => b.at - a.at || a.i - b.i)[0]?.item;
  if (latest !== undefined) {
    const t = mainTitle(latest.book);
    return [
      {
        label: 'کتابی که می‌خونی',
        suggestions: [
          plain(`یه مرور کوتاه از «${t}» بده`),
          plain(`مفهوم اصلی «${t}» رو با یه مثال ایرانی توضیح بده`),
        ],
      },
      { label: 'کتاب بعدی', suggestions: [plain(`بعد از «${t}» چی بخونم؟`), plain(TIME_BOOK)] },
    ];
  }
  const titles: string[] = [];
  for (const book of [...(recommendations ?? []).map((r) => r.book), ...(topBooks ?? [])]) {
    if (titles.length === 2) break;
    const title = mainTitle(book);
    // Blank and repeated titles do not use up one of the two places.
    if (title !== '' && !titles.includes(title)) titles.push(title);
  }
  const groups: SuggestionGroup[] = [
    {
      label: 'پیدا کردن کتاب',
      suggestions: [plain(TIME_BOOK), plain('یه کتاب درباره‌ی تصمیم‌گیری پیشنهاد بده')],
    },
  ];
  if (titles.length > 0)
    groups.push({
      label: 'فهمیدن کتاب',
      suggestions: titles.map((title) => plain(`«${title}» درباره‌ی چیه؟`)),
    });
  return groups;
}
