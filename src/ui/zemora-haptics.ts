import { createContext, useContext } from 'react';
import type { HapticsPort } from '../platform/haptics';

/** The haptics port for kit parts that give touch feedback; none means no feedback. */
export const ZemoraHapticsContext = createContext<HapticsPort | null>(null);

export function useZemoraHaptics(): HapticsPort | null {
  return useContext(ZemoraHapticsContext);
}
