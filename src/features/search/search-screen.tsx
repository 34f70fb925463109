/*
 * Runs the search page: typed text settles into a query, the query goes into the page's location,
 * and suggestions or results are shown for it. Keystrokes change the text at once, while a timer,
 * a submit or a picked chip moves it to the settled query. A ref holds what was last written to
 * the location, so that the page's own change coming back is not taken for a new search. The
 * topics feed the suggestions, the strip and the test for a topic match.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouteState, useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import type { QueryTextProps } from '../../core/router/route-table';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { normalizeFa } from '../../core/utils/normalize-fa';
import type { Topic } from '../../data/models/catalog';
import { MIN_QUERY_LENGTH } from '../../data/repositories/catalog-repository';
import {
  refreshSearchBooks,
  searchBooksProvider,
  searchNotesProvider,
  searchTopicsProvider,
} from '../../data/repositories/search-queries';
import { accountRootProvider } from '../../providers/account-providers';
import {
  catalogRepositoryProvider,
  eventTrackerProvider,
  notesRepositoryProvider,
} from '../../providers/service-providers';
import { ZemoraChip, ZemoraChipGroup } from '../../ui/zemora-chip';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraSearchField } from '../../ui/zemora-search-field';
import { ZemoraEmptyState, ZemoraErrorState } from '../../ui/zemora-states';
import { useTextController } from '../../ui/use-text-controller';
import { kFeaturedAuthors } from '../authors/featured-authors';
import { NoteResults, SearchingSkeleton, SearchResults } from './search-results';
import { SearchGroupLabel } from './search-rows';
import './search-screen.css';

/** Typing settles after this long without a keystroke, ms. */
export const SEARCH_DEBOUNCE_MS = 300;
export const searchTitle = 'جستجو';
export const searchFieldLabel = 'جستجوی کتاب و یادداشت';
export const searchFieldHint = 'کتاب، نویسنده یا موضوع';
export const twoLettersCaption = 'حداقل دو حرف بنویس تا جستجو کنم.';
export const idleTitle = 'دنبال کدوم موضوعی؟';
export const idleBody = 'یه موضوع یا نویسنده رو انتخاب کن تا کتاب‌هاش رو ببینی.';
export const topicsLabel = 'موضوع‌ها';
export const authorsLabel = 'نویسنده‌ها';
export const searchEvent = 'search_performed';

function topicNamed(topics: readonly Topic[], normalized: string): boolean {
  // The second argument must already be normalized, since just the topic names are normalized
  // here. The whole name has to match, not a part of it.
  return topics.some((topic) => normalizeFa(topic.name) === normalized);
}

function IdleView({
  query,
  topics,
  onPick,
}: {
  query: string;
  topics: readonly Topic[];
  onPick: (text: string) => void;
}) {
  const styles = useAppText();
  return (
    <div className="z-search-idle">
      {query.length === 1 ? (
        <p className="z-search-idle__caption" aria-live="polite" style={textCss(styles.hint)}>
          {twoLettersCaption}
        </p>
      ) : null}
      <ZemoraEmptyState pose="thinking" mascotHeight={110} title={idleTitle} body={idleBody} />
      {topics.length === 0 ? null : (
        <>
          <SearchGroupLabel text={topicsLabel} />
          <ZemoraChipGroup
            chips={topics.map((topic) => (
              <ZemoraChip
                key={topic.id}
                label={topic.name}
                size="md"
                onTap={() => {
                  onPick(topic.name);
                }}
              />
            ))}
          />
        </>
      )}
      <SearchGroupLabel text={authorsLabel} />
      <ZemoraChipGroup
        chips={kFeaturedAuthors.map((author) => (
          <ZemoraChip
            key={author.id}
            label={author.name}
            size="md"
            onTap={() => {
              // The chip shows the author's name but searches for nameEn, so that is the text that
              // lands in the field.
              onPick(author.nameEn);
            }}
          />
        ))}
      />
    </div>
  );
}

function TopicStrip({
  normalized,
  topics,
  onPick,
}: {
  normalized: string;
  topics: readonly Topic[];
  onPick: (text: string) => void;
}) {
  return (
    <div className="z-search-strip">
      {topics.map((topic) => (
        <ZemoraChip
          key={topic.id}
          label={topic.name}
          size="sm"
          selected={normalizeFa(topic.name) === normalized}
          onTap={() => {
            onPick(topic.name);
          }}
        />
      ))}
    </div>
  );
}

