/*
 * Pins down how the shared preferences turn stored text into typed values and back. Each test
 * seeds a fresh in-memory store, calls `AppPrefs` on it, then checks the returned value, the raw
 * text in `store.entries`, or both, so the stored format is held fixed as well as the round trip.
 * Failures are armed through `store.failures` just before the call under test: getters must then
 * give their defaults, while setters must reject. The storage keys are written out as literals, so
 * renaming one in the code fails here instead of silently losing saved settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemoryPorts } from '../../platform/ports';
import { storeWithPorts } from '../../test/ports-store';
import { AppPrefs, appPrefsProvider, clampReaderFontSize, OnboardingStatus, ReaderPrefs } from './app-prefs';

/**
 * Hands back the store together with the `AppPrefs` built on it, so a test can inspect raw entries
 * or arm a failure behind the typed methods. Each call makes a new store, which keeps table rows
 * independent of one another.
 */
function prefsWith(initial: Record<string, string> = {}) {
  const store = createMemoryPreferences(initial);
  return { store, prefs: new AppPrefs(store) };
}

// Runs even when an assertion throws, so the clock frozen by the completion test can't leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

// A stored rate passes two gates: the text must match a decimal pattern, then the number must be
// one of the three offered rates. "1.50" parses to 1.5 and is kept; "2.0" parses too but isn't
// offered, so it gives 1.0. "1.5x" and "0x1" already stop at the pattern and reach 1.0 through the
// default.
describe('audio rate', () => {
  it.each([
    ['nothing stored', undefined, 1.0],
    ['"1.0"', '1.0', 1.0],
    ['"1.25"', '1.25', 1.25],
    ['"1.5"', '1.5', 1.5],
    ['"1"', '1', 1.0],
    ['"1.50"', '1.50', 1.5],
    ['"2.0"', '2.0', 1.0],
    ['"1.75"', '1.75', 1.0],
    ['"0.5"', '0.5', 1.0],
    ['text that is not a number', 'fast', 1.0],
    ['a number with trailing text', '1.5x', 1.0],
    ['a hexadecimal text', '0x1', 1.0],
    ['the empty text', '', 1.0],
  ])('reads %s as %s', async (_, stored, expected) => {
    // An undefined row leaves the key out altogether, which takes a different path from the empty
    // text: a missing value skips parsing, while '' is parsed and refused.
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.audio.rate': stored });
    await expect(prefs.getAudioRate()).resolves.toBe(expected);
  });

  // Whole rates are written with one decimal, so 1 becomes "1.0" rather than "1"; the others keep
  // all their digits, since one decimal would spoil 1.25.
  it.each([
    [1.0, '1.0'],
    [1.25, '1.25'],
    [1.5, '1.5'],
  ])('stores %s as %j', async (rate, text) => {
    const { prefs, store } = prefsWith();
    await prefs.setAudioRate(rate);
    expect(store.entries.get('zemora.audio.rate')).toBe(text);
    await expect(prefs.getAudioRate()).resolves.toBe(rate);
  });

  // A refused rate makes the setter return before it touches the store, without rejecting. The
  // seed is 1.25 rather than the default 1.0, so keeping the old value can be told apart from
  // resetting it.
  it.each([1.75, 2, 0.75, Number.NaN])('ignores the rate %s and keeps the stored one', async (rate) => {
    const { prefs, store } = prefsWith({ 'zemora.audio.rate': '1.25' });
    await prefs.setAudioRate(rate);
    expect(store.entries.get('zemora.audio.rate')).toBe('1.25');
  });
});

// Only the exact text "false" switches autoplay off, which is why an unexpected text such as "no"
// still reads as true.
describe('audio autoplay', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['an unexpected text', 'no', true],
  ])('reads %s as %s', async (_, stored, expected) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.audio.autoplayNext': stored });
    await expect(prefs.getAudioAutoplayNext()).resolves.toBe(expected);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('stores %s as %j', async (flag, text) => {
    const { prefs, store } = prefsWith();
    await prefs.setAudioAutoplayNext(flag);
    expect(store.entries.get('zemora.audio.autoplayNext')).toBe(text);
    await expect(prefs.getAudioAutoplayNext()).resolves.toBe(flag);
  });
});

