import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { SessionRecordingMask } from '../../../core/analytics/session-recording-mask';
import { Paths } from '../../../core/router/paths';
import type { BookProps } from '../../../core/router/route-table';
import { routerProvider } from '../../../core/router/router-provider';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import type { Note } from '../../../data/models/note';
import { chapterDisplayName } from '../../../data/models/chapter-labels';
import { accountRootProvider } from '../../../providers/account-providers';
import { notesRepositoryProvider, readingRepositoryProvider } from '../../../providers/service-providers';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraChip, ZemoraChipGroup } from '../../../ui/zemora-chip';
import { showZemoraConfirmSheet } from '../../../ui/zemora-confirm-actions';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { excerpt } from '../content/note-anchoring';
import { lirvanTexts } from '../hub/lirvan-hub-texts';
import { LirvanBookContext, lirvanErrorScreen } from '../hub/lirvan-parts';
import { pushAndReturn } from '../hub/open-and-return';
import { useMounted } from '../../../ui/use-mounted';
import { useReaderNotes } from '../reader-hooks';
import { readerNotesProvider } from '../reader-notes-queries';
import { readerChaptersProvider, readerKeys } from '../reader-queries';
import { ClipAddTile, ClipGrid } from './clip-grid';
import { NoteClip } from './note-clip';
import { invalidateNotesAfterWrite } from './notes-after-write';
import {
  entryChapters,
  kindChipLabel,
  kindCounts,
  listedEntries,
  liveChapter,
  noteLink,
  visibleEntries,
  type NotesFilter,
} from './notes-filters';
import './notes-list.css';

export const notesListTexts = {
  title: 'یادداشت‌های من',
  kindGroup: 'نوع',
  chapterGroup: 'فصل',
  allChapters: 'همه‌ی فصل‌ها',
  noteSource: 'یادداشت',
  highlightSource: 'هایلایت',
  emptyTitle: 'هنوز یادداشت یا هایلایتی نداری',
  emptyBody:
    'در صفحه‌ی مطالعه هر بخشی از متن را (یک کلمه، یک جمله یا چند پاراگراف) انتخاب کن و «هایلایت» یا «یادداشت» را بزن.',
  emptyAction: 'برو به مطالعه',
  deleteNoteTitle: 'این یادداشت حذف بشه؟',
  deleteHighlightTitle: 'این هایلایت حذف بشه؟',
  deleteConfirm: 'حذف',
  noteDeleted: 'یادداشت حذف شد',
  highlightDeleted: 'هایلایت حذف شد',
  deleteFailed: 'حذف انجام نشد. دوباره امتحان کن.',
} as const;

const kinds: readonly NotesFilter[] = ['all', 'notes', 'highlights'];

