import type { ReactNode } from 'react';
import { ListenerSet } from '../core/utils/listener-set';
import type { MascotPose } from './mascot';

/** What one sheet shows. */
export interface ZemoraSheetContent {
  readonly title: string;
  readonly hideTitle: boolean;
  /** Text, or a node where part of it needs its own wrapper (a masked name). */
  readonly description: ReactNode | undefined;
  readonly mascot: MascotPose | undefined;
  readonly children: ReactNode;
  /** The barrier's CSS colour: the caller's `scrim`. */
  readonly barrier: string;
}

export interface ZemoraOpenSheet {
  readonly id: number;
  readonly content: ZemoraSheetContent;
}

interface Entry extends ZemoraOpenSheet {
  readonly resolve: (value: unknown) => void;
}

/**
 * The open bottom sheets, the top one last. A sheet's result is handed over only after the sheet
 * has left the page (`settle`), so the caller can put the focus back on what lies under it.
 */
export class ZemoraSheetStack {
  readonly #listeners = new ListenerSet();
  #open: readonly Entry[] = [];
  #closed: { entry: Entry; value: unknown }[] = [];
  #nextId = 1;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  getSnapshot = (): readonly ZemoraOpenSheet[] => this.#open;

  /** Opens a sheet; completes with the value it is closed with, or undefined when dismissed. */
  open<T>(content: ZemoraSheetContent): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: this.#nextId++, content, resolve: resolve as (value: unknown) => void };
      this.#open = [...this.#open, entry];
      this.#listeners.notify();
    });
  }

  /** Closes the sheet `id` with `value`; a sheet that is not open is left alone. */
  close(id: number, value?: unknown): void {
    const entry = this.#open.find((sheet) => sheet.id === id);
    if (!entry) return;
    this.#open = this.#open.filter((sheet) => sheet !== entry);
    this.#closed.push({ entry, value });
    this.#listeners.notify();
  }

  /** Closes the top sheet without a result, as Back does; false when no sheet is open. */
  dismissTop(): boolean {
    const top = this.#open.at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  get isOpen(): boolean {
    return this.#open.length > 0;
  }

  /** Hands the closed sheets their results; the host calls it once they have left the page. */
  settle(): void {
    const closed = this.#closed;
    this.#closed = [];
    for (const { entry, value } of closed) entry.resolve(value);
  }

  /** The host is gone: every sheet ends without a result. */
  closeAll(): void {
    for (const entry of this.#open) this.#closed.push({ entry, value: undefined });
    this.#open = [];
    this.settle();
    this.#listeners.notify();
  }
}
