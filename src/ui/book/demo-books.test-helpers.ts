import { inject } from 'vitest';
import { Book } from '../../data/models/book';

/** The demo catalogue's books, their covers served by the demo API the browser tests start. */
export async function demoBooks(): Promise<Book[]> {
  const api = inject('demoApiUrl');
  const origin = new URL(api).origin;
  const response = await fetch(`${api}/books`);
  const list = (await response.json()) as Record<string, unknown>[];
  // Cover paths are on the API's origin, which is not the test page's.
  return list.map((json) => Book.fromJson({ ...json, cover_url: `${origin}${String(json.cover_url)}` }));
}

/** A book without a cover, to show the typographic cover. */
export function coverlessBook(
  id: string,
  title: string,
  author: string,
  fields: Record<string, unknown> = {},
): Book {
  return Book.fromJson({ id, title, author, cover_url: '', read_minutes: 9, ...fields });
}
