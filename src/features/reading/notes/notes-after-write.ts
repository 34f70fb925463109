import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { AccountRoot } from '../../../data/cache/account-keys';
import { bookNotesKeys, myNotesKeys } from '../../../data/repositories/notes-queries';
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
 * (the notes across books and their count, the notes search, the book page's notes, the reader's
 * notes of every book, the profile's counts). It takes the client, not a view, so that it still
 * works after the calling view has gone.
 */
export function invalidateNotesAfterWrite(client: QueryClient, root: AccountRoot): void {
  void client.invalidateQueries({ queryKey: myNotesKeys.all(root) });
  void client.invalidateQueries({ queryKey: myNotesKeys.count(root), exact: true });
  void client.invalidateQueries({ queryKey: searchKeys.notesAll(root) });
  void client.invalidateQueries({ queryKey: bookNotesKeys.all(root) });
  void client.invalidateQueries({ predicate: (query) => isReaderNotesKey(query.queryKey, root) });
  void client.invalidateQueries({ queryKey: profileKeys.all(root) });
}
