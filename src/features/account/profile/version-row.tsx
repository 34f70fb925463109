/*
 * Shows the installed version with its update state, and opens the what-is-new sheet when an
 * update is offered. The version name comes from the platform through an atom, the offer from the
 * shell's state, and the announcements from a query this row observes but never starts.
 * `versionSubtitle` turns them into one line, and an offer also adds the mark and makes the row
 * tappable.
 */
import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { serverAnnouncementsQuery } from '../../../core/push/announcement-queries';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { readInstalledVersionName } from '../../../core/update/update-state';
import { accountRootProvider } from '../../../providers/account-providers';
import { appServicesProvider } from '../../../providers/app-services-provider';
import { firstScreenSettledProvider } from '../../../providers/first-screen';
import { knownInstalledBuildProvider } from '../../../providers/update-providers';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { announcementsRepositoryProvider, offeredUpdateProvider } from '../../shell/shell-state-providers';
import { showWhatsNewSheet } from '../../update/update-sheets';
import { useUpdateViewDeps } from '../../update/update-view-deps';
import { profileTexts, versionSubtitle } from './profile-rules';

/**
 * Ends in a name or null and does not reject: a blank name and a failed read both become null, so
 * the row needs no error state. For example, ' 1.2.0 ' gives '1.2.0'. As an atom, the read is
 * shared by the store and not repeated on each render.
 */
const versionNameRead = atom((get) =>
  readInstalledVersionName(get(appServicesProvider).ports.appInfo).then(
    (name) => (name.trim() === '' ? null : name.trim()),
    () => null,
  ),
);

/** The installed version name; null until it has been read, and when it cannot be read. */
export const installedVersionNameProvider = unwrap(versionNameRead, () => null);

/** Whether the server's announcements have been read (an empty list after a failure counts). */
function useAnnouncementsKnown(): boolean {
  const settled = useAtomValue(firstScreenSettledProvider);
  const root = useAtomValue(accountRootProvider);
  const repository = useAtomValue(announcementsRepositoryProvider);
  // Only looks at what the shell reads: the shell decides when they are asked for.
  const held = useQuery({ ...serverAnnouncementsQuery(root, repository), enabled: false });
  // Both parts are needed. Data may already be held before the first screen has settled, and after
  // that it may still be missing. Testing for undefined and not for length lets an empty list
  // count as read.
  return settled && held.data !== undefined;
}

/** The installed version and whether an update waits; with one, a tap shows what is new. */
export function VersionRow() {
  const text = useAppText();
  const name = useAtomValue(installedVersionNameProvider);
  const update = useAtomValue(offeredUpdateProvider);
  const build = useAtomValue(knownInstalledBuildProvider);
  const announced = useAnnouncementsKnown();
  const sheets = useZemoraSheets();
  const deps = useUpdateViewDeps();
  // Being up to date is claimed only when the installed build and the announcements are both
  // known; until then the version stands alone, because an offer could still turn up.
  const subtitle = versionSubtitle({ name, update, known: build !== null && announced });
  // Built once for both branches below, so the row looks the same with and without a tap target.
  // The subtitle and the mark are independent: with an unreadable name, an offer still shows its
  // mark next to the title.
  const row = (
    <span className="z-version-row">
      <span className="z-version-row__icon" aria-hidden="true">
        <ZemoraIcon name="refresh" size={16} strokeWidth={2} color={tokenVar('text')} />
      </span>
      <span className="z-version-row__texts">
        <span style={textCss({ ...text.listTitle, fontWeight: 700 })}>{profileTexts.version}</span>
        {subtitle === null ? null : <span style={textCss(text.hint)}>{subtitle}</span>}
      </span>
      {update === null ? null : (
        <span className="z-version-row__pill" style={textCss(text.hint, { color: tokenVar('onPrimary') })}>
          <span className="z-version-row__dot" aria-hidden="true" />
          {profileTexts.versionNew}
        </span>
      )}
    </span>
  );
  // The tap target exists only with an update, which also gives the sheet a non-null `update`. Its
  // label repeats title and subtitle, or the title alone when there is no subtitle, so the word
  // null never ends up in it.
  return (
    <div className="z-profile__version">
      <ZemoraGlassCard>
        {update === null ? (
          row
        ) : (
          <ZemoraTapTarget
            label={subtitle === null ? profileTexts.version : `${profileTexts.version}، ${subtitle}`}
            radius={24}
            fullWidth
            onTap={() => void showWhatsNewSheet(sheets, update, deps)}
          >
            {row}
          </ZemoraTapTarget>
        )}
      </ZemoraGlassCard>
    </div>
  );
}