// Rounding comes before clamping: 28.5 becomes 29 and is then cut to 28, and -16.5 becomes -17 and
// is raised to 16. Infinities need no special case because the clamp bounds them, but NaN must be
// caught first, as `Math.min` and `Math.max` would pass it through.
describe('clampReaderFontSize', () => {
  it.each([
    [20, 20],
    [20.4, 20],
    [21.5, 22],
    [16.5, 17],
    [27.5, 28],
    [15.5, 16],
    [28.4, 28],
    [28.5, 28],
    [31.6, 28],
    [12, 16],
    [-16.5, 16],
    [Number.POSITIVE_INFINITY, 28],
    [Number.NEGATIVE_INFINITY, 16],
    [Number.NaN, 20],
  ])('%s → %s', (size, expected) => {
    expect(clampReaderFontSize(size)).toBe(expected);
  });
});

describe('reader preferences', () => {
  it.each([
    ['font size 16.5', { fontSize: 16.5 }, { fontSize: 17, lineHeight: 1.9, night: false }],
    ['font size 27.5', { fontSize: 27.5 }, { fontSize: 28, lineHeight: 1.9, night: false }],
    [
      'font size 31.6, line height 2.0, night as text',
      { fontSize: 31.6, lineHeight: 2.0, night: 'true' },
      {
        fontSize: 28,
        lineHeight: 1.9,
        night: false,
      },
    ],
    ['font size 12', { fontSize: 12 }, { fontSize: 16, lineHeight: 1.9, night: false }],
    ['font size as text', { fontSize: '24' }, { fontSize: 20, lineHeight: 1.9, night: false }],
    ['font size as a flag', { fontSize: true }, { fontSize: 20, lineHeight: 1.9, night: false }],
    ['font size null', { fontSize: null }, { fontSize: 20, lineHeight: 1.9, night: false }],
    ['line height 1.75', { lineHeight: 1.75 }, { fontSize: 20, lineHeight: 1.75, night: false }],
    [
      'line height 2.1 and night',
      { lineHeight: 2.1, night: true },
      { fontSize: 20, lineHeight: 2.1, night: true },
    ],
    ['line height as text', { lineHeight: '1.75' }, { fontSize: 20, lineHeight: 1.9, night: false }],
    ['line height 1.8', { lineHeight: 1.8 }, { fontSize: 20, lineHeight: 1.9, night: false }],
    ['night as 1', { night: 1 }, { fontSize: 20, lineHeight: 1.9, night: false }],
    [
      'everything valid',
      { fontSize: 24, lineHeight: 2.1, night: true },
      { fontSize: 24, lineHeight: 2.1, night: true },
    ],
    ['an empty object', {}, { fontSize: 20, lineHeight: 1.9, night: false }],
  ])('a stored object with %s', async (_, json, expected) => {
    const { prefs } = prefsWith({ 'zemora.reader.v2': JSON.stringify(json) });
    expect((await prefs.getReaderPrefs()).toJson()).toEqual(expected);
  });

  // The last three rows are valid JSON of the wrong shape, so they get past `JSON.parse`; the
  // broken text throws there and is caught inside the decoder.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['text that is not JSON', '{fontSize:'],
    ['a JSON list', '[24, 2.1, true]'],
    ['JSON null', 'null'],
    ['a JSON number', '24'],
  ])('gives the defaults for %s', async (_, stored) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.reader.v2': stored });
    expect((await prefs.getReaderPrefs()).toJson()).toEqual({ fontSize: 20, lineHeight: 1.9, night: false });
  });

  // Neither the constructor nor `copyWith` checks anything, so the bad value survives until
  // `setReaderPrefs` passes it through the reading rules. Without that step NaN would be written
  // as null, since JSON has no NaN.
  it.each([
    ['font size 12', { fontSize: 12 }, { fontSize: 16, lineHeight: 1.9, night: false }],
    ['font size 16.5', { fontSize: 16.5 }, { fontSize: 17, lineHeight: 1.9, night: false }],
    [
      'font size that is not a number',
      { fontSize: Number.NaN },
      { fontSize: 20, lineHeight: 1.9, night: false },
    ],
    ['line height 2.0', { lineHeight: 2.0 }, { fontSize: 20, lineHeight: 1.9, night: false }],
    [
      'valid values',
      { fontSize: 26, lineHeight: 1.75, night: true },
      { fontSize: 26, lineHeight: 1.75, night: true },
    ],
  ])('stores %s normalised', async (_, changes, expected) => {
    const { prefs, store } = prefsWith();
    await prefs.setReaderPrefs(ReaderPrefs.defaults.copyWith(changes));
    expect(JSON.parse(store.entries.get('zemora.reader.v2')!)).toEqual(expected);
  });

  // The last assertion guards the base object: `copyWith` must build a new instance and leave the
  // one it was called on as it was.
  it('copyWith replaces only the named fields', () => {
    const base = new ReaderPrefs({ fontSize: 22, lineHeight: 2.1, night: true });
    expect(base.copyWith({ night: false }).toJson()).toEqual({ fontSize: 22, lineHeight: 2.1, night: false });
    expect(base.copyWith({}).toJson()).toEqual(base.toJson());
    expect(base.toJson()).toEqual({ fontSize: 22, lineHeight: 2.1, night: true });
  });
});

