import { createContext, useEffect, useState, type ReactNode } from 'react';
import { SweepClock } from './sweep-clock';

/** Hands the scope's clock to the sheens below it; a sheen reads it once, when it starts. */
export interface SweepClockSource {
  clock(): SweepClock;
}

export const SweepClockScope = createContext<SweepClockSource | null>(null);

export interface SkeletonShimmerScopeProps {
  children: ReactNode;
}

/** One sweep clock for every skeleton block below, made when first needed, gone with the scope. */
export function SkeletonShimmerScope({ children }: SkeletonShimmerScopeProps) {
  const [source] = useState(() => {
    let current: SweepClock | null = null;
    return {
      clock: () => (current ??= new SweepClock()),
      dispose: () => {
        current?.dispose();
        current = null;
      },
    };
  });
  useEffect(
    () => () => {
      source.dispose();
    },
    [source],
  );
  return <SweepClockScope.Provider value={source}>{children}</SweepClockScope.Provider>;
}
