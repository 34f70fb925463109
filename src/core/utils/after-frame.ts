/** Runs `callback` once the next frame has been drawn (its end, not its start). */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}

/** Resolves once every picture now inside `root` has loaded or failed. */
export function picturesLoaded(root: Element | null): Promise<void> {
  const waiting = [...(root?.querySelectorAll('img') ?? [])].filter((image) => !image.complete);
  return Promise.all(
    waiting.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener(
            'load',
            () => {
              resolve();
            },
            { once: true },
          );
          image.addEventListener(
            'error',
            () => {
              resolve();
            },
            { once: true },
          );
        }),
    ),
  ).then(() => undefined);
}

/** How long `afterPicturesShown` waits for pictures that are slow to come. */
export const picturesWaitMs = 1500;

/**
 * Runs `callback` once every picture now inside `root` has loaded or failed and a frame has shown
 * them; no later than `capMs`. Answers a function that cancels it.
 */
export function afterPicturesShown(
  root: Element | null,
  callback: () => void,
  capMs: number = picturesWaitMs,
): () => void {
  let live = true;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    cap = setTimeout(resolve, capMs);
  });
  void Promise.race([picturesLoaded(root), late]).then(() => {
    clearTimeout(cap);
    if (live)
      afterNextFrame(() => {
        if (live) callback();
      });
  });
  return () => {
    live = false;
    clearTimeout(cap);
  };
}
