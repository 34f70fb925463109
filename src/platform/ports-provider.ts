import { atom, useAtomValue } from 'jotai';
import type { Ports } from './ports';

const held = atom<Ports | null>(null);

/**
 * The ports of this store, for components (`usePorts()`) and atoms (`get(portsProvider)`). The root
 * sets it once from the ports `main.tsx` built; a test sets it to in-memory ones.
 */
export const portsProvider = atom(
  (get): Ports => {
    const ports = get(held);
    if (ports === null) throw new Error('portsProvider read before the root set it');
    return ports;
  },
  (_get, set, ports: Ports) => {
    set(held, ports);
  },
);

export function usePorts(): Ports {
  return useAtomValue(portsProvider);
}
