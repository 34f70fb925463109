/*
 * Runs the leaderboard screen against a scripted API: the board's states, the bar that floats over
 * it, the change of period and the timed visibility question. `server` builds a reply function
 * that remembers the reader's choice, so a saved change shows in later reads. Where the exact
 * delay matters, `openUndecided` holds the profile back and fakes the timers, `pass` steps them,
 * and `sheetAppears` returns to real time. The other tests run on the real clock.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';
import { heldReply, json, refusal, renderWithFakeApi, toastText, type Reply } from '../../test/fake-api-view';
import { accountRootProvider } from '../../providers/account-providers';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { preloadZemoraSheets } from '../../ui/zemora-sheet';
import { consentDescription, saveLeaderboardVisible } from './leaderboard-consent';
import { LeaderboardScreen } from './leaderboard-screen';

afterEach(() => {
  // Real timers come back here too, so a test that stops while the clock is faked does not hand it
  // on to the next one.
  vi.useRealTimers();
  cleanup();
});

type Visibility = boolean | null | 'absent';

/**
 * 'absent' leaves the key out, which the screen reads as unknown; null sends the key and reads as
 * undecided, the state that brings the question.
 */
const profileJson = (visible: Visibility) => ({
  id: 'u1',
  first_name: 'سارا',
  last_name: 'نیک',
  ...(visible === 'absent' ? {} : { leaderboard_visible: visible }),
});

const row = (rank: number, name: string, coins = 100) => ({ rank, display_name: name, coins });

interface ServerOptions {
  visible?: Visibility;
  entries?: unknown[];
  me?: unknown;
  /** Answers the board instead of the entries, given the reader's choice as the server holds it. */
  board?: (visible: Visibility) => Response | Promise<Response>;
  /** Answers a change of the profile; by default the change is kept. */
  save?: Reply;
}

function server({ visible = true, entries = [], me = null, board, save }: ServerOptions = {}): Reply {
  // The choice as the server holds it, one for each call of `server`, so tests do not share it.
  let shown = visible;
  return (call) => {
    if (call.method === 'GET' && call.path === '/me') return json(profileJson(shown));
    // `board` is given the choice at the time of the request, so a read after a kept change can
    // list the reader.
    if (call.method === 'GET' && call.path.startsWith('/leaderboard?'))
      return board ? board(shown) : json({ entries, me });
    if (call.method === 'PATCH' && call.path === '/me') {
      // A custom `save` answers alone and leaves `shown` as it was, so later reads of the profile
      // from this server still carry the old choice.
      if (save) return save(call);
      shown = (call.body as { leaderboard_visible: boolean }).leaderboard_visible;
      return json(profileJson(shown));
    }
    return refusal(404, 'not_found');
  };
}

const open = (options?: ServerOptions) => renderWithFakeApi(<LeaderboardScreen />, server(options));

/**
 * Read in document order, which is second, first, third place. An empty place has no name element
 * and gives null, but still has its height.
 */
const places = () =>
  [...document.querySelectorAll<HTMLElement>('.z-lb-pod__place')].map((place) => ({
    name: place.querySelector('.z-lb-pod__name')?.textContent ?? null,
    height: place.style.blockSize,
  }));
const listNames = () => [...document.querySelectorAll('.z-lb-list__name')].map((n) => n.textContent);
const consentSheet = () => screen.queryByRole('dialog', { name: 'می‌خوای توی جدول برترین‌ها باشی؟' });

/** Lets the fake clock run `ms`, then gives real turns to what it set going (loading the sheet). */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // `setImmediate` is not faked, so each round gives promises and module loading a real turn;
  // advancing by 0 then runs timers already due without moving the clock. The total stays exactly
  // `ms`, which the test of the 350 ms edge relies on.
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

