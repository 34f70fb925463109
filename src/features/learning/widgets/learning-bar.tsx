/*
 * Draws a progress bar whose width and announced number come from the same clamped percentage, so
 * the two cannot disagree. The spoken text is built by the caller from its own number and is
 * passed through unchanged.
 */
import { useTokens } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { clampPercent, progressTrackToken } from '../../../ui/zemora-progress';
import './learning-widgets.css';

export const bookProgressLabel = 'پیشرفت کتاب';

/** A fully rounded bar filled from the reading edge, announced as the book's progress. */
export function LearningBar({
  percent,
  height,
  valueText,
}: {
  percent: number;
  /**
   * React writes this number as a length in px.
   */
  height: 4 | 8;
  valueText: string;
}) {
  const tokens = useTokens();
  const p = clampPercent(percent);
  return (
    <div
      className="z-learn-bar"
      role="progressbar"
      aria-label={bookProgressLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={p}
      aria-valuetext={valueText}
      style={{ blockSize: height, background: tokenVar(progressTrackToken(tokens)) }}
    >
      <span className="z-learn-bar__fill" style={{ inlineSize: `${String(p)}%` }} />
    </div>
  );
}
