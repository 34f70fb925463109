import { atom, type Atom } from 'jotai';
import type { AppAnnouncement } from '../../core/content/app-content';
import { serverAnnouncementsQuery } from '../../core/push/announcement-queries';
import { AnnouncementsRepository } from '../../core/push/push-repositories';
import type { UpdateInfo } from '../../core/update/update-info';
import { accountOwnerOf } from '../../data/cache/account-keys';
import { betaMembershipQuery, zemoraiSwitchQuery } from '../../data/repositories/profile-queries';
import { portsProvider } from '../../platform/ports-provider';
import { accountRootProvider } from '../../providers/account-providers';
import { announcementsProvider, minVersionCodeProvider } from '../../providers/content-providers';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import { snapshotAtom, type Observable } from '../../providers/notifier-snapshot';
import { queryAtoms } from '../../providers/query-atom';
import { queryClientProvider } from '../../providers/query-providers';
import { onScopeDispose, scopeDisposersProvider } from '../../providers/scope-lifetime';
import {
  accountScopeProvider,
  apiClientProvider,
  appMetaRepositoryProvider,
  authControllerProvider,
  profileRepositoryProvider,
} from '../../providers/service-providers';
import { knownInstalledBuildProvider } from '../../providers/update-providers';
import { OnlineStatus } from './online-status';
import {
  activeAnnouncementOf,
  AnnouncementDismissals,
  announcementUpdatesOf,
  betaMembershipOf,
  betaTagOf,
  forcedUpdateOf,
  isBetaOf,
  offeredUpdateOf,
  type BetaMembershipState,
} from './shell-state';

/**
 * The device's connectivity, one per provider scope over the network port. Its return after being
 * offline tells this scope's queries, so that their `refetchOnReconnect` follows the device rather
 * than the page; the first answer (unknown to online) is no return.
 */
export const connectivityProvider = atom((get) => {
  const status = new OnlineStatus(get(portsProvider).network);
  const client = get(queryClientProvider);
  let online = status.getSnapshot();
  const stopReconnect = status.subscribe(() => {
    const before = online;
    online = status.getSnapshot();
    if (before !== false || online !== true) return;
    client.getQueryCache().onOnline();
    void client.resumePausedMutations();
  });
  // A restart builds another one over the same port: this one's listener must not stay behind.
  onScopeDispose(get(scopeDisposersProvider), () => {
    stopReconnect();
    status.dispose();
  });
  return status;
});

/** Online (true), offline (false), or not known yet (null, which readers count as online). */
export const onlineStatusProvider: Atom<boolean | null> = snapshotAtom(connectivityProvider);

const authStateProvider = snapshotAtom(authControllerProvider);

/** True exactly while nobody is signed in; its readers hear only when that flips. */
export const isGuestProvider: Atom<boolean> = atom((get) => !get(authStateProvider).isAuthenticated);

export const announcementsRepositoryProvider = atom(
  (get) => new AnnouncementsRepository(get(apiClientProvider)),
);

const serverAnnouncements = queryAtoms(
  (get) => serverAnnouncementsQuery(get(accountRootProvider), get(announcementsRepositoryProvider)),
  (get, query) => {
    const auth = get(authControllerProvider);
    const client = get(queryClientProvider);
    const again = () => void client.invalidateQueries({ queryKey: query.key(), exact: true });
    // A sign-in or sign-out moves the query to the new account's key; a new session of the same
    // account reads the list again under its own.
    let owner = accountOwnerOf(auth.getSnapshot());
    const stopAuth = auth.subscribe(() => {
      const now = accountOwnerOf(auth.getSnapshot());
      if (now === owner) again();
      owner = now;
    });
    const stopResume = get(portsProvider).lifecycle.onResume(again);
    return () => {
      stopAuth();
      stopResume();
    };
  },
);

const noAnnouncements: readonly AppAnnouncement[] = [];

/**
 * The server's announcements for the signed-in reader; none for a guest or after a failure. Asked
 * for once the first screen has settled: the bar shows the content's own announcements until then.
 */
export const serverAnnouncementsProvider: Atom<readonly AppAnnouncement[]> = atom((get) =>
  get(firstScreenSettledProvider)
    ? (get(serverAnnouncements.result).data ?? noAnnouncements)
    : noAnnouncements,
);

