/*
 * Draws the list of featured authors and the page of one author, each picking skeleton, error or
 * content from the state of a query. The list gets both its cards and its load state from the home
 * hooks. The page joins the server's record with the featured table's row for the same id, if
 * there is one. Retrying invalidates the query's key, which makes React Query fetch the mounted
 * query again. The header stands outside the choice, so the way back is there in every state.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../core/network/api-exception';
import { errorKind } from '../../core/network/error-message';
import type { AuthorProps } from '../../core/router/route-table';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import type { AuthorPage } from '../../data/models/catalog';
import { authorKeys, authorProvider } from '../../data/repositories/catalog-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { BookCard } from '../../ui/book/book-card';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraEmptyState, ZemoraErrorState } from '../../ui/zemora-states';
import { useHomeAuthorCards, useHomeTopBooks, useHomeTopBooksKey } from '../home/home-hooks';
import { useHomeQuery } from '../home/use-home-query';
import { AuthorPhoto } from './author-photo';
import { AuthorCardLink, authorsTexts } from './authors-rail';
import { authorPhotoPath, featuredById, photoAssetOf, type FeaturedAuthor } from './featured-authors';
import './authors.css';

const loadingLabel = 'در حال بارگذاری…';
const backLabel = 'بازگشت';

/**
 * `deepSentence` starts with a full stop and a space because `authorText` appends it directly to a
 * bio, so the bios in the featured table must not end in a full stop of their own.
 */
export const authorScreenTexts = {
  authorsTitle: 'نویسنده‌ها',
  noAuthors: 'فعلاً نویسنده‌ای برای نمایش نیست',
  authorTitle: 'نویسنده',
  notFoundTitle: 'این نویسنده رو پیدا نکردیم',
  notFoundBody: 'شاید آدرس عوض شده باشه.',
  booksHeading: 'کتاب‌هاش در زمورا',
  noBooks: 'کتاب‌های این نویسنده به‌زودی می‌آد',
  deepSentence: '. کتاب‌های او در زمورا با رویکرد «فهم عمیق» ارائه شده‌اند.',
} as const;

/**
 * The `img` role with a label presents the grey blocks to assistive technology as one loading
 * picture instead of four unnamed boxes. `AuthorSkeleton` does the same.
 */
function AuthorsSkeleton() {
  const tokens = useTokens();
  return (
    <div className="z-authors-list" role="img" aria-label={loadingLabel}>
      {[0, 1, 2, 3].map((i) => (
        <SkeletonBlock key={i} height={124} radius={tokens.radiusLg} />
      ))}
    </div>
  );
}

/** Every featured author that has top books. */
export function AuthorsScreen() {
  const text = useAppText();
  const client = useQueryClient();
  const topBooks = useHomeTopBooks();
  const cards = useHomeAuthorCards();
  // Needed only for the retry: it has to be the key under which the top books are cached, or
  // invalidating it would refetch nothing.
  const topBooksKey = useHomeTopBooksKey();
  let content;
  // The order of the branches matters. The skeleton is for a first load with nothing to show; an
  // error comes next and wins even over data already held; only then does an empty card list mean
  // that there are no authors. Testing `cards.length` first would show the empty state while the
  // books are still loading.
  if (topBooks.loading && topBooks.data === undefined && topBooks.error == null)
    content = <AuthorsSkeleton />;
  else if (topBooks.error != null)
    content = (
      <ZemoraErrorState
        kind={errorKind(topBooks.error)}
        onRetry={() => void client.invalidateQueries({ queryKey: topBooksKey })}
        retrying={topBooks.loading}
      />
    );
  else if (cards.length === 0)
    content = <ZemoraEmptyState pose="reading" mascotHeight={110} title={authorScreenTexts.noAuthors} card />;
  else
    content = (
      <div className="z-authors-list">
        {cards.map((card, i) => (
          <AuthorCardLink key={card.author.id} card={card} index={i} width="100%" />
        ))}
      </div>
    );
  // The heading and caption come from the rail's own texts, so the rail and this list are worded
  // alike.
  return (
    <ZemoraScreen inset="plain">
      <ZemoraScreenHeader
        back={{ label: backLabel, fallback: '/home' }}
        title={authorScreenTexts.authorsTitle}
      />
      <h1 className="z-authors-heading" style={textCss(text.h1)}>
        {authorsTexts.heading}
      </h1>
      <p className="z-authors-caption" style={textCss(text.cap)}>
        {authorsTexts.caption}
      </p>
      <div className="z-authors-content">{content}</div>
    </ZemoraScreen>
  );
}

/**
 * Follows the layout of the loaded page, one tall block for the hero and three for a row of books,
 * so that less moves when the data arrives.
 */
function AuthorSkeleton() {
  return (
    <div className="z-author-skeleton" role="img" aria-label={loadingLabel}>
      <SkeletonBlock height={200} radius={32} />
      <div className="z-author-skeleton__row">
        {[0, 1, 2].map((i) => (
          <SkeletonBlock key={i} height={220} radius={16} />
        ))}
      </div>
    </div>
  );
}

/**
 * Lays the books out in rows of exactly three cells, padding the last row with empty ones so that
 * a lone book keeps its column.
 */
