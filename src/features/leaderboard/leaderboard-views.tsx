import type { CSSProperties, ReactNode } from 'react';
import { useTokens, useZemoraTheme } from '../../core/theme/theme-provider';
import { cssColor } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import {
  LEADERBOARD_PERIOD_LABELS,
  LeaderboardPeriod,
  type LeaderboardEntry,
} from '../../data/models/leaderboard';
import { CoinAmount } from '../../ui/coin-amount';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import './leaderboard-views.css';

export const leaderboardTexts = {
  title: 'جدول برترین‌ها',
  caption: 'بر اساس امتیاز فهم از آزمون‌ها',
  periods: 'بازه‌ی زمانی',
  podium: 'سه نفر اول',
  rank: 'رتبه‌ی ',
  me: 'جایگاه تو',
  notShown: 'توی جدول نمایش داده نمی‌شی',
  showMe: 'نمایش من',
  loading: 'در حال بارگذاری…',
} as const;

/** The podium's places from the start of the row: in a right-to-left row first place stands in the middle. */
export const PODIUM_ORDER = [2, 1, 3] as const;

export interface LeaderboardSplit {
  /** One entry or none for each place of `PODIUM_ORDER`. */
  podium: readonly (LeaderboardEntry | null)[];
  /** Every other entry, in the server's order. */
  list: readonly LeaderboardEntry[];
}

/**
 * Each podium place takes the first entry of its rank; every entry not standing on the podium
 * goes to the list, a second entry of a shared rank or a rank of 0 or less included, so that no
 * entry the server sent is left out.
 */
export function splitLeaderboard(entries: readonly LeaderboardEntry[]): LeaderboardSplit {
  const placed = new Set<LeaderboardEntry>();
  const podium = PODIUM_ORDER.map((place) => {
    const entry = entries.find((e) => e.rank === place) ?? null;
    if (entry) placed.add(entry);
    return entry;
  });
  return { podium, list: entries.filter((e) => !placed.has(e)) };
}

const rankText = (rank: number) => toPersianDigits(String(rank));

export interface LeaderboardPeriodTabsProps {
  period: LeaderboardPeriod;
  onChanged: (period: LeaderboardPeriod) => void;
}

/** The three-way period switch; tapping the selected period calls `onChanged` too. */
export function LeaderboardPeriodTabs({ period, onChanged }: LeaderboardPeriodTabsProps) {
  const tokens = useTokens();
  return (
    <div className="z-lb-tabs" role="group" aria-label={leaderboardTexts.periods}>
      {(Object.keys(LeaderboardPeriod) as LeaderboardPeriod[]).map((each) => (
        <ZemoraTapTarget
          key={each}
          label={LEADERBOARD_PERIOD_LABELS[each]}
          toggled={each === period}
          radius={tokens.radiusPill}
          fullWidth
          className="z-lb-tabs__target"
          onTap={() => {
            onChanged(each);
          }}
        >
          <span className="z-lb-tabs__segment" data-selected={each === period}>
            {LEADERBOARD_PERIOD_LABELS[each]}
          </span>
        </ZemoraTapTarget>
      ))}
    </div>
  );
}

interface PlaceLook {
  height: number;
  avatar: number;
  nameSpace: number;
  border: string;
  avatarFill: string;
  icon: string;
  disc: string;
  card: string;
}

function placeLook(place: number, night: boolean): PlaceLook {
  if (place === 1)
    return {
      height: 178,
      avatar: 76,
      nameSpace: 36,
      border: 'var(--z-primary)',
      avatarFill: 'var(--z-primary-tint)',
      icon: 'var(--z-text)',
      disc: 'var(--z-primary)',
      card: night ? 'var(--z-primary-tint)' : cssColor(0xfffffaf0),
    };
  const second = place === 2;
  return {
    height: 152,
    avatar: 64,
    nameSpace: 28,
    border: cssColor(second ? 0xffb9c6d8 : 0xffe7c9a8),
    avatarFill: 'var(--z-white)',
    // Navy in both themes: the fill stays white.
    icon: 'var(--z-navy)',
    disc: cssColor(second ? 0xffdfe6ef : 0xfff0d9bf),
    card: 'var(--z-surface)',
  };
}

