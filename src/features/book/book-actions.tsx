/*
 * Offers a signed-in reader the ways into a book: two large buttons for reading and listening,
 * then a list with up to three rows. The book's record and the library item come in as props,
 * while the notes, the quiz probe and the assistant's availability are read here, and each decides
 * whether its row is shown. The small exported functions turn those values into texts and counts
 * without touching React, so they can be tested alone. Only the two large buttons send a tracking
 * event before they navigate.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Paths } from '../../core/router/paths';
import { routerProvider } from '../../core/router/router-provider';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { BookDetail } from '../../data/models/book';
import type { LibraryItem } from '../../data/models/library';
import type { Note } from '../../data/models/note';
import { bookNotesProvider } from '../../data/repositories/notes-queries';
import { bookQuizProbeProvider } from '../../data/repositories/quiz-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { quizRepositoryProvider } from '../../providers/quiz-providers';
import { eventTrackerProvider, notesRepositoryProvider } from '../../providers/service-providers';
import { formatPercent } from '../../ui/persian-number-format';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraList, ZemoraListRow } from '../../ui/zemora-list';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { ZemoraiAvatar } from '../../ui/zemorai-avatar';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';

export const tileEvent = 'product_tile_clicked';

/** " · ۱۲ دقیقه", or nothing for no minutes. */
export function minutesSuffix(n: number | null | undefined): string {
  // The separator belongs to the suffix, so a caption without minutes ends cleanly: "لیروان"
  // alone, or "لیروان · ۱۲ دقیقه" for 12.
  return n === null || n === undefined || n === 0 ? '' : ` · ${toPersianDigits(n)} دقیقه`;
}

/** The notes and highlights among a book's notes. */
export function notesCount(notes: readonly Note[] | undefined): number {
  // Undefined, as before the notes have loaded, counts as 0, which keeps the row hidden. An entry
  // that is both a note and a highlight counts once, and one that is neither is left out.
  return (notes ?? []).filter((note) => note.isNote || note.isHighlight).length;
}

/** The quiz row's subtitle, with the reader's last score when there is one. */
export function quizSubtitle(score: number | null): string {
  // Only null means that there is no score; a score of 0 is a real result and gets the sentence
  // with the percentage.
  return score === null ? 'چند سؤال کوتاه' : `نمره‌ات ${formatPercent(score)} · برای جا افتادن دوباره بده`;
}

/** The text call to action's title: continue for a book being read. */
export function readTitle(item: LibraryItem | null): string {
  // A book missing from the library, or there with another status such as `done`, gets the plain
  // title.
  return item?.status === 'reading' ? 'ادامه بده' : 'بخوان';
}

interface ModeCtaProps {
  primary: boolean;
  icon: ZemoraIconName;
  title: string;
  caption: string;
  onTap: () => void;
}

/**
 * The label given to the tap target joins title and caption with a Persian comma, as in "بخوان،
 * لیروان", so the button has one accessible name. The tests find it by that text.
 */
function ModeCta({ primary, icon, title, caption, onTap }: ModeCtaProps) {
  const text = useAppText();
  return (
    <ZemoraTapTarget label={`${title}، ${caption}`} onTap={onTap} fullWidth radius={24}>
      <div className={primary ? 'z-mode-cta z-mode-cta--primary' : 'z-mode-cta'}>
        <span className="z-mode-cta__icon">
          <ZemoraIcon name={icon} size={26} />
        </span>
        <span className="z-mode-cta__texts">
          <span
            className="z-mode-cta__title"
            style={{ ...textCss(text.modeTitle), color: 'var(--z-mode-cta-ink)' }}
          >
            {title}
          </span>
          <span
            className="z-mode-cta__caption"
            style={{ ...textCss(text.modeCaption), color: 'var(--z-mode-cta-ink)' }}
          >
            {caption}
          </span>
        </span>
        <span className="z-mode-cta__chevron">
          <ZemoraIcon name="chev" size={26} />
        </span>
      </div>
    </ZemoraTapTarget>
  );
}

