/*
 * Drives the recording wrapper through an in-memory recorder that lists its calls as text, and a
 * small session source that the tests change by hand. Starting up spreads over several promise
 * turns, so tests let these settle and often empty the call list before the step they are about.
 * Together they pin down the order at start, what a change of user does to the recording and its
 * tags, and that failures end as log lines instead of exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppInfo } from '../../platform/app-info';
import { createMemorySessionRecorder } from '../../platform/session-recorder';
import { ClarityAnalytics } from './clarity-analytics';

type Session = { userId: string | null } | null;

function world(initial: Session = null, projectId: string | null = 'abcde12345') {
  const recorder = createMemorySessionRecorder();
  const listeners = new Set<(s: Session) => void>();
  // Has the two members the wrapper needs: the session of the moment, and a subscription whose
  // returned function removes the listener again.
  const sessions = {
    current: initial,
    subscribe(listener: (s: Session) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The current session is replaced before the listeners hear of it, so a listener that reads
  // `sessions.current` finds the same value it was passed.
  const setSession = (session: Session) => {
    sessions.current = session;
    for (const l of listeners) l(session);
  };
  // These values come back as the `app_version` and `app_build` tags expected after a start.
  const appInfo = createMemoryAppInfo({ version: '2.4.0', buildNumber: '240' });
  const lines: string[] = [];
  const clarity = new ClarityAnalytics({
    recorder,
    sessions,
    appInfo,
    projectId,
    log: (line) => lines.push(line),
  });
  return { clarity, recorder, setSession, appInfo, lines };
}

async function settle(): Promise<void> {
  // Ten turns of the promise queue let chained callbacks finish without a timer. A start that
  // needed a longer chain would call for a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ClarityAnalytics', () => {
  it('ignores screens and events before init, without failing', () => {
    const { clarity, recorder } = world();
    clarity.screen('home');
    clarity.event('book_open');
    clarity.setTag('beta', 'true');
    expect(recorder.calls).toEqual([]);
  });

  it('starts once with the project, then applies the user id and tags in order', async () => {
    const { clarity, recorder } = world({ userId: 'u1' });
    clarity.init();
    // The second call must leave no trace: the exact list below holds a single "initialize".
    clarity.init();
    await settle();
    expect(recorder.config).toEqual({ projectId: 'abcde12345', logLevel: 'none' });
    expect(recorder.calls).toEqual([
      'initialize:abcde12345',
      'user:u1',
      'tag:build=release',
      'tag:beta=false',
      'tag:app_version=2.4.0',
      'tag:app_build=240',
    ]);
    // Empties the array in place, since the recorder keeps adding to this same one; what follows
    // then sees new calls alone.
    recorder.calls.length = 0;
    // When the recorder begins a session, the user id has to be applied again before anything
    // else.
    recorder.beginSession();
    expect(recorder.calls[0]).toBe('user:u1');
    clarity.screen('home');
    clarity.event('chapter_completed');
    expect(recorder.calls.slice(-2)).toEqual(['screen:home', 'event:chapter_completed']);
  });

  it('ignores a tag with an empty value', async () => {
    const { clarity, recorder } = world();
    clarity.init();
    await settle();
    recorder.calls.length = 0;
    // An empty value neither reaches the recorder nor replaces what is kept: `beta` stays at the
    // "false" it got from the start.
    clarity.setTag('beta', '');
    expect(recorder.calls).toEqual([]);
    expect(clarity.tags.get('beta')).toBe('false');
    clarity.setTag('beta', 'true');
    expect(recorder.calls).toContain('tag:beta=true');
  });

  // The last two columns are whether a new recording begins and what `beta` holds afterwards.
  // Leaving u1 begins one in both cases, but signing out puts the tag back to "false" while
  // switching to u2 keeps "true". A guest who signs in stays in the running recording.
  it.each([
    ['signing out', { userId: 'u1' }, null, true, 'false'],
    ['switching account', { userId: 'u1' }, { userId: 'u2' }, true, 'true'],
    ['signing in after a guest period', null, { userId: 'u2' }, false, 'true'],
  ] as const)('%s starts a new recording: %s', async (_what, before, after, newSession, beta) => {
    const { clarity, recorder, setSession } = world(before);
    clarity.init();
    clarity.setTag('beta', 'true');
    await settle();
    recorder.calls.length = 0;
    setSession(after);
    expect(recorder.calls.includes('newSession')).toBe(newSession);
    expect(clarity.tags.get('beta')).toBe(beta);
    expect(clarity.userId).toBe(after?.userId ?? null);
    if (after !== null) expect(recorder.calls).toContain(`user:${after.userId}`);
  });

  it('does nothing when the session changes to the same user', async () => {
    const { clarity, recorder, setSession } = world({ userId: 'u1' });
    clarity.init();
    await settle();
    recorder.calls.length = 0;
    // A new object with the same user id, so the comparison has to go by the id and not by object
    // identity.
    setSession({ userId: 'u1' });
    expect(recorder.calls).toEqual([]);
  });

  it('prints every failure of the service with its prefix and goes on', async () => {
    const { clarity, recorder, lines, appInfo } = world({ userId: 'u1' });
    // Both steps of the start fail, and both are expected in the log: a failed "initialize" does
    // not keep the app info from being read.
    recorder.failures.failNext('initialize', new Error('bad project'));
    appInfo.failures.failNext('read', new Error('no info'));
    clarity.init();
    await settle();
    recorder.failures.failNext('setCurrentScreenName', new Error('thrown'));
    // This failure arrives as a rejected promise, so its line appears after the turns have
    // settled, and an unhandled rejection would slip past the `not.toThrow` check.
    recorder.rejectNext('sendCustomEvent', new Error('rejected'));
    expect(() => {
      clarity.screen('home');
      clarity.event('e');
    }).not.toThrow();
    await settle();
    expect(lines).toEqual([
      '[zemora] clarity: Error: bad project',
      '[zemora] clarity: Error: no info',
      '[zemora] clarity: Error: thrown',
      '[zemora] clarity: Error: rejected',
    ]);
  });

  it('prints a missing project instead of starting', async () => {
    const { clarity, recorder, lines } = world(null, null);
    clarity.init();
    await settle();
    // Without a project id the recorder is not started at all, and the first log line needs just
    // the common prefix; its wording is left open.
    expect(recorder.calls.some((c) => c.startsWith('initialize'))).toBe(false);
    expect(lines[0]).toMatch(/^\[zemora\] clarity: /);
  });

  it('prints to the debug log by default', () => {
    // Replaces the console method so that the test can read the line without printing it; no `log`
    // is passed below, which leaves the default in use.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const recorder = createMemorySessionRecorder();
    recorder.failures.failNext('initialize', new Error('x'));
    const clarity = new ClarityAnalytics({
      recorder,
      sessions: { current: null, subscribe: () => () => undefined },
      appInfo: createMemoryAppInfo(),
      projectId: 'abcde12345',
    });
    // Nothing is awaited before the check, so the failure has to be logged within the `init` call
    // itself.
    clarity.init();
    expect(debug).toHaveBeenCalledWith('[zemora] clarity: Error: x');
  });
});