function RankBadge({ place, color }: { place: number; color: string }) {
  return (
    <span
      className="z-lb-pod__disc"
      role="img"
      aria-label={`${leaderboardTexts.rank}${rankText(place)}`}
      style={{ background: color }}
    >
      <span aria-hidden="true">{rankText(place)}</span>
    </span>
  );
}

function PodCard({ place, entry }: { place: number; entry: LeaderboardEntry | null }) {
  const night = useZemoraTheme().brightness === 'dark';
  const look = placeLook(place, night);
  if (!entry) return <div className="z-lb-pod__place" style={{ blockSize: `${look.height}px` }} />;
  const style = {
    blockSize: `${look.height}px`,
    borderColor: look.border,
    background: look.card,
    '--z-lb-avatar': `${look.avatar}px`,
  } as CSSProperties;
  return (
    <div className="z-lb-pod__place z-lb-pod__card" data-place={place} style={style}>
      <span
        className="z-lb-pod__avatar"
        aria-hidden="true"
        style={{ borderColor: look.border, background: look.avatarFill }}
      >
        <ZemoraIcon name="user" size={Math.round(look.avatar * 0.52)} color={look.icon} />
      </span>
      <span className="z-lb-pod__name" style={{ marginBlockStart: `${look.nameSpace}px` }}>
        {entry.displayName}
      </span>
      <RankBadge place={place} color={look.disc} />
      <CoinAmount amount={entry.coins} />
    </div>
  );
}

/** The first three places side by side; a place nobody holds is empty space of its height. */
export function LeaderboardPodium({ places }: { places: readonly (LeaderboardEntry | null)[] }) {
  return (
    <div className="z-lb-pod" role="group" aria-label={leaderboardTexts.podium}>
      {PODIUM_ORDER.map((place, i) => (
        <PodCard key={place} place={place} entry={places[i] ?? null} />
      ))}
    </div>
  );
}

/** The rows below the podium. */
export function LeaderboardRankList({ entries }: { entries: readonly LeaderboardEntry[] }) {
  return (
    <ol className="z-lb-list">
      {entries.map((entry, i) => (
        <li key={i} className="z-lb-list__row">
          <span className="z-lb-list__rank">{rankText(entry.rank)}</span>
          <span className="z-lb-list__avatar" aria-hidden="true">
            <ZemoraIcon name="user" size={22} />
          </span>
          <span className="z-lb-list__name">{entry.displayName}</span>
          <CoinAmount amount={entry.coins} />
        </li>
      ))}
    </ol>
  );
}

function LbBar({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="z-lb-bar" role={label === undefined ? undefined : 'group'} aria-label={label}>
      {children}
    </div>
  );
}

/** The reader's own standing, floating at the bottom. */
export function LeaderboardMeBar({ rank, coins }: { rank: number; coins: number }) {
  return (
    <LbBar label={leaderboardTexts.me}>
      <span className="z-lb-bar__rank">{rankText(rank)}</span>
      <span className="z-lb-bar__label">{leaderboardTexts.me}</span>
      <span className="z-lb-bar__coins">
        <CoinAmount amount={coins} />
      </span>
    </LbBar>
  );
}

/** Floats at the bottom while the reader is not listed, with the way to be listed. */
export function LeaderboardNotShownBar({ onShow }: { onShow: () => void }) {
  return (
    <LbBar>
      <span className="z-lb-bar__label">{leaderboardTexts.notShown}</span>
      <ZemoraButton label={leaderboardTexts.showMe} variant="primary" size="sm" onPressed={onShow} />
    </LbBar>
  );
}

export function LeaderboardPodiumSkeleton() {
  return (
    <div className="z-lb-pod" role="status" aria-label={leaderboardTexts.loading}>
      {PODIUM_ORDER.map((place) => (
        <SkeletonBlock key={place} height={178} radius={22} />
      ))}
    </div>
  );
}

export function LeaderboardListSkeleton() {
  return (
    <div className="z-lb-list" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="z-lb-list__row z-lb-list__row--skeleton">
          <SkeletonBlock height={40} radius={20} />
        </div>
      ))}
    </div>
  );
}
