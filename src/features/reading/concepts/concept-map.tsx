/*
 * Draws a book's concepts as an expandable map and holds the state behind it: the set of open
 * branch keys and the one picked leaf key. Two queries feed it. The concept list is required, so
 * waiting for it shows a skeleton and its failure an error screen, while the book only supplies
 * titles and may be absent. The list becomes a tree on each render; tree and state go down to the
 * branch rows, and taps come back through callbacks carrying a branch or leaf key. The book row
 * watches the book itself, so it needs nothing but the book's id.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ErrorKind, errorKind } from '../../../core/network/error-message';
import { Paths } from '../../../core/router/paths';
import { routerProvider } from '../../../core/router/router-provider';
import type { BookProps } from '../../../core/router/route-table';
import { resized, textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { BookDetail } from '../../../data/models/book';
import { accountRootProvider } from '../../../providers/account-providers';
import { catalogRepositoryProvider, eventTrackerProvider } from '../../../providers/service-providers';
import { BookCover } from '../../../ui/book/book-cover';
import { bookTitles } from '../../../ui/book/book-titles';
import { SkeletonScreen } from '../../../ui/skeleton-screen';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraEmptyState, ZemoraErrorState } from '../../../ui/zemora-states';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { readerBookProvider } from '../reader-queries';
import { ConceptBranchRow } from './concept-branch-row';
import { bookConceptsProvider, refreshBookConcepts } from './concept-queries';
import { conceptRoleLabels, conceptRolePaint } from './concept-roles';
import {
  buildConceptTree,
  conceptLeafCount,
  conceptRoles,
  type ConceptRole,
  type TreeBranch,
} from './concept-tree';
import './concept-map.css';

export const conceptMapTitle = 'مایندمپ مفاهیم';
export const conceptMapLoadingLabel = 'در حال بارگذاری…';
/** The root's title while the book is not known. */
export const unknownBookTitle = 'این کتاب';
/**
 * Sent when a leaf is picked; opening or closing a branch sends nothing.
 */
export const conceptNodeEvent = 'mindmap_node_expanded';

/**
 * Shared by the map and the book row, so both ask with the same account root and catalog and read
 * the same cached book.
 */
function useMapBook(bookId: string) {
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  return useQuery(readerBookProvider(root, catalog, bookId));
}

/** "۳ شاخه · ۷ مفهوم". */
export function conceptSummaryText(branches: number, leaves: number): string {
  return `${toPersianDigits(branches)} شاخه · ${toPersianDigits(leaves)} مفهوم`;
}

/** The book row's name for assistive technology. */
export function bookRowLabel(title: string, author: string): string {
  // An empty author takes its comma along, so the label runs from the title straight to the full
  // stop.
  return `کتاب ${title}${author === '' ? '' : `، ${author}`}. رفتن به صفحه‌ی کتاب`;
}

/** Every branch key in `keys`. */
function allOpen(tree: readonly TreeBranch[], keys: ReadonlySet<string>): boolean {
  // `every` is true for an empty list, hence the length check. Keys that belong to no current
  // branch don't affect the answer.
  return tree.length > 0 && tree.every((branch) => keys.has(branch.key));
}

