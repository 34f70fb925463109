import { isJsonObject } from '../utils/json-decode';
import type { PreferenceStore } from '../../platform/preferences';

/** Followed by the book id: that book's chapter percentages, as a JSON object. */
export const CHAPTER_PERCENTS_KEY_PREFIX = 'rd_pct.';

const decimalIndex = /^-?\d+$/;

/** The stored text → chapter index → percentage; anything unreadable gives no entries at all. */
export function decodeChapterPercents(text: string | null): Map<number, number> {
  const empty = new Map<number, number>();
  if (text === null) return empty;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isJsonObject(json)) return empty;
  const percents = new Map<number, number>();
  for (const [key, value] of Object.entries(json)) {
    if (!decimalIndex.test(key) || typeof value !== 'number' || !Number.isInteger(value)) return empty;
    percents.set(Number(key), value);
  }
  return percents;
}

function encodeChapterPercents(percents: ReadonlyMap<number, number>): string {
  const json: Record<string, number> = {};
  for (const [index, percent] of percents) json[String(index)] = percent;
  return JSON.stringify(json);
}

/**
 * How far each chapter of a book was read on this device, one preference entry per book. A
 * chapter's percentage only grows. Saves of one book run one after another: each reads, changes
 * and writes the whole entry, so two readers saving at once would otherwise lose one chapter.
 * One per process.
 */
export class ChapterPercents {
  readonly #prefs: Pick<PreferenceStore, 'get' | 'set'>;
  readonly #saves = new Map<string, Promise<void>>();

  constructor(prefs: Pick<PreferenceStore, 'get' | 'set'>) {
    this.#prefs = prefs;
  }

  /** The book's percentages by chapter index; empty when none are stored or they cannot be read. */
  async loadChapterPercents(bookId: string): Promise<Map<number, number>> {
    try {
      return decodeChapterPercents(await this.#prefs.get(CHAPTER_PERCENTS_KEY_PREFIX + bookId));
    } catch {
      return new Map();
    }
  }

  /** Raises the chapter's stored percentage to `percent`; a lower or equal one writes nothing. Never fails. */
  saveChapterPercent(bookId: string, chapterIndex: number, percent: number): Promise<void> {
    const key = CHAPTER_PERCENTS_KEY_PREFIX + bookId;
    const previous = this.#saves.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      try {
        const percents = await this.loadChapterPercents(bookId);
        if ((percents.get(chapterIndex) ?? 0) >= percent) return;
        percents.set(chapterIndex, percent);
        await this.#prefs.set(key, encodeChapterPercents(percents));
      } catch {
        // Kept in the reader's memory for this opening; the next save writes it again.
      }
    });
    this.#saves.set(key, run);
    void run.then(() => {
      if (this.#saves.get(key) === run) this.#saves.delete(key);
    });
    return run;
  }
}
