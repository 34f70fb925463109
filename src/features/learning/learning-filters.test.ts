/*
 * Checks the pure filter functions of the learning hub: which choices exist, which chips are worth
 * showing, and which books pass. Library items are built from short specs by the shared fixture,
 * so each case names just the fields that matter to it. The table cases pair a set of filters with
 * an expected result, and the last block covers the immutable FilterValues and the favourite test.
 */
import { describe, expect, it } from 'vitest';
import {
  FilterValues,
  filterOptions,
  isFavorite,
  matchesFilters,
  shownFilterKinds,
  type FilterKind,
} from './learning-filters';
import { learningItem, type LearningItemSpec } from './learning-fixtures.test-helpers';

/**
 * Ids follow the position (b0, b1, ...), so the cases need not give any and two books in a list
 * cannot share one.
 */
const items = (specs: Omit<LearningItemSpec, 'id'>[]) =>
  specs.map((spec, i) => learningItem({ id: `b${String(i)}`, ...spec }));

describe('filterOptions', () => {
  // Traced: t2 is added with its first name, the empty topic is skipped, t1 has no name and falls
  // back to its id, and the second t2 is ignored along with its other name.
  it('gives each topic once, in first-seen order, named by its first book or else by its id', () => {
    const topics = filterOptions(
      items([
        { topic: 't2', topicName: 'روان‌شناسی' },
        { topic: '' },
        { topic: 't1', topicName: '' },
        { topic: 't2', topicName: 'نام دیگر' },
      ]),
    ).topic;
    expect(topics).toEqual([
      { id: 't2', label: 'روان‌شناسی' },
      { id: 't1', label: 't1' },
    ]);
  });

  it('always offers both formats and the favourites', () => {
    // An empty library shows that these two lists do not depend on the books, unlike the topics.
    const options = filterOptions([]);
    expect(options.format.map((o) => o.id)).toEqual(['read', 'listen']);
    expect(options.collection).toEqual([{ id: 'fav', label: 'علاقه‌مندی‌ها' }]);
  });
});

describe('shownFilterKinds', () => {
  const cases: {
    name: string;
    specs: Omit<LearningItemSpec, 'id'>[];
    /**
     * Left out when nothing is chosen; the test then uses an empty FilterValues.
     */
    values?: FilterValues;
    /**
     * A chip needs a real choice: two topics, books both with and without audio, or at least one
     * favourite. The last case has a single topic and none of the rest, so its three chips come
     * from the set values alone. The order is fixed: topic, format, collection.
     */
    kinds: FilterKind[];
  }[] = [
    {
      name: 'one topic, all without audio, no favourite',
      specs: [{ topic: 't' }, { topic: 't' }],
      kinds: [],
    },
    { name: 'two topics', specs: [{ topic: 't' }, { topic: 'u' }], kinds: ['topic'] },
    { name: 'mixed audio', specs: [{ audio: true }, { audio: false }], kinds: ['format'] },
    { name: 'all with audio', specs: [{ audio: true }, { audio: true }], kinds: [] },
    { name: 'a favourite', specs: [{ collections: ['fav'] }, {}], kinds: ['collection'] },
    {
      name: 'set filters stay shown with nothing to choose',
      specs: [{ topic: 't' }],
      values: new FilterValues('t', 'read', 'fav'),
      kinds: ['topic', 'format', 'collection'],
    },
  ];
  it.each(cases)('$name', ({ specs, values, kinds }) => {
    expect(shownFilterKinds(items(specs), values ?? FilterValues.empty())).toEqual(kinds);
  });
});

describe('matchesFilters', () => {
  // The two books share a topic and differ in audio and favourite, so each of those filters lets
  // exactly one of them through.
  const book = learningItem({ id: 'b', topic: 't', audio: false, collections: ['fav'] });
  const audio = learningItem({ id: 'a', topic: 't', audio: true });
  // FilterValues takes topic, format and collection in that order; null skips a kind.
  const cases: { name: string; values: FilterValues; book: boolean; audio: boolean }[] = [
    { name: 'no filter', values: FilterValues.empty(), book: true, audio: true },
    { name: 'same topic', values: new FilterValues('t'), book: true, audio: true },
    { name: 'other topic', values: new FilterValues('u'), book: false, audio: false },
    { name: 'read keeps every book', values: new FilterValues(null, 'read'), book: true, audio: true },
    { name: 'listen needs audio', values: new FilterValues(null, 'listen'), book: false, audio: true },
    { name: 'favourites', values: new FilterValues(null, null, 'fav'), book: true, audio: false },
  ];
  it.each(cases)('$name', ({ values, book: bookPasses, audio: audioPasses }) => {
    // Both results are compared in one assertion, so a failure shows how each book fared.
    expect([matchesFilters(book, values), matchesFilters(audio, values)]).toEqual([bookPasses, audioPasses]);
  });
});

describe('FilterValues', () => {
  it('replaces one kind and keeps the others; null clears it', () => {
    const values = new FilterValues('t', 'listen', 'fav');
    const changed = values.withKind('format', 'read');
    expect([changed.topic, changed.format, changed.collection]).toEqual(['t', 'read', 'fav']);
    expect(values.withKind('topic', null).topic).toBeNull();
    // The original still says "listen" after `withKind` returned a copy with "read".
    expect(values.format).toBe('listen');
  });

  it('tells favourites by their collection', () => {
    expect([
      isFavorite(learningItem({ id: 'a', collections: ['x', 'fav'] })),
      isFavorite(learningItem({ id: 'b' })),
    ]).toEqual([true, false]);
  });
});
