import { atom, type Atom } from 'jotai';
import type { AppAnnouncement } from '../../core/content/app-content';
import { portsProvider } from '../../platform/ports-provider';
import { OnlineStatus } from './online-status';

/** The device's connectivity, one per provider scope over the network port. */
export const connectivityProvider = atom((get) => new OnlineStatus(get(portsProvider).network));

const onlineTicks = atom(0);
const onlineFollow = atom(
  (get) => get(onlineTicks),
  (get, set) =>
    get(connectivityProvider).subscribe(() => {
      set(onlineTicks, (n) => n + 1);
    }),
);
onlineFollow.onMount = (follow) => follow();

/** Online (true), offline (false), or not known yet (null, which readers count as online). */
export const onlineStatusProvider: Atom<boolean | null> = atom((get) => {
  get(onlineFollow);
  return get(connectivityProvider).getSnapshot();
});

/** The announcement the bar shows. */
export const activeAnnouncementProvider: Atom<AppAnnouncement | null> = atom(null);

/** The announcement bar's measured height; 0 until a bar has been laid out. */
export const announceHeightProvider = atom(0);
