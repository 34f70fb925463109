/** A forced content refresh after a 426 waits at least this long after the previous one. */
export const UPGRADE_REFRESH_SPACING_MS = 30_000;

/**
 * The API client's upgrade-required handler of one root view: a forced content refresh (whose
 * content carries the minimum version), at most once every 30 s. The refresh is not awaited and
 * its failures stay with it.
 */
export function upgradeRequiredHandler(
  refresh: () => Promise<unknown>,
  now: () => number = Date.now,
): () => void {
  let last: number | null = null;
  return () => {
    const at = now();
    if (last !== null && at - last < UPGRADE_REFRESH_SPACING_MS) return;
    last = at;
    void refresh().catch(() => undefined);
  };
}
