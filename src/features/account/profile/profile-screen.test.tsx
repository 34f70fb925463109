/*
 * Renders the profile tab over scripted server answers and checks what a reader sees and where
 * each tap leads. Most tests go through `open`, which mounts the page at `/profile` with a default
 * profile and library, lets a test replace single answers, and waits for a first sign of the
 * expected state. The page it returns gives access to the store, the query client, the requests
 * asked and the page stack. The last group drives the sign-out sheet against the auth controller
 * from that store, including the case where the sign-out is rejected.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshWalletBalance } from '../../../data/repositories/wallet-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { authControllerProvider, walletRepositoryProvider } from '../../../providers/service-providers';
import { portsProvider } from '../../../platform/ports-provider';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../../platform/session-recorder';
import { disposeScriptedPages, renderScriptedPage, settle, type Script } from '../../../test/scripted-pages';
import { ProfileScreen } from './profile-screen';

// The rank cards belong to the leaderboard; here only whether the tab shows them counts.
vi.mock('../../leaderboard/profile-rank-cards', () => ({
  // A fixed text stands in for the cards, so their own data needs no script and `queryByText` can
  // tell whether they are shown.
  ProfileRankCards: () => <p>rank cards</p>,
}));

// The rendered tree goes first, so no mounted component is left when the scripted pages are
// disposed of.
afterEach(() => {
  cleanup();
  disposeScriptedPages();
});

/**
 * A profile as the server sends it. `extra` is spread last and replaces whole top-level keys, so a
 * test that passes `progress_summary` must give both of its counts.
 */
const me = (extra: Record<string, unknown> = {}) => ({
  id: 'u1',
  phone: '09121234567',
  first_name: 'سارا',
  last_name: 'نیک',
  coin_balance: 40,
  progress_summary: { books_started: 0, books_completed: 0 },
  ...extra,
});

/**
 * Raw JSON here, not a parsed model, because it is served as a response body and the app does the
 * parsing.
 */
const library = (...scores: (number | null)[]) => ({
  items: scores.map((score, i) => ({
    book: { id: `b${String(i)}`, title: `B${String(i)}` },
    quiz_score_percent: score,
  })),
});

/**
 * The account row exists once the profile has loaded, which makes it the default sign that the tab
 * is ready. The pattern is anchored at the start because a row's label goes on with its subtitle.
 */
const rowsShown = () => screen.findByRole('button', { name: /^اطلاعات حساب/ });

/** Opens the tab and waits until `ready` finds what the test expects first. */
async function open(script: Script = {}, ready: () => Promise<unknown> = rowsShown) {
  // `script` comes last in the spread, so an answer for the same request replaces the default. The
  // default scores 90 and 20 give one badge, as 20 is below 50.
  const page = await renderScriptedPage(
    '/profile',
    { ProfileScreen },
    {
      'GET /me': { body: me() },
      'GET /me/library': { body: library(90, 20) },
      ...script,
    },
  );
  await ready();
  return page;
}

