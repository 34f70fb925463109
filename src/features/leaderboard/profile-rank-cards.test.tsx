/*
 * Checks the two leaderboard cards against a live profile query and scripted server answers.
 * ProfileTab loads the profile and hands it to the cards, and openCards mounts it on /profile and
 * waits until the cards are drawn. The tests then read roles and labels from the screen, the
 * profile from the query cache, and the requests from the returned page. A tap on the switch is
 * followed from the early cache change through the PATCH body to the toast and the final state of
 * the cards.
 */
import { useQuery } from '@tanstack/react-query';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { Profile } from '../../data/models/profile';
import { accountProfileProvider } from '../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { toastText } from '../../test/fake-api-view';
import {
  disposeScriptedPages,
  renderScriptedPage,
  settle,
  type ServerAnswer,
} from '../../test/scripted-pages';
import { ProfileRankCards } from './profile-rank-cards';

afterEach(() => {
  // Unmounting comes first, so no mounted component is left on a page that is being disposed.
  cleanup();
  disposeScriptedPages();
});

/** Stands for the profile tab: the cards under the profile it loaded. */
function ProfileTab() {
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  // The cards get the query's data as a prop, so an optimistic write to the cached profile redraws
  // them without a new GET.
  const { data } = useQuery(accountProfileProvider(root, profiles));
  return data ? <ProfileRankCards profile={data} /> : null;
}

interface Server {
  visible: boolean | null;
  rank?: number | null;
  /**
   * Replaces the usual success answer to the PATCH; `held` then keeps its old value, as on a
   * server that refused the change.
   */
  save?: ServerAnswer;
}

async function openCards({ visible, rank = null, save }: Server) {
  // Both /me handlers answer from this one value, so a GET after a successful PATCH also reports
  // the reader as hidden.
  let held = visible;
  const profile = () => ({ id: 'u1', first_name: 'سارا', last_name: 'نیک', leaderboard_visible: held });
  const page = await renderScriptedPage(
    '/profile',
    { ProfileScreen: ProfileTab },
    {
      'GET /me': () => ({ body: profile() }),
      'PATCH /me': () => {
        if (save) return save;
        held = false;
        return { body: profile() };
      },
      'GET /leaderboard': { body: { entries: [], me: { rank, coins: 0 } } },
    },
  );
  // The exact text matches the link card's title but not the longer switch title, and it appears
  // once the profile query has data.
  await screen.findByText('جدول برترین‌ها');
  return page;
}

/**
 * The key contains the id `u1` that the scripted /me answers with; change the two together.
 */
const shownProfile = (page: Awaited<ReturnType<typeof openCards>>) =>
  page.client.getQueryData<Profile>(['account', 'u1', 'profile', 'account']);

const visibility = () => screen.getByRole('switch', { name: 'نمایش من در جدول برترین‌ها' });
/**
 * The `^` is needed: the switch card's text button has the same words further on in its label and
 * would match too, making getByRole throw.
 */
const linkLabel = () => screen.getByRole('button', { name: /^جدول برترین‌ها/ }).getAttribute('aria-label');

describe('ProfileRankCards', () => {
  it.each([
    {
      name: 'shown and ranked',
      visible: true,
      rank: 3,
      link: 'جدول برترین‌ها، رتبه‌ی تو: ۳ این هفته',
      asks: 1,
    },
    { name: 'shown, not ranked', visible: true, rank: null, link: 'جدول برترین‌ها', asks: 1 },
    {
      name: 'not shown',
      visible: false,
      rank: 3,
      link: 'جدول برترین‌ها، توی جدول نمایش داده نمی‌شی',
      asks: 0,
    },
    {
      name: 'undecided',
      visible: null,
      rank: 3,
      link: 'جدول برترین‌ها، توی جدول نمایش داده نمی‌شی',
      asks: 0,
    },
  ])('tells a reader $name where they stand', async ({ visible, rank, link, asks }) => {
    const page = await openCards({ visible, rank });
    // Gives a late request time to go out; without it the expected count of 0 could pass too
    // early.
    await settle();
    await waitFor(() => {
      expect(linkLabel()).toBe(link);
    });
    // The week's board is asked for only while the reader is shown on it.
    expect(page.asked.filter((line) => line === 'GET /leaderboard')).toHaveLength(asks);
    // An undecided reader counts as off: `null === true` is false, so the attribute must be
    // "false".
    expect(visibility().getAttribute('aria-checked')).toBe(String(visible === true));
    expect(
      screen.getByText(
        visible === true
          ? 'اسم کوتاه‌شده و امتیازت برای بقیه دیده می‌شه.'
          : 'خاموشه؛ بقیه تو رو توی جدول نمی‌بینن.',
      ),
    ).toBeTruthy();
  });

  it('opens the board', async () => {
    const page = await openCards({ visible: false });
    fireEvent.click(screen.getByRole('button', { name: /^جدول برترین‌ها/ }));
    await waitFor(() => {
      expect(page.stack()).toEqual(['/profile', '/leaderboard']);
    });
  });

  it('turns visibility off at once, with one request for two quick taps', async () => {
    const page = await openCards({ visible: true, rank: 3 });
    fireEvent.click(visibility());
    fireEvent.click(visibility());
    // Read without waiting, because the cache has to change before the server answers.
    expect(shownProfile(page)?.leaderboardVisible).toBe(false);
    await waitFor(() => {
      expect(toastText()).toBe('از جدول برترین‌ها کنار رفتی');
    });
    // A single body shows that the second tap sent nothing, although the first save was still
    // running.
    expect(page.bodies).toEqual([{ leaderboard_visible: false }]);
    expect(linkLabel()).toBe('جدول برترین‌ها، توی جدول نمایش داده نمی‌شی');
  });

  it('puts the switch back on when leaving the board fails', async () => {
    const page = await openCards({ visible: true, save: { status: 422, code: 'validation_error' } });
    fireEvent.click(visibility());
    expect(shownProfile(page)?.leaderboardVisible).toBe(false);
    await waitFor(() => {
      expect(toastText()).toBe('ذخیره نشد؛ دوباره امتحان کن');
    });
    // The cache went to false on the tap, so "true" here means that the old value was restored
    // after the 422.
    expect(visibility().getAttribute('aria-checked')).toBe('true');
  });

  it('asks the visibility question rather than saving when the reader is not shown', async () => {
    const page = await openCards({ visible: null });
    // The comma in the pattern picks the text beside the switch, whose label goes on with the
    // explanation; tapping it must act like the switch.
    fireEvent.click(screen.getByRole('button', { name: /^نمایش من در جدول برترین‌ها،/ }));
    await screen.findByRole('dialog', { name: 'می‌خوای توی جدول برترین‌ها باشی؟' });
    expect(page.bodies).toEqual([]);
  });
});
