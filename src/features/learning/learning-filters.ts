import type { LibraryItem } from '../../data/models/library';
import { FAVORITE_COLLECTION } from '../../data/repositories/library-queries';
import { accountStateAtom } from '../../providers/account-providers';

/** The kinds of book filter, in the order their chips stand. */
export const filterKinds = ['topic', 'format', 'collection'] as const;
export type FilterKind = (typeof filterKinds)[number];

export const filterKindTexts: Readonly<Record<FilterKind, { name: string; all: string }>> = {
  topic: { name: 'موضوع', all: 'همه‌ی موضوع‌ها' },
  format: { name: 'قالب', all: 'همه‌ی قالب‌ها' },
  collection: { name: 'مجموعه', all: 'همه‌ی مجموعه‌ها' },
};

/**
 * The chosen filters: a topic id, a format ("read" or "listen") and a collection ("fav"), each
 * optional. Immutable; a new value is made for every choice, so each one can be told apart by
 * identity even when equal to the one before.
 */
export class FilterValues {
  readonly topic: string | null;
  readonly format: string | null;
  readonly collection: string | null;

  constructor(topic: string | null = null, format: string | null = null, collection: string | null = null) {
    this.topic = topic;
    this.format = format;
    this.collection = collection;
  }

  static empty(): FilterValues {
    return new FilterValues();
  }

  valueOf(kind: FilterKind): string | null {
    return this[kind];
  }

  /** A copy with only `kind` replaced; null clears it. */
  withKind(kind: FilterKind, value: string | null): FilterValues {
    return new FilterValues(
      kind === 'topic' ? value : this.topic,
      kind === 'format' ? value : this.format,
      kind === 'collection' ? value : this.collection,
    );
  }

  get anySet(): boolean {
    return this.topic !== null || this.format !== null || this.collection !== null;
  }
}

export interface FilterOption {
  /** What `FilterValues` stores. */
  id: string;
  label: string;
}

/** The filters of the learning hub's books, shared by its tabs and started over for each account. */
export const learningFiltersProvider = accountStateAtom(FilterValues.empty());

const formatOptions: readonly FilterOption[] = [
  { id: 'read', label: 'لیروان (خواندنی)' },
  { id: 'listen', label: 'اویرا (شنیدنی)' },
];
const collectionOptions: readonly FilterOption[] = [{ id: FAVORITE_COLLECTION, label: 'علاقه‌مندی‌ها' }];

function topicOptions(items: readonly LibraryItem[]): FilterOption[] {
  const options: FilterOption[] = [];
  for (const { book } of items) {
    if (book.topicId === '' || options.some((option) => option.id === book.topicId)) continue;
    options.push({ id: book.topicId, label: book.topicName === '' ? book.topicId : book.topicName });
  }
  return options;
}

/** The choices of each filter sheet; topics in the order they first occur. */
export function filterOptions(items: readonly LibraryItem[]): Record<FilterKind, readonly FilterOption[]> {
  return { topic: topicOptions(items), format: formatOptions, collection: collectionOptions };
}

export function isFavorite(item: LibraryItem): boolean {
  return item.collections.includes(FAVORITE_COLLECTION);
}

/** The kinds whose chips are shown: a chip that would offer no real choice is left out, unless it is set. */
export function shownFilterKinds(items: readonly LibraryItem[], values: FilterValues): FilterKind[] {
  const kinds: FilterKind[] = [];
  if (topicOptions(items).length > 1 || values.topic !== null) kinds.push('topic');
  const withAudio = items.some((item) => item.book.hasAudio);
  const withoutAudio = items.some((item) => !item.book.hasAudio);
  if ((withAudio && withoutAudio) || values.format !== null) kinds.push('format');
  if (items.some(isFavorite) || values.collection !== null) kinds.push('collection');
  return kinds;
}

/** Every book has the text format, so "read" keeps them all. */
export function matchesFilters(item: LibraryItem, values: FilterValues): boolean {
  if (values.topic !== null && values.topic !== item.book.topicId) return false;
  if (values.format === 'listen' && !item.book.hasAudio) return false;
  if (values.collection !== null && !item.collections.includes(values.collection)) return false;
  return true;
}
