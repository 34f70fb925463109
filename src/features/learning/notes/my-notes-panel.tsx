/*
 * Lists the reader's notes and highlights across books, with a debounced search, a type filter,
 * and editing and deletion in place. The search text and the filter become one query, whose answer
 * supplies both the items and the counts. What is drawn is that answer less the ids being deleted,
 * with local edits laid over it until a new answer comes. `MyNotesPanel` holds all of this state;
 * the button, filter panel, tags and grid only draw what they are given and call back. Writes end
 * by invalidating the notes queries, so the server's list has the last word.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { BackIntercept } from '../../../core/router/back-intercept';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { NoteWithBook, type AllNotesResponse, type Note } from '../../../data/models/note';
import { myNotesKeys, myNotesProvider, type MyNotesQuery } from '../../../data/repositories/notes-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { notesRepositoryProvider } from '../../../providers/service-providers';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { showZemoraConfirmSheet } from '../../../ui/zemora-confirm-actions';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraSearchField } from '../../../ui/zemora-search-field';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraEmptyState, ZemoraErrorState } from '../../../ui/zemora-states';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { excerpt } from '../../reading/content/note-anchoring';
import { pushAndReturn } from '../../reading/hub/open-and-return';
import { NoteClip } from '../../reading/notes/note-clip';
import { invalidateNotesAfterWrite } from '../../reading/notes/notes-after-write';
import { useMounted } from '../../../ui/use-mounted';
import { useTextController } from '../../../ui/use-text-controller';
import {
  MY_NOTES_DEBOUNCE_MS,
  MY_NOTES_QUERY_MAX,
  kindOfFilter,
  myNotesFilterLabels,
  myNotesFilters,
  myNotesLink,
  myNotesOptionLabel,
  myNotesSource,
  myNotesTexts,
  type MyNotesFilter,
} from './my-notes-texts';
import './my-notes.css';

/** The panel's query: the kind of the filter and the settled search text, trimmed. */
export function myNotesQueryOf(filter: MyNotesFilter, debounced: string): MyNotesQuery {
  // Trimming happens here and not in the field, so the reader's spaces stay visible while typing.
  // A text of three spaces becomes null, the same query as an empty field.
  const q = debounced.trim();
  return { kind: kindOfFilter(filter), q: q === '' ? null : q };
}

/** The listed notes less those being deleted, with the edits made here shown over them. */
export function visibleNotes(
  items: readonly NoteWithBook[],
  pending: ReadonlySet<string>,
  edits: ReadonlyMap<string, Note>,
): NoteWithBook[] {
  // Keeps the server's order and leaves `items` itself untouched, as it belongs to the query's
  // answer.
  return items
    .filter((item) => !pending.has(item.id))
    .map((item) => {
      // Only the body and the colour are taken from the edit. The place in the book, the title,
      // the author and the cover stay those of the listed item, and an item without an edit keeps
      // its identity.
      const edit = edits.get(item.id);
      if (edit === undefined) return item;
      return new NoteWithBook({
        id: item.id,
        bookId: item.bookId,
        chapterIndex: item.chapterIndex,
        passageRef: item.passageRef,
        body: edit.body,
        selectionStart: item.selectionStart,
        selectionEnd: item.selectionEnd,
        colorId: edit.colorId,
        createdAt: item.createdAt,
        bookTitle: item.bookTitle,
        bookAuthor: item.bookAuthor,
        coverUrl: item.coverUrl,
      });
    });
}

/**
 * Opens and closes the filter popover, whose state the caller holds. With `activeCount` 0 there is
 * no badge and the label is the plain word; with 1 the label also speaks the count, as the badge
 * shows it only to the eye.
 */
export function MyNotesFilterButton({
  open,
  activeCount,
  onTap,
}: {
  open: boolean;
  activeCount: number;
  onTap: () => void;
}) {
  const tokens = useTokens();
  const text = useAppText();
  const count = toPersianDigits(activeCount);
  const label =
    activeCount > 0 ? `${myNotesTexts.filter}، ${count}${myNotesTexts.active}` : myNotesTexts.filter;
  return (
    <span className="z-my-notes-filter-slot">
      <ZemoraTapTarget label={label} expanded={open} radius={999} onTap={onTap}>
        <span
          className="z-my-notes-filter"
          data-open={open ? 'true' : 'false'}
          style={open ? { boxShadow: cssShadows(tokens.shadowCard) } : undefined}
        >
          <ZemoraIcon name="sliders" size={24} strokeWidth={2} color={tokenVar('text')} />
          {activeCount > 0 ? (
            <span className="z-my-notes-filter__badge" style={textCss(text.badge)}>
              {count}
            </span>
          ) : null}
        </span>
      </ZemoraTapTarget>
    </span>
  );
}

