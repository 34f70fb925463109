import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { AppAnnouncement } from '../../core/content/app-content';
import { AnnouncementsRepository } from '../../core/push/push-repositories';
import type { UpdateInfo } from '../../core/update/update-info';
import { portsProvider } from '../../platform/ports-provider';
import { announcementsProvider, minVersionCodeProvider } from '../../providers/content-providers';
import { snapshotAtom } from '../../providers/notifier-snapshot';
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
  BetaMembership,
  forcedUpdateOf,
  isBetaOf,
  offeredUpdateOf,
  ServerAnnouncements,
  type BetaMembershipState,
} from './shell-state';

/** The device's connectivity, one per provider scope over the network port. */
export const connectivityProvider = atom((get) => {
  const status = new OnlineStatus(get(portsProvider).network);
  // A restart builds another one over the same port: this one's listener must not stay behind.
  onScopeDispose(get(scopeDisposersProvider), () => {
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

const serverAnnouncementsHolder = atom((get) => {
  const ports = get(portsProvider);
  const auth = get(authControllerProvider);
  const repository = get(announcementsRepositoryProvider);
  const holder = new ServerAnnouncements({
    auth,
    onResume: (listener) => ports.lifecycle.onResume(listener),
    list: () => repository.list(),
  });
  onScopeDispose(get(scopeDisposersProvider), () => {
    holder.dispose();
  });
  return holder;
});

/** The server's announcements for the signed-in reader; none for a guest or after a failure. */
export const serverAnnouncementsProvider: Atom<readonly AppAnnouncement[]> =
  snapshotAtom(serverAnnouncementsHolder);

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

/** The beta membership's notifier, for readers that wait for its evaluation to settle. */
export const betaMembershipNotifierProvider = atom((get) => {
  const profiles = get(profileRepositoryProvider);
  const scope = get(accountScopeProvider);
  return new BetaMembership({
    auth: get(authControllerProvider),
    client: get(apiClientProvider),
    getProfile: () => profiles.getProfile(),
    evictProfile: () => scope.evictUserEntries({ profile: ['me'] }),
    online: get(connectivityProvider),
  });
});

/** The beta membership as it is being read: loading, the last value read, the last failure. */
export const betaMembershipProvider: Atom<BetaMembershipState> = snapshotAtom(betaMembershipNotifierProvider);

/** Whether the reader is a beta member: false while loading, else the last value read, else false. */
export const isBetaProvider: Atom<boolean> = atom((get) => isBetaOf(get(betaMembershipProvider)));

const zemoraiSwitch = atom(async (get): Promise<boolean | null> => {
  if (get(isGuestProvider)) return null;
  try {
    return (await get(profileRepositoryProvider).getProfile()).zemorai;
  } catch {
    return null;
  }
});
/** The server's switch of the reading assistant for this reader; null when it is not known. */
export const zemoraiServerEnabledProvider: Atom<boolean | null> = unwrap(zemoraiSwitch, () => null);
