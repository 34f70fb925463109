/**
 * A module asked for once: every caller shares the first load, whose answer a busy phone delivers
 * only tasks later even for a module already loaded. A failed load is forgotten, so the next call
 * asks again.
 */
export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let held: Promise<M> | null = null;
  return () => {
    if (held) return held;
    const attempt = load();
    held = attempt;
    attempt.catch(() => {
      if (held === attempt) held = null;
    });
    return attempt;
  };
}
