/*
 * Draws the link to the leaderboard and the switch that decides whether the reader is listed
 * there. ProfileRankCards takes the profile from its parent, combines its visibility with the week
 * rank, and passes plain values and callbacks to the two card components, which keep no state of
 * their own. Turning the switch off saves at once through an optimistic profile update, while
 * turning it on goes through the consent sheet instead. The new state comes back through the
 * profile prop, so the switch position is not stored here.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { UpdateProfileInput, type Profile } from '../../data/models/profile';
import { saveAccountProfileOptimistic } from '../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraList, ZemoraListRow } from '../../ui/zemora-list';
import { ZemoraSwitch } from '../../ui/zemora-switch';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { refreshLeaderboards } from './leaderboard-queries';
import { useLeaderboardConsentSheet, useProfileWeekRank } from './leaderboard-hooks';
import { useMounted } from '../../ui/use-mounted';
import './profile-rank-cards.css';

/**
 * `rankBefore` ends with a space and `rankAfter` starts with one, because the digits are joined
 * between them with nothing added.
 */
export const rankCardTexts = {
  title: 'جدول برترین‌ها',
  notShown: 'توی جدول نمایش داده نمی‌شی',
  rankBefore: 'رتبه‌ی تو: ',
  rankAfter: ' این هفته',
  switchTitle: 'نمایش من در جدول برترین‌ها',
  switchOn: 'اسم کوتاه‌شده و امتیازت برای بقیه دیده می‌شه.',
  switchOff: 'خاموشه؛ بقیه تو رو توی جدول نمی‌بینن.',
  saveFailed: 'ذخیره نشد؛ دوباره امتحان کن',
  turnedOff: 'از جدول برترین‌ها کنار رفتی',
} as const;

/** The link card's subtitle: why the reader is not listed, their week rank, or none while it is unknown. */
export function rankCardSubtitle(visible: boolean, weekRank: number | null): string | undefined {
  // Checked before the rank, so a rank still held from earlier is not shown to a reader who has
  // left the board.
  if (!visible) return rankCardTexts.notShown;
  if (weekRank === null) return undefined;
  return `${rankCardTexts.rankBefore}${toPersianDigits(String(weekRank))}${rankCardTexts.rankAfter}`;
}

export interface ProfileRankLinkCardProps {
  subtitle: string | undefined;
  onTap: () => void;
}

/** The way to the leaderboard. */
export function ProfileRankLinkCard({ subtitle, onTap }: ProfileRankLinkCardProps) {
  return (
    <ZemoraList
      rows={[
        <ZemoraListRow
          key="link"
          title={rankCardTexts.title}
          subtitle={subtitle}
          icon="trophy"
          onTap={onTap}
        />,
      ]}
    />
  );
}

export interface ProfileRankSwitchCardProps {
  visible: boolean;
  /** Runs for a tap on the text and for a flip of the switch alike. */
  onToggle: () => void;
}

/** The visibility switch with what it means. */
export function ProfileRankSwitchCard({ visible, onToggle }: ProfileRankSwitchCardProps) {
  const text = useAppText();
  // Used both as visible text and inside the tap target's label, so what is read aloud matches
  // what is seen.
  const explanation = visible ? rankCardTexts.switchOn : rankCardTexts.switchOff;
  return (
    <ZemoraGlassCard>
      <div className="z-rank-switch">
        <ZemoraTapTarget
          label={`${rankCardTexts.switchTitle}، ${explanation}`}
          onTap={onToggle}
          fullWidth
          className="z-rank-switch__texts"
        >
          <span className="z-rank-switch__column">
            <span style={textCss(text.listTitle)}>{rankCardTexts.switchTitle}</span>
            <span style={textCss(text.hint)}>{explanation}</span>
          </span>
        </ZemoraTapTarget>
        <ZemoraSwitch value={visible} label={rankCardTexts.switchTitle} onChanged={onToggle} />
      </div>
    </ZemoraGlassCard>
  );
}

/** The profile tab's two leaderboard cards: the link with the week rank, and the visibility switch. */
export function ProfileRankCards({ profile }: { profile: Profile }) {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const router = useZemoraRouter();
  const toasts = useZemoraToasts();
  const shown = useMounted();
  const openConsent = useLeaderboardConsentSheet();
  const { rank } = useProfileWeekRank();
  // Set while leaving the leaderboard is being saved: further taps are ignored until it ends.
  const busy = useRef(false);
  // Undecided (null) counts as not shown, so such a reader sees the switch off and a tap leads to
  // the consent question.
  const visible = profile.leaderboardVisible === true;

  const turnOff = async () => {
    // Set before the first await, so a second tap in the same moment already finds it. A ref is
    // used because a state value would stay old in the closure until the next render.
    busy.current = true;
    // Carries the outcome past the catch, so that `busy` is released in one place for success and
    // failure alike.
    let failed = false;
    try {
      // Writes the new visibility to the cached profile before the server answers. When the save
      // fails, the old value is back in the cache and the promise rejects, which leads to the
      // catch below.
      await saveAccountProfileOptimistic(
        client,
        root,
        profiles,
        new UpdateProfileInput({ leaderboardVisible: false }),
      );
    } catch {
      failed = true;
      // Asked after the await, since the reader may have left the tab while the save was running.
      if (shown()) showZemoraToast(toasts, { text: rankCardTexts.saveFailed, icon: 'close' });
    }
    // Must come before the early return; otherwise one failed save would leave the switch dead
    // until the cards are mounted again.
    busy.current = false;
    if (failed) return;
    // The server no longer lists the reader on any board.
    void refreshLeaderboards(client, root);
    // Only the toast depends on the cards still being there; the refresh above runs either way,
    // because other views may show the boards.
    if (shown()) showZemoraToast(toasts, { text: rankCardTexts.turnedOff });
  };

  const toggle = () => {
    // During the save `visible` is already false, so without this check a quick second tap would
    // open the consent sheet.
    if (busy.current) return;
    if (visible) void turnOff();
    else void openConsent();
  };

  return (
    <div className="z-rank-cards">
      <ProfileRankLinkCard
        subtitle={rankCardSubtitle(visible, rank)}
        onTap={() => {
          // The leaderboard is put on top of the profile, giving the stack /profile, /leaderboard.
          void router.push('/leaderboard');
        }}
      />
      <ProfileRankSwitchCard visible={visible} onToggle={toggle} />
    </div>
  );
}
