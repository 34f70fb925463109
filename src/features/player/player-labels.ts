import { toPersianDigits } from '../../core/utils/persian-digits';
import { formatDecimal } from '../../ui/persian-number-format';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A playback position or duration as minutes and seconds in Persian digits ("۶۲:۰۵"): whole
 * seconds, rounded down; no hour field. Nothing sensible to show (zero, negative, infinite, not a
 * number) reads ۰۰:۰۰.
 */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return toPersianDigits(`${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`);
}

/**
 * The rate button's label. The number and "×" sit in a left-to-right isolate, so the label's
 * right-to-left run cannot put the sign before the number.
 */
export function speedLabel(rate: number): string {
  return `سرعت پخش \u2066${formatDecimal(rate)}×\u2069`;
}
