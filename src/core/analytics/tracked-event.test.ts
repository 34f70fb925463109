/*
 * Checks that `TrackedEvent` writes the stored form of an event and reads it back, and that
 * `fromJson` answers null for a malformed one instead of throwing. The accepting and rejecting
 * tables mostly spread `valid` and change one field, so a result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { TrackedEvent } from './tracked-event';

const valid = {
  event_type: 'tap',
  event_ts: '2026-03-01T09:05:07.042Z',
  session_id: 's1',
  properties: { x_pct: 4 },
};

describe('TrackedEvent', () => {
  it('writes its keys in order and leaves out a missing book and chapter', () => {
    // `Date.UTC` counts months from 0, so the 2 is March. Chapter index 0 must be written, because
    // `toJson` leaves out null and not every falsy value.
    const full = new TrackedEvent({
      eventType: 'tap',
      eventTime: Date.UTC(2026, 2, 1, 9, 5, 7, 42),
      sessionId: 's1',
      bookId: 'b1',
      chapterIndex: 0,
    }).toJson();
    // Comparing the key list checks the order, which `toEqual` on two objects would ignore.
    expect(Object.keys(full)).toEqual([
      'event_type',
      'event_ts',
      'session_id',
      'book_id',
      'chapter_index',
      'properties',
    ]);
    const bare = new TrackedEvent({ eventType: 'tap', eventTime: 0, sessionId: 's1' }).toJson();
    expect(bare).toEqual({
      event_type: 'tap',
      event_ts: '1970-01-01T00:00:00.000Z',
      session_id: 's1',
      properties: {},
    });
  });

  it('reads back what it wrote', () => {
    const event = new TrackedEvent({
      eventType: 'tap',
      eventTime: Date.UTC(2026, 2, 1),
      sessionId: 's1',
      bookId: 'b1',
      chapterIndex: 3,
      properties: { a: [1, { b: 'c' }] },
    });
    // Going through JSON text proves that the nested properties survive storage, not just a copy
    // in memory.
    expect(TrackedEvent.fromJson(JSON.parse(JSON.stringify(event.toJson())))).toEqual(event);
  });

  it.each([
    ['null book, chapter and properties', { ...valid, book_id: null, chapter_index: null, properties: null }],
    ['no properties', { event_type: 'tap', event_ts: valid.event_ts, session_id: 's1' }],
    ['a time with a zone', { ...valid, event_ts: '2026-03-01T12:35:07.042+03:30' }],
  ])('accepts an event with %s', (_what, json) => {
    const event = TrackedEvent.fromJson(json);
    // The row with a zone names the same instant: 12:35:07.042 less 3 h 30 min is 09:05:07.042
    // UTC.
    expect(event?.eventTime).toBe(Date.UTC(2026, 2, 1, 9, 5, 7, 42));
    expect(event?.bookId).toBeNull();
  });

  it.each([
    ['a list', []],
    ['a numeric type', { ...valid, event_type: 1 }],
    ['no session', { ...valid, session_id: undefined }],
    ['a time that is no date', { ...valid, event_ts: 'yesterday' }],
    ['a numeric time', { ...valid, event_ts: 1_700_000_000_000 }],
    ['a numeric book id', { ...valid, book_id: 7 }],
    ['a fractional chapter', { ...valid, chapter_index: 1.5 }],
    ['a textual chapter', { ...valid, chapter_index: '2' }],
    ['properties that are a list', { ...valid, properties: [1] }],
  ])('rejects an event with %s', (_what, json) => {
    expect(TrackedEvent.fromJson(json)).toBeNull();
  });
});
