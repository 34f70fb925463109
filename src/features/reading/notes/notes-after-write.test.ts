/*
 * Seeds a query cache with keys of two accounts, runs the invalidation for one of them and
 * compares which entries became stale.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { accountKeys } from '../../../data/cache/account-keys';
import { accountProfileKeys } from '../../../data/repositories/account-profile-queries';
import { bookNotesKeys, myNotesKeys } from '../../../data/repositories/notes-queries';
import { searchKeys } from '../../../data/repositories/search-queries';
import { readerKeys } from '../reader-queries';
import { invalidateNotesAfterWrite } from './notes-after-write';

describe('invalidateNotesAfterWrite', () => {
  it("marks every book's notes of the account stale, and nothing else of the reader's books", () => {
    const client = new QueryClient();
    const root = accountKeys.root('u1');
    const other = accountKeys.root('u2');
    const keys = {
      b1: readerKeys.notes(root, 'b1'),
      b2: readerKeys.notes(root, 'b2'),
      page: bookNotesKeys.book(root, 'b1'),
      search: searchKeys.notes(root, 'صبر'),
      myNotes: myNotesKeys.query(root, { kind: 'note', q: 'صبر' }),
      myNotesAll: myNotesKeys.query(root, { kind: null, q: null }),
      notesCount: myNotesKeys.count(root),
      accountProfile: accountProfileKeys.profile(root),
      otherMyNotes: myNotesKeys.query(other, { kind: null, q: null }),
      chapters: readerKeys.chapters(root, 'b1'),
      otherAccount: readerKeys.notes(other, 'b1'),
    };
    // getQueryState knows only keys that have an entry, so each key gets an empty list first; the
    // data itself plays no part.
    for (const key of Object.values(keys)) client.setQueryData(key, []);
    invalidateNotesAfterWrite(client, root);
    // Queries are marked synchronously and none has an observer here, so nothing is fetched and
    // nothing needs awaiting.
    const stale = Object.fromEntries(
      Object.entries(keys).map(([name, key]) => [name, client.getQueryState(key)?.isInvalidated]),
    );
    // chapters stays fresh because reader keys are compared part by part with the notes key, not
    // by a shared prefix; the two keys under u2 stay fresh because the matches are built from the
    // root passed in.
    expect(stale).toEqual({
      b1: true,
      b2: true,
      page: true,
      search: true,
      myNotes: true,
      myNotesAll: true,
      notesCount: true,
      accountProfile: true,
      otherMyNotes: false,
      chapters: false,
      otherAccount: false,
    });
  });
});