// Completion counts only when it is the JSON value true; 1 and "true" don't qualify. The time is
// read independently, so it is kept even beside `completed: false`, and any string is accepted
// without being parsed as a date.
describe('onboarding', () => {
  it.each([
    ['nothing stored', undefined, false, null],
    [
      'completed with a time',
      '{"completed":true,"completedAt":"2030-03-07T10:00:00.000Z"}',
      true,
      '2030-03-07T10:00:00.000Z',
    ],
    ['completed without a time', '{"completed":true}', true, null],
    ['a time that is not a text', '{"completed":true,"completedAt":1893000000}', true, null],
    ['completed as the text "true"', '{"completed":"true"}', false, null],
    ['completed as 1', '{"completed":1}', false, null],
    [
      'completed false',
      '{"completed":false,"completedAt":"2030-03-07T10:00:00.000Z"}',
      false,
      '2030-03-07T10:00:00.000Z',
    ],
    ['a JSON list', '[{"completed":true}]', false, null],
    ['JSON true', 'true', false, null],
    ['text that is not JSON', 'done', false, null],
    ['the empty text', '', false, null],
  ])('reads %s', async (_, stored, completed, completedAt) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.onboarding': stored });
    const status = await prefs.getOnboardingStatus();
    expect(status).toBeInstanceOf(OnboardingStatus);
    expect({ completed: status.completed, completedAt: status.completedAt }).toEqual({
      completed,
      completedAt,
    });
    // Reads the store a second time through the shortcut, which must agree with the full status.
    await expect(prefs.hasSeenOnboarding()).resolves.toBe(completed);
  });

  it('completeOnboarding stores completion with the present UTC time', async () => {
    // `completeOnboarding` takes its time from `new Date()`, so the clock has to be fixed before
    // the call for the stored milliseconds to be predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-03-07T10:15:30.250Z'));
    const { prefs, store } = prefsWith();

    await prefs.completeOnboarding();

    expect(JSON.parse(store.entries.get('zemora.onboarding')!)).toEqual({
      completed: true,
      completedAt: '2030-03-07T10:15:30.250Z',
    });
    await expect(prefs.hasSeenOnboarding()).resolves.toBe(true);
  });

  // The write is awaited before the intro is remembered as seen, so a rejection here also means
  // that later step isn't reached.
  it('completeOnboarding fails when the store cannot write', async () => {
    const { prefs, store } = prefsWith();
    store.failures.failNext('write', new Error('disk full'));
    await expect(prefs.completeOnboarding()).rejects.toThrow('disk full');
  });
});

describe('invite code', () => {
  it('gives the empty text when none is stored', async () => {
    await expect(prefsWith().prefs.getInviteCode()).resolves.toBe('');
  });

  // The empty code is ignored rather than stored, so setting '' can't erase a code; that takes
  // `clearInviteCode`.
  it.each([
    ['stores a code when none is stored', undefined, 'ABC123', 'ABC123'],
    ['replaces a stored code', 'OLD', 'NEW', 'NEW'],
    ['ignores the empty code and keeps the stored one', 'OLD', '', 'OLD'],
    ['ignores the empty code when none is stored', undefined, '', ''],
  ])('%s', async (_, stored, code, expected) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.invite_code': stored });
    await prefs.setInviteCode(code);
    await expect(prefs.getInviteCode()).resolves.toBe(expected);
  });

  it('clearInviteCode removes the stored code', async () => {
    const { prefs, store } = prefsWith({ 'zemora.invite_code': 'ABC' });
    await prefs.clearInviteCode();
    // Looks at the entry itself, because `getInviteCode` gives '' both for a removed code and for
    // a stored empty one.
    expect(store.entries.has('zemora.invite_code')).toBe(false);
    await expect(prefs.getInviteCode()).resolves.toBe('');
  });
});

