import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../../core/theme/motion';
import type { ZemoraColor, ZemoraTokens } from '../../../core/theme/tokens';
import type { Note } from '../../../data/models/note';
import { easeInOut } from '../../../ui/easing';
import type { ChapterInputs } from './chapter-scroll';
import { flashFillProperty } from './content-paragraph';
import type { ElementRegistry } from './element-registry';
import { locateNote, type TextRange } from './note-anchoring';

const flashPassMs = 1100;
const flashPasses = 3;
const revealScrollDelayMs = 250;
const revealFlashMs = 3800;

function channel(color: ZemoraColor, shift: number): number {
  return (color >>> shift) & 0xff;
}

/** The flash fill at pulse value `v`: from the link colour at 0.26 to the highlight at 0.85 and back. */
export function flashFill(link: ZemoraColor, highlight: ZemoraColor, v: number): string {
  const t = 1 - Math.abs(2 * v - 1);
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const alpha = lerp((channel(link, 24) / 255) * 0.26, (channel(highlight, 24) / 255) * 0.85);
  const rgb = [16, 8, 0].map((s) => Math.round(lerp(channel(link, s), channel(highlight, s))));
  return `rgba(${rgb.join(', ')}, ${Number(alpha.toFixed(4))})`;
}

export interface NoteRevealDeps {
  root: RefObject<HTMLDivElement | null>;
  elements: ElementRegistry;
  live: RefObject<ChapterInputs & { tokens: Pick<ZemoraTokens, 'link' | 'highlight'> }>;
  scrollToElement: (element: HTMLElement | undefined, centre: boolean) => Promise<void>;
}

/**
 * A revealed note: its range flashes (three pulses, then held until the flash ends at 3.8 s) and
 * its paragraph is scrolled into the middle of the view after a short pause.
 */
export function useNoteReveal({ root, elements, live, scrollToElement }: NoteRevealDeps) {
  const revealTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const pulseFrame = useRef(0);

  const setFill = useCallback(
    (v: number) => {
      const { link, highlight } = live.current.tokens;
      root.current?.style.setProperty(flashFillProperty, flashFill(link, highlight, v));
    },
    [root, live],
  );

  // The two timers and the pulse of a reveal under way.
  const cancelReveal = useCallback(() => {
    for (const timer of revealTimers.current) clearTimeout(timer);
    revealTimers.current = [];
    cancelAnimationFrame(pulseFrame.current);
  }, []);

  const stopFlash = useCallback(() => {
    cancelReveal();
    setFill(0);
    live.current.controller.setFlash(null);
  }, [cancelReveal, setFill, live]);

  const reveal = useCallback(
    (note: Note) => {
      const { content: current, controller: owner } = live.current;
      const range: TextRange | null = locateNote(note, current.stream);
      if (!range) return;
      cancelReveal();
      const unit = current.units.find((u) => u.end > range.start);
      owner.setFlash(range);
      revealTimers.current.push(setTimeout(stopFlash, revealFlashMs));
      if (unit) {
        revealTimers.current.push(
          setTimeout(() => {
            void scrollToElement(elements.units.get(unit.index), true);
          }, revealScrollDelayMs),
        );
      }
      setFill(0);
      if (prefersReducedMotion()) return;
      // Three passes of the pulse, then it rests at its end value until the flash stops.
      const begin = performance.now();
      const step = (now: number) => {
        const elapsed = now - begin;
        const pass = Math.floor(elapsed / flashPassMs);
        if (pass >= flashPasses) {
          setFill(easeInOut(1));
          return;
        }
        setFill(easeInOut((elapsed - pass * flashPassMs) / flashPassMs));
        pulseFrame.current = requestAnimationFrame(step);
      };
      pulseFrame.current = requestAnimationFrame(step);
    },
    [cancelReveal, scrollToElement, setFill, stopFlash, elements, live],
  );

  useEffect(() => cancelReveal, [cancelReveal]);

  return { reveal, stopFlash };
}
