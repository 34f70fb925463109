import type { UpdateInfo } from '../../core/update/update-info';

export interface ForcedUpdateScreenProps {
  update: UpdateInfo;
}

/**
 * The full-screen page of a required update. No update is forced yet (`forcedUpdateProvider`
 * yields none), so this page is never shown; it takes the whole screen and blocks the app below.
 */
export function ForcedUpdateScreen({ update }: ForcedUpdateScreenProps) {
  return <div className="z-forced-update" data-version-code={update.versionCode} />;
}
