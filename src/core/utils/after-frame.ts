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
  let waiting = true;
  let cancelled = false;
  const done = () => {
    if (!waiting) return;
    waiting = false;
    clearTimeout(cap);
    afterNextFrame(() => {
      if (!cancelled) callback();
    });
  };
  const cap = setTimeout(done, capMs);
  const pictures = [...(root?.querySelectorAll('img') ?? [])].filter((image) => !image.complete);
  let left = pictures.length;
  if (left === 0) done();
  const one = () => {
    left -= 1;
    if (left === 0) done();
  };
  for (const image of pictures) {
    image.addEventListener('load', one, { once: true });
    image.addEventListener('error', one, { once: true });
  }
  return () => {
    waiting = false;
    cancelled = true;
    clearTimeout(cap);
    for (const image of pictures) {
      image.removeEventListener('load', one);
      image.removeEventListener('error', one);
    }
  };
}
