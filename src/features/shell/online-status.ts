import type { NetworkPort, NetworkStatus } from '../../platform/network';
import { ListenerSet } from '../../core/utils/listener-set';

/** No usable link: not connected, or connected through nothing. */
export function noLink(status: NetworkStatus): boolean {
  return !status.connected || status.connectionType === 'none';
}

/**
 * Whether the device is online, following the network service: null until the first answer
 * (readers count that as online), then every change that differs from the last one.
 */
export class OnlineStatus {
  readonly #network: NetworkPort;
  readonly #listeners = new ListenerSet();
  #value: boolean | null = null;
  #started = false;
  #stop: (() => void) | null = null;

  constructor(network: NetworkPort) {
    this.#network = network;
  }

  readonly getSnapshot = (): boolean | null => this.#value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#start();
    return this.#listeners.add(listener);
  };

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    let changed = false;
    this.#stop = this.#network.onChange((status) => {
      changed = true;
      this.#set(!noLink(status));
    });
    this.#network.status().then(
      (status) => {
        // A change reported meanwhile is newer than this answer.
        if (!changed) this.#set(!noLink(status));
      },
      () => undefined,
    );
  }

  /** Stops following the network service (the provider scope went away). */
  dispose(): void {
    // A late subscriber of the old scope must not start it again.
    this.#started = true;
    this.#stop?.();
    this.#stop = null;
    this.#listeners.clear();
  }

  #set(online: boolean): void {
    if (this.#value === online) return;
    this.#value = online;
    this.#listeners.notify();
  }
}
