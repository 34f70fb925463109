/*
 * Builds the page for one book by joining three queries: the book detail, the reader's library and
 * the reader's notes. The detail decides which screen appears: an error gives either the
 * unavailable screen or a retry, missing data gives the skeleton, and loaded data gives the full
 * page. The library yields the reader's entry for this book, which is passed to the hero and the
 * actions and also supplies the title when the detail can't be read. Opening the page records an
 * event and, for a signed-in reader, refreshes the library and any held notes on the next frame.
 * Being a guest switches off the notes query, the entry, the download tile and the actions.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/network/api-exception';
import { errorKind, ErrorKind } from '../../core/network/error-message';
import { Paths } from '../../core/router/paths';
import { routerProvider } from '../../core/router/router-provider';
import type { BookProps } from '../../core/router/route-table';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { bookDetailProvider } from '../../data/repositories/catalog-queries';
import { bookLibraryProvider, libraryItemFor } from '../../data/repositories/library-queries';
import { bookNotesProvider } from '../../data/repositories/notes-queries';
import { accountRootProvider } from '../../providers/account-providers';
import {
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  notesRepositoryProvider,
  sessionRecordingProvider,
} from '../../providers/service-providers';
import { persianNumberText } from '../../ui/persian-number';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCheckList } from '../../ui/zemora-check-list';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { GuestCta } from '../auth/guest-mode';
import { DownloadBookTile } from '../downloads/download-book-tile';
import { isGuestProvider, zemoraiAvailableProvider } from '../shell/shell-state-providers';
import { BookActions } from './book-actions';
import { BookAbout, BookHero, BookStats } from './book-hero';
import { BookReviews } from './book-reviews';
import './book-page.css';

export const bookOpenEvent = 'book_open';
export const bookLoadingLabel = 'در حال بارگذاری…';
/**
 * Tells the reader to ask the assistant, so it is passed on only while the assistant is available.
 */
export const unavailableDescription =
  'هنوز در حال آماده‌سازیه یا موقتاً بسته شده. می‌تونی از زمورای بخوای یه کتاب مشابه پیشنهاد بده.';

/** The question the assistant is asked for a book like this one. */
export function similarBookQuestion(title: string | null): string {
  // With a title the question quotes it between guillemets; with null it stays a general request
  // for a similar book.
  return title === null ? 'یه کتاب مشابه پیشنهاد بده' : `یه کتاب مشابه «${title}» پیشنهاد بده`;
}

function SkeletonBar({ widthFactor, height }: { widthFactor: number; height: number }) {
  return (
    <div className="z-book-page__bar">
      <SkeletonBlock height={height} widthFactor={widthFactor} radius={12} />
    </div>
  );
}

/**
 * The placeholders carry no text, so the status role and its label are what tell a screen reader
 * that the page is loading.
 */
function Loading() {
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back />
      <div className="z-book-page__loading" role="status" aria-live="polite" aria-label={bookLoadingLabel}>
        <div style={{ blockSize: 16 }} />
        <div className="z-book-page__bar">
          <SkeletonBlock height={225} width={150} radius={12} />
        </div>
        <div style={{ blockSize: 18 }} />
        <SkeletonBar widthFactor={0.55} height={26} />
        <div style={{ blockSize: 10 }} />
        <SkeletonBar widthFactor={0.3} height={16} />
        <div style={{ blockSize: 24 }} />
        <SkeletonBlock height={16} widthFactor={1} />
        <div style={{ blockSize: 8 }} />
        <SkeletonBlock height={16} widthFactor={0.8} />
        <div style={{ blockSize: 24 }} />
        <SkeletonBlock height={70} widthFactor={1} />
        <div style={{ blockSize: 12 }} />
        <SkeletonBlock height={70} widthFactor={1} />
      </div>
    </ZemoraScreen>
  );
}

/**
 * The detail has failed by the time this shows, so the title can come only from the reader's
 * library entry; it is null for a guest, for a book not in the library, or while the library is
 * still loading.
 */
function Unavailable({ bookId, entryTitle }: { bookId: string; entryTitle: string | null }) {
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const router = useAtomValue(routerProvider);
  const actions = [];
  if (assistant) {
    actions.push(
      <ZemoraButton
        key="similar"
        label="کتاب مشابه از زمورای"
        variant="primary"
        size="md"
        fullWidth
        onPressed={() => {
          // The first argument is this book's own path, which ends up as `from` in the assistant's
          // address, next to the question in `ask`.
          void router.push(Paths.zemorai(Paths.book(bookId), { ask: similarBookQuestion(entryTitle) }));
        }}
      />,
    );
  }
  // Pushed whether or not the assistant is there, so the screen is never left without an action.
  actions.push(
    <ZemoraButton
      key="back"
      label="بازگشت"
      variant="text"
      size="md"
      fullWidth
      onPressed={() => {
        // When this page is the first in the stack, as after opening it directly, there is nothing
        // to pop and the reader goes home instead.
        if (router.canPop()) router.pop();
        else void router.go('/home');
      }}
    />,
  );
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back />
      <ZemoraErrorState
        kind={ErrorKind.unavailable}
        {...(assistant ? { description: unavailableDescription } : {})}
        actions={actions}
      />
    </ZemoraScreen>
  );
}

