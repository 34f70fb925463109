import { createContext } from 'react';

/** A sheet dragged down further than this, and let go, closes. */
export const sheetDragCloseDistance = 90;

/** The sheet a view stands in: its `close` pops it with a result. */
export interface ZemoraSheetRoute {
  close(value?: unknown): void;
}

/** The sheet being drawn (its view provides it; `useZemoraSheetRoute` reads it). */
export const ZemoraSheetRouteContext = createContext<ZemoraSheetRoute | null>(null);