/** A book's concepts as a mind map: the book at the root, a branch per chapter or role, the concepts as leaves. */
export function ConceptMap({ bookId }: BookProps) {
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const router = useAtomValue(routerProvider);
  const client = useQueryClient();
  const book = useMapBook(bookId);
  const concepts = useQuery(bookConceptsProvider(root, catalog, bookId));
  // Holds branch keys, and starts empty so the map opens with its branches closed. It sits above
  // the early returns, so a retry that passes through the skeleton doesn't lose it.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [selected, setSelected] = useState<string | null>(null);

  // Only the first read of the book holds the map back: reading it again after a failure (a
  // focus, the book row's own watch) keeps the map on show.
  const bookLoading = book.isPending && book.errorUpdateCount === 0;
  // A failed book doesn't stop the map: the title falls back and the book row stays away. Without
  // the concepts there is nothing to draw, so they are waited for each time they are pending.
  if (bookLoading || concepts.isPending) {
    return <SkeletonScreen kind="book" label={conceptMapLoadingLabel} />;
  }
  if (concepts.isError) {
    const kind = errorKind(concepts.error);
    return (
      <ZemoraScreen inset="auto">
        <ZemoraErrorState
          kind={kind}
          withHeader
          onRetry={
            kind === ErrorKind.unavailable
              ? undefined
              : () => {
                  // Must use the same root and book id as the query above, since the key is built
                  // from both. The promise can be dropped because the outcome arrives through
                  // `useQuery`; with no data held, the query turns pending again and the skeleton
                  // returns.
                  void refreshBookConcepts(client, root, bookId);
                }
          }
        />
      </ZemoraScreen>
    );
  }

  // Built anew on every render: the keys are stable for one list, so open branches stay open.
  const tree = buildConceptTree(concepts.data);
  const title = book.data ? bookTitles(book.data.title, book.data.titleFa).main : unknownBookTitle;

  // Opens a closed branch and closes an open one, leaving the others alone. With `ch:2` open,
  // toggling `ch:3` gives both, and toggling `ch:2` then leaves `ch:3`.
  const toggle = (key: string) => {
    setExpanded((keys) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // map.
      const next = new Set(keys);
      // `delete` returns true when the key was there, which makes it both the test and the
      // removal.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };
  // Null clears the selection. The event goes out only when the key differs from the current one:
  // picking A, A, B tracks two picks, while A, null, A also tracks two because the selection was
  // cleared in between.
  const pick = (key: string | null) => {
    if (key !== null && key !== selected) trackPick(tree, key);
    setSelected(key);
  };
  // Finds the branch that holds the picked leaf, because the event needs the branch's chapter as
  // well as the leaf's role. A key that is not in the tree tracks nothing.
  const trackPick = (branches: readonly TreeBranch[], key: string) => {
    for (const branch of branches) {
      const leaf = branch.leaves.find((l) => l.key === key);
      if (!leaf) continue;
      // The chapter is null for a branch grouped by role and for the one that collects concepts
      // without a chapter.
      tracker.track(conceptNodeEvent, {
        bookId,
        chapterIndex: branch.chapter,
        properties: { node_role: leaf.role },
      });
      return;
    }
  };

  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: 'بازگشت', fallback: Paths.bookRead(bookId) }}
        title={conceptMapTitle}
      />
      <MapHeading />
      <ConceptBookRow bookId={bookId} />
      {tree.length === 0 ? (
        <ZemoraEmptyState
          pose="reading"
          mascotHeight={110}
          title="هنوز مفهومی برای این کتاب ثبت نشده"
          body="نقشه‌ی مفاهیم همراه با آماده‌شدن محتوا اضافه می‌شه. تا اون موقع می‌تونی فصل‌ها رو بخونی."
          action={
            <ZemoraButton
              label="رفتن به فصل‌ها"
              variant="primary"
              size="sm"
              onPressed={() => {
                void router.push(Paths.chapters(bookId));
              }}
            />
          }
        />
      ) : (
        <MapBlocks
          tree={tree}
          title={title}
          bookId={bookId}
          expanded={expanded}
          selected={selected}
          onToggle={toggle}
          onToggleAll={() => {
            // With some branches open the first press opens the rest, and only a fully open map
            // closes: two open of three become three, then none. The set is replaced whole, so
            // keys from an earlier list don't linger.
            setExpanded(allOpen(tree, expanded) ? new Set() : new Set(tree.map((b) => b.key)));
          }}
          onPick={pick}
        />
      )}
    </ZemoraScreen>
  );
}

function MapHeading() {
  const text = useAppText();
  // The header's title is the page's first heading; this one repeats it in large type.
  return (
    <h2 className="z-concept-map__heading" style={textCss(text.h1)}>
      {conceptMapTitle}
    </h2>
  );
}

interface MapBlocksProps {
  /**
   * Not empty here, since the empty state is shown in place of these blocks.
   */
  tree: readonly TreeBranch[];
  title: string;
  bookId: string;
  expanded: ReadonlySet<string>;
  /**
   * A leaf key, not a branch key; one leaf at most is picked across the whole map.
   */
  selected: string | null;
  onToggle: (key: string) => void;
  onToggleAll: () => void;
  onPick: (key: string | null) => void;
}