/** One book: what it holds, the ways into it for a reader or the call to sign in for a guest, and its reviews. */
export function BookDetailPage({ bookId }: BookProps) {
  // Every hook in this component runs before the first early return. Keep new ones above the error
  // check, since React needs the same hooks in the same order on each render.
  const text = useAppText();
  const guest = useAtomValue(isGuestProvider);
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const libraryRepository = useAtomValue(libraryRepositoryProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const recording = useAtomValue(sessionRecordingProvider);
  const client = useQueryClient();

  // Once, when the page is made, as the session recording marks each opening.
  useState(() => {
    // The lazy initializer runs during the first render, before any answer arrives, so an opening
    // is recorded even when the book then fails to load. A new `bookId` given to the same mounted
    // page doesn't record another one.
    recording.event(bookOpenEvent);
    return null;
  });

  // Every visit reads the library again (the repository's 30-s cache may answer) and refreshes
  // notes held from an earlier visit, so a note added elsewhere is counted.
  useEffect(() => {
    // A guest has no library or notes to refresh.
    if (guest) return;
    // Waits for the next frame, so the invalidations run after the queries below have been set up
    // by this first render.
    const frame = requestAnimationFrame(() => {
      void client.invalidateQueries({
        queryKey: bookLibraryProvider(root, libraryRepository).queryKey,
        exact: true,
      });
      // `exact` on both invalidations limits them to these very keys and leaves alone any longer
      // key that starts the same way.
      const notesKey = bookNotesProvider(root, notesRepository, bookId).queryKey;
      // On a first visit nothing is held and the notes query below fetches by itself; only notes
      // kept from an earlier visit need to be marked stale.
      if (client.getQueryData(notesKey) !== undefined)
        void client.invalidateQueries({ queryKey: notesKey, exact: true });
    });
    // Leaving before the frame comes cancels the refresh, so a page that is already gone starts no
    // requests.
    return () => {
      cancelAnimationFrame(frame);
    };
    // Only on opening: a sign-in's new root reads everything afresh anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Watched for the actions, which read them too; a guest asks for neither.
  useQuery({ ...bookNotesProvider(root, notesRepository, bookId), enabled: !guest && bookId !== '' });
  const library = useQuery(bookLibraryProvider(root, libraryRepository));
  // Null stands for a guest, a library not loaded yet or, as the page treats it, no entry. The
  // children can't tell these apart, so null must not be read as proof that the book isn't in the
  // library.
  const item = guest || library.data === undefined ? null : libraryItemFor(library.data.items, bookId);
  const book = useQuery(bookDetailProvider(root, catalog, bookId));

  // Tested before the data, because a query can hold both: when a refetch fails, the error takes
  // the place of a book that was already shown.
  if (book.isError) {
    const error = book.error;
    // Answers such as 404 `not_found`, 403 `forbidden` or 409 `content_unavailable` land here,
    // where retrying is not offered. Other failures, such as a 500, fall through to the retry
    // screen.
    if (error instanceof ApiException && error.isUnavailable) {
      return <Unavailable bookId={bookId} entryTitle={item === null ? null : item.book.title} />;
    }
    return (
      <ZemoraScreen inset="auto">
        <ZemoraErrorState
          kind={errorKind(error)}
          withHeader
          retrying={book.isFetching}
          onRetry={() => {
            // Marks the failed detail as stale, which makes this mounted query ask again. There is
            // no `exact` here, so keys that extend the detail key are refreshed too.
            void client.invalidateQueries({ queryKey: bookDetailProvider(root, catalog, bookId).queryKey });
          }}
        />
      </ZemoraScreen>
    );
  }
  const detail = book.data;
  // Errors have been handled above, so missing data here means that there is no answer yet.
  if (detail === undefined) return <Loading />;

  // Null and whitespace both become an empty string, so one comparison below decides whether the
  // section shows.
  const summary = (detail.summary ?? '').trim();
  // Trimming is only for the test: [' ', 'a '] keeps 'a ' just as it came.
  const points = detail.learningPoints.filter((point) => point.trim() !== '');
  // Sections without content render nothing, heading included. The progress card needs an entry
  // whose status is `reading`, so a finished book shows none. Guests get the sign-in call where
  // readers get the download tile and the actions, while the hero, the figures and the reviews are
  // there for both.
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back />
      <div className="z-book-page">
        <BookHero book={detail} item={item} />
        <BookStats book={detail} />
        {summary === '' ? null : <BookAbout text={summary} />}
        {item?.status === 'reading' ? (
          <ZemoraGlassCard className="z-book-page__card">
            <div className="z-book-page__card-body">
              <div className="z-book-page__progress-head">
                <h2 style={textCss(text.h3)}>پیشرفتت</h2>
                <span style={textCss(text.h3)}>{persianNumberText(item.progressPercent, true)}</span>
              </div>
              <ZemoraProgress label="پیشرفت مطالعه" value={item.progressPercent} />
            </div>
          </ZemoraGlassCard>
        ) : null}
        {points.length === 0 ? null : (
          <ZemoraGlassCard className="z-book-page__card">
            <div className="z-book-page__card-body">
              <h2 className="z-book-page__learn" style={textCss(text.h3)}>
                چی یاد می‌گیری؟
              </h2>
              <ZemoraCheckList items={points.map((point) => ({ body: point }))} />
            </div>
          </ZemoraGlassCard>
        )}
        {guest ? (
          <div className="z-book-page__guest">
            <GuestCta />
          </div>
        ) : (
          <>
            <DownloadBookTile book={detail} />
            <BookActions book={detail} item={item} />
          </>
        )}
        <BookReviews bookId={bookId} />
      </div>
    </ZemoraScreen>
  );
}
