import { FailureInjector } from './failures';

/** Whether the device counts itself as low on memory. */
export interface DeviceMemoryPort {
  isLowRam(): Promise<boolean>;
}

export type DeviceMemoryOp = 'read';

export interface MemoryDeviceMemory extends DeviceMemoryPort {
  readonly failures: FailureInjector<DeviceMemoryOp>;
  lowRam: boolean;
}

export function createMemoryDeviceMemory(lowRam = false): MemoryDeviceMemory {
  const failures = new FailureInjector<DeviceMemoryOp>();
  const port: MemoryDeviceMemory = {
    failures,
    lowRam,
    isLowRam: () => failures.run('read', () => port.lowRam),
  };
  return port;
}

/** Gigabytes at or below which a device is low on memory, as Android classes its low-RAM devices. */
export const LOW_RAM_GIGABYTES = 1;

/**
 * The WebView's (and Chromium's) rounded memory figure; a browser that does not tell is taken as
 * normal.
 */
export function createWebDeviceMemory(nav: Navigator | undefined = globalThis.navigator): DeviceMemoryPort {
  return {
    isLowRam() {
      const gigabytes = (nav as (Navigator & { deviceMemory?: unknown }) | undefined)?.deviceMemory;
      return Promise.resolve(
        typeof gigabytes === 'number' && gigabytes > 0 && gigabytes <= LOW_RAM_GIGABYTES,
      );
    },
  };
}
