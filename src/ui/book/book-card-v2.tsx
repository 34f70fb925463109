import { Fragment, type ReactNode } from 'react';
import { tokenVar } from '../../core/theme/token-css';
import type { ZemoraShadow } from '../../core/theme/tokens';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import { usePageOpener } from '../page-opener';
import { ZemoraIcon } from '../zemora-icon';
import type { ZemoraIconName } from '../zemora-icon-glyphs';
import { ZemoraTapTarget } from '../zemora-tap-target';
import { BookCover } from './book-cover';
import {
  compactCardMetrics,
  notchPath,
  ratingText,
  regularCardMetrics,
  type BookCardV2Metrics,
} from './book-card-v2-metrics';
import { autoTextDirection, bookTitles } from './book-titles';
import { openBookPage } from './open-book-page';
import './book-card-v2.css';
import './book-lines.css';

export interface BookCardV2Props {
  book: Book;
  /** The action button's label. */
  actionLabel: string;
  /** A calm action button: sunken fill instead of the accent gradient. */
  quiet?: boolean;
  /** The save control in the panel's notch; without it there is no notch. */
  save?: ReactNode;
  /** A progress line above the action button. */
  progress?: ReactNode;
  /** The compact metrics of grid cards, which take their size from the grid. */
  compact?: boolean;
}

/** The cover's two shadows in the brand navy: a deep soft one and a close one. */
const coverShadows: readonly ZemoraShadow[] = [
  { color: 0x61052854, offsetX: 0, offsetY: 12, blurRadius: 20, spreadRadius: -4 },
  { color: 0x40052854, offsetX: 0, offsetY: 2, blurRadius: 5, spreadRadius: 0 },
];

/**
 * The large book card of home rails and the library grid: cover panel (with a notch for the save
 * control), title and rating, author, facts, an optional progress line and the action button.
 */
export function BookCardV2({
  book,
  actionLabel,
  quiet = false,
  save,
  progress,
  compact = false,
}: BookCardV2Props) {
  const opener = usePageOpener();
  const m = compact ? compactCardMetrics : regularCardMetrics;
  const titles = bookTitles(book.title, book.titleFa);
  const rating = ratingText(book.ratingAvg, book.ratingCount);
  const hasAuthor = book.author !== '';
  const open = () => {
    void openBookPage(opener, book.id);
  };
  // Sizes, gaps and text styles come from the variant's class (book-card-v2.css): a screen of
  // cards set them once in the stylesheet instead of on every element of every card.
  return (
    <div
      role="group"
      aria-label={hasAuthor ? `${titles.main}، ${book.author}` : titles.main}
      className={compact ? 'z-card-v2 z-card-v2--compact' : 'z-card-v2 z-card-v2--regular'}
    >
      <Panel book={book} main={titles.main} m={m} save={save} onOpen={open} />
      <div className="z-card-v2__title-row">
        <span className="z-book-clamp z-card-v2__title">{titles.main}</span>
        {rating !== null && <RatingPill text={rating} m={m} />}
      </div>
      {hasAuthor ? (
        <span className="z-book-line z-card-v2__author" dir={autoTextDirection(book.author)}>
          {book.author}
        </span>
      ) : (
        <div className="z-card-v2__no-author" />
      )}
      <FactStrip book={book} m={m} />
      {progress !== undefined && progress !== null && <div className="z-card-v2__progress">{progress}</div>}
      <div className="z-card-v2__button-gap" />
      {compact && <div className="z-card-v2__flex" />}
      <GoButton label={actionLabel} quiet={quiet} m={m} onTap={open} />
    </div>
  );
}

interface PanelProps {
  book: Book;
  main: string;
  m: BookCardV2Metrics;
  save: ReactNode;
  onOpen: () => void;
}