// Unlike the audio rate, the theme has no accepted set at this level: "sepia" comes back as it is,
// and callers must cope with unknown texts.
describe('theme mode', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['an unknown text, passed on unchecked', 'sepia', 'sepia'],
  ])('reads %s as %j', async (_, stored, expected) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { 'zemora.theme': stored });
    await expect(prefs.getThemeMode()).resolves.toBe(expected);
  });

  it('stores the text as given', async () => {
    const { prefs, store } = prefsWith();
    await prefs.setThemeMode('dark');
    expect(store.entries.get('zemora.theme')).toBe('dark');
  });
});

describe('store failures', () => {
  // Every value here differs from its default, so a getter that somehow returned stored data
  // despite the failed read would be noticed.
  const stored = {
    'zemora.audio.rate': '1.5',
    'zemora.audio.autoplayNext': 'false',
    'zemora.reader.v2': '{"fontSize":24}',
    'zemora.onboarding': '{"completed":true}',
    'zemora.invite_code': 'ABC',
    'zemora.theme': 'dark',
  };

  it.each([
    ['getAudioRate', (p: AppPrefs) => p.getAudioRate(), 1.0],
    ['getAudioAutoplayNext', (p: AppPrefs) => p.getAudioAutoplayNext(), true],
    [
      'getReaderPrefs',
      async (p: AppPrefs) => (await p.getReaderPrefs()).toJson(),
      ReaderPrefs.defaults.toJson(),
    ],
    ['hasSeenOnboarding', (p: AppPrefs) => p.hasSeenOnboarding(), false],
    ['getInviteCode', (p: AppPrefs) => p.getInviteCode(), ''],
    ['getThemeMode', (p: AppPrefs) => p.getThemeMode(), 'system'],
  ])('%s gives the default when the store cannot be read', async (_, read, expected) => {
    const { prefs, store } = prefsWith(stored);
    store.failures.failNext('read');
    await expect(read(prefs)).resolves.toEqual(expected);
  });

  // The arguments must be acceptable ones: a refused rate or an empty invite code returns before
  // writing, and the promise would resolve instead of rejecting.
  it.each([
    ['setAudioRate', (p: AppPrefs) => p.setAudioRate(1.5)],
    ['setAudioAutoplayNext', (p: AppPrefs) => p.setAudioAutoplayNext(false)],
    ['setReaderPrefs', (p: AppPrefs) => p.setReaderPrefs(ReaderPrefs.defaults)],
    ['setInviteCode', (p: AppPrefs) => p.setInviteCode('X')],
    ['setThemeMode', (p: AppPrefs) => p.setThemeMode('dark')],
  ])('%s passes a write failure on', async (_, write) => {
    const { prefs, store } = prefsWith();
    store.failures.failNext('write', new Error('write refused'));
    await expect(write(prefs)).rejects.toThrow('write refused');
  });

  it('clearInviteCode passes a remove failure on', async () => {
    const { prefs, store } = prefsWith({ 'zemora.invite_code': 'ABC' });
    store.failures.failNext('remove', new Error('remove refused'));
    await expect(prefs.clearInviteCode()).rejects.toThrow('remove refused');
  });
});

describe('appPrefsProvider', () => {
  // Two stores with different themes show that the provider takes its preferences from the store
  // it is read in, not from one shared instance.
  it("reads the store's own preference port", async () => {
    const dark = storeWithPorts(
      createMemoryPorts({ preferences: createMemoryPreferences({ 'zemora.theme': 'dark' }) }),
    );
    const light = storeWithPorts(
      createMemoryPorts({ preferences: createMemoryPreferences({ 'zemora.theme': 'light' }) }),
    );
    await expect(dark.get(appPrefsProvider).getThemeMode()).resolves.toBe('dark');
    await expect(light.get(appPrefsProvider).getThemeMode()).resolves.toBe('light');
  });
});
