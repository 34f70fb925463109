/*
 * Draws the profile tab: a guest gets the sign-in invitation, a signed-in reader gets their
 * profile with the ways into the account pages. The profile query decides between placeholder,
 * error state and content, while the library and wallet queries only refine single texts and have
 * fallbacks, so neither holds the tab back. Whether a book has been started moves the invitation
 * between a card and a list row. Taps push a page above the tab, except for the last list row,
 * which opens the sign-out sheet.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { SessionRecordingMask } from '../../../core/analytics/session-recording-mask';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import type { Profile } from '../../../data/models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
} from '../../../data/repositories/account-profile-queries';
import { bookLibraryProvider } from '../../../data/repositories/library-queries';
import { walletBalanceProvider } from '../../../data/repositories/wallet-queries';
import { usePorts } from '../../../platform/ports-provider';
import { accountRootProvider } from '../../../providers/account-providers';
import { audioEngineProvider } from '../../../providers/audio-providers';
import {
  authControllerProvider,
  libraryRepositoryProvider,
  profileRepositoryProvider,
} from '../../../providers/service-providers';
import { CoinAmount, coinAmountText } from '../../../ui/coin-amount';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { showZemoraConfirmSheet } from '../../../ui/zemora-confirm-actions';
import { ZemoraCard } from '../../../ui/zemora-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraList, ZemoraListRow } from '../../../ui/zemora-list';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { formatPhoneDisplay } from '../../auth/auth-messages';
import { GuestProfile } from '../../auth/guest-mode';
import { ProfileRankCards } from '../../leaderboard/profile-rank-cards';
import { isGuestProvider } from '../../shell/shell-state-providers';
import { QueryBlock } from '../query-block';
import { badgeLine, hasStartedAnyBook, profileRows, profileTexts } from './profile-rules';
import { signOutAndTell } from './sign-out';
import { VersionRow } from './version-row';
import './profile.css';

/** Avatar, name and phone; the phone never shows in session recordings. */
export function ProfileHead({ profile }: { profile: Profile }) {
  const text = useAppText();
  // A name made of blanks counts as no name. Trimming serves the check alone; a real name is shown
  // as it came.
  const name = profile.fullName.trim() === '' ? profileTexts.anonymous : profile.fullName;
  return (
    <div className="z-profile-head">
      <span className="z-profile-head__avatar" aria-hidden="true">
        <ZemoraIcon name="user" size={30} strokeWidth={2} color={tokenVar('text')} />
      </span>
      <span className="z-profile-head__texts">
        <h1 className="z-profile-head__name" style={textCss(text.h2)}>
          {name}
        </h1>
        {profile.phone === '' ? null : (
          <SessionRecordingMask>
            <span className="z-profile-head__phone" dir="ltr" style={textCss(text.hint)}>
              {formatPhoneDisplay(profile.phone)}
            </span>
          </SessionRecordingMask>
        )}
      </span>
    </div>
  );
}

/** The coin card: the partner wallet's balance when it is known, else the profile's coins. */
export function ProfileSummary({ profile, onTap }: { profile: Profile; onTap: () => void }) {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const { preferences } = usePorts();
  const wallet = useQuery(walletBalanceProvider(root, preferences)).data;
  // `??` falls back on null or undefined but not on 0, so an empty wallet shows 0 and not the
  // profile's coins. With 250 in the wallet and 40 in the profile the card shows 250; until the
  // wallet is known it shows 40.
  const amount = wallet ?? profile.coinBalance;
  return (
    <ZemoraCard onTap={onTap} semanticLabel={`${profileTexts.coins}، ${coinAmountText(amount)} VRX`} dense>
      <span style={textCss(text.hint)}>{profileTexts.coins}</span>
      <CoinAmount amount={amount} discSize={24} />
    </ZemoraCard>
  );
}

/** The invitation to bring friends, once the reader has started a book. */
export function InviteCard({ onTap }: { onTap: () => void }) {
  // The card's label joins title and line into one button name, which the tab's tests match by its
  // start; the icon ahead of the texts is hidden from assistive technology.
  const text = useAppText();
  return (
    <ZemoraCard onTap={onTap} semanticLabel={`${profileTexts.inviteTitle}، ${profileTexts.inviteLine}`}>
      <span className="z-invite-card">
        <span className="z-invite-card__icon" aria-hidden="true">
          <ZemoraIcon name="share" size={22} strokeWidth={2} color={tokenVar('text')} />
        </span>
        <span className="z-invite-card__texts">
          <span style={textCss(text.listTitle)}>{profileTexts.inviteTitle}</span>
          <span style={textCss(text.hint)}>{profileTexts.inviteLine}</span>
        </span>
        <ZemoraIcon name="chev" size={24} strokeWidth={2} color={tokenVar('textSecondary')} />
      </span>
    </ZemoraCard>
  );
}

/**
 * Placeholder in the rough shape of the loaded tab, so that less jumps when the content arrives:
 * head, two cards, rows. The blocks carry no text, so the status role and label are what tell a
 * screen reader that something is loading. The 64 by 64 block with radius 32 is the round avatar.
 */
