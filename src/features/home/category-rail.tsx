/*
 * Draws the home page's rail of topics, each card with the number of top books in that topic.
 * CategoryRail waits for both queries, groups the books by topic id, puts the topics in the fixed
 * order and gives each one its books. A topic with books links to a search for its name; one
 * without is marked as coming soon, unless the books failed to load, when its count is simply
 * unknown. Only a failure of the topics replaces the rail with an error.
 */
import { useState } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens, useZemoraTheme } from '../../core/theme/theme-provider';
import { cssColor, tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { Paths } from '../../core/router/paths';
import type { Book } from '../../data/models/book';
import type { Topic } from '../../data/models/catalog';
import { BookCover } from '../../ui/book/book-cover';
import { usePageOpener } from '../../ui/page-opener';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraHRow } from '../../ui/zemora-h-row';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { isPendingQuery, isRefetchingQuery, type HomeAsync } from './home-queries';
import { HomeSection, RailError, RailSkeletonFrame } from './home-rails';
import './category-rail.css';

/**
 * The word for books starts with a space because it is joined directly to the number: two books
 * give "۲ کتاب".
 */
export const categoryTexts = {
  title: 'موضوعات',
  soon: 'به‌زودی',
  books: ' کتاب',
} as const;

/** The topics shown, in this order; any other id is left out. */
export const topicOrder = [
  'personal',
  'business',
  'technical',
  'general',
  'philosophy',
  'science',
  'health',
  'finance',
] as const;

/**
 * Only the fixed ids have a picture: 'health' gives assets/art/categories/health.webp, an unknown
 * id gives null.
 */
export function categoryArtAsset(id: string): string | null {
  return (topicOrder as readonly string[]).includes(id) ? `assets/art/categories/${id}.webp` : null;
}

const cardWidth = 156;
/**
 * Shared by the row and its skeleton, so the rail keeps its height when the cards replace the
 * blocks.
 */
const cardHeight = 192;

/** The shown topics in the fixed order, each id's topics in the list's order. */
export function shownTopics(topics: readonly Topic[]): Topic[] {
  // Walks the order and not the list, so topics listed as health, personal, health come out as
  // personal, health, health. A fixed id missing from the list adds nothing.
  return topicOrder.flatMap((id) => topics.filter((topic) => topic.id === id));
}

/**
 * Groups keep the list's order, so a group's first book is the one that came earliest. A topic
 * without books has no entry, and no group is ever empty.
 */
export function booksByTopic(books: readonly Book[]): Map<string, Book[]> {
  const byTopic = new Map<string, Book[]>();
  for (const book of books) {
    const list = byTopic.get(book.topicId);
    if (list) list.push(book);
    else byTopic.set(book.topicId, [book]);
  }
  return byTopic;
}

/**
 * What a card draws, already decided by CategoryItem; the card knows nothing of counts or
 * failures.
 */
interface CategoryCardProps {
  name: string;
  line: string;
  book: Book | null;
  art: string | null;
  soon: boolean;
}

function CategoryCard({ name, line, book, art, soon }: CategoryCardProps) {
  const tokens = useTokens();
  const theme = useZemoraTheme();
  const text = useAppText();
  // Set once the art fails to load. The picture area then stays empty and the name and line
  // remain; the cover is drawn only when there is no art path at all.
  const [artFailed, setArtFailed] = useState(false);
  const card = cssColor(theme.cardColor);
  let picture = null;
  if (art !== null) {
    picture = artFailed ? null : (
      <img
        className="z-category__art"
        src={art}
        alt=""
        onError={() => {
          setArtFailed(true);
        }}
      />
    );
  } else if (book !== null) {
    picture = (
      <div className="z-category__cover">
        <BookCover
          book={book}
          size="fluid"
          radius={3}
          shadows={[{ color: 0x40000000, offsetX: 0, offsetY: 2, blurRadius: 8, spreadRadius: 0 }]}
        />
      </div>
    );
  }
  return (
    <div
      className="z-category"
      style={{ background: card, borderColor: tokenVar('border'), borderRadius: tokens.radiusLg }}
    >
      <div className="z-category__picture" aria-hidden="true">
        {picture}
      </div>
      <div
        className="z-category__pocket"
        style={{
          blockSize: soon ? 100 : 88,
          background: `color-mix(in srgb, ${tokenVar('surface')} 92%, ${card} 8%)`,
        }}
      >
        <span style={{ ...textCss(text.body), fontSize: 14, lineHeight: '20px', fontWeight: 700 }}>
          {name}
        </span>
        <span style={{ ...textCss(text.cap), fontSize: 12, lineHeight: '16px', whiteSpace: 'pre' }}>
          {line}
        </span>
      </div>
    </div>
  );
}

