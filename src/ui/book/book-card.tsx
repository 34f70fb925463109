/*
 * Draws one book as a single tap target. The titles, the target's label and the choice of bottom
 * line are worked out first, then the cover and the text column are rendered from them. A caption
 * wins over the reading minutes, so the bottom slot holds one of the two or nothing. The card
 * keeps no state of its own: tokens, haptics and the page opener come from hooks, and the last two
 * are used when the card is tapped.
 */
import { textCss, textScaleProperty } from '../../core/theme/app-text';
import { useTokens } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import { usePorts } from '../../platform/ports-provider';
import { usePageOpener } from '../page-opener';
import { ZemoraTapTarget } from '../zemora-tap-target';
import { BookCover } from './book-cover';
import { bookText } from './book-text';
import { autoTextDirection, bookTitles } from './book-titles';
import { openFromRail } from './open-from-rail';
import { OriginalTitle } from './original-title';
import { PressScale } from './press-scale';
import './book-card.css';
import './book-lines.css';

export interface BookCardProps {
  book: Book;
  /** A short line under the titles, such as why the book is suggested. */
  caption?: string | null;
  /** Replaces opening the book's page. */
  onTap?: (() => void) | null;
  /** The narrow variant. */
  compact?: boolean;
  /** Adds the author line. */
  showAuthor?: boolean;
}

/** The narrow card of sideways book rails: cover, titles, and the caption or the reading minutes. */
export function BookCard({
  book,
  caption = null,
  onTap = null,
  compact = false,
  showAuthor = false,
}: BookCardProps) {
  const tokens = useTokens();
  const { haptics } = usePorts();
  const opener = usePageOpener();
  const titles = bookTitles(book.title, book.titleFa);
  // An empty author drops the line even with `showAuthor` set. The same flag guards the label and
  // the visible line, so the two agree.
  const withAuthor = showAuthor && book.author !== '';
  // Null and '' end up the same here, so one comparison decides between the caption and the
  // reading minutes.
  const captionText = caption ?? '';
  // A missing count becomes 0, which fails the `minutes >= 1` test below, so no line about zero
  // minutes is drawn.
  const minutes = book.readMinutes ?? 0;
  // Empty parts are dropped before joining, so no dash is left dangling: a main title, no original
  // title, no author and a caption give "main — caption".
  const label = [titles.main, titles.original ?? '', withAuthor ? book.author : '', captionText]
    .filter((part) => part !== '')
    .join(' — ');
  // Handed to `OriginalTitle` as a text style, while the spans below turn theirs into CSS with
  // `textCss`.
  const secondary = bookText(tokens, 'textSecondary', 400, 12, 18);
  return (
    <ZemoraTapTarget
      label={label}
      onTap={() => {
        // A null `onTap` is passed on as it is: the choice between it and the book's page is left
        // to `openFromRail`.
        openFromRail({ haptics, opener }, onTap, book.id);
      }}
      className="z-book-card"
      style={{ width: compact ? 92 : 116 }}
    >
      <PressScale>
        <div className="z-book-card__column">
          <BookCover book={book} size="fluid" natural showAuthor shadows={tokens.shadowCard} radius={12} />
          <div className="z-book-card__titles">
            <span
              className="z-book-clamp"
              style={{
                ...textCss(bookText(tokens, 'text', 700, compact ? 13 : 15, compact ? 20 : 24)),
                WebkitLineClamp: 2,
              }}
            >
              {titles.main}
            </span>
            {titles.original !== null && <OriginalTitle text={titles.original} style={secondary} />}
            {withAuthor && (
              <span
                className="z-book-line"
                dir={autoTextDirection(book.author)}
                style={textCss(bookText(tokens, 'textSecondary', 400, 13, 20))}
              >
                {book.author}
              </span>
            )}
          </div>
          {captionText !== '' ? (
            <div style={{ height: `calc(36px * var(${textScaleProperty}, 1))` }}>
              <span
                className="z-book-clamp"
                style={{ ...textCss(bookText(tokens, 'link', 500, 12, 18)), WebkitLineClamp: 2 }}
              >
                {captionText}
              </span>
            </div>
          ) : minutes >= 1 ? (
            <span className="z-book-line" style={textCss(bookText(tokens, 'textSecondary', 500, 12, 18))}>
              {`${toPersianDigits(minutes)} دقیقه مطالعه`}
            </span>
          ) : null}
        </div>
      </PressScale>
    </ZemoraTapTarget>
  );
}
