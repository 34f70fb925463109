import { atom } from 'jotai';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';

export interface ShellTabInfo {
  readonly path: string;
  readonly label: string;
  /** None for the assistant: it is drawn as the raised centre cell. */
  readonly icon: ZemoraIconName | null;
}

export type ShellTab = 'home' | 'learning' | 'zemorai' | 'discover' | 'profile';

/** The five tabs, in their order. */
export const shellTabs: Readonly<Record<ShellTab, ShellTabInfo>> = Object.freeze({
  home: { path: '/home', label: 'خانه', icon: 'home' },
  learning: { path: '/learning', label: 'یادگیری من', icon: 'library' },
  zemorai: { path: '/zemorai', label: 'زمورای', icon: null },
  discover: { path: '/discover', label: 'کشف', icon: 'compass' },
  profile: { path: '/profile', label: 'پروفایل', icon: 'user' },
});

export const shellTabOrder: readonly ShellTab[] = ['home', 'learning', 'zemorai', 'discover', 'profile'];

/** The tab a path belongs to: the tab's own path or a path below it; "/feed" is discover's. */
export function tabForPath(path: string): ShellTab | null {
  const read = path === '/feed' ? '/discover' : path;
  for (const tab of shellTabOrder) {
    const own = shellTabs[tab].path;
    if (read === own || read.startsWith(`${own}/`)) return tab;
  }
  return null;
}

/** Whether the discover tab shows its new-posts dot: always, while another tab is current. */
export const discoverHasNewProvider = atom(() => true);
