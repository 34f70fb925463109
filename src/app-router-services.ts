import type { AppRouterServices } from './app-router';
import { DeepLinkHandler, type EntryPointSlot } from './core/linking/deep-link-handler';
import type { GateAuth, GateOffline, GateSession } from './core/router/route-gate';
import type { RefreshSource, RouterObserver } from './core/router/zemora-router';
import type { OnboardingPrefs } from './features/onboarding/onboarding-state';
import type { LifecyclePort } from './platform/lifecycle';

export interface RouterServiceSources {
  lifecycle: LifecyclePort;
  auth: GateAuth & RefreshSource;
  session: GateSession;
  prefs: OnboardingPrefs & { setInviteCode(code: string): Promise<void> };
  shares: { markOpened(shareId: string): Promise<void> };
  /** The product site's origin, whose secure web links open the app. */
  siteOrigin: string;
  trackEvent(name: string, properties: Record<string, string>): void;
  screenTracker: EntryPointSlot;
  /** What follows the router from its creation (the screen tracker). */
  observers?: readonly RouterObserver[];
  offline: GateOffline;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

/** The services of the routed view over the process-wide ones (one deep-link handler per process). */
export function createAppRouterServices(sources: RouterServiceSources): AppRouterServices {
  const deepLinks = new DeepLinkHandler({
    lifecycle: sources.lifecycle,
    siteHost: hostOf(sources.siteOrigin),
    setInviteCode: (code) => sources.prefs.setInviteCode(code),
    openShare: (id) => sources.shares.markOpened(id),
    trackEvent: (name, properties) => {
      sources.trackEvent(name, properties);
    },
    screenTracker: sources.screenTracker,
  });
  return {
    auth: sources.auth,
    session: sources.session,
    prefs: sources.prefs,
    offline: sources.offline,
    deepLinks,
    backButton: sources.lifecycle,
    observers: sources.observers ?? [],
  };
}
