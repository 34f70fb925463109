/*
 * Builds the books and libraries home's tests use by handing JSON-shaped fields to the models' own
 * fromJson, so the values go through the models' parsing.
 */
import { Book } from '../../data/models/book';
import { LibraryResponse } from '../../data/models/library';

/**
 * The extra fields are spread last, so they override the defaults, the id included.
 */
export const book = (id: string, fields: Record<string, unknown> = {}) =>
  Book.fromJson({ id, title: `Book ${id}`, author: 'A', cover_url: '', ...fields });

export interface ItemSpec {
  id: string;
  status?: 'reading' | 'done' | 'saved';
  at?: string | null;
  format?: 'read' | 'listen';
  percent?: number;
  chapter?: number;
  titleFa?: string;
}

/**
 * An item given only an id is a book being read, at 0 percent, in the 'read' format, with no
 * chapter and no activity time.
 */
export function library(items: ItemSpec[], nextStep: Record<string, unknown> = { kind: 'explore' }) {
  return LibraryResponse.fromJson({
    items: items.map((i) => ({
      book: { id: i.id, title: `Book ${i.id}`, title_fa: i.titleFa ?? null, author: 'A', cover_url: '' },
      status: i.status ?? 'reading',
      progress_percent: i.percent ?? 0,
      last_format: i.format ?? 'read',
      last_chapter_index: i.chapter ?? null,
      last_activity_at: i.at ?? null,
    })),
    next_step: nextStep,
  });
}
