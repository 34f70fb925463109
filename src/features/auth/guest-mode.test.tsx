/*
 * Checks the guest helpers and components at two levels. The pure helpers run against tables of
 * inputs and small hand-made stubs, while the gate, wall and profile are rendered by renderWorld
 * over a fake server and the real router. Each rendered test awaits that builder first, then
 * queries the document or drives the router and session it returns. The document is shared between
 * tests, so afterEach has to unmount the pages before the next one counts its buttons and
 * paragraphs.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/auth/session';
import { AppContent, builtInAppContent } from '../../core/content/app-content';
import { parseLocation } from '../../core/router/route-location';
import { appContentProvider } from '../../providers/content-providers';
import { disposeTestWorlds, pagesOf, renderWorldPages } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import {
  GUEST_CTA_FALLBACK_LABEL,
  GuestGate,
  GuestProfile,
  goToLogin,
  guestWallParagraphs,
  returnPathOf,
} from './guest-mode';

describe('guestWallParagraphs', () => {
  // Splitting happens at every pair of line breaks. Six breaks in a row give the pieces "یک", "",
  // "" and "دو", and the two empty ones are filtered out after trimming. A single break is no
  // separator and stays inside its paragraph.
  it.each([
    ['the description split at blank lines', 'یک\n\nدو', 'خلاصه', ['یک', 'دو']],
    ['each piece trimmed', '  یک \n\n\tدو\n', null, ['یک', 'دو']],
    ['empty pieces between several blank lines dropped', 'یک\n\n\n\n\n\nدو', null, ['یک', 'دو']],
    ['a single line break kept inside a paragraph', 'یک\nادامه\n\nدو', null, ['یک\nادامه', 'دو']],
    ['the summary when the description is blank', ' \n\n ', 'الف\n\n\n\nب', ['الف', 'ب']],
    ['the summary when there is no description', null, 'الف', ['الف']],
    ['nothing when both are missing', null, null, []],
  ])('%s', (_name, description, summary, expected) => {
    expect(guestWallParagraphs({ description, summary })).toEqual(expected);
  });
});

describe('returnPathOf', () => {
  // The helper reads nothing but the location, so a plain object can take the router's place.
  const at = (text: string) => ({ location: parseLocation(text) });
  // The "from" value arrives percent-encoded, so %3Fx%3D1 comes back as the return path's own
  // query. Turned down are the root, relative paths, values starting with two slashes, and the
  // auth and onboarding flows themselves, whether followed by a slash, a subpath, a query or a
  // fragment. "/authors" and "/authentic" pass, which shows that sharing the first letters with
  // "/auth" is not enough to be refused.
  it.each([
    ['/auth?from=%2Fbooks%2Fb1%2Fread', '/books/b1/read'],
    ['/start?from=%2Fbooks%2Fb1%2Fread%3Fx%3D1', '/books/b1/read?x=1'],
    ['/start?from=%2Fauthors', '/authors'],
    ['/start?from=%2Fauthentic', '/authentic'],
    ['/start?from=%2F%2Fevil.example', null],
    ['/start?from=%2F', null],
    ['/start?from=%2Fauth', null],
    ['/start?from=%2Fauth%2F', null],
    ['/start?from=%2Fauth%3Fintro%3D1', null],
    ['/start?from=%2Fauth%23x', null],
    ['/start?from=%2Fonboarding', null],
    ['/start?from=%2Fonboarding%2Fnext', null],
    ['/start?from=books', null],
    ['/start', null],
  ])('%s gives %s', (location, expected) => {
    expect(returnPathOf(at(location))).toBe(expected);
  });

  it('gives none without a router or before the first location', () => {
    expect(returnPathOf(null)).toBeNull();
    expect(returnPathOf({ location: null })).toBeNull();
  });
});

describe('goToLogin', () => {
  it('pushes the sign-in flow with the current location, marking the intro seen', async () => {
    const push = vi.fn(() => Promise.resolve());
    const complete = vi.fn(() => Promise.resolve());
    goToLogin({ location: parseLocation('/books/b 1/read?chapter=2'), push }, { complete });
    // The push happens during the call itself, so it can be asserted at once. The whole location
    // becomes one query value: its space turns into "+", and its slashes, "?" and "=" are escaped.
    expect(push).toHaveBeenCalledWith('/auth?from=%2Fbooks%2Fb+1%2Fread%3Fchapter%3D2');
    // The flag is stored from a promise callback, which runs only after goToLogin has returned,
    // hence the wait.
    await vi.waitFor(() => {
      expect(complete).toHaveBeenCalledOnce();
    });
  });

  it('still opens the sign-in flow when the intro flag cannot be stored', async () => {
    const push = vi.fn(() => Promise.resolve());
    const rejection = vi.fn();
    // A rejection nobody handles surfaces on the process and not in the call, so the test listens
    // there.
    process.on('unhandledRejection', rejection);
    try {
      goToLogin(
        { location: parseLocation('/books/b1/read'), push },
        {
          // This stub throws synchronously, while the one in the second call returns a rejected
          // promise. goToLogin calls complete inside a then callback, so both end in the same
          // catch.
          complete: () => {
            throw new Error('disk full');
          },
        },
      );
      goToLogin({ location: null, push }, { complete: () => Promise.reject(new Error('disk full')) });
      // A timer turn lets the pending promise callbacks finish, so that an unhandled rejection
      // would have been reported before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when an assertion or call throws, so the listener does not outlive this test.
      process.off('unhandledRejection', rejection);
    }
    // Without a location there is nothing to return to, so the second push carries no "from" at
    // all.
    expect(push.mock.calls).toEqual([['/auth?from=%2Fbooks%2Fb1%2Fread'], ['/auth']]);
    expect(rejection).not.toHaveBeenCalled();
  });
});

/**
 * The book as the API sends it, in snake case. The blank description makes the wall fall back to
 * the summary, whose four line breaks yield two paragraphs. Headings are looked up by the Persian
 * title.
 */
