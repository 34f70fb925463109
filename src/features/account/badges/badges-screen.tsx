/*
 * Shows the quiz badges the reader has earned, worked out on the client from the library query.
 * The screen draws the header, heading and lead at once, and the body beneath them handles
 * loading, failure and the result. The loaded library is filtered down to items with a high enough
 * score, which become either a grid of tiles or an empty view leading to home. A tile opens the
 * quiz result of its book.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Paths } from '../../../core/router/paths';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { LibraryItem } from '../../../data/models/library';
import { bookLibraryProvider, libraryKeys } from '../../../data/repositories/library-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { libraryRepositoryProvider } from '../../../providers/service-providers';
import { BookCover } from '../../../ui/book/book-cover';
import { bookTitles } from '../../../ui/book/book-titles';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { QueryBlock } from '../query-block';
import { BADGE_MIN_SCORE, earnedBadges } from './earned-badges';
import './badges.css';

/**
 * Taken from the same constant the filter uses, so the lead and the empty text can't drift from
 * the actual limit when it changes.
 */
const min = toPersianDigits(BADGE_MIN_SCORE);

export const badgesTexts = {
  back: 'بازگشت',
  title: 'نشان‌های یادگیری',
  heading: 'نشان‌های یادگیری من',
  lead: `هر کتاب که ${min}٪ یا بیشتر توی آزمونش درست جواب بدی، یه نشان به نام تو می‌گیره.`,
  emptyTitle: 'هنوز نشانی نگرفتی',
  emptyBody: `یه کتاب رو بخون و آزمونش رو بده؛ با ${min}٪ پاسخ درست نشانت صادر می‌شه.`,
  choose: 'انتخاب کتاب',
} as const;

/** What one badge is announced as: "نشان " + title + "، " + the percent. */
export function badgeLabel(item: LibraryItem): string {
  // Uses the same main title as the visible tile, so the spoken and the shown names agree. A book
  // titled تأملات with a score of 100 gives "نشان تأملات، ۱۰۰٪".
  const title = bookTitles(item.book.title, item.book.titleFa).main;
  // The fallback to 0 satisfies the nullable type; items that come through `earnedBadges` have a
  // score of at least 50.
  return `نشان ${title}، ${toPersianDigits(item.quizScorePercent ?? 0)}٪`;
}

function BadgeTile({ item }: { item: LibraryItem }) {
  const text = useAppText();
  const router = useZemoraRouter();
  // The main title is the Persian one when the book has it, and otherwise the original, as in
  // "Book e".
  const title = bookTitles(item.book.title, item.book.titleFa).main;
  return (
    <ZemoraTapTarget
      label={badgeLabel(item)}
      radius={22}
      fullWidth
      onTap={() => void router.push(Paths.quizResult(item.book.id))}
    >
      <span className="z-badge-tile">
        <span className="z-badge-tile__panel">
          <span className="z-badge-tile__cover">
            <BookCover book={item.book} size="fluid" />
          </span>
        </span>
        <span className="z-badge-tile__title" style={textCss(text.listTitle)}>
          {title}
        </span>
        <span style={textCss(text.hint)}>{`${toPersianDigits(item.quizScorePercent ?? 0)}٪ درست`}</span>
      </span>
    </ZemoraTapTarget>
  );
}

function BadgesBody() {
  const router = useZemoraRouter();
  const root = useAtomValue(accountRootProvider);
  const repository = useAtomValue(libraryRepositoryProvider);
  // Reads the whole library, not a list of badges, so a badge appears or goes whenever the cached
  // library changes.
  const library = useQuery(bookLibraryProvider(root, repository));
  return (
    <QueryBlock
      query={library}
      retryKey={libraryKeys.library(root)}
      loading={<SkeletonBlock height={240} radius={24} />}
    >
      {(value) => {
        // Filtering happens here, inside the block's child, because the library value exists only
        // after a successful load.
        const badges = earnedBadges(value);
        // Covers an empty library as well as one whose books are all unscored or below the limit:
        // a single book at 49 lands here.
        if (badges.length === 0)
          return (
            <ZemoraEmptyState
              pose="thinking"
              mascotHeight={120}
              title={badgesTexts.emptyTitle}
              body={badgesTexts.emptyBody}
              action={
                <ZemoraButton
                  label={badgesTexts.choose}
                  variant="primary"
                  size="md"
                  onPressed={() => void router.go('/home')}
                />
              }
            />
          );
        // The key joins the book id with the position, so a book that occurs twice in the library
        // still gives distinct keys.
        return (
          <ul className="z-badges-grid">
            {badges.map((item, index) => (
              <li key={`${item.book.id}:${String(index)}`}>
                <BadgeTile item={item} />
              </li>
            ))}
          </ul>
        );
      }}
    </QueryBlock>
  );
}

/** The learning badges: one for every book of the library whose quiz went well enough. */
export function BadgesScreen() {
  // Everything but the body is rendered outside the query block, so the reader sees what badges
  // are about even while the library loads or fails.
  const text = useAppText();
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader
        back={{ label: badgesTexts.back, fallback: '/profile' }}
        title={badgesTexts.title}
      />
      <h1 className="z-badges__heading" style={textCss(text.h1)}>
        {badgesTexts.heading}
      </h1>
      <p className="z-badges__lead" style={textCss(text.body)}>
        {badgesTexts.lead}
      </p>
      <div className="z-badges__body">
        <BadgesBody />
      </div>
    </ZemoraScreen>
  );
}
