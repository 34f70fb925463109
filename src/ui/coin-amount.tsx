import type { CSSProperties } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { toPersianDigits } from '../core/utils/persian-digits';
import coinTowerUrl from './assets/coin/coin-tower.svg';

/** U+2212, the typographic minus of spends. */
export const coinMinusSign = '\u2212';

let groupFormat: Intl.NumberFormat | undefined;

/** The amount's digits: "," between thousands, no decimals, Persian digits (12500 → ۱۲,۵۰۰). */
export function coinNumberText(amount: number): string {
  const whole = Math.round(Math.abs(amount));
  // Grouped by hand: the number formatter's first use costs a first screen that shows coins some
  // 15 ms on a slow phone. It still writes what a plain integer cannot (huge, not a number).
  if (Number.isSafeInteger(whole)) return toPersianDigits(String(whole).replace(/\B(?=(\d{3})+$)/g, ','));
  groupFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return toPersianDigits(groupFormat.format(Math.abs(amount)));
}

/** What an amount shows: its sign ("−" for a spend, "+" when signed) and its digits. */
export function coinAmountText(amount: number, signed = false): string {
  const sign = amount < 0 ? coinMinusSign : signed ? '+' : '';
  return `${sign}${coinNumberText(amount)}`;
}

/** The picture's box for a disc of `size`: 1.4 × as high, in the picture's 247 : 384 proportions. */
export function coinPictureSize(size: number): { width: number; height: number } {
  const height = size * 1.4;
  return { width: (height * 247) / 384, height };
}

export interface CoinDiscProps {
  size: number;
  /** A slot only `size` high; the picture reaches beyond it equally above and below. */
  compact?: boolean;
}

/** The coin picture, hidden from assistive technology. */
export function CoinDisc({ size, compact = false }: CoinDiscProps) {
  const picture = coinPictureSize(size);
  return (
    <span
      className="z-coin-disc"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: `${picture.width}px`,
        height: `${compact ? size : picture.height}px`,
        overflow: 'visible',
      }}
    >
      <img
        src={coinTowerUrl}
        alt=""
        draggable={false}
        style={{ display: 'block', flex: 'none', width: `${picture.width}px`, height: `${picture.height}px` }}
      />
    </span>
  );
}

export interface CoinAmountProps {
  /** Negative for a spend. */
  amount: number;
  /** "+" before gains, and a gain or loss colour. */
  signed?: boolean;
  discSize?: number;
  /** The large form: the disc above the number. */
  stacked?: boolean;
}

/** A number of coins beside (or under) the coin picture; announced as the amount and " VRX". */
export function CoinAmount({ amount, signed = false, discSize, stacked = false }: CoinAmountProps) {
  const tokens = useTokens();
  const text = useAppText();
  const shown = coinAmountText(amount, signed);
  const color = signed && !stacked ? tokenVar(amount < 0 ? 'danger' : 'success') : undefined;
  const numberStyle: CSSProperties = stacked ? textCss(text.coinStacked) : color ? { color } : {};
  const layout: CSSProperties = stacked
    ? { display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }
    : { display: 'inline-flex', alignItems: 'center', gap: `${tokens.space2}px` };
  return (
    <span className="z-coin-amount" role="img" aria-label={`${shown} VRX`} style={layout}>
      <CoinDisc size={discSize ?? (stacked ? 54 : 18)} compact={!stacked} />
      <span dir="ltr" aria-hidden="true" style={numberStyle}>
        {shown}
      </span>
    </span>
  );
}
