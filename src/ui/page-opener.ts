import { createContext, useContext } from 'react';

/** What kit parts that open a page need of the app's navigation: the page stack over the router. */
export interface PageOpener {
  /** Puts the in-app path on top of the page stack; settles with what that page returns when it closes. */
  push(path: string): Promise<unknown>;
}

/** Filled by the app's root with its page stack; none outside it. */
export const PageOpenerContext = createContext<PageOpener | null>(null);

export function usePageOpener(): PageOpener | null {
  return useContext(PageOpenerContext);
}
