import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FailureInjector } from './failures';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  model: string;
  osVersion: string;
  platform: DevicePlatform;
}

/** What the phone tells about itself, and the app's own diagnostics channel. */
export interface DevicePort {
  info(): Promise<DeviceDetails>;
  /** A text that stays the same for the device, or null: never rejects, a failure gives null. */
  androidId(): Promise<string | null>;
  /**
   * The exits of the app the system recorded after `since` (as the channel answers them: a list
   * of records with "timestamp", "reason", …), or null when the channel has none. A failing
   * channel rejects; the caller decides what that means.
   */
  exitReasons(since: number): Promise<unknown[] | null>;
  /** Whether the battery saver is on, or null when unknown; a failing channel rejects. */
  batterySaver(): Promise<boolean | null>;
}

/** The name of the diagnostics channel; its native side registers under `DIAGNOSTICS_PLUGIN`. */
export const DIAGNOSTICS_CHANNEL = 'zemora/diagnostics';
export const DIAGNOSTICS_PLUGIN = 'ZemoraDiagnostics';

/**
 * The contract for the native side of the channel, which is not written yet. A plugin call answers
 * an object, so each answer is wrapped in one.
 */
export interface DiagnosticsPlugin {
  androidId(): Promise<{ value?: string | null }>;
  exitReasons(options: { since: number }): Promise<{ exits?: unknown[] | null }>;
  batterySaver(): Promise<{ value?: boolean | null }>;
}

const Diagnostics = registerPlugin<DiagnosticsPlugin>(DIAGNOSTICS_PLUGIN);

export type DeviceOp = 'info' | 'exitReasons' | 'batterySaver';

export interface MemoryDeviceState {
  info: DeviceDetails;
  androidId: string | null;
  exits: unknown[] | null;
  batterySaver: boolean | null;
}

export interface MemoryDevice extends DevicePort {
  readonly failures: FailureInjector<DeviceOp>;
  /** What the device answers; tests change it. */
  readonly state: MemoryDeviceState;
  /** The `since` of every `exitReasons` call. */
  readonly exitQueries: number[];
}

export function createMemoryDevice(state: Partial<MemoryDeviceState> = {}): MemoryDevice {
  const failures = new FailureInjector<DeviceOp>();
  const current: MemoryDeviceState = {
    info: { model: 'Test phone', osVersion: '14', platform: 'android' },
    androidId: null,
    exits: null,
    batterySaver: null,
    ...state,
  };
  const exitQueries: number[] = [];
  return {
    failures,
    state: current,
    exitQueries,
    info: () => failures.run('info', () => ({ ...current.info })),
    androidId: () => Promise.resolve(current.androidId),
    exitReasons: (since) =>
      failures.run('exitReasons', () => {
        exitQueries.push(since);
        return current.exits === null ? null : [...current.exits];
      }),
    batterySaver: () => failures.run('batterySaver', () => current.batterySaver),
  };
}

function platformOf(value: string): DevicePlatform {
  return value === 'android' || value === 'ios' ? value : 'web';
}

/** Device details from the Device plugin (its web side reads the user agent). */
async function readInfo(plugin: DevicePlugin): Promise<DeviceDetails> {
  const { model, osVersion, platform } = await plugin.getInfo();
  return { model, osVersion, platform: platformOf(platform) };
}

export function createNativeDevice(
  device: DevicePlugin = Device,
  diagnostics: DiagnosticsPlugin = Diagnostics,
): DevicePort {
  return {
    info: () => readInfo(device),
    async androidId() {
      try {
        const { value } = await diagnostics.androidId();
        return typeof value === 'string' && value !== '' ? value : null;
      } catch {
        return null;
      }
    },
    async exitReasons(since) {
      const { exits } = await diagnostics.exitReasons({ since });
      return Array.isArray(exits) ? exits : null;
    },
    async batterySaver() {
      const { value } = await diagnostics.batterySaver();
      return typeof value === 'boolean' ? value : null;
    },
  };
}

/** A browser has no diagnostics channel, so it answers nothing: no device id, no exits, no battery-saver state. */
export function createWebDevice(device: DevicePlugin = Device): DevicePort {
  return {
    info: () => readInfo(device),
    androidId: () => Promise.resolve(null),
    exitReasons: () => Promise.resolve(null),
    batterySaver: () => Promise.resolve(null),
  };
}

export function createCapacitorDevice(): DevicePort {
  return Capacitor.isNativePlatform() ? createNativeDevice() : createWebDevice();
}
