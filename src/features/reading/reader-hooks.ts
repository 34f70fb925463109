import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo } from 'react';
import type { ChapterReporter } from '../../data/repositories/chapter-reporter';
import { accountRootProvider } from '../../providers/account-providers';
import { chapterReporterProvider } from '../../providers/reading-providers';
import { notesRepositoryProvider } from '../../providers/service-providers';
import { readerNotes, type ReaderNotes } from './reader-notes-queries';

/** The book's notes state for the current account. */
export function useReaderNotes(bookId: string): ReaderNotes {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const notes = useAtomValue(notesRepositoryProvider);
  return useMemo(() => readerNotes({ client, root, notes, bookId }), [client, root, notes, bookId]);
}

/**
 * The book's reporter, built afresh at each call; when the view leaves (or the book changes), the
 * book's waiting position report is sent at once.
 */
export function useChapterReporter(bookId: string): () => ChapterReporter {
  const build = useAtomValue(chapterReporterProvider);
  useEffect(
    () => () => {
      build(bookId).flush();
    },
    [build, bookId],
  );
  return useCallback(() => build(bookId), [build, bookId]);
}
