import { FailureInjector } from './failures';

/** A periodic task the operating system runs while the app may be closed. */
export interface PeriodicTask {
  /** Registrations of one unique name replace each other. */
  uniqueName: string;
  taskName: string;
  periodSeconds: number;
  requiresNetwork: boolean;
}

/**
 * The operating system's task scheduler. The handler runs in a context of its own, which shares
 * only the preference store and the secure session store with the app.
 */
export interface BackgroundTasksPort {
  initialize(handler: (taskName: string) => Promise<void>): Promise<void>;
  registerPeriodic(task: PeriodicTask): Promise<void>;
}

export type BackgroundTasksOp = 'initialize' | 'registerPeriodic';

export interface MemoryBackgroundTasks extends BackgroundTasksPort {
  readonly failures: FailureInjector<BackgroundTasksOp>;
  readonly registered: Map<string, PeriodicTask>;
  /** Runs the handler as the scheduler would; resolves when it is done. */
  trigger(taskName?: string): Promise<void>;
}

export function createMemoryBackgroundTasks(): MemoryBackgroundTasks {
  const failures = new FailureInjector<BackgroundTasksOp>();
  let handler: ((taskName: string) => Promise<void>) | null = null;
  const port: MemoryBackgroundTasks = {
    failures,
    registered: new Map(),
    initialize: (next) =>
      failures.run('initialize', () => {
        handler = next;
      }),
    registerPeriodic: (task) =>
      failures.run('registerPeriodic', () => {
        port.registered.set(task.uniqueName, { ...task });
      }),
    async trigger(taskName) {
      if (handler === null) throw new Error('no background handler is initialised');
      await handler(taskName ?? [...port.registered.values()][0]?.taskName ?? '');
    },
  };
  return port;
}

/**
 * In a browser (and until the Android worker is built) the task runs in the page itself, on a
 * timer, while the page is open.
 */
export function createTimerBackgroundTasks(): BackgroundTasksPort {
  let handler: ((taskName: string) => Promise<void>) | null = null;
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  return {
    initialize(next) {
      handler = next;
      return Promise.resolve();
    },
    registerPeriodic(task) {
      const previous = timers.get(task.uniqueName);
      if (previous !== undefined) clearInterval(previous);
      timers.set(
        task.uniqueName,
        setInterval(() => {
          if (task.requiresNetwork && typeof navigator !== 'undefined' && !navigator.onLine) return;
          void handler?.(task.taskName).catch(() => undefined);
        }, task.periodSeconds * 1000),
      );
      return Promise.resolve();
    },
  };
}
