import type { AppServices } from './app-services';
import type { AppErrorReporter } from '../core/analytics/app-error-reporter';
import { loadStoredThemeMode, type ThemeMode } from '../core/theme/theme-mode';
import { afterNextFrame } from '../core/utils/after-frame';

export type DebugPrint = (line: string) => void;

const debugPrint: DebugPrint = (line) => {
  console.debug(line);
};

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * Runs one named start-up step and completes normally whatever it does: a failure is printed with
 * its stack and the boot goes on.
 */
export async function guarded(
  name: string,
  step: () => unknown,
  print: DebugPrint = debugPrint,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    print(`[zemora] ${name} failed to start: ${textOf(error)}\n${stackOf(error)}`);
  }
}

/**
 * The guarded zone: every error that escapes the app's synchronous or asynchronous work is printed
 * and reported as fatal; the page goes on. Answers the removal of the guards.
 */
export function installErrorGuards(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  errors: Pick<AppErrorReporter, 'report'>,
  print: DebugPrint = debugPrint,
): () => void {
  const uncaught = (error: unknown) => {
    const stack = stackOf(error);
    print(`[zemora] uncaught error: ${textOf(error)}\n${stack}`);
    errors.report(error, stack, { fatal: true });
  };
  const onError = (event: ErrorEvent) => {
    uncaught(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    uncaught(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** What React tells with a caught or uncaught error. */
export interface ErrorInfo {
  componentStack?: string | null | undefined;
}

export interface RootErrorCallbacks {
  onCaughtError(error: unknown, info: ErrorInfo): void;
  onUncaughtError(error: unknown, info: ErrorInfo): void;
  onRecoverableError(error: unknown, info: ErrorInfo): void;
}

/**
 * React's root error callbacks. A view that failed to build (caught by a crash boundary) is the
 * framework's error: shown once on the console, printed and reported as not fatal. An error that no
 * boundary caught is reported as fatal and left to the console as well.
 */
export function rootErrorCallbacks(
  errors: Pick<AppErrorReporter, 'report'>,
  print: DebugPrint = debugPrint,
  present: (error: unknown) => void = (error) => {
    console.error(error);
  },
): RootErrorCallbacks {
  const framework = (error: unknown, info: ErrorInfo) => {
    present(error);
    print(`[zemora] unhandled UI error: ${textOf(error)}`);
    errors.report(error, stackOf(error) || (info.componentStack ?? null), { fatal: false });
  };
  return {
    onCaughtError: framework,
    onRecoverableError: framework,
    onUncaughtError: (error) => {
      errors.report(error, stackOf(error), { fatal: true });
      present(error);
    },
  };
}

// One observer per process (per lifecycle port: tests build several processes' worth).
const observed = new WeakSet<object>();

/**
 * The one lifecycle observer of the process: to the foreground, the event pipeline hears it and
 * the campaign poll runs (at most once a minute); to the background, the pipeline saves and sends.
 */
export function registerLifecycleObserver(services: AppServices): void {
  const { lifecycle } = services.ports;
  if (observed.has(lifecycle)) return;
  observed.add(lifecycle);
  const { tracker } = services.analytics;
  lifecycle.onResume(() => {
    tracker.onAppForeground();
    void services.push.pollPushInForeground();
    services.progressRetry.now();
  });
  lifecycle.onPause(() => {
    tracker.onAppBackground();
  });
}

export interface BootDeps {
  services: AppServices;
  /** Shows the root view with the theme mode loaded at boot. */
  render(themeMode: ThemeMode): void;
  print?: DebugPrint;
  /** When the post-frame steps start; by default after the first frame, once the first screen has settled. */
  afterFirstFrame?: (run: () => void) => void;
  initAudio?: () => Promise<void>;
  /**
   * Starts loading the first screen's script from what the boot has read, before the router
   * decides: `introSeen` tells the intro from home.
   */
  startFirstScreen?: (introSeen: boolean) => void;
}

/** The steps after the first frame, one after another, each under its own guard. */
export async function startAfterFirstFrame(deps: BootDeps): Promise<void> {
  const { services } = deps;
  const print = deps.print ?? debugPrint;
  await guarded('analytics', () => services.analytics.tracker.init(), print);
  await guarded('install referrer', () => services.analytics.trackInstallReferrer(), print);
  await guarded('audio', deps.initAudio ?? (() => services.audioSession.initAudio()), print);
  await guarded('push', () => services.push.initPush(), print);
}

/**
 * The boot: the system UI in the background, the stored theme mode and session, the deep links
 * and notification taps, the lifecycle observer, the root view, then after its first frame the
 * rest. No step can keep the first screen from showing.
 */
export async function boot(deps: BootDeps): Promise<void> {
  const { services } = deps;
  const print = deps.print ?? debugPrint;
  void guarded('system UI', () => services.ports.statusBar.drawEdgeToEdge(), print);
  const session = services.sessionStore.load().catch(() => null);
  // The script arrives while the boot and the application view run, rather than after the router
  // has read the same flag again.
  const { startFirstScreen } = deps;
  if (startFirstScreen) {
    void services.appPrefs.hasSeenOnboarding().then(
      (seen) =>
        guarded(
          'first screen',
          () => {
            startFirstScreen(seen);
          },
          print,
        ),
      () => undefined,
    );
  }
  const themeMode = await loadStoredThemeMode(services.appPrefs);
  await session;
  await guarded('deep links', () => services.deepLinks.init(), print);
  await guarded('notification taps', () => services.notificationTaps.init(), print);
  registerLifecycleObserver(services);
  deps.render(themeMode);
  // Not only after the first frame but after the first screen has settled: none of these steps
  // draws it, and on a slow phone each would compete with it.
  const afterFirstScreen = (run: () => void) => {
    afterNextFrame(() => {
      void services.firstScreen.done.then(run);
    });
  };
  (deps.afterFirstFrame ?? afterFirstScreen)(() => {
    void startAfterFirstFrame(deps);
  });
}
