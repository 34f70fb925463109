/*
 * Reports connectivity through one port with two implementations, one held in memory and one over
 * the Capacitor plugin. Both offer a one-off read and a subscription. Plugin statuses pass through
 * `toStatus` on either path, so callers see only the connection types listed here, while the
 * memory port hands on what it was given.
 */
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { FailureInjector } from './failures';
import { createEmitter, listenTo, type Unsubscribe } from './listeners';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkPort {
  status(): Promise<NetworkStatus>;
  /** Tells the listener each new status. */
  onChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

export type NetworkOp = 'read';

export interface MemoryNetwork extends NetworkPort {
  readonly failures: FailureInjector<NetworkOp>;
  /** Sets the current status and tells every listener. */
  emit(status: NetworkStatus): void;
  readonly listenerCount: number;
}

export function createMemoryNetwork(
  initial: NetworkStatus = { connected: true, connectionType: 'wifi' },
): MemoryNetwork {
  const failures = new FailureInjector<NetworkOp>();
  const changes = createEmitter<NetworkStatus>();
  let current = { ...initial };
  return {
    failures,
    // Answers a copy, so a caller that changes the result does not alter the stored status.
    status: () => failures.run('read', () => ({ ...current })),
    onChange: (listener) => changes.on(listener),
    emit(status) {
      // Stored before the listeners are told, so one that reads the status in its callback gets
      // the new value.
      current = { ...status };
      changes.emit({ ...status });
    },
    get listenerCount() {
      return changes.size;
    },
  };
}

/**
 * Widened to strings so that `includes` accepts any text from the plugin, while `satisfies` still
 * rejects an entry that is not a ConnectionType. A type added to the union must be added here too,
 * or it is reported as 'unknown'.
 */
const types: readonly string[] = [
  'wifi',
  'cellular',
  'ethernet',
  'none',
  'unknown',
] satisfies ConnectionType[];

function toStatus(status: ConnectionStatus): NetworkStatus {
  const type = status.connectionType as string;
  return {
    connected: status.connected,
    connectionType: types.includes(type) ? (type as ConnectionType) : 'unknown',
  };
}

/** The plugin on the phone; in a browser its web side at once (the shell reads it on its first frame). */
function platformNetwork(): NetworkPlugin {
  return Capacitor.isNativePlatform() ? Network : new NetworkWeb();
}

/** The Network plugin: Android's connectivity service, or the browser's online events. */
export function createCapacitorNetwork(plugin: NetworkPlugin = platformNetwork()): NetworkPort {
  return {
    async status() {
      return toStatus(await plugin.getStatus());
    },
    onChange(listener) {
      // The plugin registers asynchronously but the caller needs its unsubscribe function at once;
      // `listenTo` bridges the two.
      return listenTo<ConnectionStatus>(
        (callback) => plugin.addListener('networkStatusChange', callback),
        (status) => {
          listener(toStatus(status));
        },
      );
    },
  };
}
