import { createContext, use } from 'react';
import type { HapticsPort } from '../platform/haptics';

/** The haptics port for kit controls, provided by the composition root; none means no pulses. */
export const ZemoraHapticsContext = createContext<HapticsPort | null>(null);

const still: HapticsPort = {
  lightImpact: () => Promise.resolve(),
  selectionClick: () => Promise.resolve(),
};

/** The haptics port in scope, or one that does nothing. Callable during render like `use`. */
export function useKitHaptics(): HapticsPort {
  return use(ZemoraHapticsContext) ?? still;
}
