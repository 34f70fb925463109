import type { CSSProperties, ReactNode } from 'react';
import { textScaleProperty } from './app-text';

export const minTextScale = 0.9;
export const maxTextScale = 2.0;

/**
 * The user's text-size factor kept within 0.9–2.0: larger settings would break the layouts, and
 * smaller text would not be readable. No setting (or a broken one) counts as no scaling.
 */
export function clampTextScale(scale: number | null | undefined): number {
  const factor = scale === null || scale === undefined || !Number.isFinite(scale) || scale <= 0 ? 1 : scale;
  return Math.min(maxTextScale, Math.max(minTextScale, factor));
}

/** The browser's own text-size setting, as a factor of the 16 px default. */
export function ambientTextScale(doc: Document = document): number {
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface ZemoraTextScaleProps {
  /** The user's text-size factor; the browser's setting when not given. */
  scale?: number | null;
  children: ReactNode;
}

/**
 * Wraps the app's content so every text style (`textCss`) is drawn at the clamped scale. The
 * wrapper takes no box of its own.
 */
export function ZemoraTextScale({ scale, children }: ZemoraTextScaleProps) {
  const factor = clampTextScale(scale === undefined ? ambientTextScale() : scale);
  const style = { display: 'contents', [textScaleProperty]: String(factor) } as CSSProperties;
  return <div style={style}>{children}</div>;
}
