/*
 * Renders a book as one tap target whose label, tile and overlay text all come from the same
 * `Book`. `FeedCover` picks the title once for both the accessible label and the visible line, and
 * asks `feedCoverMinutes` which durations to show. That helper is pure and keeps the rules for
 * missing times, so the markup only has to drop the row when the list is empty.
 */
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { feedTexts } from './feed-texts';

/** The cover's duration row: reading minutes, and listening minutes when the book has audio. */
export function feedCoverMinutes(
  book: Pick<Book, 'readMinutes' | 'listenMinutes' | 'hasAudio'>,
): { icon: ZemoraIconName; minutes: number }[] {
  // The push order is the display order, reading before listening. Each icon can occur at most
  // once, which `FeedCover` relies on when it uses the icon as the React key.
  const out: { icon: ZemoraIconName; minutes: number }[] = [];
  // The test is against null, not falsiness, so a book with 0 minutes still gets an entry.
  if (book.readMinutes !== null) out.push({ icon: 'book', minutes: book.readMinutes });
  // A listening time alone is not enough: 12 reading and 40 listening minutes with `hasAudio`
  // false give just the 12-minute entry.
  if (book.hasAudio && book.listenMinutes !== null)
    out.push({ icon: 'headphones', minutes: book.listenMinutes });
  return out;
}

/** A post's book as a tall tile: the cover under a dark fade holding its title, author and times. */
export function FeedCover({ book, onOpen }: { book: Book; onOpen: () => void }) {
  const text = useAppText();
  const main = bookTitles(book.title, book.titleFa).main;
  const minutes = feedCoverMinutes(book);
  return (
    <ZemoraTapTarget label={feedTexts.openBook(main)} onTap={onOpen} radius={18} className="z-feed-cover">
      <span className="z-feed-cover__tile">
        <BookCover book={book} size="fluid" flat />
        <span className="z-feed-cover__fade">
          <span className="z-feed-cover__title" style={textCss(text.badge, { color: '#ffffff' })}>
            {main}
          </span>
          <span className="z-feed-cover__author" style={textCss(text.hint, { color: '#e6ebf3' })}>
            {book.author}
          </span>
          {minutes.length > 0 ? (
            <span className="z-feed-cover__minutes">
              {minutes.map((m) => (
                <span
                  key={m.icon}
                  className="z-feed-cover__minute"
                  style={textCss(text.hint, { color: '#e6ebf3' })}
                >
                  <ZemoraIcon name={m.icon} size={13} color="#e6ebf3" />
                  {toPersianDigits(m.minutes)}
                </span>
              ))}
            </span>
          ) : null}
          <span className="z-feed-cover__pill" style={textCss(text.hint, { color: '#052854' })}>
            <ZemoraIcon name="book" size={13} color="#052854" />
            {feedTexts.readBook}
          </span>
        </span>
      </span>
    </ZemoraTapTarget>
  );
}
