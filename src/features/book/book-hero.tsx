/*
 * Renders the parts of the book page that describe the book: the hero with cover, titles, author
 * and topics, the row of figures, and the summary. The page passes in a loaded book, so these
 * parts mostly turn its fields into text and leave out what is empty. `BookStats` also runs a
 * query of its own for the chapters, and `BookHero` follows the screen width to size its title.
 * Author, topic and concepts lead onward, the first two through the router and the last through a
 * sheet loaded on demand.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { Paths } from '../../core/router/paths';
import { routerProvider } from '../../core/router/router-provider';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book, BookDetail } from '../../data/models/book';
import type { LibraryItem } from '../../data/models/library';
import { lessonCount } from '../../data/models/chapter-labels';
import { bookChaptersProvider } from '../../data/repositories/reading-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { readingRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { autoTextDirection, bookTitles } from '../../ui/book/book-titles';
import { ZemoraStat, ZemoraStats } from '../../ui/zemora-stats';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { isGuestProvider } from '../shell/shell-state-providers';
import { CompactTarget } from './compact-target';
import { LibraryControls } from './library-controls';
import './book-page.css';

export const soonText = 'به‌زودی';
export const aboutHeading = 'درباره‌ی کتاب';
export const aboutMore = 'ادامه‌ی توضیح';
export const aboutLess = 'کمتر';
/** A summary longer than this many characters is cut to 8 lines until expanded. */
export const aboutCutLength = 200;

const wideQuery = '(min-width: 420px)';

/**
 * Kept at module level so that its identity is stable; `useSyncExternalStore` would unsubscribe
 * and subscribe again on each render if it were given a new function every time.
 */
function subscribeWide(listener: () => void): () => void {
  // The cleanup must remove the listener from this same list object, since each `matchMedia` call
  // returns its own.
  const list = window.matchMedia(wideQuery);
  list.addEventListener('change', listener);
  return () => {
    list.removeEventListener('change', listener);
  };
}

/** Whether the screen is at least 420 px wide: the hero's title is larger there. */
function useWideScreen(): boolean {
  // The snapshot is a plain boolean, so React can compare it and render again only when the 420 px
  // limit is crossed. No server snapshot is given, so this hook works only in a browser.
  return useSyncExternalStore(subscribeWide, () => window.matchMedia(wideQuery).matches);
}

/** "۱۲ دقیقه". */
export function minutesText(n: number): string {
  return `${toPersianDigits(n)} دقیقه`;
}

/** The tag names to show as chips: not empty, each once, in their order. */
export function subtopicNames(book: Pick<Book, 'subcategoryTags'>): string[] {
  const names: string[] = [];
  for (const tag of book.subcategoryTags) {
    // Names are compared exactly, so 'a' and 'A' both stay. For A, '', A, B the result is A, B.
    // `BookTopics` uses the names as React keys, which relies on their being unique.
    if (tag.name !== '' && !names.includes(tag.name)) names.push(tag.name);
  }
  return names;
}

/**
 * The direction is fixed to left-to-right, whatever the direction of the page around it.
 */
function OriginalLine({ title }: { title: string }) {
  const text = useAppText();
  return (
    <p
      className="z-book-hero__original"
      dir="ltr"
      style={textCss({ ...resized(text.cap, 14, 22), fontWeight: 600 }, { color: tokenVar('textMuted') })}
    >
      {title}
    </p>
  );
}

function AuthorLine({ book }: { book: Book }) {
  const text = useAppText();
  const router = useAtomValue(routerProvider);
  const style = { ...resized(text.cap, 14, 22), fontWeight: 500 };
  // The direction is worked out from the name itself, as an author may be written in either
  // script, and it applies to the plain and the linked form alike.
  const dir = autoTextDirection(book.author);
  // The local constant keeps the non-null type inside the tap handler; TypeScript would drop the
  // narrowing of `book.authorId` in a callback.
  const authorId = book.authorId;
  // Without an id there is no author page to open, so the name is plain muted text under the same
  // class as the link.
  if (authorId === null) {
    return (
      <p className="z-book-hero__author" dir={dir} style={textCss(style, { color: tokenVar('textMuted') })}>
        {book.author}
      </p>
    );
  }
  return (
    <ZemoraTapTarget
      label={`نویسنده: ${book.author}`}
      link
      className="z-book-hero__author"
      onTap={() => {
        void router.push(Paths.author(authorId));
      }}
    >
      <span dir={dir} style={textCss(style, { color: tokenVar('link') })}>
        {book.author}
      </span>
    </ZemoraTapTarget>
  );
}

/** The book's topic, which searches for it, then its subtopics. */
export function BookTopics({ book }: { book: Book }) {
  const text = useAppText();
  const router = useAtomValue(routerProvider);
  const names = subtopicNames(book);
  // Leaves out the whole labelled group, so assistive technology doesn't meet an empty one. Either
  // a topic or one subtopic is enough to keep it.
  if (book.topicName === '' && names.length === 0) return null;
  const chip = { ...text.chipSmall, fontWeight: 600 };
  // Only the topic is a link; subtopics are plain text. The topic may be empty while subtopics
  // exist, so it is tested again here.
  return (
    <div className="z-book-topics" role="group" aria-label="موضوع">
      {book.topicName === '' ? null : (
        <CompactTarget height={32}>
          <ZemoraTapTarget
            label={book.topicName}
            link
            radius={999}
            onTap={() => {
              void router.push(Paths.search(book.topicName));
            }}
          >
            <span
              className="z-book-topics__chip z-book-topics__chip--topic"
              style={textCss(chip, { color: tokenVar('text') })}
            >
              {book.topicName}
            </span>
          </ZemoraTapTarget>
        </CompactTarget>
      )}
      {names.map((name) => (
        <span
          key={name}
          className="z-book-topics__chip z-book-topics__chip--sub"
          style={textCss(chip, { color: tokenVar('textMuted') })}
        >
          {name}
        </span>
      ))}
    </div>
  );
}

