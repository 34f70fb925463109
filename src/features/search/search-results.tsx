/*
 * Draws a settled search from props: an optional assistant entry, the book rows under a heading
 * and the reader's notes, or an empty state when there are no books. The books arrive loaded,
 * while the notes section runs its own query and is handed in as a node, so the caller says
 * whether the empty state must wait for it. Rows turn a record into a spoken label and visible
 * lines, and open their page through the page opener.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Paths } from '../../core/router/paths';
import { useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import type { NoteWithBook } from '../../data/models/note';
import { searchNotesProvider } from '../../data/repositories/search-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { notesRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { openBookPage } from '../../ui/book/open-book-page';
import { usePageOpener } from '../../ui/page-opener';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraEmptyState } from '../../ui/zemora-states';
import { excerpt } from '../reading/content/note-anchoring';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import {
  has,
  quoted,
  SearchGroupLabel,
  SearchRow,
  SearchRowChevron,
  SearchRowSmall,
  SearchRowText,
  SearchRowTitle,
  ZemoraiEntry,
} from './search-rows';

export const noBooksTitle = 'این کتاب فعلاً توی زمورا نیست.';
export const noBooksBody = 'اسم دیگه‌ای رو امتحان کن یا از زمورای بخواه دنبالش بگرده.';
export const homeButtonLabel = 'برگشت به خانه';
export const notesGroupLabel = 'یادداشت‌ها و هایلایت‌ها';
export const searchingLabel = 'در حال جستجو…';

/** The heading over the books: the topic's name, or how many books were found. */
export function resultsHeading(query: string, count: number, topicMatch: boolean): string {
  return topicMatch ? `کتاب‌های ${quoted(query)}` : `${toPersianDigits(count)} نتیجه برای ${quoted(query)}`;
}

/** The reader's chapter opened at a note. */
export function noteLink(path: string, noteId: string): string {
  // The path must not carry a query of its own, as the "?" is added here. Encoding keeps an id
  // like n/1 one value, n%2F1.
  return `${path}?note=${encodeURIComponent(noteId)}`;
}

/** Where a note row goes: its chapter at the note, or the book page when it has no chapter. */
export function noteTarget(note: Pick<NoteWithBook, 'id' | 'bookId' | 'chapterIndex'>): string {
  // Compared with null and not by truthiness, so a chapter index of 0 still counts as a chapter.
  return note.chapterIndex === null
    ? `/books/${encodeURIComponent(note.bookId)}`
    : noteLink(Paths.chapter(note.bookId, note.chapterIndex), note.id);
}

function BookResultRow({ book }: { book: Book }) {
  const opener = usePageOpener();
  // Two titles that differ only in case or spacing come back as one, so the original may be
  // missing and is tested before use.
  const titles = bookTitles(book.title, book.titleFa);
  const formats = book.hasAudio ? 'لیروان · اویرا' : 'لیروان';
  // Blank parts are dropped before joining, so a book without a topic shows the formats alone and
  // no stray dot.
  const meta = [book.topicName, formats].filter(has).join(' · ');
  const second = titles.original;
  // The whole row is one button, so its label carries the visible lines in their order: main
  // title, original title, author, then topic and formats.
  const label = [titles.main, second, book.author, meta].filter(has).join('، ');
  return (
    <SearchRow label={label} onTap={() => void openBookPage(opener, book.id)} align="center">
      <BookCover book={book} size="s50" natural />
      <SearchRowText>
        {has(titles.main) ? <SearchRowTitle text={titles.main} size={17} line={26} /> : null}
        {has(second) ? <SearchRowSmall text={second} ltr size={14} /> : null}
        {has(book.author) ? <SearchRowSmall text={book.author} size={14} /> : null}
        {has(meta) ? <SearchRowSmall text={meta} size={14} /> : null}
      </SearchRowText>
      <SearchRowChevron />
    </SearchRow>
  );
}