/**
 * The choice of type, with a clear link only while something is narrowed. It keeps no state: the
 * caller applies the choice and decides whether the popover closes.
 */
export function MyNotesFilterPanel({
  filter,
  counts,
  onSelect,
  onClear,
}: {
  filter: MyNotesFilter;
  counts: { notes: number; highlights: number };
  onSelect: (filter: MyNotesFilter) => void;
  onClear: () => void;
}) {
  const text = useAppText();
  const tokens = useTokens();
  return (
    <div className="z-my-notes-panel" style={{ boxShadow: cssShadows(tokens.shadowFloat) }}>
      <h3 className="z-my-notes-panel__heading" style={textCss(text.groupLabel)}>
        {myNotesTexts.kind}
      </h3>
      <div role="radiogroup" aria-label={myNotesTexts.kind} className="z-my-notes-panel__options">
        {myNotesFilters.map((option) => {
          const selected = option === filter;
          // Shared by tap and keyboard, so both report the same option. Tapping the option already
          // selected reports it again.
          const select = () => {
            onSelect(option);
          };
          return (
            <div
              key={option}
              role="radio"
              aria-checked={selected}
              tabIndex={0}
              className="z-my-notes-option"
              onClick={select}
              onKeyDown={(event) => {
                // A `div` with a radio role gets no keyboard activation from the browser, so Enter
                // and Space are handled by hand.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops Space from scrolling the page as well.
                  event.preventDefault();
                  select();
                }
              }}
            >
              <span className="z-my-notes-option__radio" data-selected={selected ? 'true' : 'false'} />
              <span style={textCss(text.checkRow)}>{myNotesOptionLabel(option, counts)}</span>
            </div>
          );
        })}
      </div>
      {filter !== 'all' ? (
        <div className="z-my-notes-panel__clear">
          <ZemoraTapTarget label={myNotesTexts.clearFilter} fullWidth onTap={onClear}>
            <span className="z-my-notes-panel__clear-text" style={textCss(text.textLink)}>
              {myNotesTexts.clearFilter}
            </span>
          </ZemoraTapTarget>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the active filter outside the popover, where one tap removes it. The full list has no tag,
 * hence nothing for `all`.
 */
export function MyNotesFilterTags({ filter, onClear }: { filter: MyNotesFilter; onClear: () => void }) {
  const text = useAppText();
  if (filter === 'all') return null;
  const label = myNotesFilterLabels[filter];
  return (
    <div className="z-my-notes-tags">
      <ZemoraTapTarget label={`${myNotesTexts.removeFilter}${label}`} radius={999} onTap={onClear}>
        <span className="z-my-notes-tag">
          <span style={textCss(text.chipSmall)}>{label}</span>
          <ZemoraIcon name="close" size={14} strokeWidth={2} color={tokenVar('textSecondary')} />
        </span>
      </ZemoraTapTarget>
    </div>
  );
}

/**
 * Draws one clip per note, keyed by id so that a clip keeps its own state when others are removed.
 * Ids must therefore be unique within `items`. `onLateSave` is left out altogether when not given,
 * rather than passed as undefined.
 */
export function MyNotesGrid({
  items,
  onOpen,
  onDelete,
  onEdited,
  onLateSave,
}: {
  items: readonly NoteWithBook[];
  onOpen: (note: NoteWithBook) => void;
  onDelete: (note: NoteWithBook) => void;
  onEdited: (note: Note) => void;
  /** A save that ended after its sheet was closed. */
  onLateSave?: () => void;
}) {
  return (
    <div className="z-my-notes-grid">
      {items.map((note) => (
        <NoteClip
          key={note.id}
          note={note}
          source={myNotesSource(note)}
          onOpen={() => {
            onOpen(note);
          }}
          onEdited={onEdited}
          {...(onLateSave === undefined ? {} : { onLateSave })}
          onDelete={() => {
            onDelete(note);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Stands in before the first answer only; later queries keep the last results on screen instead.
 */
function LoadingGrid() {
  return (
    <div className="z-my-notes-grid" role="status" aria-live="polite" aria-label={myNotesTexts.loading}>
      {[0, 1, 2, 3].map((i) => (
        <SkeletonBlock key={i} height={168} radius={18} />
      ))}
    </div>
  );
}

/**
 * The reader's notes and highlights across books, searchable and narrowed by type; a note opens at
 * its place, can be edited, and is deleted after a confirmation, at once and back on a refusal.
 */
export function MyNotesPanel({ query: initialQuery }: { query?: string | null }) {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const notes = useAtomValue(notesRepositoryProvider);
  const router = useZemoraRouter();
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  // Read once at mount: a later change of the prop does not overwrite what the reader has typed. A
  // starting text of 120 letters is cut to the maximum, the same limit the field gets below.
  const [initial] = useState(() => (initialQuery ?? '').slice(0, MY_NOTES_QUERY_MAX));
  const input = useTextController(initial);
  // Starts equal to the field, so a page opened with a search sends it in its first request,
  // without the debounce.
  const [debounced, setDebounced] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [filter, setFilter] = useState<MyNotesFilter>('all');
  const [popoverOpen, setPopoverOpen] = useState(false);
  // Mirrors `pending` for code that runs after an await or in a sheet opened by an earlier render,
  // where the state variable would be out of date. The state copy exists to trigger the render.
  const pendingRef = useRef<ReadonlySet<string>>(new Set());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const [edits, setEdits] = useState<ReadonlyMap<string, Note>>(new Map());
  // The latest answer of any query, kept because `list.data` is undefined while a query not yet
  // cached loads.
  const [last, setLast] = useState<AllNotesResponse | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns `cancelTimer` as the cleanup, so no pending search fires after unmount. The first
  // render's function is enough, since it reads the timer through the ref.
  useEffect(() => cancelTimer, []);

  const query = myNotesQueryOf(filter, debounced);
  const list = useQuery(myNotesProvider(root, notes, query));
  // A new answer replaces what was edited here; while a new query loads, the last answer stays.
  if (list.data !== undefined && list.data !== last) {
    // Set during render, so React renders again before showing anything and old edits are not
    // drawn over the new answer. Storing the answer in `last` makes the condition false on the
    // next pass; without that this would loop.
    setLast(list.data);
    setEdits(new Map());
  }
  const response = list.data ?? last;
  // Decides between the empty view and the view with a search field. This relies on the counts
  // covering the collection rather than the search: with 2 notes and no match the total is still
  // 2, so the field stays.
  const total = response === null ? 0 : response.counts.notes + response.counts.highlights;
  // The popover is drawn only while there are notes. Were the flag left on, Back would be taken by
  // a popover nobody sees, and it would reappear with the next note.
  if (total === 0 && popoverOpen) setPopoverOpen(false);
  const visible = response === null ? [] : visibleNotes(response.items, pending, edits);

  // The one place that changes the pending ids, so the ref and the state cannot drift apart.
  const setPendingIds = (next: ReadonlySet<string>) => {
    pendingRef.current = next;
    setPending(next);
  };

  // Each change drops the waiting timer first, so only the last text of a burst is applied. An
  // empty text skips the wait; the cancel above it keeps an older text from arriving afterwards.
  const onTextChanged = (text: string) => {
    cancelTimer();
    if (text === '') {
      setDebounced('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setDebounced(text);
    }, MY_NOTES_DEBOUNCE_MS);
  };

  const choose = (next: MyNotesFilter) => {
    setFilter(next);
    setPopoverOpen(false);
  };

  // Invalidates on the way back, because notes may have been changed on the opened page.
  const open = (note: NoteWithBook) => {
    void pushAndReturn(router, myNotesLink(note)).then((back) => {
      if (back) invalidateNotesAfterWrite(client, root);
    });
  };

  const edited = (note: Note) => {
    // A new map built from the current one, so React sees a change and edits to other notes
    // survive. The edit shows at once, until the next answer clears the map.
    setEdits((now) => new Map(now).set(note.id, note));
    invalidateNotesAfterWrite(client, root);
  };

  const remove = async (note: NoteWithBook) => {
    // The client and the account are this render's: the panel may be gone when the server answers.
    const wasNote = note.isNote;
    // Built from the ref, so two deletions started close together are both kept. This runs before
    // the first await, which means the card is hidden and the id is marked as soon as `remove` is
    // called.
    setPendingIds(new Set([...pendingRef.current, note.id]));
    try {
      await notes.deleteNote(note.bookId, note.id);
    } catch {
      // With the panel gone there is no card to bring back, and the refusal is not announced.
      if (!mounted()) return;
      // Starts from the ids pending now, not those from before the request. If `a` and `b` are
      // both being deleted and `a` is refused, only `a` comes back and `b` stays hidden.
      const back = new Set(pendingRef.current);
      back.delete(note.id);
      setPendingIds(back);
      showZemoraToast(toasts, { text: myNotesTexts.deleteFailed, icon: 'close' });
      return;
    }
    // Kept among the pending ones, so the card cannot flash back before the new list comes.
    invalidateNotesAfterWrite(client, root);
    // Only the toast depends on the panel still being there; the invalidation above runs either
    // way, so other views of the notes do not keep the deleted one.
    if (mounted())
      showZemoraToast(toasts, { text: wasNote ? myNotesTexts.noteDeleted : myNotesTexts.highlightDeleted });
  };

  const askDelete = (note: NoteWithBook) => {
    void showZemoraConfirmSheet(sheets, {
      title: note.isNote ? myNotesTexts.deleteNoteTitle : myNotesTexts.deleteHighlightTitle,
      description: excerpt(note.isNote ? (note.body ?? '') : note.passageRef),
      confirmLabel: myNotesTexts.deleteConfirm,
      onConfirm: (close) => {
        // A repeated confirm for a note already being deleted is ignored, so it sends no second
        // DELETE.
        if (pendingRef.current.has(note.id)) return;
        close();
        void remove(note);
      },
    });
  };

  let body;
  // The order matters. An error comes first, even when an older answer is kept; then loading,
  // before any answer; then the empty collection; and last the list or the view for no match,
  // which both need a nonzero total.
  if (list.isError) {
    body = (
      <div className="z-my-notes-body">
        <ZemoraErrorState.forError
          error={list.error}
          onRetry={() => {
            // Invalidates by the account's shared notes key, so the retry is not limited to the
            // query that failed.
            void client.invalidateQueries({ queryKey: myNotesKeys.all(root) });
          }}
          retrying={list.isFetching}
        />
      </div>
    );
  } else if (response === null) {
    body = <LoadingGrid />;
  } else if (total === 0) {
    body = (
      <ZemoraEmptyState
        pose="reading"
        mascotHeight={110}
        title={myNotesTexts.emptyTitle}
        body={myNotesTexts.emptyBody}
      />
    );
  } else if (visible.length > 0) {
    body = (
      <div className="z-my-notes-body">
        <MyNotesGrid items={visible} onOpen={open} onDelete={askDelete} onEdited={edited} />
      </div>
    );
  } else {
    body = (
      <ZemoraEmptyState
        pose="reading"
        mascotHeight={110}
        title={myNotesTexts.noMatchTitle}
        body={myNotesTexts.noMatchBody}
      />
    );
  }

  // Back closes the popover before it leaves the page. The search head depends on the kept answer
  // and not on the error, so after a failed search the reader can still change the text or the
  // filter.
  return (
    <BackIntercept
      active={() => popoverOpen}
      onBack={() => {
        setPopoverOpen(false);
      }}
    >
      <div className="z-my-notes">
        {total > 0 && response !== null ? (
          <div className="z-my-notes__head">
            <div className="z-my-notes__search">
              <ZemoraSearchField
                controller={input}
                label={myNotesTexts.searchLabel}
                hint={myNotesTexts.searchHint}
                clearable
                maxLength={MY_NOTES_QUERY_MAX}
                onChanged={onTextChanged}
                trailing={
                  <MyNotesFilterButton
                    open={popoverOpen}
                    activeCount={filter === 'all' ? 0 : 1}
                    onTap={() => {
                      setPopoverOpen((now) => !now);
                    }}
                  />
                }
              />
              {popoverOpen ? (
                <>
                  <div
                    className="z-my-notes__scrim"
                    aria-hidden="true"
                    onClick={() => {
                      // A tap outside the popover closes it and leaves the filter as it was.
                      setPopoverOpen(false);
                    }}
                  />
                  <div className="z-my-notes__popover" role="dialog" aria-label={myNotesTexts.popover}>
                    <MyNotesFilterPanel
                      filter={filter}
                      counts={response.counts}
                      onSelect={choose}
                      onClear={() => {
                        // Clearing from inside the popover goes through `choose`, which closes it
                        // too.
                        choose('all');
                      }}
                    />
                  </div>
                </>
              ) : null}
            </div>
            <MyNotesFilterTags
              filter={filter}
              onClear={() => {
                setFilter('all');
              }}
            />
          </div>
        ) : null}
        {body}
      </div>
    </BackIntercept>
  );
}
