import { describe, expect, it } from 'vitest';
import {
  createNativeSessionRecorder,
  createWebSessionRecorder,
  type SessionRecorderPlugin,
} from './session-recorder';

function fakePlugin() {
  const calls: unknown[] = [];
  let started: (() => void) | null = null;
  const record = (name: string) => (options?: unknown) => {
    calls.push(options === undefined ? name : [name, options]);
    return Promise.resolve();
  };
  const plugin: SessionRecorderPlugin = {
    initialize: record('initialize'),
    setCurrentScreenName: record('screen'),
    sendCustomEvent: record('event'),
    setCustomUserId: record('user'),
    setCustomTag: record('tag'),
    startNewSession: record('newSession'),
    addListener: (_event, listener) => {
      started = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { plugin, calls, begin: () => started?.() };
}

describe('session recorder ports', () => {
  it('passes each call to the native plugin and relays the sessions it starts', async () => {
    const { plugin, calls, begin } = fakePlugin();
    const recorder = createNativeSessionRecorder(plugin);
    let sessions = 0;
    await recorder.initialize({ projectId: 'abcde12345', logLevel: 'none' }, () => {
      sessions += 1;
    });
    begin();
    await recorder.setCustomTag('beta', 'true');
    let restarted = false;
    await recorder.startNewSession(() => {
      restarted = true;
    });
    expect(sessions).toBe(1);
    expect(restarted).toBe(true);
    expect(calls).toEqual([
      ['initialize', { projectId: 'abcde12345', logLevel: 'none' }],
      ['tag', { key: 'beta', value: 'true' }],
      'newSession',
    ]);
  });

  it('records nothing in a browser and never fails', () => {
    const recorder = createWebSessionRecorder();
    let started = false;
    expect(() => {
      recorder.initialize({ projectId: 'x', logLevel: 'none' }, () => {
        started = true;
      });
      recorder.setCurrentScreenName('home');
      recorder.startNewSession(() => undefined);
    }).not.toThrow();
    expect(started).toBe(false);
  });
});