/**
 * Lays out the hint, legend, summary and branches without keeping state of its own. A branch's
 * ordinal is its position counted from 1, not its chapter number: chapters 2 and 3 followed by the
 * chapterless branch are numbered 1, 2, 3.
 */
function MapBlocks({
  tree,
  title,
  bookId,
  expanded,
  selected,
  onToggle,
  onToggleAll,
  onPick,
}: MapBlocksProps) {
  const text = useAppText();
  // The same test decides what `onToggleAll` does, so the button's label and its effect have to
  // change together.
  const open = allOpen(tree, expanded);
  return (
    <div className="z-concept-map">
      <p className="z-concept-map__hint" style={textCss(text.cap)}>
        روی هر شاخه بزن تا مفاهیمش باز بشه؛ روی هر مفهوم بزن تا ببینی چیه.
      </p>
      <div className="z-concept-map__legend" role="group" aria-label="راهنمای رنگ‌ها">
        {conceptRoles.map((role) => (
          <LegendItem key={role} role={role} />
        ))}
      </div>
      <div className="z-concept-map__summary">
        <span style={textCss(text.cap)}>{conceptSummaryText(tree.length, conceptLeafCount(tree))}</span>
        <ZemoraButton
          label={open ? 'بستن همه' : 'باز کردن همه'}
          variant="text"
          size="sm"
          height={44}
          onPressed={onToggleAll}
        />
      </div>
      <div className="z-concept-map__card" role="group" aria-label="نقشه‌ی مفاهیم">
        <div className="z-concept-map__root">{title}</div>
        <div className="z-concept-map__branches">
          {tree.map((branch, index) => (
            <ConceptBranchRow
              key={branch.key}
              branch={branch}
              ordinal={index + 1}
              expanded={expanded.has(branch.key)}
              isLast={index === tree.length - 1}
              onToggle={() => {
                onToggle(branch.key);
              }}
              selectedKey={selected}
              onPick={onPick}
              bookId={bookId}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function LegendItem({ role }: { role: ConceptRole }) {
  const text = useAppText();
  // These are CSS variables rather than fixed colours, so the dot takes the colours of the theme
  // around it.
  const paint = conceptRolePaint(role);
  return (
    <span className="z-concept-legend__item">
      <span
        className="z-concept-legend__dot"
        aria-hidden="true"
        style={{ background: paint.fill, borderColor: paint.border }}
      />
      <span style={textCss(resized({ ...text.hint, fontWeight: 500 }, 12, 18))}>
        {conceptRoleLabels[role]}
      </span>
    </span>
  );
}

/** The book under the heading, once it has loaded; nothing (and no room) before or after a failure. */
export function ConceptBookRow({ bookId }: BookProps) {
  const book = useMapBook(bookId);
  // Tests the data and not the status, so a book already loaded stays on show when a later read
  // fails.
  if (!book.data) return null;
  return <BookRow book={book.data} bookId={bookId} />;
}

function BookRow({ book, bookId }: { book: BookDetail; bookId: string }) {
  const text = useAppText();
  const router = useAtomValue(routerProvider);
  const title = bookTitles(book.title, book.titleFa).main;
  // Empty parts are dropped before joining, so a lone author or topic carries no separator. When
  // both are empty the result is empty too, and the subtitle is left out below.
  const subtitle = [book.author, book.topicName].filter((part) => part !== '').join(' · ');
  return (
    <div className="z-concept-book">
      <ZemoraTapTarget
        label={bookRowLabel(title, book.author)}
        radius={24}
        fullWidth
        onTap={() => {
          void router.push(Paths.book(bookId));
        }}
      >
        <span className="z-concept-book__card">
          <BookCover book={book} size="s34" />
          <span className="z-concept-book__texts">
            <span className="z-concept-book__title" style={textCss(resized(text.listTitle, 15, 24))}>
              {title}
            </span>
            {subtitle === '' ? null : (
              <span className="z-concept-book__subtitle" style={textCss(resized(text.hint, 13, 20))}>
                {subtitle}
              </span>
            )}
          </span>
        </span>
      </ZemoraTapTarget>
    </div>
  );
}
