/*
 * Draws the leaderboard screen from two independent queries. The page of the chosen period fills
 * the panel and the list through `Body`, while the consent read from the account profile picks the
 * floating bar and drives `useConsentPrompt`. The bar with the reader's standing needs both. The
 * timed prompt and the not-shown bar open the same sheet, and a choice saved there comes back as a
 * new consent through the profile query.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { errorKind } from '../../core/network/error-message';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import type { LeaderboardPage, LeaderboardPeriod } from '../../data/models/leaderboard';
import { accountRootProvider } from '../../providers/account-providers';
import { leaderboardRepositoryProvider } from '../../providers/service-providers';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { CONSENT_PROMPT_DELAY_MS, LeaderboardConsent, leaderboardVisibleOf } from './leaderboard-consent';
import { useCurrentConsent, useLeaderboardConsent, useLeaderboardConsentSheet } from './leaderboard-hooks';
import { leaderboardPeriodProvider, leaderboardProvider, refreshLeaderboard } from './leaderboard-queries';
import {
  LeaderboardListSkeleton,
  LeaderboardMeBar,
  LeaderboardNotShownBar,
  LeaderboardPeriodTabs,
  LeaderboardPodium,
  LeaderboardPodiumSkeleton,
  LeaderboardRankList,
  leaderboardTexts,
  splitLeaderboard,
} from './leaderboard-views';
import './leaderboard-screen.css';

/**
 * Asks once per visit, `CONSENT_PROMPT_DELAY_MS` after the reader is found undecided; a decision
 * that arrives meanwhile (saved from another view) cancels the question.
 */
function useConsentPrompt(
  consent: LeaderboardConsent,
  currentConsent: () => LeaderboardConsent,
  prompt: () => unknown,
) {
  // Refs, because changing these must not cause a render. `shown` stays true until the screen
  // unmounts, which is what makes it once a visit.
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(false);
  const latest = useRef({ currentConsent, prompt });
  // Without a dependency list this runs after each render, so a timer set earlier still calls the
  // newest callbacks, for instance after the account root changed.
  useEffect(() => {
    latest.current = { currentConsent, prompt };
  });

  useEffect(() => {
    // Set in the effect and not just as the ref's start value: Strict Mode runs the cleanup and
    // the effect again on the same refs in development.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  useEffect(() => {
    // Clearing the ref as well as the timeout lets a later return to undecided start a full new
    // wait.
    if (consent !== LeaderboardConsent.undecided) {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      return;
    }
    if (shown.current || timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!alive.current || shown.current) return;
      // Asks the cache directly, since a decision may have landed there that this hook's effect
      // has not seen yet.
      if (latest.current.currentConsent() !== LeaderboardConsent.undecided) return;
      // Marked before the sheet opens, so the visit counts as asked however the sheet is closed.
      shown.current = true;
      void latest.current.prompt();
    }, CONSENT_PROMPT_DELAY_MS);
  }, [consent]);
}

interface BodyProps {
  period: LeaderboardPeriod;
  onPeriod: (period: LeaderboardPeriod) => void;
  page: UseQueryResult<LeaderboardPage>;
  onRetry: () => void;
  withBar: boolean;
}

function Body({ period, onPeriod, page, onRetry, withBar }: BodyProps) {
  const text = useAppText();
  // Built outside the branches, so the period can still be changed while a page loads or after it
  // failed.
  const tabs = <LeaderboardPeriodTabs period={period} onChanged={onPeriod} />;
  let panel: ReactNode;
  let below: ReactNode = null;
  // A failed re-read also has this status, so the error then takes the place of a board that was
  // showing.
  if (page.status === 'error') {
    panel = <ZemoraErrorState kind={errorKind(page.error)} onRetry={onRetry} />;
  } else if (page.status === 'success') {
    const { podium, list } = splitLeaderboard(page.data.entries);
    panel = <LeaderboardPodium places={podium} />;
    // With ranks 1, 2 and 3 alone nothing is left over, and no empty list is drawn.
    below = list.length > 0 ? <LeaderboardRankList entries={list} /> : null;
  } else {
    panel = <LeaderboardPodiumSkeleton />;
    below = <LeaderboardListSkeleton />;
  }
  return (
    <div className="z-lb-body">
      <p className="z-lb-body__caption" style={textCss(text.cap)}>
        {leaderboardTexts.caption}
      </p>
      <div className="z-lb-body__panel">
        {tabs}
        {panel}
      </div>
      {below}
      {withBar ? <div className="z-lb-body__bar-room" aria-hidden="true" /> : null}
    </div>
  );
}

/** The coin leaderboard: a podium of the first three, the rest in a list, the reader's own bar. */
export function LeaderboardScreen() {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const leaderboard = useAtomValue(leaderboardRepositoryProvider);
  const [period, setPeriod] = useAtom(leaderboardPeriodProvider);
  const page = useQuery(leaderboardProvider(root, leaderboard, period));
  const consent = useLeaderboardConsent();
  const openConsent = useLeaderboardConsentSheet();
  useConsentPrompt(consent, useCurrentConsent(), openConsent);

  const visible = leaderboardVisibleOf(consent);
  const me = page.status === 'success' ? page.data.me : null;
  let bar: ReactNode = null;
  // Undecided and unknown land here along with hidden, so this bar is also up while the profile
  // loads.
  if (visible !== true) {
    bar = (
      <LeaderboardNotShownBar
        onShow={() => {
          void openConsent();
        }}
      />
    );
  } else if (me !== null && me.rank !== null) {
    // A shown reader without a rank, or whose page is not loaded, gets no bar.
    bar = <LeaderboardMeBar rank={me.rank} coins={me.coins} />;
  }

  return (
    <div className="z-lb">
      <ZemoraScreen>
        <ZemoraScreenHeader back={{ iconOnly: true, fallback: '/profile' }} title={leaderboardTexts.title} />
        <Body
          period={period}
          onPeriod={setPeriod}
          page={page}
          onRetry={() => {
            void refreshLeaderboard(client, root, period);
          }}
          withBar={bar !== null}
        />
      </ZemoraScreen>
      {bar === null ? null : <div className="z-lb__bar">{bar}</div>}
    </div>
  );
}
