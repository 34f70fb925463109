import { toPersianDigits } from '../../core/utils/persian-digits';
import { persianDecimalSeparator } from '../../ui/persian-number-format';

const KIB = 1024;
const MIB = 1_048_576;

/**
 * A size in Persian: below a megabyte whole kilobytes (halves away from zero, at least one),
 * otherwise megabytes with one decimal, a final ".0" dropped. There is no larger unit.
 */
export function formatBytes(bytes: number): string {
  if (bytes < MIB) {
    const kilobytes = Math.max(1, Math.sign(bytes) * Math.round(Math.abs(bytes) / KIB));
    return `${toPersianDigits(String(kilobytes))} کیلوبایت`;
  }
  const megabytes = (bytes / MIB).toFixed(1).replace(/\.0$/, '').replace('.', persianDecimalSeparator);
  return `${toPersianDigits(megabytes)} مگابایت`;
}
