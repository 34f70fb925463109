import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../core/network/api-exception';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import type { GuestGateProps } from '../../core/router/route-table';
import { resolveReturnPath, withFrom } from '../../core/router/return-path';
import type { RouteLocation } from '../../core/router/route-location';
import { routerProvider } from '../../core/router/router-provider';
import type { ZemoraRouter } from '../../core/router/zemora-router';
import type { BookDetail } from '../../data/models/book';
import type { AccountRoot } from '../../data/cache/account-keys';
import { bookKeys } from '../../data/repositories/catalog-queries';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import { accountRootProvider } from '../../providers/account-providers';
import { textSectionProvider } from '../../providers/text-section-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { ZemoraButton } from '../../ui/zemora-button';
import { NotFound } from '../../ui/not-found';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { onboardingStateProvider, type OnboardingState } from '../onboarding/onboarding-state';
import { isGuestProvider } from '../shell/shell-state-providers';
import './guest-mode.css';

/** The button label when the "guest_wall" section has no title. */
export const GUEST_CTA_FALLBACK_LABEL = 'ورود / ثبت‌نام';
export const GUEST_PROFILE_TITLE = 'پروفایل';

const GUEST_WALL_SECTION = 'guest_wall';

/**
 * The book detail the wall shows. No shared book query exists yet, so the wall asks the catalog
 * itself, under the key the book page's detail query is to use.
 */
function wallBookQuery(root: AccountRoot, catalog: Pick<CatalogRepository, 'getBook'>, bookId: string) {
  return queryOptions({
    queryKey: bookKeys.detail(root, bookId),
    queryFn: () => catalog.getBook(bookId),
    enabled: bookId !== '',
    gcTime: 0,
    // A book that does not exist will not appear by asking again.
    retry: (failures, error) => !isMissingBook(error) && failures < 3,
  });
}

function isMissingBook(error: unknown): boolean {
  return error instanceof ApiException && error.isNotFound;
}

/** What the return-path helpers read of the router. */
export type LocationSource = Pick<ZemoraRouter, 'location'>;

/** The accepted "from" path of the router's current location, or null (also without a router). */
export function returnPathOf(router: LocationSource | null | undefined): string | null {
  const location: RouteLocation | null | undefined = router?.location;
  if (!location) return null;
  return resolveReturnPath(location.query.get('from'));
}

/**
 * Opens the sign-in flow with the current location as "from". Pushed, so that back returns to the
 * page the user came from. The intro counts as seen from here on; a failure to store that is of
 * no consequence to the sign-in, so it is dropped.
 */
export function goToLogin(
  router: Pick<ZemoraRouter, 'location' | 'push'>,
  onboarding: Pick<OnboardingState, 'complete'>,
): void {
  const here = router.location?.text ?? null;
  void Promise.resolve()
    .then(() => onboarding.complete())
    .catch(() => undefined);
  void router.push(withFrom('/auth', here));
}

/** The wall's paragraphs: the description split at blank lines, or the summary when it is blank. */
export function guestWallParagraphs(book: Pick<BookDetail, 'description' | 'summary'>): string[] {
  const description = book.description ?? '';
  const source = description.trim() !== '' ? description : (book.summary ?? '');
  return source
    .split('\n\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The sign-in call to action for guests: one wide button and the section's first line under it. */
export function GuestCta() {
  const text = useAppText();
  const section = useAtomValue(textSectionProvider(GUEST_WALL_SECTION));
  const router = useAtomValue(routerProvider);
  const onboarding = useAtomValue(onboardingStateProvider);
  const label = section.title !== '' ? section.title : GUEST_CTA_FALLBACK_LABEL;
  const caption = section.paragraphs[0];
  return (
    <div className="z-guest-cta">
      <ZemoraButton
        label={label}
        variant="primary"
        size="md"
        fullWidth
        onPressed={() => {
          goToLogin(router, onboarding);
        }}
      />
      {caption === undefined ? null : (
        <p className="z-guest-cta__caption" style={textCss(text.cap)}>
          {caption}
        </p>
      )}
    </div>
  );
}

function WallBook({ book }: { book: BookDetail }) {
  const text = useAppText();
  const paragraph = resized(text.body, 16, 29);
  return (
    <div className="z-guest-wall__book">
      <div className="z-guest-wall__cover">
        <BookCover book={book} size="s150" />
      </div>
      <h1 className="z-guest-wall__title" style={textCss(text.h1)}>
        {bookTitles(book.title, book.titleFa).main}
      </h1>
      {book.author === '' ? null : (
        <p className="z-guest-wall__author" style={textCss(text.cap)}>
          {book.author}
        </p>
      )}
      {guestWallParagraphs(book).map((piece, i) => (
        <p key={i} className="z-guest-wall__paragraph" style={textCss(paragraph)}>
          {piece}
        </p>
      ))}
    </div>
  );
}

/** The teaser a guest meets on a book's inner pages: the book, then the call to sign in. */
export function GuestWall({ bookId }: { bookId: string }) {
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  // Loading and failure alike show no book; the call to action stays either way. A book that
  // does not exist has nothing to sign up for: the guest sees what a reader sees there.
  const { data: book, error } = useQuery(wallBookQuery(root, catalog, bookId));
  if (isMissingBook(error)) return <NotFound />;
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back />
      {book ? <WallBook book={book} /> : <div className="z-guest-wall__gap" aria-hidden="true" />}
      <div className="z-guest-wall__gap" aria-hidden="true" />
      <GuestCta />
    </ZemoraScreen>
  );
}

/** A book's inner page for a signed-in reader, the wall for a guest; follows sign-in and sign-out. */
export function GuestGate({ bookId, builder }: GuestGateProps) {
  const guest = useAtomValue(isGuestProvider);
  return guest ? <GuestWall bookId={bookId} /> : <>{builder()}</>;
}

/** The profile tab for a guest: the heading and a card that invites to sign in. */
export function GuestProfile() {
  const text = useAppText();
  const section = useAtomValue(textSectionProvider(GUEST_WALL_SECTION));
  const second = section.paragraphs[1];
  return (
    <ZemoraScreen inset="auto">
      <h1 className="z-guest-profile__title" style={textCss(text.h1)}>
        {GUEST_PROFILE_TITLE}
      </h1>
      <ZemoraCard>
        {second === undefined ? null : (
          <p className="z-guest-profile__text" style={textCss(text.body)}>
            {second}
          </p>
        )}
        <GuestCta />
      </ZemoraCard>
    </ZemoraScreen>
  );
}
