import { toPersianDigits } from '../core/utils/persian-digits';

/** The Persian percent sign, written straight after the digits. */
export const persianPercentSign = '\u066A';
/** The Persian decimal separator. */
export const persianDecimalSeparator = '\u066B';

/**
 * The number as a script engine prints it: integers plainly, whole reals without decimals
 * (−0 as 0), other reals in their shortest exact form ("2.5", "1e-7", "NaN").
 */
export function jsNumberText(n: number): string {
  // String() already writes −0 as "0" and infinities as "Infinity".
  return String(n);
}

/** Grouped with "," every three digits, at most three decimals, trailing zeros dropped; ASCII digits. */
function enUs(n: number): string {
  const negative = n < 0;
  const [integer = '', decimals = ''] = Math.abs(n).toFixed(3).split('.');
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = decimals.replace(/0+$/, '');
  return `${negative ? '-' : ''}${grouped}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * A percentage rounded to the nearest whole number, halves up (2.5 → ۳٪, −2.5 → −۲٪), in
 * Persian digits with the Persian percent sign. Not-a-number and the infinities keep their name.
 */
export function formatPercent(n: number): string {
  let text: string;
  if (!Number.isFinite(n)) text = jsNumberText(n);
  // As a BigInt so a huge value is written out in full, never in exponent form.
  else text = BigInt(Math.floor(n + 0.5)).toString();
  return `${toPersianDigits(text)}${persianPercentSign}`;
}

/** An integer in Persian digits with "," between thousands: 1234567 → ۱,۲۳۴,۵۶۷; −1500 → -۱,۵۰۰. */
export function formatPersianNumber(n: number): string {
  return toPersianDigits(enUs(n));
}

/** A real in Persian digits with the Persian decimal separator: 1.25 → ۱٫۲۵, 2.0 → ۲. */
export function formatDecimal(d: number): string {
  return toPersianDigits(jsNumberText(d).replace('.', persianDecimalSeparator));
}
