import type { LifecyclePort } from '../../platform/lifecycle';
import type { Unsubscribe } from '../../platform/listeners';
import { parseDeepLink, type DeepLink } from './deep-link';

/** What the handler drives: going to a location replaces the current one (no push). */
export interface DeepLinkRouter {
  go(location: string): void;
}

/** Where the screen tracker keeps how the next screen was reached. */
export interface EntryPointSlot {
  nextEntryPoint: string | null;
}

export interface DeepLinkHandlerOptions {
  /** The launch link and the stream of later links. */
  lifecycle: Pick<LifecyclePort, 'launchUrl' | 'onAppUrl'>;
  /** The product site's host, whose secure web links open the app. */
  siteHost: string;
  /** Stores the invitation code of a link, replacing an earlier one. */
  setInviteCode(code: string): Promise<void>;
  /** Marks a shared book link as opened. */
  openShare(shareId: string): Promise<void>;
  /** Records a usage event. */
  trackEvent(name: string, properties: Record<string, string>): void;
  screenTracker: EntryPointSlot;
  /** Where failures that concern no caller are printed. */
  log?: (message: string, error: unknown) => void;
}

const defaultLog = (message: string, error: unknown) => {
  console.warn(`[zemora] ${message}`, error);
};

/**
 * Turns links that open the app into in-app locations and sends the router there; before a router
 * is bound, the last accepted location waits as the pending one (a cold start).
 */
export class DeepLinkHandler {
  readonly #options: DeepLinkHandlerOptions;
  readonly #log: (message: string, error: unknown) => void;
  #router: DeepLinkRouter | null = null;
  #pending: string | null = null;
  #unsubscribe: Unsubscribe | null = null;
  #init: Promise<void> | null = null;

  constructor(options: DeepLinkHandlerOptions) {
    this.#options = options;
    this.#log = options.log ?? defaultLog;
  }

  /** Accepted link or null (for tests and callers that only read a link). */
  parse(uri: string | URL): DeepLink | null {
    return parseDeepLink(uri, this.#options.siteHost);
  }

  /**
   * Handles the link that launched the app, then every later link as it arrives. Later links are
   * listened to even when reading or handling the launch link failed: one bad link must not close
   * the app to all others for the rest of the run.
   */
  init(): Promise<void> {
    // Once per handler: the launch link must not be handled (and its invite stored) twice.
    this.#init ??= this.#start();
    return this.#init;
  }

  async #start(): Promise<void> {
    try {
      const launch = await this.#options.lifecycle.launchUrl();
      if (launch !== null) await this.handleUri(launch);
    } finally {
      this.#unsubscribe ??= this.#options.lifecycle.onAppUrl((url) => {
        this.handleUri(url).catch((error: unknown) => {
          this.#log('app link failed: ', error);
        });
      });
    }
  }

  /** Stops listening to later links. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  /** Handles one link; an ignored link causes nothing. */
  async handleUri(uri: string | URL): Promise<void> {
    const link = this.parse(uri);
    if (!link) return;
    const { inviteCode, location } = link;
    if (inviteCode !== null) {
      try {
        await this.#options.setInviteCode(inviteCode);
      } catch (error) {
        // Only the stored code is lost; the link still opens and is still reported.
        this.#log('invite code not stored: ', error);
      }
      this.#options.trackEvent('invite_link_opened', { invite_code: inviteCode });
    }
    const share = link.uri.query.get('s');
    if (share !== null && share !== '' && link.uri.path.startsWith('/books/')) {
      this.#options.openShare(share).catch(() => undefined);
    }
    const tracker = this.#options.screenTracker;
    tracker.nextEntryPoint ??= 'deeplink';
    if (this.#router) this.#router.go(location);
    else this.#pending = location;
  }

  /** Keeps `router`; a location that became pending meanwhile is taken and gone to at once. */
  bind(router: DeepLinkRouter): void {
    this.#router = router;
    const pending = this.takePendingLocation();
    if (pending !== null) router.go(pending);
  }

  /** Forgets `router` if it is the bound one. */
  unbind(router: DeepLinkRouter): void {
    if (this.#router === router) this.#router = null;
  }

  /** The pending location, forgotten by taking it. */
  takePendingLocation(): string | null {
    const pending = this.#pending;
    this.#pending = null;
    return pending;
  }
}
