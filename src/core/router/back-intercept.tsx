import { atom, useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

interface Intercept {
  readonly active: () => boolean;
  readonly onBack: () => void;
  readonly priority: number;
}

/**
 * The back handlers of the screens on view. The one that runs is chosen by priority, not by place
 * in the tree, so an overlay anywhere (a pop-up, the forced-update page) outranks the screen below.
 */
export class BackInterceptRegistry {
  readonly #entries: Intercept[] = [];

  /** Adds a handler; the answer removes exactly that one, wherever it stands by then. */
  register(active: () => boolean, onBack: () => void, priority: number): () => void {
    const entry: Intercept = { active, onBack, priority };
    this.#entries.push(entry);
    return () => {
      const index = this.#entries.indexOf(entry);
      if (index >= 0) this.#entries.splice(index, 1);
    };
  }

  /** The action of the highest active priority; of equals, the one registered last; else null. */
  pick(): (() => void) | null {
    let candidate: Intercept | null = null;
    // Every test is asked, in order, even once the winner is certain.
    for (const entry of [...this.#entries]) {
      if (!entry.active()) continue;
      if (candidate === null || entry.priority >= candidate.priority) candidate = entry;
    }
    return candidate?.onBack ?? null;
  }
}

/** One registry per provider scope: a restart starts with none registered. */
export const backInterceptRegistryProvider = atom(() => new BackInterceptRegistry());

export interface BackInterceptProps {
  /** Asked at each press; the handler takes part only while it answers true. */
  active: () => boolean;
  onBack: () => void;
  /** Higher wins; read once, when the view is first shown. */
  priority?: number;
  children?: ReactNode;
}

/** Keeps a back handler registered while it is shown; shows its children unchanged. */
export function BackIntercept({ active, onBack, priority = 0, children }: BackInterceptProps) {
  const registry = useAtomValue(backInterceptRegistryProvider);
  const latest = useRef({ active, onBack });
  useLayoutEffect(() => {
    latest.current = { active, onBack };
  });
  const firstPriority = useRef(priority);
  useEffect(
    () =>
      registry.register(
        () => latest.current.active(),
        () => {
          latest.current.onBack();
        },
        firstPriority.current,
      ),
    [registry],
  );
  return children;
}

/** The shell's first look at every back press: true when a registered handler took it. */
export function backThroughRegistry(registry: BackInterceptRegistry): () => boolean {
  return () => {
    const action = registry.pick();
    if (action === null) return false;
    // Run without waiting: the press is handled either way.
    action();
    return true;
  };
}