describe('the board', () => {
  it('stands the first place in the middle and lists every other entry below', async () => {
    // Two rows hold rank 1: the one sent first takes the middle place and the other goes to the
    // list, together with ranks 0 and 4, which have no place on the podium.
    await open({
      entries: [
        row(3, 'سوم'),
        row(1, 'اول'),
        row(2, 'دوم'),
        row(1, 'هم‌رتبه'),
        row(0, 'صفر'),
        row(4, 'چهارم'),
      ],
    });
    await screen.findByText('اول');
    expect(places().map((p) => p.name)).toEqual(['دوم', 'اول', 'سوم']);
    // Sorted by rank: nothing the server sent is left out.
    expect(listNames()).toEqual(['صفر', 'هم‌رتبه', 'چهارم']);
    const podium = screen.getByRole('group', { name: 'سه نفر اول' });
    expect(within(podium).getByRole('img', { name: 'رتبه‌ی ۱' })).toBeTruthy();
  });

  it('shows three empty places and no list for an empty board', async () => {
    await open({ entries: [] });
    await screen.findByRole('group', { name: 'سه نفر اول' });
    // An empty place keeps the height of a held one, 178 for the first and 152 for the two beside
    // it, so the podium holds its shape without entries.
    expect(places()).toEqual([
      { name: null, height: '152px' },
      { name: null, height: '178px' },
      { name: null, height: '152px' },
    ]);
    expect(document.querySelector('.z-lb-list')).toBeNull();
  });

  // The not-shown bar goes with each choice other than true, the absent one included. With true
  // the bar also needs a rank, so a null rank leaves no bar.
  it.each<{ name: string; visible: Visibility; me: unknown; bar: 'me' | 'not shown' | null }>([
    { name: 'shown and ranked', visible: true, me: { rank: 4, coins: 1250 }, bar: 'me' },
    { name: 'shown but not ranked', visible: true, me: { rank: null, coins: 0 }, bar: null },
    { name: 'not shown', visible: false, me: { rank: null, coins: 0 }, bar: 'not shown' },
    { name: 'undecided', visible: null, me: null, bar: 'not shown' },
    { name: 'a profile without the choice', visible: 'absent', me: null, bar: 'not shown' },
  ])('floats the bar that fits a reader $name', async ({ visible, me, bar }) => {
    await open({ visible, me, entries: [row(1, 'اول')] });
    await screen.findByText('اول');
    // The profile may come after the board.
    await waitFor(() => {
      // Until the profile arrives the consent is unknown and the not-shown bar floats even for a
      // reader who is shown, so both checks have to be waited for together.
      expect(screen.queryByRole('group', { name: 'جایگاه تو' }) !== null).toBe(bar === 'me');
      expect(screen.queryByText('توی جدول نمایش داده نمی‌شی') !== null).toBe(bar === 'not shown');
    });
    const meBar = screen.queryByRole('group', { name: 'جایگاه تو' });
    if (meBar) {
      expect(meBar.textContent).toContain('۴');
      expect(within(meBar).getByRole('img', { name: '۱,۲۵۰ VRX' })).toBeTruthy();
    }
    // The room under the list is kept only while a bar floats over it.
    expect(document.querySelector('.z-lb-body__bar-room') !== null).toBe(bar !== null);
  });

  it('shows skeletons while loading, with the not-shown bar already there', async () => {
    // Holding the board's reply keeps its query pending, so the skeleton can be looked at for as
    // long as the test needs.
    const held = heldReply(() => json({ entries: [row(1, 'اول')], me: null }));
    await open({ visible: false, board: () => held.reply });
    expect(screen.getByRole('status', { name: 'در حال بارگذاری…' })).toBeTruthy();
    // Holds whether or not the profile has arrived: unknown and hidden give the same bar, and
    // neither needs the board.
    expect(screen.getByText('توی جدول نمایش داده نمی‌شی')).toBeTruthy();
    await held.release();
    await screen.findByText('اول');
    expect(screen.queryByRole('status', { name: 'در حال بارگذاری…' })).toBeNull();
  });

  it('shows a failed read in the panel, keeps the tabs, and retries the chosen period', async () => {
    // Read at each request, so turning it off makes the next read succeed.
    let fail = true;
    const view = await open({
      board: () => (fail ? refusal(503, 'unavailable') : json({ entries: [row(1, 'اول')], me: null })),
    });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.getByRole('group', { name: 'بازه‌ی زمانی' })).toBeTruthy();
    fail = false;
    fireEvent.click(retry);
    await screen.findByText('اول');
    // One failed read and one from the button. The query has its own retries switched off; with
    // them on, this count would be higher.
    expect(view.sent.filter((c) => c.path === '/leaderboard?period=week')).toHaveLength(2);
  });

  it('reads a period again once it was left, and keeps the choice in the store', async () => {
    const view = await open({ entries: [row(1, 'اول')] });
    await screen.findByText('اول');
    // Looks the button up anew at each call, so the pressed state is read from what is on the page
    // now.
    const tab = (label: string) =>
      within(screen.getByRole('group', { name: 'بازه‌ی زمانی' })).getByRole('button', { name: label });
    fireEvent.click(tab('این ماه'));
    await waitFor(() => {
      expect(tab('این ماه').getAttribute('aria-pressed')).toBe('true');
    });
    // The month has its own query key, so the week's rows give way to the skeleton and this waits
    // for the month's answer.
    await screen.findByText('اول');
    fireEvent.click(tab('این هفته'));
    await screen.findByText('اول');
    // The week is asked for a second time because its page is dropped as soon as the month is
    // watched instead (`gcTime` 0).
    expect(view.sent.filter((c) => c.path.startsWith('/leaderboard')).map((c) => c.path)).toEqual([
      '/leaderboard?period=week',
      '/leaderboard?period=month',
      '/leaderboard?period=week',
    ]);

    // Leaving the screen and coming back shows the period chosen last.
    fireEvent.click(tab('همیشه'));
    // Rendering null unmounts the screen and its own state goes with it; the period lives in an
    // atom of the store, which outlasts that.
    view.rerender(null);
    view.rerender(<LeaderboardScreen />);
    await screen.findByText('اول');
    expect(tab('همیشه').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the visibility question', () => {
  /** Opens the screen with the profile held back, so the fake clock runs from its arrival. */
  async function openUndecided(options: ServerOptions = {}) {
    // Loaded ahead, so that a sheet opened shows within a few turns.
    await import('./leaderboard-consent-sheet');
    await preloadZemoraSheets();
    const profile = heldReply(() => json(profileJson(null)));
    const base = server({ visible: null, entries: [row(1, 'اول')], ...options });
    // Reading the profile gets the held reply; other calls, a saved change among them, go to the
    // usual server.
    const view = await renderWithFakeApi(<LeaderboardScreen />, (call) =>
      call.method === 'GET' && call.path === '/me' ? profile.reply : base(call),
    );
    // Only the timers: the profile's way through the caches (hashing its key) needs real turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Released after the timers are faked, so the prompt's timeout is set on the fake clock.
    await profile.release();
    // Written out by hand, this has to equal the key the profile is cached under, or the loop
    // below would not end.
    const key = ['account', 'u1', 'profile', 'account'];
    // A released reply is not yet a settled query, so this polls the cache. It advances by 0 only,
    // which leaves the whole 350 ms for the test to count.
    while (view.client.getQueryState(key)?.status !== 'success') {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    return view;
  }

  /** The clock back to real time, for the sheet's lazily loaded view. */
  async function sheetAppears() {
    vi.useRealTimers();
    return screen.findByRole('dialog', { name: 'می‌خوای توی جدول برترین‌ها باشی؟' });
  }

  it('comes 350 ms after the reader is found undecided, once a visit', async () => {
    await openUndecided();
    // 349 + 1 = 350, so the two checks stand on either side of the moment the timer fires.
    await pass(349);
    expect(consentSheet()).toBeNull();
    await pass(1);
    expect(consentSheet()).not.toBeNull();
    const sheet = await sheetAppears();
    // The example name is the reader's own: recordings never show it.
    const description = sheet.querySelector('.z-sheet-panel__description')!;
    expect(description.textContent).toBe(consentDescription('سارا ن.'));
    const name = within(sheet).getByText('سارا ن.');
    // `closest` accepts the mask on the name itself or on an element around it.
    expect(name.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();

    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => {
      expect(consentSheet()).toBeNull();
    });
    // Longer than the 350 ms delay, so a second question would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(consentSheet()).toBeNull();
    // The bar still asks whenever the reader wants.
    fireEvent.click(screen.getByRole('button', { name: 'نمایش من' }));
    // The bar's button opens the sheet directly, past the once-a-visit check of the prompt.
    await sheetAppears();
  });

  it.each<Visibility>([true, false, 'absent'])(
    'never comes for a reader whose choice is %s',
    async (visible) => {
      await open({ visible, entries: [row(1, 'اول')] });
      await screen.findByText('اول');
      // The clock is real here; 500 ms outlasts the 350 ms delay, so a question that was going to
      // come would be open.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(consentSheet()).toBeNull();
    },
  );

  it('does not come when a decision arrives within the wait', async () => {
    const view = await openUndecided();
    // The timer is now set with 150 ms left to run.
    await pass(200);
    await act(async () => {
      const root = view.store.get(accountRootProvider);
      // Saves from outside the screen, through the same cache. The profile then says hidden, which
      // has to stop the waiting timer.
      await saveLeaderboardVisible(view.client, root, view.store.get(profileRepositoryProvider), false);
    });
    // 200 + 400 = 600 ms, well past the moment the question was due.
    await pass(400);
    vi.useRealTimers();
    // Real time as well, so that a sheet opened by mistake could finish loading and be seen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(consentSheet()).toBeNull();
  });

  it('agreeing saves the choice, says so, and finds the reader on the board', async () => {
    const view = await open({
      visible: null,
      // The reader is ranked only after the choice is kept, so the checks at the end pass only if
      // the board is read again after the save.
      board: (visible) =>
        json({
          entries: visible === true ? [row(1, 'اول'), row(2, 'سارا ن.', 0)] : [row(1, 'اول')],
          me: { rank: visible === true ? 2 : null, coins: 0 },
        }),
    });
    // The clock was never faked in this test, so this simply waits out the delay.
    const sheet = await sheetAppears();
    fireEvent.click(within(sheet).getByRole('button', { name: 'بله، نمایش بده' }));
    await waitFor(() => {
      expect(consentSheet()).toBeNull();
    });
    expect(view.sentTo('PATCH', '/me').map((c) => c.body)).toEqual([{ leaderboard_visible: true }]);
    expect(toastText()).toBe('حالا توی جدول برترین‌ها دیده می‌شی');
    // This bar needs two answers, the saved profile and the board read again with a rank, so it is
    // waited for.
    const meBar = await screen.findByRole('group', { name: 'جایگاه تو' });
    expect(meBar.textContent).toContain('۲');
    // Rank 2 comes first in document order, and nobody holds the third place.
    expect(places().map((p) => p.name)).toEqual(['سارا ن.', 'اول', null]);
  });

  it('"not now" saves no for good, without a word', async () => {
    const view = await open({ visible: null, entries: [row(1, 'اول')] });
    const sheet = await sheetAppears();
    fireEvent.click(within(sheet).getByRole('button', { name: 'فعلاً نه' }));
    await waitFor(() => {
      expect(consentSheet()).toBeNull();
    });
    // The refusal is stored as false, not left null: the consent becomes hidden, and the question
    // no longer has a reason to come.
    expect(view.sentTo('PATCH', '/me').map((c) => c.body)).toEqual([{ leaderboard_visible: false }]);
    expect(toastText()).toBeNull();
    expect(screen.getByText('توی جدول نمایش داده نمی‌شی')).toBeTruthy();
  });

  it.each([
    {
      name: 'a server that keeps the choice open',
      // The request succeeds but the profile still carries null. Null is not the true that was
      // asked for, so `saveLeaderboardVisible` throws and the general message is shown.
      save: () => json(profileJson(null)),
      toast: 'خطایی رخ داد. لطفاً دوباره تلاش کنید.',
    },
    {
      name: 'a refused change',
      // Here the request itself is refused, and the toast carries the server's own message.
      save: () => refusal(422, 'validation_error', 'مقدار نامعتبر است.'),
      toast: 'مقدار نامعتبر است.',
    },
  ])('keeps the sheet open with the buttons usable after $name', async ({ save, toast }) => {
    const view = await open({ visible: null, entries: [row(1, 'اول')], save });
    const sheet = await sheetAppears();
    const yes = within(sheet).getByRole('button', { name: 'بله، نمایش بده' });
    fireEvent.click(yes);
    // A second tap while the first save is under way must not send another change; the count of
    // one below checks it.
    fireEvent.click(yes);
    await waitFor(() => {
      expect(toastText()).toBe(toast);
    });
    expect(view.sentTo('PATCH', '/me')).toHaveLength(1);
    expect(consentSheet()).not.toBeNull();
    expect((yes as HTMLButtonElement).disabled).toBe(false);
    // Neither answer gave the cached profile a true, so the bar stays as it was.
    expect(screen.getByText('توی جدول نمایش داده نمی‌شی')).toBeTruthy();
  });
});
