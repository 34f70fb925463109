/*
 * Draws the audio player's controls from values passed in and hands each press to the controller
 * or to a chapter callback. The deck keeps no playback state: a press changes what is shown only
 * when the owner passes new props. Position and duration feed both the seek bar and the clock
 * texts, so the two are drawn from the same numbers.
 */
import type { AudioController } from '../../core/audio/audio-controller';
import { SKIP_SECONDS } from '../../core/audio/audio-controller';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { formatDecimal } from '../../ui/persian-number-format';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip } from '../../ui/zemora-chip';
import { ZemoraGlass } from '../../ui/zemora-glass';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { formatClock, speedLabel } from './player-labels';
import { Scrubber, scrubberLoadingText } from './scrubber';
import './player-deck.css';

export const deckTexts = {
  seekLabel: 'جایگاه پخش',
  unknownTime: '--:--',
  play: 'پخش',
  pause: 'توقف',
  forward: 'جلو',
  back: 'عقب',
  next: 'بخش بعدی',
  previous: 'بخش قبلی',
} as const;

/** What screen readers hear for the speed chip. */
export function speedChipLabel(rate: number): string {
  // A rate of 1.25 is read as "۱٫۲۵ برابر", in words where the visible chip uses the × sign.
  return `سرعت پخش ${formatDecimal(rate)} برابر. برای تغییر بزن.`;
}

export interface PlayerDeckProps {
  /**
   * Narrowed to the four methods used here, so any object that has them can drive the deck.
   */
  controller: Pick<AudioController, 'seek' | 'toggle' | 'skip' | 'cycleRate'>;
  /**
   * In seconds, like `duration`.
   */
  position: number;
  /**
   * Zero or less means not known yet: the end time reads --:-- and the seek bar gets a maximum it
   * cannot seek within.
   */
  duration: number;
  rate: number;
  playing: boolean;
  /**
   * Adds a busy mark and a hidden status text for screen readers; the play button keeps its
   * handler meanwhile.
   */
  loading: boolean;
  /**
   * Null, here or in `onNext`, keeps the button in place but gives it no press handler.
   */
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
}

/**
 * The tap target's label says the whole action, so the visible number and word are hidden from
 * screen readers to avoid hearing them twice.
 */
function SkipButton({ forward, onTap }: { forward: boolean; onTap: () => void }) {
  const tokens = useTokens();
  const word = forward ? deckTexts.forward : deckTexts.back;
  // Taken from the constant that the deck also passes to `skip`, so the number on the button
  // cannot drift from the actual jump.
  const seconds = toPersianDigits(SKIP_SECONDS);
  return (
    <ZemoraTapTarget label={`${seconds} ثانیه ${word}`} radius={28} onTap={onTap} className="z-deck__skip">
      <ZemoraGlass radius={28} borderColor={tokens.glassBorder} className="z-deck__skip-face">
        <span className="z-deck__skip-texts" dir="rtl" aria-hidden="true">
          <span className="z-deck__skip-seconds">{seconds}</span>
          <span className="z-deck__skip-word">{word}</span>
        </span>
      </ZemoraGlass>
    </ZemoraTapTarget>
  );
}

/**
 * The player's transport: seek bar, times, play between the skips, chapters and speed. Laid out
 * left to right so that time runs that way along the bar; each control's text stays right to left.
 */
export function PlayerDeck({
  controller,
  position,
  duration,
  rate,
  playing,
  loading,
  onPrevious,
  onNext,
}: PlayerDeckProps) {
  const text = useAppText();
  // The size comes after the spread so that it overrides the one in the caption style.
  const caption = { ...textCss(text.cap), fontSize: 13 };
  // In the markup, back comes before forward, but next comes before previous. Keep each label with
  // its own callback when moving these.
  return (
    <div className="z-deck" dir="ltr">
      <Scrubber
        value={position}
        max={duration}
        label={deckTexts.seekLabel}
        onSeek={(seconds) => {
          controller.seek(seconds);
        }}
      />
      <div className="z-deck__times">
        <span style={caption}>{formatClock(position)}</span>
        <span style={caption}>{duration > 0 ? formatClock(duration) : deckTexts.unknownTime}</span>
      </div>
      <div className="z-deck__transport">
        <SkipButton
          forward={false}
          onTap={() => {
            // The sign carries the direction: a negative amount goes back.
            controller.skip(-SKIP_SECONDS);
          }}
        />
        <span className="z-deck__play" aria-busy={loading ? true : undefined}>
          <ZemoraRoundButton
            label={playing ? deckTexts.pause : deckTexts.play}
            icon={playing ? 'pause' : 'play'}
            variant="solid"
            size="lg"
            onPressed={() => {
              // The controller decides whether this plays or pauses; `playing` only picks the
              // label and icon.
              controller.toggle();
            }}
          />
          {loading ? (
            <span className="z-visually-hidden" role="status">
              {scrubberLoadingText}
            </span>
          ) : null}
        </span>
        <SkipButton
          forward
          onTap={() => {
            controller.skip(SKIP_SECONDS);
          }}
        />
      </div>
      <div className="z-deck__chapters">
        <span dir="rtl">
          <ZemoraButton label={deckTexts.next} variant="text" size="sm" onPressed={onNext ?? undefined} />
        </span>
        <span dir="rtl" className="z-deck__speed">
          <ZemoraTapTarget
            label={speedChipLabel(rate)}
            radius={999}
            onTap={() => {
              // No rate is passed: the controller picks the next one, and the chip follows when
              // `rate` changes.
              controller.cycleRate();
            }}
          >
            <span aria-hidden="true" className="z-deck__speed-face">
              <ZemoraChip label={speedLabel(rate)} size="md" />
            </span>
          </ZemoraTapTarget>
        </span>
        <span dir="rtl">
          <ZemoraButton
            label={deckTexts.previous}
            variant="text"
            size="sm"
            onPressed={onPrevious ?? undefined}
          />
        </span>
      </div>
    </div>
  );
}