export function ProfileSkeleton() {
  return (
    <div className="z-profile-skeleton" role="status" aria-live="polite" aria-label={profileTexts.loading}>
      <div className="z-profile-skeleton__head">
        <SkeletonBlock height={64} width={64} radius={32} />
        <div className="z-profile-skeleton__lines">
          <SkeletonBlock height={26} widthFactor={0.5} radius={8} />
          <SkeletonBlock height={16} widthFactor={0.36} radius={8} />
        </div>
      </div>
      <div className="z-profile-skeleton__pair">
        <SkeletonBlock height={96} radius={24} />
        <SkeletonBlock height={96} radius={24} />
      </div>
      <div className="z-profile-skeleton__rows">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBlock key={i} height={66} radius={16} />
        ))}
      </div>
    </div>
  );
}

/** The sign-out confirmation; the outcome is told once the sign-out has run. */
function useConfirmLogout(): () => void {
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const auth = useAtomValue(authControllerProvider);
  const audio = useAtomValue(audioEngineProvider);
  // A ref, because the handler returned below is new on each render while the guard must outlast
  // them, and changing it needs no redraw.
  const running = useRef(false);
  return () => {
    void showZemoraConfirmSheet(sheets, {
      title: profileTexts.logoutTitle,
      description: profileTexts.logoutBody,
      confirmLabel: profileTexts.logoutConfirm,
      cancelLabel: profileTexts.logoutCancel,
      // The sheet closes before the guard is checked, so a second confirmation during a running
      // sign-out still dismisses its sheet but starts nothing.
      onConfirm: (close) => {
        close();
        if (running.current) return;
        running.current = true;
        void signOutAndTell({
          // `current` is read when the sign-out runs, not when the sheet opens, so the engine
          // present at that moment is closed; with none there is nothing to stop.
          closeAudio: () => audio.current?.close(),
          auth,
          // On the root's host: the tab turns into the guest view meanwhile.
          toast: (message, failed) => {
            // Just the failed outcomes get the close icon; success is plain text.
            showZemoraToast(toasts, failed ? { text: message, icon: 'close' } : { text: message });
          },
        }).finally(() => {
          // Runs after success and failure alike. Without it, one failed sign-out would leave the
          // guard set and block the retry that the failure message asks for.
          running.current = false;
        });
      },
    });
  };
}

/**
 * Mounted with a loaded profile, so nothing in here handles a missing one.
 */
function ProfileContent({ profile }: { profile: Profile }) {
  const router = useZemoraRouter();
  const root = useAtomValue(accountRootProvider);
  const libraries = useAtomValue(libraryRepositoryProvider);
  // Undefined both while the library loads and when it failed without earlier data; `badgeLine`
  // then gives its fixed line, so a library error never shows as an error on this tab.
  const library = useQuery(bookLibraryProvider(root, libraries)).data;
  const confirmLogout = useConfirmLogout();
  // One value drives both the card and, negated, the list row. Deciding them separately could show
  // the invitation twice or not at all.
  const started = hasStartedAnyBook(profile);
  // Returns a handler instead of navigating, so `push('/profile/coins')` can be passed as `onTap`
  // during render; `void` drops the result of the navigation.
  const push = (path: string) => () => void router.push(path);
  return (
    <div className="z-profile">
      <ProfileHead profile={profile} />
      <ProfileSummary profile={profile} onTap={push('/profile/coins')} />
      {started ? <InviteCard onTap={push('/profile/invite')} /> : null}
      {profile.leaderboardVisibleKnown ? <ProfileRankCards profile={profile} /> : null}
      <ZemoraList
        rows={profileRows(!started, badgeLine(library)).map((row) =>
          row.target === 'logout' ? (
            <ZemoraListRow
              key={row.target}
              title={row.title}
              icon={row.icon}
              danger
              hideChevron
              onTap={confirmLogout}
            />
          ) : (
            <ZemoraListRow
              key={row.target}
              title={row.title}
              subtitle={row.subtitle}
              icon={row.icon}
              onTap={push(row.target)}
            />
          ),
        )}
      />
      <VersionRow />
    </div>
  );
}

/**
 * Holds the profile query apart from `ProfileScreen`, so it is not mounted for a guest. The query
 * and `retryKey` are built from the same account root, which keeps the retry on the account being
 * shown.
 */
function SignedInProfile() {
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const profile = useQuery(accountProfileProvider(root, profiles));
  return (
    <ZemoraScreen>
      <QueryBlock
        query={profile}
        retryKey={accountProfileKeys.profile(root)}
        retrying={profile.isFetching}
        loading={<ProfileSkeleton />}
      >
        {(value) => <ProfileContent profile={value} />}
      </QueryBlock>
    </ZemoraScreen>
  );
}

/** The profile tab: the way into the account pages, or the invitation to sign in for a guest. */
export function ProfileScreen() {
  // When a sign-out ends the session this value flips and the whole signed-in tree unmounts, even
  // though the sign-out promise may still be running. Its closing toast must therefore not depend
  // on that tree.
  const guest = useAtomValue(isGuestProvider);
  return guest ? <GuestProfile /> : <SignedInProfile />;
}