function Results({
  query,
  topics,
  text,
  onShown,
}: {
  query: string;
  topics: readonly Topic[];
  text: string;
  onShown: (query: string, count: number) => void;
}) {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const notesRepository = useAtomValue(notesRepositoryProvider);
  const client = useQueryClient();
  const books = useQuery(searchBooksProvider(root, catalog, query));
  const notes = useQuery(searchNotesProvider(root, notesRepository, query));
  const found = books.data;
  // An error wins over books left from an earlier success, so a failed refresh is not reported as
  // shown.
  const shown = !books.isError && found !== undefined;

  useEffect(() => {
    if (shown) onShown(query, found.length);
  }, [shown, found, query, onShown]);

  // Only the books decide between error, skeleton and results; a failed notes request leaves the
  // books standing.
  if (books.isError)
    return (
      <ZemoraErrorState.forError
        error={books.error}
        onRetry={() => void refreshSearchBooks(client, root, query)}
        retrying={books.isFetching}
      />
    );
  if (found === undefined) return <SearchingSkeleton />;
  // Also true once notes were found, so the empty state never stands below real notes. A finished
  // request with no items, or a failed one without data, gives false.
  const notesPending = notes.isFetching || (notes.data?.items.length ?? 0) > 0;
  // Both sides are trimmed, so a space typed after هنر leaves the books at full strength and a
  // further letter dims them.
  return (
    <SearchResults
      query={query}
      books={found}
      topicMatch={topicNamed(topics, normalizeFa(query))}
      stale={text.trim() !== query}
      notesPending={notesPending}
      notes={<NoteResults query={query} />}
    />
  );
}

/** The search over the catalog's books and the reader's notes, at "/search" with "q". */
export function SearchScreen({ q }: QueryTextProps) {
  const initial = q ?? '';
  const router = useZemoraRouter();
  const routeState = useRouteState();
  // The timer calls a function from an older render, which would see that render's route state.
  // The ref gives it the current one.
  const routeStateRef = useRef(routeState);
  useLayoutEffect(() => {
    routeStateRef.current = routeState;
  }, [routeState]);
  const tracker = useAtomValue(eventTrackerProvider);
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const input = useTextController(initial);
  const [text, setText] = useState(initial);
  const [debounced, setDebouncedText] = useState(initial);
  // True from a keystroke until a submit, a pick or a new location. It keeps the field from
  // turning into the topic strip while the reader types.
  const [editing, setEditing] = useState(false);
  // The trimmed query last written to or taken from the location; it tells the screen's own change
  // from one made elsewhere.
  const written = useRef(initial.trim());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tracked = useRef<string | null>(null);
  const routeQ = useRef(q);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The state is set first and whatever happens to the location, so the results follow the text
  // even when the location is left alone.
  const setDebounced = (next: string) => {
    setDebouncedText(next);
    const settled = next.trim();
    if (settled === written.current) return;
    // A page pushed over the search keeps its own location.
    if (!router.isTop(routeStateRef.current)) return;
    // Set before the retarget, since the new q comes back as a prop and the effect below must find
    // it equal.
    written.current = settled;
    void router.retarget(Paths.search(settled));
  };

  // Each keystroke restarts the wait: letters at 0, 200 and 400 ms settle once, at about 700 ms,
  // with the last text.
  const onTextChanged = (next: string) => {
    setText(next);
    setEditing(true);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setDebounced(next);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Settles without the wait. The pending timer has to go, or it would bring back an older text
  // afterwards.
  const flush = (next: string) => {
    cancelTimer();
    setEditing(false);
    setDebounced(next);
  };

  // The field's controller is set along with the state, so both hold the picked text. Flush comes
  // last: it ends editing, which lets a picked topic show the strip.
  const pick = (next: string) => {
    setText(next);
    input.setText(next);
    flush(next);
  };

  // A new location with another query; the screen's own retarget comes back here too, and is let be.
  useEffect(() => {
    if (routeQ.current === q) return;
    routeQ.current = q;
    const s = q ?? '';
    // After هن has settled, q comes back as هن and equals the written value. Returning here keeps
    // letters typed since then.
    if (s.trim() === written.current) return;
    // Recorded together with dropping the timer, so keystrokes still waiting cannot overwrite the
    // query that just came in.
    written.current = s.trim();
    cancelTimer();
    setText(s);
    setDebouncedText(s);
    setEditing(false);
    input.setText(s);
  }, [q, input]);

  // The first render's function is enough, as it reaches the timer through the ref. Without this
  // cleanup the timer could fire after the screen is gone.
  useEffect(() => cancelTimer, []);

  const onShown = useCallback(
    (query: string, count: number) => {
      // Just the last query is remembered: a refetch of it sends nothing, while searching a, then
      // b, then a again sends three events.
      if (tracked.current === query) return;
      tracked.current = query;
      tracker.track(searchEvent, { properties: { result_count: count } });
    },
    [tracker],
  );

  const query = debounced.trim();
  const topicsQuery = useQuery(searchTopicsProvider(root, catalog));
  const topics = topicsQuery.data ?? [];
  const normalized = normalizeFa(query);
  // A topic's name typed by hand keeps the field, as editing is still true. Submitted, picked or
  // opened from a location, it becomes the title and the strip replaces the field.
  const topicMode = query !== '' && !editing && topicNamed(topics, normalized);

  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back title={topicMode ? query : searchTitle} />
      {topicMode ? (
        <TopicStrip normalized={normalized} topics={topics} onPick={pick} />
      ) : (
        <ZemoraSearchField
          controller={input}
          label={searchFieldLabel}
          hint={searchFieldHint}
          clearable
          autofocus={initial === ''}
          onChanged={onTextChanged}
          onSubmitted={flush}
        />
      )}
      <div className="z-search-body">
        {query.length < MIN_QUERY_LENGTH ? (
          <IdleView query={query} topics={topics} onPick={pick} />
        ) : (
          <Results query={query} topics={topics} text={text} onShown={onShown} />
        )}
      </div>
    </ZemoraScreen>
  );
}
