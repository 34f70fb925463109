/*
 * Checks how the device ports turn loosely shaped plugin answers into strict values or null. The
 * native port gets a fixed device plugin and a diagnostics channel built per test from just the
 * calls it needs. The failure rules differ by call: a failing id read gives null, while failing
 * exit and battery-saver reads reject. The web port answers null to all three, and the in-memory
 * port is checked for one-time failures.
 */
import type { DevicePlugin } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { createMemoryDevice, createNativeDevice, createWebDevice, type DiagnosticsPlugin } from './device';

const device = {
  getInfo: () => Promise.resolve({ model: 'SM-A546E', osVersion: '14', platform: 'android' }),
} as unknown as DevicePlugin;

/**
 * A call left out of `answers` is undefined at run time, so a test has to supply each one its port
 * will use.
 */
const channel = (answers: Partial<Record<keyof DiagnosticsPlugin, () => Promise<unknown>>>) =>
  answers as unknown as DiagnosticsPlugin;
const failing = () => Promise.reject(new Error('not implemented'));

describe('native device', () => {
  it('gives model, OS version and platform', async () => {
    expect(await createNativeDevice(device, channel({})).info()).toEqual({
      model: 'SM-A546E',
      osVersion: '14',
      platform: 'android',
    });
  });

  it.each([
    ['a text', () => Promise.resolve({ value: '9774d56d682e549c' }), '9774d56d682e549c'],
    ['an empty text', () => Promise.resolve({ value: '' }), null],
    ['nothing', () => Promise.resolve({}), null],
    ['a failure', failing, null],
  ])('reads the Android id answered as %s', async (_, androidId, expected) => {
    // An empty text becomes null as well, so callers have one value for "no id".
    expect(await createNativeDevice(device, channel({ androidId })).androidId()).toBe(expected);
  });

  it('asks for the exits after the given time and keeps only a list', async () => {
    const asked: unknown[] = [];
    const exits = [{ timestamp: 200, reason: 'crash' }];
    const port = createNativeDevice(
      device,
      channel({
        exitReasons: (...args: unknown[]) => {
          asked.push(args[0]);
          // The push comes first, so the length is 1 on the first call, which gets the list; the
          // second call finds 2 and gets a text, which the port turns into null.
          return Promise.resolve({ exits: asked.length === 1 ? exits : 'garbage' });
        },
      }),
    );
    expect(await port.exitReasons(150)).toEqual(exits);
    expect(await port.exitReasons(200)).toBeNull();
    expect(asked).toEqual([{ since: 150 }, { since: 200 }]);
  });

  it.each([
    [{ value: true }, true],
    [{ value: null }, null],
    [{ value: 'yes' }, null],
  ])('reads the battery saver answer %o as %s', async (answer, expected) => {
    // The text 'yes' is truthy but not a boolean, so it reads as unknown instead of on.
    const port = createNativeDevice(device, channel({ batterySaver: () => Promise.resolve(answer) }));
    expect(await port.batterySaver()).toBe(expected);
  });

  it('passes a failing exit or battery-saver call on', async () => {
    const port = createNativeDevice(device, channel({ exitReasons: failing, batterySaver: failing }));
    await expect(port.exitReasons(0)).rejects.toThrow();
    await expect(port.batterySaver()).rejects.toThrow();
  });
});

describe('web device', () => {
  it('answers the diagnostics channel as unavailable', async () => {
    const port = createWebDevice(device);
    expect(await port.androidId()).toBeNull();
    expect(await port.exitReasons(0)).toBeNull();
    // Unknown, not "off": an event would otherwise claim the saver is off on every browser.
    expect(await port.batterySaver()).toBeNull();
  });
});

describe('memory device', () => {
  // The Android id is absent because the in-memory port answers it without the failure injector.
  it.each(['info', 'exitReasons', 'batterySaver'] as const)('fails %s once when told to', async (op) => {
    const port = createMemoryDevice({ exits: [], batterySaver: true });
    port.failures.failNext(op);
    // `exitReasons` needs a start time and the other two take no argument, hence the split.
    const call = () => (op === 'exitReasons' ? port.exitReasons(0) : port[op]());
    await expect(call()).rejects.toThrow(`injected ${op} failure`);
    await expect(call()).resolves.toBeDefined();
  });
});
