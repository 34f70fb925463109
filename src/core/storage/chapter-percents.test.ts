/*
 * Fixes the stored format and update rules for the percentages kept per chapter of each book. The
 * decoder tests feed JSON text straight in and compare the resulting map; the class tests save and
 * load through an in-memory store and also check the raw text under each book's key. Together they
 * cover refused input, percentages that may only rise, overlapping saves and store failures.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { ChapterPercents, decodeChapterPercents } from './chapter-percents';

/**
 * Turns the map into a plain object, whose keys become strings, so it compares directly with
 * literals such as `{ 1: 100 }`.
 */
const entries = (map: Map<number, number>) => Object.fromEntries(map);

describe('decodeChapterPercents', () => {
  it.each([
    ['nothing stored', null, {}],
    ['an object of chapters', '{"1":100,"2":45}', { 1: 100, 2: 45 }],
    ['an integer written with a fraction', '{"3":45.0}', { 3: 45 }],
    ['a JSON array', '[1,2]', {}],
    ['broken JSON', '{"1":', {}],
    ['a key that is not a number', '{"1":10,"x":20}', {}],
    ['a key with a fraction', '{"1.5":20}', {}],
    ['a value that is not an integer', '{"1":10,"2":45.5}', {}],
    ['a value that is text', '{"1":"10"}', {}],
  ])('reads %s', (_name, text, expected) => {
    expect(entries(decodeChapterPercents(text))).toEqual(expected);
  });
});

describe('ChapterPercents', () => {
  it('stores each book under its own key and reads it back', async () => {
    const prefs = createMemoryPreferences();
    const percents = new ChapterPercents(prefs);
    await percents.saveChapterPercent('b1', 1, 100);
    await percents.saveChapterPercent('b1', 2, 45);
    await percents.saveChapterPercent('b2', 0, 30);
    expect(prefs.entries.get('rd_pct.b1')).toBe('{"1":100,"2":45}');
    expect(prefs.entries.get('rd_pct.b2')).toBe('{"0":30}');
    expect(entries(await percents.loadChapterPercents('b1'))).toEqual({ 1: 100, 2: 45 });
    expect(entries(await percents.loadChapterPercents('b3'))).toEqual({});
  });

  it('never lowers a stored percentage', async () => {
    const prefs = createMemoryPreferences({ 'rd_pct.b1': '{"4":60}' });
    const percents = new ChapterPercents(prefs);
    await percents.saveChapterPercent('b1', 4, 20);
    await percents.saveChapterPercent('b1', 4, 60);
    expect(prefs.entries.get('rd_pct.b1')).toBe('{"4":60}');
  });

  // One bad value makes the whole entry unreadable, so the valid 10 for chapter 1 is lost along
  // with it.
  it('replaces a broken entry with a fresh object holding only the new chapter', async () => {
    const prefs = createMemoryPreferences({ 'rd_pct.b1': '{"1":10,"2":"x"}' });
    await new ChapterPercents(prefs).saveChapterPercent('b1', 3, 25);
    expect(prefs.entries.get('rd_pct.b1')).toBe('{"3":25}');
  });

  it('keeps both chapters when two saves of one book overlap', async () => {
    const prefs = createMemoryPreferences({ 'rd_pct.b1': '{"1":100}' });
    const percents = new ChapterPercents(prefs);
    // The saves start without waiting for each other. If each one read `{"1":100}` and wrote back
    // its own change, the last write would drop the other chapter; chapter 2 must also end at the
    // higher 55.
    await Promise.all([
      percents.saveChapterPercent('b1', 2, 40),
      percents.saveChapterPercent('b1', 3, 15),
      percents.saveChapterPercent('b1', 2, 55),
    ]);
    expect(entries(await percents.loadChapterPercents('b1'))).toEqual({ 1: 100, 2: 55, 3: 15 });
  });

  it('swallows read and write failures, and the next save still goes through', async () => {
    const prefs = createMemoryPreferences({ 'rd_pct.b1': '{"1":10}' });
    const percents = new ChapterPercents(prefs);
    prefs.failures.failNext('read');
    expect(entries(await percents.loadChapterPercents('b1'))).toEqual({});
    prefs.failures.failNext('write');
    // A failed write still resolves, so callers get no signal; the entry simply stays as it was.
    await expect(percents.saveChapterPercent('b1', 2, 30)).resolves.toBeUndefined();
    expect(prefs.entries.get('rd_pct.b1')).toBe('{"1":10}');
    // Repeats the same save to show that an earlier failure doesn't block later ones for that
    // book.
    await percents.saveChapterPercent('b1', 2, 30);
    expect(prefs.entries.get('rd_pct.b1')).toBe('{"1":10,"2":30}');
  });
});
