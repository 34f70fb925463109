import type { ReactNode } from 'react';
import { useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import type { ZemoraTokenName, ZemoraTokens } from '../core/theme/tokens';
import { toPersianDigits } from '../core/utils/persian-digits';
import { estimateBrightness } from './color-brightness';
import { persianPercentSign } from './persian-number-format';
import './zemora-progress.css';

/** 0 for anything that is not a finite number, else the value kept within 0–100. */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The percent rounded to a whole number (halves away from zero) in Persian digits, then "٪". */
export function percentText(percent: number): string {
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${toPersianDigits(String(rounded === 0 ? 0 : rounded))}${persianPercentSign}`;
}

/** Visible on a dark page as the strong border, else the translucent glass. */
export function progressTrackToken(tokens: ZemoraTokens): ZemoraTokenName {
  return estimateBrightness(tokens.bg) === 'dark' ? 'borderStrong' : 'glass';
}

/** The smallest share of the ring drawn, so 0 % still shows a short arc. */
export const ringMinimumPercent = 4;

export interface ZemoraProgressProps {
  /** Percent, 0–100; outside values are clamped. */
  value: number;
  /** What the bar measures, e.g. "پیشرفت دانلود". */
  label: string;
}

/** A thin rounded bar filling from the start edge. */
export function ZemoraProgress({ value, label }: ZemoraProgressProps) {
  const tokens = useTokens();
  const p = clampPercent(value);
  return (
    <div
      className="z-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={p}
      aria-valuetext={percentText(p)}
      style={{ background: tokenVar(progressTrackToken(tokens)) }}
    >
      <span className="z-progress__fill" style={{ width: `${p}%` }} />
      <span className="z-progress__inset" />
    </div>
  );
}

export interface ZemoraProgressRingProps {
  value: number;
  /** What the ring measures, e.g. "نتیجه‌ی آزمون". */
  label: string;
  /** Shown in the middle, left to right (a score such as "8/10" keeps its order). */
  center?: ReactNode;
}

/** The fraction of the circle the ring's arc covers. */
export function ringFraction(value: number): number {
  return Math.max(clampPercent(value), ringMinimumPercent) / 100;
}

/** A 136-px ring whose arc runs clockwise from the top. */
export function ZemoraProgressRing({ value, label, center }: ZemoraProgressRingProps) {
  const tokens = useTokens();
  const p = clampPercent(value);
  const degrees = Number((ringFraction(value) * 360).toFixed(3));
  const track = tokenVar(progressTrackToken(tokens));
  return (
    <div className="z-ring" role="img" aria-label={`${label}: ${percentText(p)}`}>
      <div
        className="z-ring__circle"
        aria-hidden="true"
        style={{
          background: `conic-gradient(${tokenVar('active')} 0deg ${degrees}deg, ${track} ${degrees}deg 360deg)`,
        }}
      >
        <div className="z-ring__disc" dir="ltr">
          {center}
        </div>
      </div>
    </div>
  );
}
