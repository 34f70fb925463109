/*
 * Checks the start of the app: what runs before the root is rendered, what waits for the first
 * frame, and that a failing step prints a line without stopping the rest. The stubbed steps and
 * the render callback write to one shared list, so its order is the order of the calls. The first
 * frame comes when a test fires it, which splits boot into two observable halves. The error
 * guards, the root's error callbacks and the lifecycle observer are tested apart from boot.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from './app-services';
import {
  boot,
  guarded,
  installErrorGuards,
  registerLifecycleObserver,
  rootErrorCallbacks,
  startAfterFirstFrame,
} from './boot';
import { createMemoryPorts } from '../platform/ports';

/**
 * Builds a real graph whose start steps are replaced by stubs that log their name and resolve at
 * once. The deep links and the system UI step keep their real code unless a test stubs them.
 * Leaving stored out means no saved theme at all, which is a different case from an unknown saved
 * value.
 */
function setUp(stored?: string) {
  const ports = createMemoryPorts();
  if (stored !== undefined) void ports.preferences.set('zemora.theme', stored);
  const services = createAppServices(ports, { deadTaps: false });
  const lines: string[] = [];
  const steps: string[] = [];
  vi.spyOn(services.analytics.tracker, 'init').mockImplementation(() => {
    steps.push('analytics');
    return Promise.resolve();
  });
  vi.spyOn(services.analytics, 'trackInstallReferrer').mockImplementation(() => {
    steps.push('install referrer');
    return Promise.resolve();
  });
  vi.spyOn(services.push, 'initPush').mockImplementation(() => {
    steps.push('push');
    return Promise.resolve();
  });
  vi.spyOn(services.notificationTaps, 'init').mockImplementation(() => {
    steps.push('notification taps');
    return Promise.resolve();
  });
  // Holds the callback boot hands over for the first frame. Nothing after the frame runs until a
  // test calls firstFrame(), which does nothing while this is still null.
  let frame: (() => void) | null = null;
  const rendered: string[] = [];
  const deps = {
    services,
    print: (line: string) => lines.push(line),
    render: (mode: string) => {
      steps.push('render');
      rendered.push(mode);
    },
    afterFirstFrame: (run: () => void) => {
      frame = run;
    },
    // Audio rejects by default, so a normal run through the later steps also has to get past a
    // failure to reach push.
    initAudio: () => {
      steps.push('audio');
      return Promise.reject(new Error('no media session'));
    },
  };
  // firstFrame reads frame when it is called, not when setUp returns, so it finds the callback
  // boot has registered since.
  return { ports, services, lines, steps, rendered, deps, firstFrame: () => frame?.() };
}

describe('boot', () => {
  it('prints a failing "deep links" step with its stack, and still starts the notification taps and the root', async () => {
    const t = setUp();
    vi.spyOn(t.services.deepLinks, 'init').mockRejectedValue(new Error('bad link'));
    await boot(t.deps);
    // The message is followed by a line break and the stack. The error is made in this file, so
    // the file's name in the line shows that the stack was printed too.
    const line = t.lines.find((l) => l.startsWith('[zemora] deep links failed to start: Error: bad link\n'));
    expect(line).toContain('boot.test.ts');
    // The steps after the frame are missing because firstFrame() was not called.
    expect(t.steps).toEqual(['notification taps', 'render']);
  });

  it.each([
    ['before the intro is seen', false],
    ['once the intro is seen', true],
  ])('starts the first screen %s, and a failing start only prints', async (_name, seen) => {
    const t = setUp();
    if (seen) await t.services.appPrefs.completeOnboarding();
    const told: boolean[] = [];
    await boot({
      ...t.deps,
      startFirstScreen: (introSeen) => {
        told.push(introSeen);
        throw new Error('no script');
      },
    });
    // Polled, so the test does not depend on boot waiting for the first screen's start before it
    // resolves.
    await vi.waitFor(() => {
      expect(told).toEqual([seen]);
    });
    await vi.waitFor(() => {
      expect(
        t.lines.some((l) => l.startsWith('[zemora] first screen failed to start: Error: no script')),
      ).toBe(true);
    });
    expect(t.rendered).toHaveLength(1);
  });

  it('renders without starting a first screen when the intro flag cannot be read', async () => {
    const t = setUp();
    vi.spyOn(t.services.appPrefs, 'hasSeenOnboarding').mockRejectedValue(new Error('locked'));
    const start = vi.fn();
    await boot({ ...t.deps, startFirstScreen: start });
    // One more microtask turn gives a late start the chance to show before the check that there
    // was none.
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    expect(t.rendered).toHaveLength(1);
  });

  it('never waits for the system UI step', async () => {
    const t = setUp();
    // This promise never settles: if boot awaited the step, the test would end in a timeout.
    vi.spyOn(t.ports.statusBar, 'drawEdgeToEdge').mockReturnValue(new Promise(() => undefined));
    await boot(t.deps);
    expect(t.rendered).toHaveLength(1);
  });

  // The middle case differs from a valid mode by its capital letter alone, so matching is
  // case-sensitive and anything unknown falls back to system.
  it.each([
    ['no stored mode', undefined, 'system'],
    ['an unknown stored mode', 'Dark', 'system'],
    ['a stored dark mode', 'dark', 'dark'],
  ])('with %s the root gets %s', async (_name, stored, expected) => {
    const t = setUp(stored);
    await boot(t.deps);
    expect(t.rendered).toEqual([expected]);
  });

  it('runs the post-frame steps only after the first frame, one after another, past a failing one', async () => {
    const t = setUp();
    await boot(t.deps);
    expect(t.steps).toEqual(['notification taps', 'render']);
    t.firstFrame();
    await vi.waitFor(() => {
      expect(t.steps).toEqual([
        'notification taps',
        'render',
        'analytics',
        'install referrer',
        'audio',
        'push',
      ]);
    });
    expect(t.lines.some((l) => l.startsWith('[zemora] audio failed to start: Error: no media session'))).toBe(
      true,
    );
  });

  it('does not start "push" before "audio" has finished', async () => {
    const t = setUp();
    // The empty function satisfies the compiler until the audio step runs and puts its promise's
    // resolve here.
    let finishAudio: () => void = () => undefined;
    const deps = {
      ...t.deps,
      initAudio: () =>
        new Promise<void>((resolve) => {
          t.steps.push('audio');
          finishAudio = resolve;
        }),
    };
    // Not awaited yet, since the run cannot end before finishAudio() is called below.
    const run = startAfterFirstFrame(deps);
    await vi.waitFor(() => {
      expect(t.steps.at(-1)).toBe('audio');
    });
    // Audio is still pending here, so a run that started its steps side by side would already have
    // logged push.
    expect(t.steps).not.toContain('push');
    finishAudio();
    await run;
    expect(t.steps.at(-1)).toBe('push');
  });
});

