import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import type { AppAnnouncement } from '../../core/content/app-content';
import { askNotificationPermissionOnce } from '../../core/push/notification-opening';
import { readInstalledVersionName } from '../../core/update/update-state';
import { usePorts } from '../../platform/ports-provider';
import { pushEventsOf } from '../../core/push/push-deps';
import { announcementsProvider } from '../../providers/content-providers';
import {
  apiClientProvider,
  eventTrackerProvider,
  installRegistrationProvider,
} from '../../providers/service-providers';
import { updateControllerProvider } from '../../providers/update-controller-provider';
import { knownInstalledBuildProvider } from '../../providers/update-providers';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { showUpdateDoneIfInstalled } from '../update/update-sheets';
import { isGuestProvider } from './shell-state-providers';

/** Whether the content's own announcements offer a build above the installed one. */
export function contentOffersNewerBuild(
  announcements: readonly AppAnnouncement[],
  installedBuild: number,
): boolean {
  return announcements.some((a) => a.update !== null && a.update.versionCode > installedBuild);
}

/** Runs `work` after the current frame unless the view has gone by then. */
function afterFrame(mounted: { current: boolean }, work: () => void): void {
  requestAnimationFrame(() => {
    if (mounted.current) work();
  });
}

/**
 * The shell's once-per-run chores: the push set-up for each sign-in, the removal of stale update
 * packages, and the sheet telling that an update was installed. Each is started without being
 * waited for and handles its own failures.
 */
export function ShellChores() {
  const ports = usePorts();
  const tracker = useAtomValue(eventTrackerProvider);
  const client = useAtomValue(apiClientProvider);
  const registration = useAtomValue(installRegistrationProvider);
  const controller = useAtomValue(updateControllerProvider);
  const installedBuild = useAtomValue(knownInstalledBuildProvider);
  const contentAnnouncements = useAtomValue(announcementsProvider);
  const signedIn = !useAtomValue(isGuestProvider);
  const sheets = useZemoraSheets();
  const mounted = useRef(false);
  const pushStarted = useRef(false);
  const pruneRequested = useRef(false);
  const doneSheetRequested = useRef(false);
  const sheetsRef = useRef(sheets);

  useEffect(() => {
    sheetsRef.current = sheets;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Push: once per sign-in; a sign-out lets the next account register the install again.
  useEffect(() => {
    if (!signedIn) {
      pushStarted.current = false;
      registration.reset();
      return;
    }
    afterFrame(mounted, () => {
      if (pushStarted.current) return;
      pushStarted.current = true;
      void askNotificationPermissionOnce({
        prefs: ports.preferences,
        notifications: ports.notifications,
        events: {
          ...pushEventsOf(tracker),
          setContext: (permission) => {
            tracker.setContext('notif_permission', permission);
          },
        },
      });
      void registration.registerInstallToken(client);
    });
  }, [signedIn, registration, client, ports, tracker]);

  // Stale packages go once nothing the content offers is newer than what is installed.
  useEffect(() => {
    if (pruneRequested.current || installedBuild === null) return;
    if (contentOffersNewerBuild(contentAnnouncements, installedBuild)) return;
    pruneRequested.current = true;
    afterFrame(mounted, () => {
      void controller.prune(installedBuild);
    });
  }, [installedBuild, contentAnnouncements, controller]);

  useEffect(() => {
    if (doneSheetRequested.current || installedBuild === null) return;
    doneSheetRequested.current = true;
    afterFrame(mounted, () => {
      void showUpdateDoneIfInstalled({
        sheets: sheetsRef.current,
        prefs: ports.preferences,
        installedBuild,
        versionName: () => readInstalledVersionName(ports.appInfo),
        mounted: () => mounted.current,
      }).catch(() => undefined);
    });
  }, [installedBuild, ports]);

  return null;
}