/**
 * Chooses between three cards: coming soon, counted, and count unknown. Only the last two can be
 * tapped.
 */
function CategoryItem({ topic, books, failed }: { topic: Topic; books: readonly Book[]; failed: boolean }) {
  const opener = usePageOpener();
  const tokens = useTokens();
  const art = categoryArtAsset(topic.id);
  // Without an opener the tap does nothing.
  const open = () => void opener?.push(Paths.search(topic.name));
  const first = books[0];
  // No books proves an empty topic only if the books did load. After a failure each topic's list
  // is empty, so the card stays open to a tap instead.
  if (first === undefined && !failed) {
    return (
      <div role="group" aria-label={`${topic.name}؛ ${categoryTexts.soon}`}>
        <CategoryCard name={topic.name} line={categoryTexts.soon} book={null} art={art} soon />
      </div>
    );
  }
  // The single space keeps the second line's height when there is no count; the card draws it with
  // white-space pre, which stops it from collapsing. The label below then leaves the line out and
  // uses the name alone.
  const line = first === undefined ? ' ' : toPersianDigits(String(books.length)) + categoryTexts.books;
  return (
    <ZemoraTapTarget
      label={first === undefined ? topic.name : `${topic.name}، ${line}`}
      link={first !== undefined}
      radius={tokens.radiusLg}
      onTap={open}
    >
      <CategoryCard name={topic.name} line={line} book={first ?? null} art={art} soon={false} />
    </ZemoraTapTarget>
  );
}

function CategorySkeleton() {
  const tokens = useTokens();
  return (
    <RailSkeletonFrame itemHeight={`${String(cardHeight)}px`} gap={12}>
      <SkeletonBlock height={cardHeight} width={cardWidth} radius={tokens.radiusLg} />
      <SkeletonBlock height={cardHeight} width={cardWidth} radius={tokens.radiusLg} />
    </RailSkeletonFrame>
  );
}

export interface CategoryRailProps {
  topics: HomeAsync<Topic[]>;
  /** The top books: the counts are among them. */
  books: HomeAsync<Book[]>;
  /**
   * Called from the error card, which is shown only when the topics failed.
   */
  retry: () => void;
}

/** One card per fixed topic, telling how many top books it has; a tap searches its name. */
export function CategoryRail({ topics, books, retry }: CategoryRailProps) {
  // Waits for the books as well: drawn with the topics alone, each card would say it is coming
  // soon until the counts arrived. This check comes first, so failed topics show their error only
  // once the books have settled.
  if (isPendingQuery(topics) || isPendingQuery(books)) {
    return (
      <HomeSection title={categoryTexts.title}>
        <CategorySkeleton />
      </HomeSection>
    );
  }
  if (topics.error != null) {
    return (
      <HomeSection title={categoryTexts.title}>
        <RailError error={topics.error} retry={retry} retrying={isRefetchingQuery(topics)} />
      </HomeSection>
    );
  }
  // Failed books have no data to count here, so a missing list is taken as empty and the failed
  // flag tells the cards why.
  const byTopic = booksByTopic(books.data ?? []);
  const shown = shownTopics(topics.data ?? []);
  // Nothing to show hides the whole section, its title included.
  if (shown.length === 0) return null;
  const failed = books.error != null;
  // The keys join id and index because an id may repeat: personal, health, health give personal-0,
  // health-1 and health-2.
  return (
    <HomeSection title={categoryTexts.title}>
      <ZemoraHRow height={cardHeight}>
        {shown.map((topic, i) => (
          <CategoryItem
            key={`${topic.id}-${String(i)}`}
            topic={topic}
            books={byTopic.get(topic.id) ?? []}
            failed={failed}
          />
        ))}
      </ZemoraHRow>
    </HomeSection>
  );
}
