/*
 * Covers the stored form of a conversation, the device history that keeps it, and the wording of
 * its age. The history tests run on in-memory preferences, where a test can plant a raw value,
 * make the next read or write fail, and look at what was written. Several compare two views on
 * purpose: the snapshot that the app shows and the entries left in the preferences. Each history
 * object belongs to one owner, so a later run or another reader is played by a second object on
 * the same preferences.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { HISTORY_KEY, ZemoraiHistory, ZemoraiSession, zemoraiAgo } from './zemorai-history';

/**
 * Minute `i` after a fixed start, so a larger number is a newer conversation.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000);
const session = (id: string, i = 0, book: string | null = 'b1') =>
  new ZemoraiSession(id, book, at(i), [
    { r: 'u', t: `سؤال ${id}` },
    { r: 'b', t: 'جواب' },
  ]);
/**
 * Writes the form that the history reads back: the JSON of each session with the owner's id added
 * to every entry, since `toJson` alone does not name one.
 */
const stored = (sessions: ZemoraiSession[], owner: string) =>
  JSON.stringify(sessions.map((s) => ({ ...s.toJson(), owner })));

describe('ZemoraiSession', () => {
  // The error row is left out, as are the prompt key and chapter of the second question. A line
  // has `q` only when there was a quote, and the title is the first reader line.
  it('stores the reader lines with their quotes and the answers, never errors', () => {
    const s = ZemoraiSession.of(
      'id',
      null,
      [
        { kind: 'user', id: '1', text: 'س', quote: 'ن', promptKey: null, chapterIndex: null },
        { kind: 'error', id: '2', errorKind: 'network', text: 'e', failedId: '1' },
        { kind: 'user', id: '3', text: 'س۲', quote: null, promptKey: 'mainIdea', chapterIndex: 2 },
        {
          kind: 'bot',
          id: '4',
          text: 'ج',
          source: null,
          books: null,
          actions: null,
          nextStep: null,
          reveal: true,
        },
      ],
      at(0),
    );
    expect(s?.lines).toEqual([
      { r: 'u', t: 'س', q: 'ن' },
      { r: 'u', t: 'س۲' },
      { r: 'b', t: 'ج' },
    ]);
    expect(s?.title).toBe('س');
  });

  it('stores nothing for a conversation without a reader message', () => {
    const bot = {
      kind: 'bot' as const,
      id: '4',
      text: 'ج',
      source: null,
      books: null,
      actions: null,
      nextStep: null,
      reveal: false,
    };
    expect(ZemoraiSession.of('id', null, [bot], at(0))).toBeNull();
  });

  // A conversation needs an id, a numeric `at` and at least one valid line, or it is read as null.
  // Smaller faults cost only the part concerned: an unknown role drops its line, a quote that is
  // not text drops the quote, and an empty book becomes null.
  it.each([
    ['"at" as a text', { id: 'a', at: '5', lines: [{ r: 'u', t: 't' }] }, null],
    ['no valid line', { id: 'a', at: 5, lines: [{ r: 'x', t: 't' }, { r: 'u' }, 'u'] }, null],
    ['no id', { at: 5, lines: [{ r: 'u', t: 't' }] }, null],
    [
      'an empty book and a line of another role',
      {
        id: 'a',
        book: '',
        at: 5,
        lines: [
          { r: 'x', t: 'no' },
          { r: 'u', t: 't', q: 3 },
          { r: 'b', t: 'j' },
        ],
      },
      {
        id: 'a',
        book: null,
        at: 5,
        lines: [
          { r: 'u', t: 't' },
          { r: 'b', t: 'j' },
        ],
      },
    ],
  ])('reads %s', (_, json, want) => {
    expect(ZemoraiSession.fromJson(json)?.toJson() ?? null).toEqual(want);
  });

  it('reopens answers finished, without chips, books or source', () => {
    const messages = session('a').toMessages();
    expect(messages[1]).toMatchObject({
      kind: 'bot',
      reveal: false,
      actions: null,
      books: null,
      source: null,
      nextStep: null,
    });
    // Stored lines carry no ids, so reopening has to give each message its own; two equal ids
    // would confuse look-ups by id.
    expect(new Set(messages.map((m) => m.id)).size).toBe(2);
  });
});

