import { toPersianDigits } from '../utils/persian-digits';
import { isSecureUrl, type UpdateInfo } from './update-info';

const MIB = 1_048_576;
const PERSIAN_DECIMAL = '\u066B';

/** A version name for reading: "٫" for every dot, Persian digits. */
export function versionLabel(name: string): string {
  return toPersianDigits(name.replaceAll('.', PERSIAN_DECIMAL));
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

function oneDecimal(n: number): string {
  return (roundHalfAway(n * 10) / 10).toFixed(1);
}

function persianNumberText(text: string): string {
  return toPersianDigits(text.replace('.', PERSIAN_DECIMAL));
}

/** Megabytes of 1,048,576 bytes: one decimal below 10, whole from 10. */
export function updateSizeLabel(bytes: number): string {
  const m = bytes / MIB;
  const text = m >= 10 ? String(roundHalfAway(m)) : oneDecimal(m);
  return `${persianNumberText(text)} مگابایت`;
}

/** "received از total مگابایت", both with one decimal. */
export function updateMegabytesLine(received: number, total: number): string {
  return `${persianNumberText(oneDecimal(received / MIB))} از ${persianNumberText(oneDecimal(total / MIB))} مگابایت`;
}

export const kHomeUpdateTitle = (label: string): string => `نسخه‌ی ${label} آماده‌ست`;
export const kHomeUpdateSheetTitle = (label: string): string => `نسخه‌ی ${label}؛ چی تازه‌ست؟`;
export const kUpdateDoneCaption = (label: string): string =>
  `نسخه‌ی ${label} نصب شد؛ پیشرفت و یادداشت‌هات سر جاشه.`;

export const UPDATE_LINK_FAILED_FA = 'فروشگاه باز نشد. بعداً دوباره تلاش کنید.';

/**
 * Where the browser fallback downloads an update: its own download address, or the fixed file of
 * its channel on the product's site.
 */
export function updateLinkFor(info: UpdateInfo, siteOrigin: string): string {
  if (info.downloadUrl !== null) return info.downloadUrl;
  return `${siteOrigin}${info.beta ? '/download/zemora-beta.apk' : '/download/zemora.apk'}`;
}

/**
 * Opens the browser download; false when it could not be opened (the caller tells the reader).
 * Only secure addresses leave the app.
 */
export async function openUpdateLink(
  info: UpdateInfo,
  siteOrigin: string,
  open: (url: string) => Promise<void>,
): Promise<boolean> {
  const url = updateLinkFor(info, siteOrigin);
  if (!isSecureUrl(url)) return false;
  try {
    await open(url);
    return true;
  } catch {
    return false;
  }
}