const book = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  cover_url: '',
  description: '',
  summary: 'بند یکم\n\n\n\nبند دوم',
  learning_points: [],
};

interface WorldOptions {
  signedIn?: boolean;
  /** The "guest_wall" section of the server's content, when it sends one. */
  wallSection?: unknown;
  /** The status the book request answers with. */
  bookStatus?: number;
}

afterEach(() => {
  cleanup();
  disposeTestWorlds();
});

/** The app's provider graph over in-memory ports and a fake API, with the real router and the gate. */
async function renderWorld(initial: string, options: WorldOptions = {}) {
  // The handler receives paths without the API prefix; they are recorded with it, so tests must
  // filter by the full path.
  const asked: string[] = [];
  const api = fakeServer(({ path }) => {
    asked.push(`/api/v1${path}`);
    // With 200, only book b1 is found and every other request gets a 404. With 404 nothing is
    // found, and any other status, such as 500, is the answer to all requests and not just to the
    // book's.
    const status = options.bookStatus ?? 200;
    if (path === '/books/b1' && status === 200) return Response.json(book);
    if (status === 200 || status === 404)
      return Response.json({ error: { code: 'not_found', message: 'پیدا نشد.' } }, { status: 404 });
    return Response.json({ error: { code: 'server_error', message: 'خطا.' } }, { status });
  });
  const complete = vi.fn(() => Promise.resolve());
  // Built here but not stored: the world starts as the signedIn option says, and this session,
  // valid for an hour, takes effect only through signIn.
  const session = new Session({
    accessToken: 'token',
    refreshToken: 'refresh',
    expiresAt: new Date(Date.now() + 3600_000),
    userId: 'u1',
  });
  const { router, services } = await renderWorldPages(api.fetch, initial, {
    screens: { GuestGate },
    signedIn: options.signedIn ?? false,
    onboarding: { hasSeenOnboarding: () => Promise.resolve(false), completeOnboarding: complete },
    settleTimes: 1,
    prepare: ({ store }) => {
      // Without a section the content stays untouched, which is how a test gets the built-in copy.
      // Otherwise the other built-in parts are carried over and the sections map holds
      // "guest_wall" alone.
      if (options.wallSection === undefined) return;
      const base = builtInAppContent();
      const sections = new Map([['guest_wall', options.wallSection]]);
      store.get(appContentProvider).apply(
        new AppContent({
          announcements: base.announcements,
          promos: base.promos,
          slides: base.slides,
          sections,
          minVersionCode: base.minVersionCode,
          storeLinks: base.storeLinks,
          popups: base.popups,
        }),
      );
    },
    // The guest profile is drawn after the routed pages in every world. A guest on a book's inner
    // page therefore sees two sign-in buttons, the wall's first and the profile's second, and the
    // counts in the tests rely on this.
    view: (pages) => (
      <>
        {pagesOf(pages)}
        <GuestProfile />
      </>
    ),
  });
  return {
    router,
    complete,
    asked,
    // act lets React apply the resulting updates before the promise settles, so callers can query
    // right after awaiting.
    signIn: () => act(() => services.sessionStore.save(session)),
    signOut: () => act(() => services.authController.signOut()),
  };
}

const wallButton = () => screen.findAllByRole('button', { name: 'برای ادامه وارد شو' });
const readerPage = () => document.querySelector('[data-screen="ChapterReader"]');