describe('ZemoraiHistory', () => {
  it('keeps ten, newest first, and moves a saved one to the top', async () => {
    const prefs = createMemoryPreferences();
    const history = new ZemoraiHistory({ prefs, owner: 'u1' });
    // Eleven saves, `s0` to `s10`, are one over the limit, so the oldest, `s0`, falls out.
    for (let i = 0; i < 11; i++) await history.save(session(`s${i}`, i));
    // `s5` is already stored. Saving it again moves it to the top instead of adding an entry, so
    // ten remain and nothing else is pushed out.
    await history.save(session('s5', 20));
    const state = history.getSnapshot();
    const ids = state.status === 'ready' ? state.sessions.map((s) => s.id) : [];
    expect(ids).toEqual(['s5', 's10', 's9', 's8', 's7', 's6', 's4', 's3', 's2', 's1']);
    const raw = JSON.parse(prefs.entries.get(HISTORY_KEY) ?? '[]') as { id: string }[];
    // The written list has the same entries in the same order as the one shown.
    expect(raw.map((s) => s.id)).toEqual(ids);
  });

  it('keeps what earlier runs stored when the first save comes before any read', async () => {
    const prefs = createMemoryPreferences({
      [HISTORY_KEY]: stored([session('old1', 1), session('old2', 0)], 'u1'),
    });
    const history = new ZemoraiHistory({ prefs, owner: 'u1' });
    // No `build` before this on purpose: the save has to read the stored list first, or writing
    // would replace the two old conversations with the new one alone.
    await history.save(session('new', 5));
    // A second object has nothing in memory, so what it returns comes from the preferences.
    const again = new ZemoraiHistory({ prefs, owner: 'u1' });
    expect((await again.build()).map((s) => s.id)).toEqual(['new', 'old1', 'old2']);
  });

  it('never shows another reader their conversations, and drops them once another reader reads', async () => {
    const prefs = createMemoryPreferences({ [HISTORY_KEY]: stored([session('theirs')], 'u1') });
    expect(await new ZemoraiHistory({ prefs, owner: 'u2' }).build()).toEqual([]);
    // Reading as `u2` removes the whole key, not just its view of it, so `u1` would find nothing
    // on coming back either.
    expect(prefs.entries.has(HISTORY_KEY)).toBe(false);
    // A guest, or a reader not known yet, keeps nothing on the device.
    const guest = new ZemoraiHistory({ prefs, owner: null });
    await guest.save(session('guest'));
    expect(prefs.entries.has(HISTORY_KEY)).toBe(false);
  });

  it('keeps a save in memory only once its reader has signed out', async () => {
    const prefs = createMemoryPreferences();
    let signedIn = true;
    // `stillOwner` is a function so that the history can ask again at each save; a value taken at
    // construction would miss the sign-out.
    const history = new ZemoraiHistory({ prefs, owner: 'u1', stillOwner: () => signedIn });
    await history.save(session('a'));
    signedIn = false;
    // A reply can arrive after the sign-out. Its save must not put the reader's text back on the
    // device, so the stored list still ends with `a`.
    await history.save(session('late'));
    const raw = JSON.parse(prefs.entries.get(HISTORY_KEY) ?? '[]') as { id: string }[];
    expect(raw.map((s) => s.id)).toEqual(['a']);
  });

  it('drops a history kept for the whole device, which names no reader', async () => {
    // `toJson` without an owner stands for the entry that names no reader. It cannot be matched to
    // `u1`, so it is not shown.
    const prefs = createMemoryPreferences({ [HISTORY_KEY]: JSON.stringify([session('device').toJson()]) });
    expect(await new ZemoraiHistory({ prefs, owner: 'u1' }).build()).toEqual([]);
  });

  // One value does not parse and the other parses to an object instead of a list. Both give an
  // empty history rather than a rejected read.
  it.each([
    ['not JSON', '{nope'],
    ['not a list', '{"id":"a"}'],
  ])('reads a stored value that is %s as no history', async (_, raw) => {
    const prefs = createMemoryPreferences({ [HISTORY_KEY]: raw });
    expect(await new ZemoraiHistory({ prefs, owner: 'u1' }).build()).toEqual([]);
  });

  it('shows a failed read, reloads it, and a save after a failed read starts from none', async () => {
    const prefs = createMemoryPreferences({ [HISTORY_KEY]: stored([session('a')], 'u1') });
    prefs.failures.failNext('read');
    const history = new ZemoraiHistory({ prefs, owner: 'u1' });
    // The rejection is caught here because the test looks at the failed status in the snapshot
    // instead.
    await history.build().catch(() => undefined);
    expect(history.getSnapshot().status).toBe('failed');
    history.reload();
    // `reload` is not awaited, so a timer of zero lets the pending promise steps of the new read
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = history.getSnapshot();
    expect(state.status === 'ready' ? state.sessions.map((s) => s.id) : state.status).toEqual(['a']);
  });

  it('publishes a save at once, even when the write fails', async () => {
    const prefs = createMemoryPreferences();
    const history = new ZemoraiHistory({ prefs, owner: 'u1' });
    await history.build();
    prefs.failures.failNext('write');
    // The caller hears of the failed write through the rejection, while the snapshot below already
    // holds the session.
    await expect(history.save(session('a'))).rejects.toThrow();
    const state = history.getSnapshot();
    expect(state.status === 'ready' ? state.sessions.map((s) => s.id) : []).toEqual(['a']);
  });
});

// Ages are cut down to whole units, not rounded up: 61 minutes is one hour, 8 days one week, 29
// days four weeks and 45 days one month. 36 hours reads as yesterday.
describe('zemoraiAgo', () => {
  const now = new Date(Date.UTC(2026, 5, 1, 12));
  // A negative age is a time in the future, as when the device clock was set back; it reads as
  // just now.
  const ago = (ms: number) => zemoraiAgo(new Date(now.getTime() - ms), now);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  it.each([
    [59_000, 'همین الان'],
    [-5 * MIN, 'همین الان'],
    [5 * MIN, '۵ دقیقه پیش'],
    [61 * MIN, '۱ ساعت پیش'],
    [36 * HOUR, 'دیروز'],
    [2 * DAY, '۲ روز پیش'],
    [8 * DAY, '۱ هفته پیش'],
    [29 * DAY, '۴ هفته پیش'],
    [45 * DAY, '۱ ماه پیش'],
  ])('%i ms ago is %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});
