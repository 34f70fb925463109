import { act, renderHook } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../../platform/ports';
import { createMemoryPreferences } from '../../platform/preferences';
import { storeWithPorts } from '../../test/ports-store';
import { AppPrefs, ReaderPrefs } from './app-prefs';
import { ReaderPrefsController, readerPrefsProvider, useReaderPrefs } from './reader-prefs-controller';

const KEY = 'zemora.reader.v2';

async function controllerOver(stored?: string) {
  const prefs = createMemoryPreferences(stored === undefined ? {} : { [KEY]: stored });
  const controller = new ReaderPrefsController(new AppPrefs(prefs));
  await controller.loaded;
  return { prefs, controller };
}

const fields = (p: ReaderPrefs) => p.toJson();

describe('ReaderPrefsController', () => {
  it.each([
    ['nothing stored', undefined, { fontSize: 20, lineHeight: 1.9, night: false }],
    [
      'a stored value',
      '{"fontSize":24,"lineHeight":2.1,"night":true}',
      { fontSize: 24, lineHeight: 2.1, night: true },
    ],
    [
      'a line height of 2.0',
      '{"fontSize":22,"lineHeight":2.0,"night":false}',
      { fontSize: 22, lineHeight: 1.9, night: false },
    ],
    ['broken JSON', '{"fontSize":', { fontSize: 20, lineHeight: 1.9, night: false }],
  ])('opens with %s', async (_name, stored, expected) => {
    const { controller } = await controllerOver(stored);
    expect(fields(controller.getSnapshot())).toEqual(expected);
  });

  it.each([
    ['four steps up from the default', 20, [1, 1, 1, 1], 28],
    ['a step up at 28', 28, [1], 28],
    ['a step down at 16', 16, [-1], 16],
    ['two steps down', 20, [-1, -1], 16],
    ['one step up from an odd size', 17, [1], 19],
  ])('steps the font: %s', async (_name, from, steps, expected) => {
    const { controller } = await controllerOver(
      JSON.stringify({ fontSize: from, lineHeight: 1.9, night: false }),
    );
    for (const step of steps) controller.stepFont(step);
    expect(controller.getSnapshot().fontSize).toBe(expected);
  });

  it('resets the font to 20 and stores every change', async () => {
    const { controller, prefs } = await controllerOver('{"fontSize":26,"lineHeight":1.75,"night":false}');
    controller.resetFont();
    controller.setLineHeight(2.1);
    controller.setNight(true);
    expect(fields(controller.getSnapshot())).toEqual({ fontSize: 20, lineHeight: 2.1, night: true });
    await Promise.resolve();
    expect(JSON.parse(prefs.entries.get(KEY) ?? 'null')).toEqual({
      fontSize: 20,
      lineHeight: 2.1,
      night: true,
    });
  });

  it('keeps a change for the run when storing it fails, and the defaults when reading fails', async () => {
    const prefs = createMemoryPreferences({ [KEY]: '{"fontSize":24}' });
    prefs.failures.failNext('read');
    const controller = new ReaderPrefsController(new AppPrefs(prefs));
    await controller.loaded;
    expect(controller.getSnapshot().fontSize).toBe(20);
    prefs.failures.failNext('write');
    controller.setNight(true);
    await Promise.resolve();
    expect(controller.getSnapshot().night).toBe(true);
    expect(prefs.entries.get(KEY)).toBe('{"fontSize":24}');
  });

  it('keeps a change made before the stored value arrives', async () => {
    const prefs = createMemoryPreferences({ [KEY]: '{"fontSize":26,"lineHeight":1.9,"night":false}' });
    const controller = new ReaderPrefsController(new AppPrefs(prefs));
    controller.setNight(true);
    await controller.loaded;
    expect(fields(controller.getSnapshot())).toEqual({ fontSize: 20, lineHeight: 1.9, night: true });
  });

  it('tells its watchers of every change', async () => {
    const ports = createMemoryPorts();
    const store = storeWithPorts(ports);
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useReaderPrefs(), { wrapper });
    await act(() => store.get(readerPrefsProvider).loaded);
    expect(result.current.fontSize).toBe(20);
    act(() => {
      store.get(readerPrefsProvider).stepFont(1);
    });
    expect(result.current.fontSize).toBe(22);
    expect(store.get(readerPrefsProvider)).toBe(store.get(readerPrefsProvider));
  });
});
