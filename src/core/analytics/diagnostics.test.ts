/*
 * Runs `Diagnostics` over an in-memory device and preferences, whose calls can be made to fail one
 * at a time. The time stored under `LAST_EXIT_KEY` ties the calls together: each query for exits
 * passes it on, and it moves forward only when new exits are answered.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDevice } from '../../platform/device';
import { createMemoryPreferences } from '../../platform/preferences';
import { Diagnostics, LAST_EXIT_KEY } from './diagnostics';

/**
 * Without `stored` the key is absent, and the first query then asks from 0.
 */
function world(exits: unknown[] | null, stored?: string) {
  const device = createMemoryDevice({ exits });
  const prefs = createMemoryPreferences(stored === undefined ? {} : { [LAST_EXIT_KEY]: stored });
  return { device, prefs, diagnostics: new Diagnostics({ channel: device, preferences: prefs }) };
}

describe('Diagnostics', () => {
  it('answers the exits since the last report, oldest first, and remembers the newest', async () => {
    const { device, prefs, diagnostics } = world([
      { timestamp: 200, reason: 'anr' },
      { timestamp: 100, reason: 'crash' },
    ]);
    const exits = await diagnostics.newExits();
    expect(exits.map((e) => e.timestamp)).toEqual([100, 200]);
    expect(prefs.entries.get(LAST_EXIT_KEY)).toBe('200');
    expect(device.exitQueries).toEqual([0]);
    // An empty answer must leave the stored 200 alone; a reset would bring old exits back.
    device.state.exits = [];
    expect(await diagnostics.newExits()).toEqual([]);
    expect(device.exitQueries).toEqual([0, 200]);
    expect(prefs.entries.get(LAST_EXIT_KEY)).toBe('200');
  });

  // One malformed record empties the whole answer, even beside a good one.
  it.each([
    ['the channel has none', null],
    ['a record is not a map', [{ timestamp: 1 }, 'x']],
    ['a record has no timestamp', [{ timestamp: 1 }, { reason: 'x' }]],
  ])('answers no exits and keeps the stored time when %s', async (_what, exits) => {
    const { prefs, diagnostics } = world(exits, '50');
    expect(await diagnostics.newExits()).toEqual([]);
    expect(prefs.entries.get(LAST_EXIT_KEY)).toBe('50');
  });

  it('answers no exits when the channel or the store fails, so they come again', async () => {
    const { device, prefs, diagnostics } = world([{ timestamp: 7 }]);
    device.failures.failNext('exitReasons');
    expect(await diagnostics.newExits()).toEqual([]);
    // The exits were read, but their time could not be saved. Answering them now would report them
    // twice, so they are held back until the third call, when both ports work.
    prefs.failures.failNext('write');
    expect(await diagnostics.newExits()).toEqual([]);
    expect(await diagnostics.newExits()).toEqual([{ timestamp: 7 }]);
  });

  // `null` must come through as it is and not turn into `false`.
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('reads the battery saver %s as %s', async (answer, expected) => {
    const { device, diagnostics } = world(null);
    device.state.batterySaver = answer;
    expect(await diagnostics.batterySaver()).toBe(expected);
  });

  it('answers null for the battery saver when the channel fails', async () => {
    const { device, diagnostics } = world(null);
    device.failures.failNext('batterySaver');
    expect(await diagnostics.batterySaver()).toBeNull();
  });
});
