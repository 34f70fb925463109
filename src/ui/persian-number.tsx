import { textCss, type ZemoraTextStyle } from '../core/theme/app-text';
import { toPersianDigits } from '../core/utils/persian-digits';
import { formatPercent, formatPersianNumber, jsNumberText } from './persian-number-format';

export interface PersianNumberProps {
  value: number;
  /** A percentage; wins over `grouped`. */
  percent?: boolean;
  /** With thousands grouping. */
  grouped?: boolean;
  /** Else the surrounding text style. */
  style?: ZemoraTextStyle;
}

/** The text a `PersianNumber` shows. */
export function persianNumberText(value: number, percent = false, grouped = false): string {
  if (percent) return formatPercent(value);
  if (grouped) return formatPersianNumber(value);
  return toPersianDigits(jsNumberText(value));
}

/**
 * A number in Persian digits, laid out left to right so its minus sign, commas and percent sign
 * keep their order inside right-to-left text; the box is just the text, at the start of its parent.
 */
export function PersianNumber({ value, percent = false, grouped = false, style }: PersianNumberProps) {
  return (
    <span
      dir="ltr"
      className="z-persian-number"
      style={{ display: 'inline-block', alignSelf: 'start', ...(style ? textCss(style) : {}) }}
    >
      {persianNumberText(value, percent, grouped)}
    </span>
  );
}