/** A book's notes and highlights as cards, newest first, with filters by kind and by chapter. */
export function NotesList({ bookId }: BookProps) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const router = useAtomValue(routerProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const readerNotes = useReaderNotes(bookId);
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  const [kind, setKind] = useState<NotesFilter>('all');
  const [chosen, setChosen] = useState<number | null>(null);

  const notes = useQuery(readerNotesProvider(root, notesRepository, bookId));
  const chapters = useQuery(readerChaptersProvider(root, reading, bookId));

  const entries = listedEntries(notes.data ?? []);
  const chaptersOfEntries = entryChapters(entries);
  const chapter = liveChapter(chosen, chaptersOfEntries);
  // A chapter whose last entry went is no longer chosen, even if a new one comes later.
  if (chosen !== null && chapter === null && notes.data !== undefined) setChosen(null);

  if (notes.isError) {
    return lirvanErrorScreen(
      notes.error,
      () => {
        void client.invalidateQueries({ queryKey: readerKeys.notes(root, bookId), exact: true });
      },
      { retrying: notes.isFetching },
    );
  }
  if (notes.data === undefined) return <SkeletonScreen kind="search" ariaLabel={lirvanTexts.loading} />;

  const summaries = chapters.data ?? null;
  const firstChapter = summaries?.[0]?.index ?? 1;
  const counts = kindCounts(entries);
  const visible = visibleEntries(entries, kind, chapter);
  const chapterName = (index: number) => chapterDisplayName(summaries, index);

  const open = (path: string) => {
    void pushAndReturn(router, path).then((back) => {
      if (back && mounted())
        void client.invalidateQueries({ queryKey: readerKeys.notes(root, bookId), exact: true });
    });
  };
  const refreshAll = () => {
    invalidateNotesAfterWrite(client, root);
  };

  const remove = async (note: Note) => {
    // The kind, the client and the account are this render's: the screen may be gone, or the
    // account changed, by the time the server answers.
    const wasNote = note.isNote;
    try {
      await readerNotes.remove(note.id);
      invalidateNotesAfterWrite(client, root);
      if (mounted()) {
        showZemoraToast(toasts, {
          text: wasNote ? notesListTexts.noteDeleted : notesListTexts.highlightDeleted,
        });
      }
    } catch {
      if (mounted()) showZemoraToast(toasts, { text: notesListTexts.deleteFailed, icon: 'close' });
    }
  };
  const confirmDelete = (note: Note) =>
    showZemoraConfirmSheet(sheets, {
      title: note.isNote ? notesListTexts.deleteNoteTitle : notesListTexts.deleteHighlightTitle,
      description: excerpt(note.isNote ? (note.body ?? '') : note.passageRef),
      confirmLabel: notesListTexts.deleteConfirm,
      onConfirm: (close) => {
        close();
        void remove(note);
      },
    });

  const cards = visible.map((note) => (
    <NoteClip
      key={note.id}
      note={note}
      source={
        note.chapterIndex === null
          ? note.isNote
            ? notesListTexts.noteSource
            : notesListTexts.highlightSource
          : chapterName(note.chapterIndex)
      }
      onOpen={() => {
        open(
          note.chapterIndex === null
            ? Paths.chapters(bookId)
            : noteLink(Paths.chapter(bookId, note.chapterIndex), note),
        );
      }}
      onEdited={refreshAll}
      onLateSave={refreshAll}
      onDelete={() => {
        void confirmDelete(note);
      }}
    />
  ));
  const addTile = (
    <ClipAddTile
      key="add"
      onTap={() => {
        open(Paths.chapter(bookId, firstChapter));
      }}
    />
  );

  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: 'بازگشت', fallback: Paths.bookRead(bookId), icon: 'back' }}
        title={notesListTexts.title}
      />
      <div className="z-notes-list">
        <h2 className="z-notes-list__heading" style={textCss(text.h1)}>
          {notesListTexts.title}
        </h2>
        <LirvanBookContext bookId={bookId} expanded={false} />
        {entries.length === 0 ? (
          <ZemoraEmptyState
            pose="reading"
            mascotHeight={110}
            card
            title={notesListTexts.emptyTitle}
            body={notesListTexts.emptyBody}
            action={
              <ZemoraButton
                label={notesListTexts.emptyAction}
                variant="primary"
                size="sm"
                onPressed={() => {
                  open(Paths.chapter(bookId, firstChapter));
                }}
              />
            }
          />
        ) : (
          <>
            <div role="group" aria-label={notesListTexts.kindGroup}>
              <ZemoraChipGroup
                chips={kinds.map((filter) => (
                  <ZemoraChip
                    key={filter}
                    label={kindChipLabel(filter, counts)}
                    size="md"
                    selected={kind === filter}
                    onTap={() => {
                      setKind(filter);
                    }}
                  />
                ))}
              />
            </div>
            {chaptersOfEntries.length >= 2 ? (
              <div role="group" aria-label={notesListTexts.chapterGroup}>
                <ZemoraChipGroup
                  chips={[
                    <ZemoraChip
                      key="all"
                      label={notesListTexts.allChapters}
                      size="sm"
                      selected={chapter === null}
                      onTap={() => {
                        setChosen(null);
                      }}
                    />,
                    ...chaptersOfEntries.map((index) => (
                      <ZemoraChip
                        key={index}
                        label={chapterName(index)}
                        size="sm"
                        selected={chapter === index}
                        onTap={() => {
                          setChosen(index);
                        }}
                      />
                    )),
                  ]}
                />
              </div>
            ) : null}
            {/* The reader's own words: recordings never show them. */}
            <SessionRecordingMask>
              <ClipGrid>{[...cards, addTile]}</ClipGrid>
            </SessionRecordingMask>
          </>
        )}
      </div>
    </ZemoraScreen>
  );
}