/** The ways into a book for a signed-in reader: read, listen, then the quiz, the notes and the assistant. */
export function BookActions({ book, item }: { book: BookDetail; item: LibraryItem | null }) {
  const root = useAtomValue(accountRootProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const router = useAtomValue(routerProvider);
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const quizRepository = useAtomValue(quizRepositoryProvider);
  // Loading and failure are not shown: while there is no data the count is 0, and the notes row
  // joins the list once the notes arrive.
  const notes = useQuery(bookNotesProvider(root, notesRepository, book.id));
  const count = notesCount(notes.data);
  // The server is asked only when the record does not say; until it answers, or when it cannot,
  // the quiz is offered.
  const probe = useQuery({
    ...bookQuizProbeProvider(root, quizRepository, book.id),
    enabled: book.hasQuiz === null && book.id !== '',
  });
  // A record that says true or false decides alone, since `??` passes on only for null or
  // undefined. Otherwise a failed probe gives true, a pending one has undefined data and also
  // gives true, and an answer of false hides the row. `isError` is tested first, so a failure
  // offers the quiz even if an earlier false is still cached.
  const quizShown = book.hasQuiz ?? (probe.isError || (probe.data ?? true));
  const score = item?.quizScorePercent ?? null;
  // Used by the two large buttons only. The event is recorded before the push, so it does not
  // depend on how the navigation ends.
  const open = (tile: string, path: string) => {
    tracker.track(tileEvent, { bookId: book.id, properties: { tile_name: tile } });
    void router.push(path);
  };
  // The order of the pushes is the order on screen: quiz, notes, assistant. Each row has a fixed
  // key, so one that appears late does not make React mix up the others.
  const rows = [];
  if (quizShown) {
    rows.push(
      <ZemoraListRow
        key="quiz"
        title="آزمون فهم"
        subtitle={quizSubtitle(score)}
        icon="check"
        onTap={() => {
          void router.push(Paths.quiz(book.id));
        }}
      />,
    );
  }
  if (count > 0) {
    rows.push(
      <ZemoraListRow
        key="notes"
        title="یادداشت‌ها و هایلایت‌های من"
        subtitle={`${toPersianDigits(count)} مورد در این کتاب`}
        icon="edit"
        onTap={() => {
          void router.push(Paths.notes(book.id));
        }}
      />,
    );
  }
  if (assistant) {
    rows.push(
      <ZemoraListRow
        key="assistant"
        title="از زمورای بپرس"
        subtitle="هر سؤالی درباره‌ی این کتاب داری"
        lead={<ZemoraiAvatar size={42} />}
        tone="bare"
        onTap={() => {
          // The first argument is the path to come back to and the second names the book the
          // assistant is asked about.
          void router.push(Paths.zemorai(Paths.book(book.id), { book: book.id }));
        }}
      />,
    );
  }
  // Without audio the listening caption says "soon" and ignores any listening minutes on the
  // record, yet the button still works and opens the hub. The list's wrapper is left out when
  // there are no rows, so no empty box remains.
  return (
    <div className="z-book-actions">
      <ModeCta
        primary
        icon="book"
        title={readTitle(item)}
        caption={`لیروان${minutesSuffix(book.readMinutes)}`}
        onTap={() => {
          open('lirveh', Paths.bookRead(book.id));
        }}
      />
      <ModeCta
        primary={false}
        icon="headphones"
        title="گوش بده"
        caption={`اویرا${book.hasAudio ? minutesSuffix(book.listenMinutes) : ' · به‌زودی'}`}
        onTap={() => {
          open('ovireh', Paths.bookListenHub(book.id));
        }}
      />
      {rows.length === 0 ? null : (
        <div className="z-book-actions__list">
          <ZemoraList rows={rows} />
        </div>
      )}
    </div>
  );
}
