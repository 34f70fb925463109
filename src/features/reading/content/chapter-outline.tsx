/*
 * Draws a horizontally scrolling row of chips, one for each outline item, under a small caption.
 * It keeps no state and does not scroll to the section itself: a tap goes out as a tracking event
 * and then reaches the owner through `onSelect`.
 */
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import type { EventTracker } from '../../../core/analytics/event-tracker';
import { ZemoraChip } from '../../../ui/zemora-chip';
import { ZemoraHScroll } from '../../../ui/zemora-h-scroll';
import type { OutlineItem } from './parsed-content';

export const outlineCaption = 'در این فصل';
export const outlineLabel = 'بخش‌های این فصل';

export interface ChapterOutlineProps {
  bookId: string;
  chapterIndex: number;
  items: readonly OutlineItem[];
  onSelect: (item: OutlineItem) => void;
  tracker: Pick<EventTracker, 'track'>;
}

/** The strip of section chips at the top of a lesson; a tap records the jump and asks for it. */
export function ChapterOutline({ bookId, chapterIndex, items, onSelect, tracker }: ChapterOutlineProps) {
  const text = useAppText();
  // The hook above runs before this exit, so the hook order stays the same when a chapter goes
  // from no sections to some.
  if (items.length === 0) return null;
  return (
    <section className="z-outline" aria-label={outlineLabel}>
      <div style={textCss(text.cap)}>{outlineCaption}</div>
      <ZemoraHScroll height={38} arrowTop={4}>
        {items.map((item) => (
          <ZemoraChip
            key={item.sectionId}
            label={item.title}
            size="sm"
            selected={false}
            onTap={() => {
              // Tracked before `onSelect`, so the jump is recorded even if that handler throws.
              tracker.track('section_nav_clicked', {
                bookId,
                chapterIndex,
                properties: { section_id: item.sectionId },
              });
              onSelect(item);
            }}
          />
        ))}
      </ZemoraHScroll>
    </section>
  );
}