function NoteRow({ note }: { note: NoteWithBook }) {
  const opener = usePageOpener();
  const isNote = note.isNote;
  // Without a chapter the line names just the book; for chapter 3 it ends in «فصل ۳».
  const source =
    note.chapterIndex === null
      ? note.bookTitle
      : `${note.bookTitle} · فصل ${toPersianDigits(note.chapterIndex)}`;
  // A note leads with its own text and quotes the passage below it; for a highlight the passage
  // itself is the main line.
  const main = isNote ? excerpt(note.body ?? '') : excerpt(note.passageRef);
  const badge = isNote
    ? { icon: 'edit' as const, circle: tokenVar('tealSoft'), ink: tokenVar('teal') }
    : { icon: 'highlight' as const, circle: tokenVar('highlight'), ink: tokenVar('textStrong') };
  return (
    <SearchRow label={main} onTap={() => void opener?.push(noteTarget(note))} align="start">
      <span className="z-note-badge" style={{ background: badge.circle }}>
        <ZemoraIcon name={badge.icon} size={20} color={badge.ink} />
      </span>
      <SearchRowText>
        <SearchRowTitle text={main} size={15} line={24} />
        {isNote ? <SearchRowSmall text={`«${excerpt(note.passageRef)}»`} size={13} /> : null}
        <SearchRowSmall text={source} size={14} />
      </SearchRowText>
      <SearchRowChevron />
    </SearchRow>
  );
}

/** The reader's notes and highlights for the query; nothing while there are none. */
export function NoteResults({ query }: { query: string }) {
  const root = useAtomValue(accountRootProvider);
  const notes = useAtomValue(notesRepositoryProvider);
  // The search screen builds its notes query with the same function and arguments, so its pending
  // flag and this list follow the same result.
  const { data } = useQuery(searchNotesProvider(root, notes, query));
  // Loading and a failed first request both leave no data, and are treated like an empty answer.
  const items = data?.items ?? [];
  if (items.length === 0) return null;
  return (
    <section className="z-search-notes" aria-label={notesGroupLabel}>
      <SearchGroupLabel text={notesGroupLabel} />
      <div className="z-search-list">
        {items.map((note) => (
          <NoteRow key={note.id} note={note} />
        ))}
      </div>
    </section>
  );
}

export interface SearchResultsProps {
  query: string;
  books: readonly Book[];
  topicMatch: boolean;
  stale: boolean;
  /**
   * True holds the empty state back. The caller sets it while notes load and also when some were
   * found.
   */
  notesPending: boolean;
  notes: ReactNode;
}

/** A settled search: the assistant's entry, the books, the reader's notes, or the view for no books. */
export function SearchResults({ query, books, topicMatch, stale, notesPending, notes }: SearchResultsProps) {
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const opener = usePageOpener();
  const entry = assistant ? (
    <ZemoraiEntry
      route={Paths.zemorai(Paths.search(query), { ask: query })}
      title={`از زمورای بپرس: ${quoted(query)}`}
      body="زمورای کتاب مناسب رو پیدا می‌کنه."
    />
  ) : null;
  // Stale has no effect here, as there are no rows to dim. The notes come first, so they can be
  // the only results, and the empty state follows once notesPending is false.
  if (books.length === 0) {
    return (
      <div className="z-search-results">
        {entry === null ? null : <div className="z-search-entry z-search-entry--alone">{entry}</div>}
        {notes}
        {notesPending ? null : (
          <ZemoraEmptyState
            pose="thinking"
            mascotHeight={110}
            title={noBooksTitle}
            body={noBooksBody}
            action={
              <ZemoraButton
                label={homeButtonLabel}
                variant="outline"
                size="md"
                onPressed={() => void opener?.push('/home')}
              />
            }
          />
        )}
      </div>
    );
  }
  // Books of the previous query stay in place at 0.6 until the new one settles. The opacity sits
  // on the outer box, so it dims the entry and the notes too. The heading is a live region, so a
  // changed count can be announced.
  return (
    <div
      className="z-search-results"
      style={{ opacity: stale ? 0.6 : 1 }}
      data-stale={stale ? '' : undefined}
    >
      {entry}
      <SearchGroupLabel text={resultsHeading(query, books.length, topicMatch)} live />
      <div className="z-search-list">
        {books.map((book) => (
          <BookResultRow key={book.id} book={book} />
        ))}
      </div>
      {notes}
    </div>
  );
}

/** While the books load. */
export function SearchingSkeleton() {
  const tokens = useTokens();
  // Three fixed cards stand in for a number of rows not yet known. The status role and the label
  // tell a screen reader that the search is running.
  return (
    <div className="z-search-skeleton" role="status" aria-live="polite" aria-label={searchingLabel}>
      <SkeletonBlock height={16} radius={12} widthFactor={0.34} />
      <div className="z-search-skeleton__gap" />
      {[0, 1, 2].map((i) => (
        <div key={i} className="z-search-skeleton__card">
          <SkeletonBlock height={90} radius={tokens.radiusLg} />
        </div>
      ))}
    </div>
  );
}