/** The announcements the reader closed (the notifier, for `dismiss`). */
export const announcementDismissalsProvider = atom((get) => {
  const dismissals = new AnnouncementDismissals(
    get(appMetaRepositoryProvider),
    get(announcementsRepositoryProvider),
  );
  onScopeDispose(get(scopeDisposersProvider), () => {
    dismissals.dispose();
  });
  return dismissals;
});

/** The closed announcements' ids; null until the stored set is read. */
export const dismissedAnnouncementsProvider: Atom<ReadonlySet<string> | null> = snapshotAtom(
  announcementDismissalsProvider,
);

/** The announcement the bar shows. */
export const activeAnnouncementProvider: Atom<AppAnnouncement | null> = atom((get) =>
  activeAnnouncementOf(
    get(serverAnnouncementsProvider),
    get(announcementsProvider),
    get(dismissedAnnouncementsProvider),
  ),
);

/** The announcement bar's measured height; 0 until a bar has been laid out. */
export const announceHeightProvider = atom(0);

const announcementUpdatesProvider: Atom<UpdateInfo[]> = atom((get) =>
  announcementUpdatesOf(get(serverAnnouncementsProvider), get(announcementsProvider)),
);

/** The newest build the announcements offer above the installed one. */
export const offeredUpdateProvider: Atom<UpdateInfo | null> = atom((get) =>
  offeredUpdateOf(get(announcementUpdatesProvider), get(knownInstalledBuildProvider)),
);

/** The build that must be installed before the app may be used. */
export const forcedUpdateProvider: Atom<UpdateInfo | null> = atom((get) =>
  forcedUpdateOf(
    get(announcementUpdatesProvider),
    get(knownInstalledBuildProvider),
    get(minVersionCodeProvider),
  ),
);

const betaMembership = queryAtoms(
  (get) => betaMembershipQuery(get(accountRootProvider), get(profileRepositoryProvider)),
  (get, query) => {
    const scope = get(accountScopeProvider);
    const client = get(queryClientProvider);
    // Built here so that its return reaches the queries (the read after a failure).
    get(connectivityProvider);
    // Any request meeting the beta-only refusal means the profile changed on the server: once this
    // read has settled, the cached profile goes and the membership is read again.
    return get(apiClientProvider).onBetaOnly(() => {
      const key = query.key();
      if (query.result().isFetching || key[1] === null) return;
      const again = () => void client.invalidateQueries({ queryKey: key, exact: true });
      void scope.evictUserEntries({ profile: ['me'] }).then(again, again);
    });
  },
);

/** The beta membership as a notifier, for readers that wait for its read to settle. */
export const betaMembershipNotifierProvider: Atom<Observable<BetaMembershipState>> = atom((get) => {
  const source = get(betaMembership.source);
  return {
    subscribe: (listener) => source.subscribe(listener),
    getSnapshot: () => betaMembershipOf(source.getSnapshot()),
  };
});

/** The beta membership as it is being read: loading, the last value read, the last failure. */
export const betaMembershipProvider: Atom<BetaMembershipState> = atom((get) =>
  betaMembershipOf(get(betaMembership.result)),
);

/** Whether the reader is a beta member: false while loading, else the last value read, else false. */
export const isBetaProvider: Atom<boolean> = atom((get) => isBetaOf(get(betaMembershipProvider)));

/** The session recording's "beta" tag: null until the membership is known. */
export const betaTagProvider: Atom<'true' | 'false' | null> = atom((get) =>
  betaTagOf(get(betaMembershipProvider)),
);

const zemoraiSwitch = queryAtoms((get) =>
  zemoraiSwitchQuery(get(accountRootProvider), get(profileRepositoryProvider)),
);
/** The server's switch of the reading assistant for this reader; null when it is not known. */
export const zemoraiServerEnabledProvider: Atom<boolean | null> = atom(
  (get) => get(zemoraiSwitch.result).data ?? null,
);

/** Whether the reading assistant is offered: the server's switch when known, else the beta membership. */
export const zemoraiAvailableProvider: Atom<boolean> = atom(
  (get) => get(zemoraiServerEnabledProvider) ?? get(isBetaProvider),
);
