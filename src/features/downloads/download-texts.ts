import type { OfflineBook } from '../../core/offline/offline-book';
import type { DownloadsState } from '../../core/offline/downloads-controller';
import { formatPercent } from '../../ui/persian-number-format';
import { formatBytes } from './format-bytes';

export const DOWNLOADING_TITLE = 'در حال دانلود…';
export const STORED_TITLE = 'دانلود شده';
export const DOWNLOAD_TITLE = 'دانلود';
export const SHEET_TITLE = 'دانلود کتاب';
export const TEXT_OPTION = 'لیروان (متن)';
export const AUDIO_OPTION = 'اویرا (صوت)';
export const REMOVE_LABEL = 'حذف دانلود';
export const FAILED_TOAST = 'دانلود کامل نشد؛ دوباره امتحان کن';
export const REMOVED_TOAST = 'دانلود پاک شد';
export const SCREEN_TITLE = 'کتاب‌های دانلودشده';
export const EMPTY_TITLE = 'هنوز کتابی دانلود نکردی';
export const EMPTY_BODY = 'از صفحه‌ی هر کتاب می‌تونی دانلودش کنی.';

const SEPARATOR = ' · ';

/** The formats a stored book holds and its size: "لیروان · اویرا · ۱٫۵ مگابایت". */
export function storedSubtitle(entry: OfflineBook): string {
  const parts: string[] = [];
  if (entry.hasText) parts.push('لیروان');
  if (entry.hasAudio) parts.push('اویرا');
  parts.push(formatBytes(entry.bytes));
  return parts.join(SEPARATOR);
}

/** What the tile shows of a book: downloading wins over stored. */
export type TileView =
  | { kind: 'downloading'; title: string; subtitle: string; fraction: number }
  | { kind: 'stored'; title: string; subtitle: string; entry: OfflineBook }
  | { kind: 'none'; title: string };

export function tileView(state: DownloadsState, bookId: string): TileView {
  const fraction = state.progress.get(bookId);
  if (fraction !== undefined) {
    return {
      kind: 'downloading',
      title: DOWNLOADING_TITLE,
      subtitle: formatPercent(fraction * 100),
      fraction,
    };
  }
  const entry = state.books.get(bookId);
  if (entry && (entry.hasText || entry.hasAudio)) {
    return { kind: 'stored', title: STORED_TITLE, subtitle: storedSubtitle(entry), entry };
  }
  return { kind: 'none', title: DOWNLOAD_TITLE };
}

/** The label of a format option: stored, else its size when known, else the name alone. */
export function optionLabel(name: string, stored: boolean, size: string | null): string {
  if (stored) return `${name}${SEPARATOR}دانلود شده`;
  return size === null ? name : `${name}${SEPARATOR}${size}`;
}

/** The download button: its total when at least one byte is known. */
export function downloadButtonLabel(total: number): string {
  return total >= 1 ? `${DOWNLOAD_TITLE}${SEPARATOR}${formatBytes(total)}` : DOWNLOAD_TITLE;
}
