import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { Book } from '../../data/models/book';
import { cardBook } from '../../data/models/card-book';
import type { ShowcaseBook } from '../../data/models/catalog';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { Mascot } from '../../ui/mascot';
import { useCompactScreen } from './compact-screen';
import { onboardingShowcaseProvider } from './onboarding-queries';
import './intro-visuals.css';

// The first slide's fan of real covers: it loads after the slide is drawn (the waving mascot
// stands in meanwhile), with the query, the covers and the records it needs.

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
  return cardBook({
    id: showcase.id,
    title: showcase.title,
    author: showcase.author,
    coverUrl: showcase.coverUrl,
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
