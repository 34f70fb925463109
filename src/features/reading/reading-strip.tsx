/*
 * Draws a band with a progress bar, the percentage and either a button that opens the section list
 * or the chapter's place. The scroll state and the active section arrive as observables, and a
 * change in either renders the band again. Each render works the percentage out afresh with
 * `chapterPercent` and stores nothing.
 */
import { useSyncExternalStore } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { lessonLabelPrefix } from '../../data/models/chapter-labels';
import type { ObservableValue } from '../../ui/observable-value';
import { PersianNumber } from '../../ui/persian-number';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import type { OutlineItem } from './content/parsed-content';
import { Reveal } from './reader-reveal';
import { chapterPercent, type ReaderScrollState } from './reading-progress';
import { sectionTitleAt } from './reading-telemetry';
import './reader-views.css';

export const readingProgressLabel = 'پیشرفت مطالعه';
export const sectionsButtonFallback = 'فهرست بخش‌ها';

export interface ReadingStripProps {
  scrollState: ObservableValue<ReaderScrollState>;
  /** The lesson's place among the lessons, or the chapter index. */
  chapterNumber: number;
  lessonCount: number | null;
  /** The introduction's or the conclusion's name, shown instead of a number. */
  specialLabel: string | null;
  /** Offer the section button (three outline items or more). */
  hasSections: boolean;
  onSections: () => void;
  outline: readonly OutlineItem[];
  activeSection: ObservableValue<string | null>;
  /** The highest outline position reached so far. */
  reachedSection: () => number;
}

/** The chapter's place as the strip names it when it offers no section button. */
export function stripChapterLabel(
  chapterNumber: number,
  lessonCount: number | null,
  specialLabel: string | null,
): string {
  if (specialLabel !== null) return specialLabel;
  const lesson = `${lessonLabelPrefix}${toPersianDigits(chapterNumber)}`;
  // Lesson 3 of 12 gives the prefix, ۳, «از» and ۱۲; without a count the text ends after the
  // lesson's own number.
  return lessonCount === null ? lesson : `${lesson} از ${toPersianDigits(lessonCount)}`;
}

/** The progress band under the header, shown once the reader has scrolled a little. */
export function ReadingStrip(props: ReadingStripProps) {
  const { scrollState, outline, activeSection, reachedSection } = props;
  const text = useAppText();
  // `subscribe` and `getSnapshot` are handed over detached, so both must work without `this`. A
  // snapshot must stay the same value until a real change, or React keeps rendering.
  const state = useSyncExternalStore(scrollState.subscribe, scrollState.getSnapshot);
  const active = useSyncExternalStore(activeSection.subscribe, activeSection.getSnapshot);
  const position = outline.findIndex((item) => item.sectionId === active);
  // `reachedSection` is read during the render and triggers none itself. Taking the larger
  // position keeps the milestones when the reader scrolls back: with 4 sections, position 1
  // reached and a fraction of 0.3, the result is max(30, 50) = 50.
  const percent = chapterPercent(Math.max(position, reachedSection()), outline.length, state.frac);
  let start;
  if (props.hasSections) {
    // The button needs a name even before the first section is active, hence the fallback.
    const title = sectionTitleAt(outline, active) ?? sectionsButtonFallback;
    start = (
      <ZemoraTapTarget label={title} onTap={props.onSections} className="z-strip__sections">
        <span className="z-strip__sections-row">
          <ZemoraIcon name="list" size={18} strokeWidth={2} />
          <span className="z-strip__sections-text" style={textCss(text.chipSmall)}>
            {title}
          </span>
        </span>
      </ZemoraTapTarget>
    );
  } else {
    start = (
      <span className="z-strip__label" style={textCss(text.cap)}>
        {stripChapterLabel(props.chapterNumber, props.lessonCount, props.specialLabel)}
      </span>
    );
  }
  // `scrolled` turns true past 40 px, so the band stays hidden at the very top.
  return (
    <Reveal visible={state.scrolled} offset={-6} durationMs={150} className="z-strip">
      <div className="z-strip__band">
        <ZemoraProgress value={percent} label={readingProgressLabel} />
        <div className="z-strip__row">
          {start}
          <PersianNumber value={percent} percent style={text.cap} />
        </div>
      </div>
    </Reveal>
  );
}
