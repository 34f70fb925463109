import { Paths } from '../../core/router/paths';
import type { PageOpener } from '../page-opener';

/**
 * Pushes the book's page ("/books/" and the encoded id) and settles when that page closes. Without
 * a page opener in scope the tap cannot go anywhere, which is a wiring fault of the app.
 */
export function openBookPage(opener: PageOpener | null, bookId: string): Promise<unknown> {
  if (!opener) return Promise.reject(new Error('No page opener in scope: the app root provides one.'));
  return opener.push(Paths.book(bookId));
}
