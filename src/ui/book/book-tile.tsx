import type { ReactElement } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useTokens } from '../../core/theme/theme-provider';
import type { Book } from '../../data/models/book';
import { usePageOpener } from '../page-opener';
import { ZemoraTapTarget } from '../zemora-tap-target';
import { BookCover } from './book-cover';
import { bookText } from './book-text';
import { bookTitles } from './book-titles';
import { openBookPage } from './open-book-page';
import { OriginalTitle } from './original-title';
import './book-card.css';
import './book-lines.css';

export interface BookTileMetaProps {
  text: string;
}

/** The tile's extra line, such as the first-run picks' "حدود ۱۲ نوبت". */
export function BookTileMeta({ text }: BookTileMetaProps) {
  const tokens = useTokens();
  return (
    <span className="z-book-line" style={textCss(bookText(tokens, 'textSecondary', 500, 12, 18))}>
      {text}
    </span>
  );
}

export interface BookTileProps {
  book: Book;
  meta?: ReactElement<BookTileMetaProps> | null;
}

/** The cover-and-titles tile of book grids, as wide as its cell. */
export function BookTile({ book, meta = null }: BookTileProps) {
  const tokens = useTokens();
  const opener = usePageOpener();
  const titles = bookTitles(book.title, book.titleFa);
  // The meta line is drawn inside the target, which hides its content: the label carries it too.
  // The visible words must read in the label's order (speech control names a button by what it
  // shows), so the titles come before the meta line in the document and CSS draws the meta line
  // above them; the spaces between the parts keep their words apart for assistive technology.
  const label = [titles.main, titles.original ?? '', meta?.props.text ?? '']
    .filter((part) => part !== '')
    .join(' — ');
  return (
    <ZemoraTapTarget
      label={label}
      onTap={() => {
        void openBookPage(opener, book.id);
      }}
      className="z-book-tile"
    >
      <div className="z-book-tile__column">
        <BookCover book={book} size="fluid" natural shadows={tokens.shadowCard} />{' '}
        <div className="z-book-tile__titles">
          <span
            className="z-book-clamp"
            style={{
              ...textCss(bookText(tokens, 'text', 600, 13, 20)),
              WebkitLineClamp: titles.original === null ? 4 : 2,
            }}
          >
            {titles.main}
          </span>{' '}
          {titles.original !== null && (
            <OriginalTitle text={titles.original} style={bookText(tokens, 'textSecondary', 400, 12, 18)} />
          )}
        </div>{' '}
        {meta !== null && <div className="z-book-tile__meta">{meta}</div>}
      </div>
    </ZemoraTapTarget>
  );
}
