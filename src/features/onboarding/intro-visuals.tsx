import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { Book } from '../../data/models/book';
import type { ShowcaseBook } from '../../data/models/catalog';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { onboardingShowcaseProvider } from './onboarding-queries';
import { BookCover } from '../../ui/book/book-cover';
import { Mascot, mascotNaturalSizes } from '../../ui/mascot';
import { ZemoraGlassBox } from '../../ui/zemora-glass-box';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { useCompactScreen } from './compact-screen';
import './intro-visuals.css';

/** The place of one cover in the fan: width, upward offset and sideways offset in px, angle in degrees. */
interface Slot {
  readonly width: number;
  readonly lift: number;
  readonly angle: number;
  readonly shift: number;
}

export const fanSlots: readonly Slot[] = [
  { width: 116, lift: 16, angle: 0, shift: 0 },
  { width: 104, lift: 6, angle: -9, shift: -34 },
  { width: 104, lift: 6, angle: 9, shift: 34 },
  { width: 104, lift: 6, angle: -18, shift: -66 },
  { width: 104, lift: 6, angle: 18, shift: 66 },
];

/** Later cards cover earlier ones: the outer pair over the inner pair, the centre card on top. */
const paintOrder = [1, 2, 3, 4, 0] as const;

export function bookOf(showcase: ShowcaseBook): Book {
  return new Book({
    id: showcase.id,
    title: showcase.title,
    titleFa: null,
    author: showcase.author,
    authorEn: null,
    authorId: null,
    topicId: '',
    topicName: '',
    coverUrl: showcase.coverUrl,
    subcategoryTags: [],
    totalConcepts: 0,
    summary: null,
    readMinutes: null,
    listenMinutes: null,
    hasAudio: false,
    hasQuiz: null,
    ratingAvg: null,
    ratingCount: null,
  });
}

function FanCard({ book, slot }: { book: ShowcaseBook; slot: Slot }) {
  return (
    <div
      className="z-fan__card"
      data-slot-width={slot.width}
      style={{
        width: `${slot.width}px`,
        insetBlockEnd: `${slot.lift}px`,
        // Turned about a point on the vertical centre line a fifth of the height below the card,
        // then moved along the turned horizontal axis.
        transform: `rotate(${slot.angle}deg) translateX(${slot.shift}px)`,
      }}
    >
      <BookCover book={bookOf(book)} size="fluid" />
    </div>
  );
}

/** Real covers from the showcase, fanned out; the waving mascot while there are none. */
export function CoverFan() {
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  const compact = useCompactScreen();
  const { data } = useQuery(onboardingShowcaseProvider(root, catalog));
  const books = (data ?? []).slice(0, fanSlots.length);
  if (books.length === 0) return <Mascot pose="hello" height={240} />;
  return (
    <div className="z-fan-clip">
      <div
        className="z-fan"
        aria-hidden="true"
        data-compact={compact}
        style={compact ? { transform: 'scale(0.84)' } : undefined}
      >
        {paintOrder.map((i) => {
          const book = books[i];
          const slot = fanSlots[i];
          return book && slot ? <FanCard key={i} book={book} slot={slot} /> : null;
        })}
      </div>
    </div>
  );
}

interface Differentiator {
  readonly icon: ZemoraIconName;
  readonly title: string;
  readonly caption: string;
}

export const differentiators: readonly Differentiator[] = [
  { icon: 'list', title: 'قانون ۸۰ به ۲۰', caption: 'خلاصه‌ی مفهومی فصل‌به‌فصل' },
  { icon: 'briefcase', title: 'مثال ایرانی', caption: 'ایده‌ها توی کار و زندگی خودمون' },
  { icon: 'map', title: 'نقشه‌ی ذهنی', caption: 'کل کتاب در یک نگاه' },
  { icon: 'headphones', title: 'پادکست (اویرا)', caption: 'توی راه و ماشین گوش بده' },
  { icon: 'check', title: 'آزمون فهم', caption: 'ببین چقدر فهمیدی' },
  { icon: 'coin', title: 'وارنل کوین', caption: 'پاداش فهمیدن' },
];

function Tile({
  item,
  emphasised,
  compact,
}: {
  item: Differentiator;
  emphasised: boolean;
  compact: boolean;
}) {
  const text = useAppText();
  return (
    <div className="z-diff__tile" style={{ padding: compact ? 8 : 10 }}>
      <span
        className="z-diff__icon"
        style={{ background: tokenVar(emphasised ? 'primaryTint' : 'infoSoft') }}
      >
        <ZemoraIcon
          name={item.icon}
          size={20}
          strokeWidth={2}
          color={tokenVar(emphasised ? 'brandYellow' : 'link')}
        />
      </span>
      <span className="z-diff__text">
        <span
          className="z-diff__title"
          style={{ ...textCss(resized(text.body, compact ? 13 : 14, 22)), fontWeight: 800 }}
        >
          {item.title}
        </span>
        {compact ? null : (
          <span className="z-diff__caption" style={textCss(resized(text.cap, 12, 18))}>
            {item.caption}
          </span>
        )}
      </span>
    </div>
  );
}

/** Six tiles naming what the product offers, in rows of two; captions dropped on a compact screen. */
export function Differentiators() {
  const compact = useCompactScreen();
  return (
    <div className="z-diff" role="group" aria-label="چیزهایی که زمورا داره" data-compact={compact}>
      {differentiators.map((item, i) => (
        <Tile key={item.icon} item={item} emphasised={i === differentiators.length - 1} compact={compact} />
      ))}
    </div>
  );
}

/** A short vertical bar between two steps. */
export function ConnectorLine({ opacity }: { opacity: number }) {
  return <span className="z-connector-line" style={{ opacity }} />;
}

function StepCard({ icon, children }: { icon: ZemoraIconName; children: ReactNode }) {
  return (
    <ZemoraGlassBox radius={16} side={{ color: tokenVar('glassBorder'), width: 1 }} className="z-step-card">
      <span className="z-step-card__row">
        <span className="z-step-card__icon">
          <ZemoraIcon name={icon} size={24} strokeWidth={2} color={tokenVar('textStrong')} />
        </span>
        <span className="z-step-card__text">{children}</span>
      </span>
    </ZemoraGlassBox>
  );
}

const mascotHeight = 190;
const celebrate = mascotNaturalSizes.celebrate;
/** The celebrate pose's width at the visual's height. */
export const celebrateWidth = (mascotHeight * celebrate.width) / celebrate.height;

/** Read or listen, then test yourself, beside the celebrating mascot. */
export function StepsVisual() {
  const text = useAppText();
  const stepText: CSSProperties = { ...textCss(text.body), fontWeight: 700, lineHeight: 1.5 };
  return (
    <div className="z-steps">
      <div className="z-steps__cards">
        <StepCard icon="book">
          <span style={stepText}>بخوان / گوش بده</span>
        </StepCard>
        <span className="z-steps__connector">
          <ConnectorLine opacity={0.6} />
        </span>
        <StepCard icon="check">
          <span style={stepText}>فهمت رو بسنج</span>
          <span style={textCss(text.cap)}>اختیاری</span>
        </StepCard>
      </div>
      <div
        className="z-steps__mascot"
        style={{ width: `${celebrateWidth - 14}px`, height: `${mascotHeight}px` }}
      >
        <Mascot pose="celebrate" height={mascotHeight} />
      </div>
    </div>
  );
}