/** The cover, the titles, the author, the topics and the library controls. */
export function BookHero({ book, item }: { book: BookDetail; item: LibraryItem | null }) {
  const text = useAppText();
  const wide = useWideScreen();
  // `original` is null when there is no separate original title to show, for example when the two
  // titles differ only in case and spacing.
  const titles = bookTitles(book.title, book.titleFa);
  // The two numbers move together: 22 with 34 on a wide screen, 20 with 30 on a narrow one.
  const titleStyle = { ...resized(text.h3, wide ? 22 : 20, wide ? 34 : 30), fontWeight: 800 };
  return (
    <section className="z-book-hero">
      <div className="z-book-hero__cover">
        <BookCover book={book} size="fluid" />
      </div>
      <div className="z-book-hero__body">
        <h1 className="z-book-hero__title" style={textCss(titleStyle)}>
          {titles.main}
        </h1>
        {titles.original === null ? null : <OriginalLine title={titles.original} />}
        {book.author === '' ? null : <AuthorLine book={book} />}
        <BookTopics book={book} />
        <LibraryControls book={book} item={item} />
      </div>
    </section>
  );
}

/** What the book holds: its formats, chapters and concepts. */
export function BookStats({ book }: { book: Book }) {
  const root = useAtomValue(accountRootProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const guest = useAtomValue(isGuestProvider);
  const sheets = useZemoraSheets();
  // Loads apart from the book, so the chapters figure can join the row after the others are
  // already on screen.
  const chapters = useQuery(bookChaptersProvider(root, reading, book.id));
  const stats = [];
  // Both null and 0 mean that there is no reading time to show, and the figure is dropped;
  // listening, by contrast, keeps its place and says "soon".
  if (book.readMinutes !== null && book.readMinutes !== 0) {
    stats.push(<ZemoraStat key="read" value={minutesText(book.readMinutes)} label="لیروان" icon="book" />);
  }
  // Minutes count only when there is audio: 22 minutes without audio become 0, and so do null
  // minutes with audio. That single 0 then selects the muted "soon" text.
  const listenMinutes = book.hasAudio ? (book.listenMinutes ?? 0) : 0;
  const listening = listenMinutes !== 0;
  stats.push(
    <ZemoraStat
      key="listen"
      value={listening ? minutesText(listenMinutes) : soonText}
      label="اویرا"
      icon="headphones"
      muted={!listening}
    />,
  );
  // While the chapters load, or if they fail, the count is 0 and no figure shows, so a failure
  // here doesn't disturb the rest of the page. Chapters 0, 1, 2 and 999 give 2.
  const lessons = chapters.data === undefined ? 0 : lessonCount(chapters.data);
  if (lessons > 0) {
    stats.push(<ZemoraStat key="chapters" value={toPersianDigits(lessons)} label="فصل‌ها" icon="list" />);
  }
  if (book.totalConcepts > 0) {
    // For a guest `onTap` is undefined, which leaves the figure readable but not a button. For a
    // reader the handler imports the sheet first and opens it once the module has arrived.
    stats.push(
      <ZemoraStat
        key="concepts"
        value={toPersianDigits(book.totalConcepts)}
        label="مفهوم‌ها"
        icon="map"
        onTap={
          guest
            ? undefined
            : () => {
                // The sheet's code loads with its first opening.
                void import('../reading/concepts/concept-list-sheet').then(({ showConceptListSheet }) =>
                  showConceptListSheet(sheets, book.id),
                );
              }
        }
      />,
    );
  }
  // The figures appear in the order they were pushed: reading, listening, chapters, concepts.
  return (
    <div className="z-book-stats" role="group" aria-label="درون این کتاب">
      <ZemoraStats stats={stats} layout="auto" />
    </div>
  );
}

/** The book's summary under its heading, cut to 8 lines when long until the reader asks for more. */
export function BookAbout({ text: about }: { text: string }) {
  // The summary prop is renamed to `about` because `text` names the theme's text styles in these
  // components.
  const text = useAppText();
  const [expanded, setExpanded] = useState(false);
  // Depends on the length alone and not on `expanded`, so the toggle stays after expanding and the
  // reader can fold the text again. At 200 characters there is no toggle, at 201 there is.
  const long = about.length > aboutCutLength;
  const cut = long && !expanded;
  return (
    <section className="z-book-about">
      <h2 className="z-book-about__heading" style={textCss(text.h3)}>
        {aboutHeading}
      </h2>
      <p
        className={cut ? 'z-book-about__text z-book-about__text--cut' : 'z-book-about__text'}
        style={textCss(resized(text.body, text.body.fontSize, text.body.fontSize * (29 / 16)))}
      >
        {about}
      </p>
      {long ? (
        <button
          type="button"
          className="z-book-about__toggle"
          aria-expanded={expanded}
          style={textCss({ ...text.cap, fontWeight: 600 }, { color: tokenVar('link') })}
          onClick={() => {
            // The updater form flips the latest state, so quick repeated clicks each count.
            setExpanded((open) => !open);
          }}
        >
          {expanded ? aboutLess : aboutMore}
        </button>
      ) : null}
    </section>
  );
}
