import { LAUNCHER_ICON } from './push-notifications';
import type { NotificationTapDeps, PushClient } from './push-deps';

/** What a tapped notification opens, counts and reports. */
export class NotificationTaps {
  readonly #deps: NotificationTapDeps;

  constructor(deps: NotificationTapDeps) {
    this.#deps = deps;
  }

  /** Listens for taps and opens the one that launched the app, if any. */
  async init(): Promise<void> {
    this.#deps.notifications.onTap((payload) => {
      void this.open(payload);
    });
    await this.#deps.notifications.initialize({ icon: LAUNCHER_ICON });
    const launch = await this.#deps.notifications.launchTap();
    if (launch !== null) await this.open(launch.payload);
  }

  /** Opens one payload. Never throws. */
  async open(payload: string | null): Promise<void> {
    try {
      // What a tap leads to, counts and reports loads with the first tap.
      const { openTap } = await import('./notification-opening');
      await openTap(this.#deps, payload);
    } catch {
      // The app is in front already; that is where a failed open leaves the reader.
    }
  }
}

/** Registers this installation with the server once per run; a failure is tried again next time. */
export class InstallRegistration {
  #registered = false;
  readonly #deviceId: () => Promise<string>;

  constructor(deviceId: () => Promise<string>) {
    this.#deviceId = deviceId;
  }

  get registered(): boolean {
    return this.#registered;
  }

  /** Sign-out clears it, so the next account registers too. */
  reset(): void {
    this.#registered = false;
  }

  async registerInstallToken(client: PushClient): Promise<void> {
    if (this.#registered) return;
    try {
      const id = await this.#deviceId();
      await client.post('/me/devices', { body: { platform: 'android', token: `dev-${id}` }, expect: 'any' });
      this.#registered = true;
    } catch {
      // Tried again when the shell is built again.
    }
  }
}
