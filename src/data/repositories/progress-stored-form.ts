import { isJsonObject, reader } from '../../core/utils/json-decode';
import { readingFormatFromWire, type ReadingFormat } from '../models/reading';

/**
 * One stored report: book, format, chapter, completed, read-done, and the account it belongs to.
 * The owner is stored with every entry because the queue outlives sessions: after a restart the
 * stored reports may meet another signed-in account (a sign-out and a sign-in in between), and
 * sending them under that account's token would credit one reader's progress to another.
 */
export interface PendingProgressJson {
  b: string;
  f: string;
  c: number;
  k: boolean;
  d: boolean;
  u: string;
}

/** A flagged report as the queue holds it. */
export interface PendingReport {
  readonly bookId: string;
  readonly format: ReadingFormat;
  readonly chapterIndex: number;
  readonly completed: boolean;
  readonly readDone: boolean;
}

/** The stored form of the reports of one account, in queue order. */
export function encodePendingReports(
  reports: Iterable<PendingReport>,
  userId: string,
): PendingProgressJson[] {
  const entries: PendingProgressJson[] = [];
  for (const r of reports) entries.push(entryOf(r, userId));
  return entries;
}

/** The JSON text of one stored entry; the queue keeps it per report, so a write only joins texts. */
export function encodePendingEntry(report: PendingReport, userId: string): string {
  return JSON.stringify(entryOf(report, userId));
}

/** The stored text of entries encoded one by one (`encodePendingEntry`), in order. */
export function joinPendingEntries(entries: readonly string[]): string {
  return `[${entries.join(',')}]`;
}

function entryOf(r: PendingReport, userId: string): PendingProgressJson {
  return { b: r.bookId, f: r.format, c: r.chapterIndex, k: r.completed, d: r.readDone, u: userId };
}

/**
 * The reports of `userId` in a stored text, in stored order. Entries of another account, and those
 * stored before reports carried one, are left out; an unknown format reads as "read". A value that
 * is not a list gives none; reading stops at the first damaged entry, keeping those before it.
 */
export function decodePendingReports(text: string, userId: string): PendingReport[] {
  const reports: PendingReport[] = [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) return reports;
    for (const element of stored as readonly unknown[]) {
      if (!isJsonObject(element)) continue;
      const r = reader(element, 'PendingProgress');
      const format = readingFormatFromWire(r.raw('f')) ?? 'read';
      const bookId = r.requireText('b');
      const chapterIndex = r.requireInt('c');
      const completed = r.flag('k');
      const readDone = r.flag('d');
      if (r.raw('u') !== userId) continue;
      reports.push({ bookId, format, chapterIndex, completed, readDone });
    }
  } catch {
    // Damaged stored form: what was read so far stands.
  }
  return reports;
}
