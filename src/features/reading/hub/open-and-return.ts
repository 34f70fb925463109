import type { ZemoraRouter } from '../../../core/router/zemora-router';

export type PageStack = Pick<ZemoraRouter, 'push' | 'subscribe' | 'getSnapshot'>;

/**
 * Pushes `path` over the page on top and settles once that page is on top again: true then, false
 * when the page left the stack meanwhile (the stack was replaced). A push that never landed (a
 * later navigation overtook it) settles true at once.
 */
export async function pushAndReturn(router: PageStack, path: string): Promise<boolean> {
  const own = router.getSnapshot().pages.at(-1)?.key;
  await router.push(path);
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const check = (): boolean => {
      const pages = router.getSnapshot().pages;
      const at = own === undefined ? -1 : pages.findIndex((page) => page.key === own);
      if (at >= 0 && at < pages.length - 1) return false;
      stop?.();
      resolve(at >= 0);
      return true;
    };
    if (!check())
      stop = router.subscribe(() => {
        check();
      });
  });
}