function AuthorBookGrid({ books }: { books: readonly Book[] }) {
  const rows: (Book | null)[][] = [];
  // Seven books give `i` = 0, 3 and 6. The last row reads indexes 6, 7 and 8, and the two past the
  // end become null: [book, null, null]. No books give no rows.
  for (let i = 0; i < books.length; i += 3) {
    rows.push([0, 1, 2].map((j) => books[i + j] ?? null));
  }
  return (
    <div className="z-author-grid">
      {rows.map((row, r) => (
        <div key={r} className="z-author-grid__row">
          {row.map((book, c) => (
            <div key={book?.id ?? `empty-${String(c)}`} className="z-author-grid__cell">
              {book !== null ? <BookCard book={book} /> : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The header sentence: the featured badge composes it, else the server's bio, else none. */
export function authorText(page: AuthorPage, featured: FeaturedAuthor | null): string | null {
  // The name is the server's and the bio the table's; the server's own bio is ignored here even
  // when it has one. A page named "N" with the table bio "B" reads "N، B" followed by
  // `deepSentence`.
  if (featured !== null) return `${page.name}، ${featured.bio}${authorScreenTexts.deepSentence}`;
  // An empty bio counts as none, so the caller leaves out the paragraph instead of drawing an
  // empty one.
  return page.bio !== null && page.bio !== '' ? page.bio : null;
}

function AuthorBody({ page, featured }: { page: AuthorPage; featured: FeaturedAuthor | null }) {
  const text = useAppText();
  // The server's photo comes first, with an empty string treated as missing. Without it, only a
  // featured author gets the path built from the slug; for anyone else no address is made up and
  // `AuthorPhoto` gets null.
  const photo =
    page.photoUrl !== null && page.photoUrl !== ''
      ? page.photoUrl
      : featured !== null
        ? authorPhotoPath(page.id)
        : null;
  // The badge and the sentence use the same table bio, so an author outside the table has no badge
  // but may still have a sentence.
  const badge = featured?.bio ?? null;
  const sentence = authorText(page, featured);
  return (
    <>
      <ZemoraGlassCard className="z-author-hero">
        <div className="z-author-hero__body">
          <AuthorPhoto
            name={page.name}
            url={photo}
            asset={featured !== null ? photoAssetOf(featured) : null}
            index={0}
            size={104}
          />
          <h2 className="z-author-hero__name" style={textCss(text.h2)}>
            {page.name}
          </h2>
          {badge !== null ? (
            <span className="z-author-hero__badge" style={{ background: tokenVar('surfaceSunken') }}>
              {badge}
            </span>
          ) : null}
          {sentence !== null ? (
            <p
              className="z-author-hero__text"
              style={{ ...textCss(text.body), fontSize: 15, lineHeight: '28px', marginBlockStart: 10 }}
            >
              {sentence}
            </p>
          ) : null}
        </div>
      </ZemoraGlassCard>
      <div className="z-authors-rail__header">
        <h2 className="z-authors-rail__heading" style={textCss(text.h2)}>
          {authorScreenTexts.booksHeading}
        </h2>
        {page.books.length > 0 ? (
          <span style={textCss(text.cap)}>{`${toPersianDigits(String(page.books.length))} کتاب`}</span>
        ) : null}
      </div>
      {page.books.length === 0 ? (
        <ZemoraEmptyState pose="reading" mascotHeight={110} title={authorScreenTexts.noBooks} card />
      ) : (
        <AuthorBookGrid books={page.books} />
      )}
    </>
  );
}

/** An author's page: the server's record, dressed with the featured table's line and photos. */
export function AuthorScreen({ authorId }: AuthorProps) {
  // The account root is part of the query key, so the retry below must use the same `root` and
  // `authorId` as the query.
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const client = useQueryClient();
  // An unknown author should say so at once, as the book queries do, not after three retries.
  const author = useHomeQuery({ ...authorProvider(root, catalog, authorId), retry: false });
  // Looked up by the id in the route, so it does not wait for the server's answer.
  const featured = featuredById(authorId);
  let content;
  // Data is shown only while there is no error, so a failed refetch replaces a page that had
  // already loaded with the error view.
  if (author.data !== undefined && author.error == null)
    content = <AuthorBody page={author.data} featured={featured} />;
  else if (author.error != null) {
    // A 404 gets its own wording and an empty `actions` list, which leaves no retry button, as
    // asking again for an unknown author would not help. Other failures keep the retry, and
    // `retrying` follows the query's loading flag.
    content =
      author.error instanceof ApiException && author.error.isNotFound ? (
        <ZemoraErrorState
          kind="unavailable"
          title={authorScreenTexts.notFoundTitle}
          description={authorScreenTexts.notFoundBody}
          actions={[]}
        />
      ) : (
        <ZemoraErrorState
          kind={errorKind(author.error)}
          onRetry={() => void client.invalidateQueries({ queryKey: authorKeys.page(root, authorId) })}
          retrying={author.loading}
        />
      );
  } else content = <AuthorSkeleton />;
  // Unlike the list, which goes back to `/home`, this page falls back to `/authors`.
  return (
    <ZemoraScreen inset="plain">
      <ZemoraScreenHeader
        back={{ label: backLabel, fallback: '/authors' }}
        title={authorScreenTexts.authorTitle}
      />
      {content}
    </ZemoraScreen>
  );
}