describe('guarded', () => {
  it('completes normally whatever the step throws', async () => {
    const lines: string[] = [];
    await expect(
      guarded(
        'x',
        () => {
          // A step may throw anything, not only errors.
          // eslint-disable-next-line @typescript-eslint/only-throw-error
          throw 'plain text';
        },
        (l) => lines.push(l),
      ),
    ).resolves.toBeUndefined();
    // A thrown string carries no stack, so nothing follows the line break.
    expect(lines).toEqual(['[zemora] x failed to start: plain text\n']);
  });
});

describe('the error guards', () => {
  it('print an uncaught error and report it as fatal', () => {
    // A bare event target stands in for the window, so the dispatched errors never reach the test
    // runner's own handlers.
    const target = new EventTarget() as unknown as Window;
    const reports: [unknown, boolean | undefined][] = [];
    const lines: string[] = [];
    const remove = installErrorGuards(target, { report: (e, _s, o) => reports.push([e, o?.fatal]) }, (l) =>
      lines.push(l),
    );
    const error = new Error('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    // The two events carry their value in different fields, error and reason. A rejection's reason
    // need not be an Error, and the plain string must arrive in the report unchanged.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'lost' });
    target.dispatchEvent(rejection);
    expect(reports).toEqual([
      [error, true],
      ['lost', true],
    ]);
    expect(lines[0]).toMatch(/^\[zemora\] uncaught error: Error: boom\n/);
    expect(lines[1]).toBe('[zemora] uncaught error: lost\n');
    remove();
  });

  it("show a view's build failure on the console once, print it and report it as not fatal", () => {
    const reports: [unknown, boolean | undefined][] = [];
    const lines: string[] = [];
    const shown: unknown[] = [];
    const callbacks = rootErrorCallbacks(
      { report: (e, _s, o) => reports.push([e, o?.fatal]) },
      (l) => lines.push(l),
      (e) => shown.push(e),
    );
    const error = new Error('render');
    // With an empty component stack the printed line ends after the message, without the line
    // break the guards above add.
    callbacks.onCaughtError(error, { componentStack: '' });
    expect(shown).toEqual([error]);
    expect(lines).toEqual(['[zemora] unhandled UI error: Error: render']);
    expect(reports).toEqual([[error, false]]);
    // The same error now counts as fatal: no error boundary caught it, and React then removes the
    // whole tree.
    callbacks.onUncaughtError(error, {});
    expect(reports.at(-1)).toEqual([error, true]);
  });
});

describe('the lifecycle observer', () => {
  it('is registered once and forwards foreground and background', () => {
    const t = setUp();
    const foreground = vi.spyOn(t.services.analytics.tracker, 'onAppForeground').mockReturnValue();
    const background = vi.spyOn(t.services.analytics.tracker, 'onAppBackground').mockReturnValue();
    const poll = vi.spyOn(t.services.push, 'pollPushInForeground').mockResolvedValue();
    // Coming back to the foreground sends the kept progress reports at once instead of waiting for
    // the retry timer.
    const retry = vi.spyOn(t.services.progressRetry, 'now').mockReturnValue();
    registerLifecycleObserver(t.services);
    // The second call must add no listener; otherwise one resume would count twice in each of the
    // checks below.
    registerLifecycleObserver(t.services);
    expect(t.ports.lifecycle.listenerCount('resume')).toBe(1);
    t.ports.lifecycle.resume();
    t.ports.lifecycle.pause();
    expect(foreground).toHaveBeenCalledOnce();
    expect(poll).toHaveBeenCalledOnce();
    expect(retry).toHaveBeenCalledOnce();
    expect(background).toHaveBeenCalledOnce();
  });
});
