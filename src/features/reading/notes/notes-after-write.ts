import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { AccountRoot } from '../../../data/cache/account-keys';
import { bookNotesKeys } from '../../../data/repositories/notes-queries';
import { profileKeys } from '../../../data/repositories/profile-queries';
import { searchKeys } from '../../../data/repositories/search-queries';
import { readerKeys } from '../reader-queries';

function isReaderNotesKey(key: QueryKey, root: AccountRoot): boolean {
  const bookId = key[root.length + 1];
  if (typeof bookId !== 'string') return false;
  const notes = readerKeys.notes(root, bookId);
  return key.length === notes.length && notes.every((part, i) => key[i] === part);
}

/**
 * After a note was edited or deleted: everything that shows the reader's notes reads them again
 * (the reader's notes of every book, the book page's notes, the notes search, the profile's counts).
 */
export function invalidateNotesAfterWrite(client: QueryClient, root: AccountRoot): void {
  void client.invalidateQueries({ predicate: (query) => isReaderNotesKey(query.queryKey, root) });
  void client.invalidateQueries({ queryKey: bookNotesKeys.all(root) });
  void client.invalidateQueries({ queryKey: searchKeys.notesAll(root) });
  void client.invalidateQueries({ queryKey: profileKeys.all(root) });
}