/**
 * Looks at once and throws when nothing or more than one button matches. Two labels start with the
 * coin title, the card's and the row's, so a test has to pass enough of the label to tell them
 * apart.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the profile tab', () => {
  it('shows the placeholder while the profile loads', async () => {
    await open({ 'GET /me': 'never' }, () => screen.findByRole('status', { name: 'در حال بارگذاری…' }));
    await settle();
    expect(screen.queryByRole('button', { name: /^کوین/ })).toBeNull();
  });

  it('shows only the error state when the profile fails, and the tab after a retry', async () => {
    // The script reads this variable on each request, so flipping it lets the retry succeed on the
    // page that is already open.
    let fail = true;
    await open({ 'GET /me': () => (fail ? { status: 500 } : { body: me() }) }, () =>
      screen.findByRole('button', { name: 'تلاش دوباره' }),
    );
    expect(screen.queryByRole('button', { name: /^اطلاعات حساب/ })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('heading', { name: 'سارا نیک' });
  });

  it('shows the name, the phone as sign-in writes it, the coins and the badge count', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'سارا نیک' })).toBeTruthy();
    // Looks upwards from the number for an ancestor with the mask attribute, which proves that the
    // mask wraps the phone.
    expect(screen.getByText('۰۹۱۲ ۱۲۳ ۴۵۶۷').closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    expect(screen.getByRole('button', { name: 'کوین، ۴۰ VRX' })).toBeTruthy();
    // The library is a request of its own and `open` waits just for the profile, so the fixed
    // badge line may still be showing at this point.
    await vi.waitFor(() => {
      expect(row('نشان‌های یادگیری').getAttribute('aria-label')).toBe('نشان‌های یادگیری، ۱ نشان به نام تو');
    });
  });

  it('names a reader without a name and shows no phone line without a phone', async () => {
    await open({ 'GET /me': { body: me({ first_name: '', last_name: '', phone: '' }) } });
    expect(screen.getByRole('heading', { name: 'کاربر زمورا' })).toBeTruthy();
    expect(screen.queryByText(/۰۹/)).toBeNull();
  });

  it('falls back to the fixed badge line when the library fails', async () => {
    const page = await open({ 'GET /me/library': { status: 500 } });
    // The fixed line also shows while the library loads. Waiting for the request and then for
    // things to settle makes this a test of the failure and not of the loading state.
    await vi.waitFor(() => {
      expect(page.asked).toContain('GET /me/library');
    });
    await settle();
    expect(row('نشان‌های یادگیری').getAttribute('aria-label')).toBe(
      'نشان‌های یادگیری، نشان‌هایی که با آزمون می‌گیری',
    );
  });

  it('shows the wallet balance in the coin card once it is known', async () => {
    const page = await open({
      'GET /payments/vrx/balance': { body: { configured: true, exists: true, balance_units: 250 } },
    });
    // Fetches the balance by hand with the page's own client, account root and preferences, so the
    // result reaches the card already on screen. 250 differs from the profile's 40, so the label
    // shows which source won.
    await refreshWalletBalance({
      client: page.client,
      root: () => page.store.get(accountRootProvider),
      wallet: page.store.get(walletRepositoryProvider),
      preferences: page.store.get(portsProvider).preferences,
    });
    await screen.findByRole('button', { name: 'کوین، ۲۵۰ VRX' });
  });

  it.each([
    ['no book started', { books_started: 0, books_completed: 0 }, false],
    ['a book started', { books_started: 1, books_completed: 0 }, true],
    ['a book completed', { books_started: 0, books_completed: 1 }, true],
  ])('with %s, shows the invitation card or else its row', async (_, summary, card) => {
    const page = await open({ 'GET /me': { body: me({ progress_summary: summary }) } });
    const invite = screen.queryByRole('button', { name: /^زمورا رو معرفی کن/ });
    // The two checks together demand exactly one way to the invitation: the card or the row, never
    // both and never neither.
    expect(invite !== null).toBe(card);
    expect(screen.queryByRole('button', { name: /^معرفی به دوستان/ }) !== null).toBe(!card);
    // Taps whichever of the two is there, since both must lead to the same page.
    fireEvent.click(invite ?? row('معرفی به دوستان'));
    await vi.waitFor(() => {
      expect(page.stack()).toEqual(['/profile', '/profile/invite']);
    });
  });

  // The presence of the key decides, not its value: null and false both show the cards, and a
  // profile without the key shows none.
  it.each([
    ['without the key', {}, false],
    ['with the key set to null', { leaderboard_visible: null }, true],
    ['with the key set to false', { leaderboard_visible: false }, true],
  ])('shows the leaderboard cards for a profile %s: %s', async (_, extra, shown) => {
    await open({ 'GET /me': { body: me(extra) } });
    expect(screen.queryByText('rank cards') !== null).toBe(shown);
  });

  // The coin card and the coin row both open the coins page, so each has its own case, told apart
  // by what follows the comma: the amount or the subtitle.
  it.each([
    ['اطلاعات حساب', '/profile/account'],
    ['نشان‌های یادگیری', '/profile/badges'],
    ['کوین، موجودی', '/profile/coins'],
    ['کوین، ۴۰', '/profile/coins'],
    ['همکاری در فروش', '/profile/affiliate'],
    ['پرسش‌نامه تکمیلی پروفایل', '/profile/questionnaire'],
    ['تنظیمات', '/profile/settings'],
    ['راهنما و پشتیبانی', '/profile/help'],
    ['قوانین و حریم خصوصی', '/profile/legal'],
  ])('pushes its page from «%s»', async (title, target) => {
    const page = await open();
    fireEvent.click(row(title));
    // The tab must stay at the bottom of the stack, so that going back from the page returns to
    // it.
    await vi.waitFor(() => {
      expect(page.stack()).toEqual(['/profile', target]);
    });
  });
});

describe('signing out from the profile tab', () => {
  // Goes as far as the open sheet and confirms nothing yet; each test taps the button it is about.
  async function confirmSignOut(script: Script = {}) {
    const page = await open(script);
    fireEvent.click(row('خروج از حساب'));
    const sheet = await screen.findByRole('dialog', { name: 'از حسابت خارج بشی؟' });
    return { page, sheet };
  }

  it('closes on «فعلاً نه» without signing out', async () => {
    const { sheet } = await confirmSignOut();
    fireEvent.click(within(sheet).getByRole('button', { name: 'فعلاً نه' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByRole('heading', { name: 'سارا نیک' })).toBeTruthy();
  });

  it('says the reader is signed out once it is done, and shows the guest view', async () => {
    const { page, sheet } = await confirmSignOut();
    const auth = page.store.get(authControllerProvider);
    fireEvent.click(within(sheet).getByRole('button', { name: 'خروج' }));
    // The session ends asynchronously after the tap, so the controller is polled before the texts
    // are looked for.
    await vi.waitFor(() => {
      expect(auth.isAuthenticated).toBe(false);
    });
    await screen.findByText('از حسابت خارج شدی');
    // The message outlives the switch to the guest view: the toast has to be found although the
    // signed-in tab that raised it is being replaced.
    await screen.findByRole('heading', { name: 'پروفایل' });
  });

  it('says so when the sign-out fails, and keeps the account on screen', async () => {
    const { page, sheet } = await confirmSignOut();
    const auth = page.store.get(authControllerProvider);
    // The real sign-out never runs, so `isAuthenticated` stays true and the plain failure text is
    // chosen over the one about kept downloads.
    vi.spyOn(auth, 'signOut').mockRejectedValue(new Error('storage'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'خروج' }));
    await screen.findByText('خروج از حساب انجام نشد؛ دوباره امتحان کن.');
    expect(screen.queryByText('از حسابت خارج شدی')).toBeNull();
    expect(screen.getByRole('heading', { name: 'سارا نیک' })).toBeTruthy();
  });
});
