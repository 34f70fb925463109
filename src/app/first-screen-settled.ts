import type { QueryClient } from '@tanstack/react-query';
import { picturesLoaded } from '../core/utils/after-frame';

export interface SettleDeps {
  /** The generation's QueryClient, none while nothing has asked for one (nothing can be fetching). */
  queries: () => QueryClient | null;
  /** The page stack's element, whose pictures the first screen waits for. */
  pages: () => HTMLElement | null;
  /** The longest wait, ms: past it the first screen counts as settled whatever it still does. */
  deadlineMs?: number;
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener(
      'load',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

function fetching(queries: () => QueryClient | null): number {
  return queries()?.isFetching() ?? 0;
}

function noQueryFetching(queryClient: QueryClient | null): Promise<void> {
  if (queryClient === null) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (queryClient.isFetching() > 0) return false;
      stop();
      resolve();
      return true;
    };
    const stop = queryClient.getQueryCache().subscribe(() => {
      check();
    });
    check();
  });
}

/** Whether the top page has drawn anything (a lazily loaded screen draws nothing until it has loaded). */
function pageDrawn(root: HTMLElement | null): boolean {
  const pagesShown = root?.querySelectorAll(':scope > .z-page:not([data-covered]):not([data-leaving])');
  const top = pagesShown?.[pagesShown.length - 1];
  return top !== undefined && top.childElementCount > 0;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 1000 },
      );
    } else {
      setTimeout(resolve, 50);
    }
  });
}

/**
 * Resolves once the first screen is on show: the top page has drawn and its pictures have loaded,
 * and a frame has gone by. Never later than the deadline.
 */
export function whenFirstScreenDrawn(pages: () => HTMLElement | null, deadlineMs = 4000): Promise<void> {
  const deadline = { passed: false };
  const drawn = (async () => {
    while (!deadline.passed && !pageDrawn(pages())) await nextFrame();
    await picturesLoaded(pages());
    await nextFrame();
  })();
  const late = new Promise<void>((resolve) =>
    setTimeout(() => {
      deadline.passed = true;
      resolve();
    }, deadlineMs),
  );
  return Promise.race([drawn, late]);
}

/**
 * Resolves once the first screen has settled: the page has loaded, the top page has drawn, no
 * query is fetching and the pictures on the page have loaded, twice in a row across a frame
 * (answers draw new pictures), and the main thread is idle. Never later than the deadline.
 */
export function whenFirstScreenSettled({ queries, pages, deadlineMs = 8000 }: SettleDeps): Promise<void> {
  const deadline = { passed: false };
  const settled = (async () => {
    await pageLoaded();
    while (!deadline.passed && !pageDrawn(pages())) await nextFrame();
    for (let calm = 0; calm < 2 && !deadline.passed;) {
      const before = fetching(queries);
      await noQueryFetching(queries());
      await nextFrame();
      await picturesLoaded(pages());
      await nextFrame();
      calm = before === 0 && fetching(queries) === 0 ? calm + 1 : 0;
    }
    await idle();
  })();
  const late = new Promise<void>((resolve) =>
    setTimeout(() => {
      deadline.passed = true;
      resolve();
    }, deadlineMs),
  );
  return Promise.race([settled, late]);
}
