/*
 * Pins down when a pop-up, promo or announcement may be shown and which one wins, mostly at the
 * edges of each rule. Time, audience tags, build, dismissed ids and past showings are all passed
 * in as arguments, so every case is fixed against `NOW` and nothing is mocked. Records are built
 * through the real parsers from raw fields, which means the defaults and filtering done there are
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { AppAnnouncement, Promo } from './app-content';
import { FullScreenPopup, type PopupShows } from './full-screen-popup';
import { activeAppAnnouncement, pickPopup, pickPromos } from './content-pickers';

const HOUR = 3_600_000;
const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * The given fields come last and override the defaults, so a case names only what it tests. The
 * names are those of the raw JSON, such as `starts_at`. If the parser refused a record, the `!`
 * would hide the null and the test would fail at its first use.
 */
const popup = (fields: Record<string, unknown>) =>
  FullScreenPopup.tryFromJson({ id: 'p', title: 't', body: 'b', ...fields })!;
const never: PopupShows = { count: 0, last: null };
/**
 * The last showing is counted back from `NOW`: `shown(1, HOUR)` was last seen at 11:00 UTC.
 */
const shown = (count: number, agoMs: number): PopupShows => ({
  count,
  last: new Date(NOW.getTime() - agoMs),
});

describe('FullScreenPopup.isEligible', () => {
  // Columns: name, raw fields, the reader's tags, build number, past showings, expected answer.
  // The two 24-hour cases fix the boundary: one minute short is too early, exactly 24 hours is
  // enough.
  it.each<[string, Record<string, unknown>, Set<string>, number, PopupShows, boolean]>([
    ['before its start', { starts_at: '2026-06-02T00:00:00Z' }, new Set(), 1, never, false],
    ['at its end (exclusive)', { ends_at: NOW.toISOString() }, new Set(), 1, never, false],
    ['below min_build', { min_build: 5 }, new Set(), 4, never, false],
    ['max_build 0 has no upper bound', { max_build: 0 }, new Set(), 9999, never, true],
    ['above max_build', { max_build: 10 }, new Set(), 11, never, false],
    ['a guest pop-up for a signed-in reader', { audiences: ['guest'] }, new Set(), 1, never, false],
    ['a guest pop-up for a guest', { audiences: ['guest'] }, new Set(['guest']), 1, never, true],
    ['max_shows reached', { max_shows: 3, frequency: 'every_launch' }, new Set(), 1, shown(3, HOUR), false],
    ['once, shown once', { frequency: 'once' }, new Set(), 1, shown(1, 100 * HOUR), false],
    ['every launch, shown often', { frequency: 'every_launch' }, new Set(), 1, shown(50, 0), true],
    [
      'every 24 h, shown 23:59 ago',
      { frequency: 'every_hours', every_hours: 24 },
      new Set(),
      1,
      shown(1, 24 * HOUR - 60_000),
      false,
    ],
    [
      'every 24 h, shown 24 h ago',
      { frequency: 'every_hours', every_hours: 24 },
      new Set(),
      1,
      shown(1, 24 * HOUR),
      true,
    ],
    ['every hours, never shown', { frequency: 'every_hours' }, new Set(), 1, never, true],
  ])('%s', (_, fields, tags, build, shows, expected) => {
    expect(popup(fields).isEligible(tags, build, NOW, shows)).toBe(expected);
  });
});

describe('pickPopup', () => {
  it('takes the highest priority, the first among equals', () => {
    const a = popup({ id: 'a', priority: 5 });
    const b = popup({ id: 'b', priority: 5 });
    const c = popup({ id: 'c', priority: 6 });
    expect(pickPopup([a, b], new Set(), 1, NOW, () => null)?.id).toBe('a');
    // "c" comes last in the list but wins with 6 against 5; position decides only between equals.
    expect(pickPopup([a, b, c], new Set(), 1, NOW, () => null)?.id).toBe('c');
  });

  it('looks up the showings by id and gives none when nothing is eligible', () => {
    const a = popup({ id: 'a' });
    // A null lookup means never shown, which would make "a" eligible. The null result therefore
    // proves that the lookup received the right id and that its showing counted.
    expect(pickPopup([a], new Set(), 1, NOW, (id) => (id === 'a' ? shown(1, HOUR) : null))).toBeNull();
    expect(pickPopup([], new Set(), 1, NOW, () => null)).toBeNull();
  });
});

describe('pickPromos', () => {
  const promo = (id: string, fields: Record<string, unknown> = {}) =>
    Promo.tryFromJson({ id, title: 't', body: 'b', ...fields })!;

  // Columns: name, raw fields, whether the reader is returning, whether the promo is due. An
  // audience of `[5]` is filtered to an empty list and reaches nobody, while a missing one reaches
  // everyone. "2026-06-01" means midnight UTC, twelve hours before `NOW`, so that promo is over. A
  // start equal to `NOW` counts as started, and an unreadable date hides the promo.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['for everyone', {}, true, true],
    ['for new readers, to a returning one', { audience: ['new'] }, true, false],
    ['for new readers, to a new one', { audience: ['new'] }, false, true],
    ['with an emptied audience', { audience: [5] }, false, false],
    ['ending today (a date means midnight UTC)', { endsAt: '2026-06-01' }, false, false],
    ['ending tomorrow', { endsAt: '2026-06-02' }, false, true],
    ['starting now', { startsAt: NOW.toISOString() }, false, true],
    ['starting in a minute', { startsAt: '2026-06-01T12:01:00Z' }, false, false],
    ['starting "soon"', { startsAt: 'soon' }, false, false],
    ['ending "never"', { endsAt: 'never' }, false, false],
  ])('a promo %s', (_, fields, returning, due) => {
    // Nothing is dismissed here, so only audience and dates decide the result.
    expect(pickPromos([promo('x', fields)], { returning }, new Set(), NOW)).toHaveLength(due ? 1 : 0);
  });

  it('skips dismissed promos and keeps content order', () => {
    const list = [promo('a'), promo('b'), promo('c')];
    expect(pickPromos(list, { returning: false }, new Set(['b']), NOW).map((p) => p.id)).toEqual(['a', 'c']);
  });
});

describe('activeAppAnnouncement', () => {
  // Empty title and body are valid for an announcement; only the id must be non-empty.
  const a = (id: string) => AppAnnouncement.tryFromJson({ id, title: '', body: '' })!;
  it('gives the first not dismissed, or none', () => {
    expect(activeAppAnnouncement([a('1'), a('2')], new Set(['1']))?.id).toBe('2');
    expect(activeAppAnnouncement([a('1'), a('2')], new Set(['1', '2']))).toBeNull();
  });
});
