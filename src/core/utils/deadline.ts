/** Work that took longer than it may. */
export class TimedOut extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimedOut';
  }
}

/** A promise that fails with `TimedOut` after `ms` unless `clear` is called first; then `onExpire` runs. */
export function deadline(ms: number, onExpire: () => void): { promise: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected first, so that work ended by the expiry cannot win a race as a clean end.
      reject(new TimedOut(ms));
      onExpire();
    }, ms);
  });
  promise.catch(() => undefined);
  return {
    promise,
    clear: () => {
      clearTimeout(timer);
    },
  };
}

/**
 * The work's result, or `TimedOut` once `ms` have passed, when the work's signal is also aborted;
 * the timer never outlives the work.
 */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = deadline(ms, () => {
    controller.abort();
  });
  try {
    return await Promise.race([work(controller.signal), timer.promise]);
  } finally {
    timer.clear();
  }
}