function Panel({ book, main, m, save, onOpen }: PanelProps) {
  // The regular panel's height is what the other blocks leave: the cover is held within it by the
  // stylesheet (the panel is a size container), so no card measures itself and draws again.
  const maxHeight = m.panelHeight ?? '100cqh';
  const hasSave = save !== undefined && save !== null && save !== false;
  const label = book.author === '' ? main : `${main} — ${book.author}`;
  return (
    <div className="z-card-v2__panel">
      <ZemoraTapTarget label={label} onTap={onOpen} radius={m.panelRadius} fullWidth>
        <div className="z-card-v2__panel-fill">
          <div className="z-card-v2__cover">
            <BookCover
              book={book}
              size="fluid"
              natural
              showAuthor
              radius={6}
              shadows={coverShadows}
              maxHeight={maxHeight}
            />
          </div>
        </div>
      </ZemoraTapTarget>
      {hasSave && (
        <div className="z-card-v2__corner" dir="ltr">
          <svg
            className="z-card-v2__notch"
            width={m.notchWidth + m.notchFillet}
            height={m.notchHeight + m.notchFillet}
            aria-hidden="true"
            focusable="false"
          >
            <path d={notchPath(m.notchWidth, m.notchHeight, m.notchFillet)} fill="var(--z-surface)" />
          </svg>
          <div className="z-card-v2__save">{save}</div>
        </div>
      )}
    </div>
  );
}

interface PartProps {
  m: BookCardV2Metrics;
}

function RatingPill({ text, m }: PartProps & { text: string }) {
  return (
    <span role="img" aria-label={`امتیاز ${text}`} className="z-card-v2__pill">
      <ZemoraIcon name="star" filled size={m.starSize} strokeWidth={2} color={tokenVar('primary')} />
      <span aria-hidden="true" className="z-card-v2__rating">
        {text}
      </span>
    </span>
  );
}

function FactStrip({ book, m }: PartProps & { book: Book }) {
  const topic = book.topicName.trim();
  const read = book.readMinutes !== null && book.readMinutes >= 1 ? book.readMinutes : null;
  const listen =
    book.hasAudio && book.listenMinutes !== null && book.listenMinutes >= 1 ? book.listenMinutes : null;
  const items: { key: string; view: ReactNode }[] = [];
  if (topic !== '') {
    items.push({
      key: 'topic',
      view: <span className="z-book-line z-card-v2__tag">{topic}</span>,
    });
  }
  items.push({
    key: 'read',
    view: <Minutes minutes={read} icon="book" word="مطالعه" m={m} />,
  });
  items.push({
    key: 'listen',
    view: <Minutes minutes={listen} icon="headphones" word="صوتی" m={m} />,
  });
  return (
    <div className="z-card-v2__strip">
      {items.flatMap((item, index) => [
        ...(index > 0 ? [<span key={`sep-${item.key}`} className="z-card-v2__separator" />] : []),
        <Fragment key={item.key}>{item.view}</Fragment>,
      ])}
    </div>
  );
}

interface MinutesProps extends PartProps {
  minutes: number | null;
  icon: ZemoraIconName;
  word: string;
}

function Minutes({ minutes, icon, word, m }: MinutesProps) {
  const digits = minutes === null ? null : toPersianDigits(minutes);
  const shown = digits === null ? '—' : m.minutesWord ? `${digits} دقیقه` : digits;
  const semantics =
    digits === null
      ? { 'aria-hidden': true as const }
      : { role: 'img', 'aria-label': `${digits} دقیقه ${word}` };
  return (
    <span className="z-card-v2__fact" {...semantics}>
      <ZemoraIcon name={icon} size={m.factIcon} strokeWidth={2} />
      <span className="z-book-line z-card-v2__fact-text" aria-hidden="true">
        {shown}
      </span>
    </span>
  );
}

interface GoButtonProps extends PartProps {
  label: string;
  quiet: boolean;
  onTap: () => void;
}

function GoButton({ label, quiet, m, onTap }: GoButtonProps) {
  return (
    <ZemoraTapTarget label={label} onTap={onTap} radius={m.buttonRadius} fullWidth>
      <span className={quiet ? 'z-card-v2__go z-card-v2__go--quiet' : 'z-card-v2__go'}>
        <span className="z-book-line z-card-v2__label">{label}</span>
        <span className="z-card-v2__go-arrow">
          <ZemoraIcon name="arrowL" size={m.arrowSize} strokeWidth={2} />
        </span>
      </span>
    </ZemoraTapTarget>
  );
}