describe('GuestGate', () => {
  it('shows a guest the book with its summary paragraphs and the call to sign in', async () => {
    await renderWorld('/books/b1/chapters/2');
    expect(await screen.findByRole('heading', { level: 1, name: 'تأملات' })).toBeTruthy();
    expect(screen.getByText('مارکوس اورلیوس')).toBeTruthy();
    expect(screen.getByText('بند یکم')).toBeTruthy();
    expect(screen.getByText('بند دوم')).toBeTruthy();
    expect(readerPage()).toBeNull();
  });

  it('keeps the call to action when the book cannot be loaded', async () => {
    await renderWorld('/books/b1/chapters/2', { bookStatus: 500 });
    // One button is the wall's, the other the profile's. The wall looks the same while loading and
    // after a failure, so the test need not wait for the query to give up.
    expect(await wallButton()).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'تأملات' })).toBeNull();
  });

  it('shows a guest the not-found page for a book that does not exist, asking only once', async () => {
    const world = await renderWorld('/books/nope/chapters/2');
    expect(await screen.findByRole('heading', { name: 'صفحه پیدا نشد' })).toBeTruthy();
    // Only the guest profile's own button is left: nothing on the page asks to sign up.
    expect(screen.getAllByRole('button', { name: 'برای ادامه وارد شو' })).toHaveLength(1);
    expect(readerPage()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The wall's query refuses to retry a missing book, so the record holds one request for it.
    // Filtering keeps other requests out of the count.
    expect(world.asked.filter((path) => path === '/api/v1/books/nope')).toHaveLength(1);
  });

  it('switches between the wall and the page as the reader signs in and out', async () => {
    const world = await renderWorld('/books/b1/chapters/2');
    await screen.findByRole('heading', { name: 'تأملات' });
    await world.signIn();
    expect(readerPage()).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'تأملات' })).toBeNull();
    await world.signOut();
    // The wall mounts afresh here and its query keeps no unused data (gcTime 0), so the title is
    // awaited, not read at once.
    expect(await screen.findByRole('heading', { name: 'تأملات' })).toBeTruthy();
    expect(readerPage()).toBeNull();
  });

  it('shows a signed-in reader the page itself', async () => {
    await renderWorld('/books/b1/chapters/2', { signedIn: true });
    expect(readerPage()).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'تأملات' })).toBeNull();
  });

  it("opens the sign-in flow over the wall with the page's location as return path", async () => {
    const world = await renderWorld('/books/b1/chapters/2');
    const [onWall] = await wallButton();
    // The spy still calls the real push, so the navigation checked below does take place.
    const push = vi.spyOn(world.router, 'push');
    await userEvent.click(onWall!);
    expect(push).toHaveBeenCalledWith('/auth?from=%2Fbooks%2Fb1%2Fchapters%2F2');
    // The router's gate puts the intro in front of the sign-in flow, which then follows.
    await vi.waitFor(() => {
      expect(world.router.location?.path).toBe('/onboarding');
    });
    // Reading the query undoes one level of encoding only, so the inner "from" is still escaped.
    expect(world.router.location?.query.get('next')).toBe('/auth?from=%2Fbooks%2Fb1%2Fchapters%2F2&intro=1');
    expect(world.complete).toHaveBeenCalledOnce();
    // Pushed: back returns to the wall.
    expect(world.router.canPop()).toBe(true);
  });
});

describe('GuestCta and GuestProfile', () => {
  it('show the built-in copy when the server sends none', async () => {
    await renderWorld('/books/b1/read');
    // The wall on the same page has a button with the same label, so the queries are limited to
    // the profile's own container.
    const profile = screen.getByRole('heading', { name: 'پروفایل' }).parentElement!;
    expect(within(profile).getByRole('button', { name: 'برای ادامه وارد شو' })).toBeTruthy();
    expect(
      within(profile).getByText(
        'با ثبت‌نام رایگان، همه‌ی کتاب‌ها و خلاصه‌ها و فایل‌های صوتی برات باز می‌شه.',
      ),
    ).toBeTruthy();
    expect(within(profile).getByText(/همیشه با خودت باشه/)).toBeTruthy();
  });

  it('fall back to the standard label for an empty title', async () => {
    await renderWorld('/books/b1/read', { wallSection: { title: '', paragraphs: ['زیر دکمه', 'در کارت'] } });
    // Both calls to action show the label and the first paragraph, hence two of each. The second
    // paragraph belongs to the profile card alone and appears once.
    expect(await screen.findAllByRole('button', { name: GUEST_CTA_FALLBACK_LABEL })).toHaveLength(2);
    expect(screen.getAllByText('زیر دکمه')).toHaveLength(2);
    expect(screen.getAllByText('در کارت')).toHaveLength(1);
  });

  it('show no caption and an empty-handed card for a section without paragraphs', async () => {
    await renderWorld('/home', { wallSection: { title: 'بیا تو', paragraphs: [] } });
    const profile = screen.getByRole('heading', { name: 'پروفایل' }).parentElement!;
    const button = within(profile).getByRole('button', { name: 'بیا تو' });
    // Neither the caption nor the card text leaves an empty paragraph element behind when its
    // entry is absent.
    expect(profile.querySelectorAll('p')).toHaveLength(0);
    expect(button).toBeTruthy();
  });
});
