import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { use, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/auth/session';
import { queryClientProvider } from '../../providers/query-providers';
import { appServicesProvider } from '../../providers/app-services-provider';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { renderRouted, settle } from '../../test/routed-view';
import { PageOpenerContext, type PageOpener } from '../../ui/page-opener';
import { ZemoraNavigatorContext } from '../../ui/zemora-back-button';
import { ZemoraToastHost } from '../../ui/zemora-toast';
import { HomeScreen, homeTexts } from './home-screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** What the app's root puts around the router: the query client, the toasts and the page opener. */
function WithClient({ children }: { children: ReactNode }) {
  const navigator = use(ZemoraNavigatorContext) as unknown as PageOpener;
  return (
    <QueryClientProvider client={useAtomValue(queryClientProvider)}>
      <PageOpenerContext value={navigator}>
        <ZemoraToastHost>{children}</ZemoraToastHost>
      </PageOpenerContext>
    </QueryClientProvider>
  );
}

const home = { screens: { HomeScreen }, wrap: (view: ReactNode) => <WithClient>{view}</WithClient> };

describe('HomeScreen', () => {
  it("a guest gets the new reader's page, without the assistant entry, and a search that keeps its text", async () => {
    const { router } = await renderRouted('/home', home);
    await screen.findByRole('heading', { level: 1, name: homeTexts.heading });
    expect(screen.queryByRole('button', { name: new RegExp(`^${homeTexts.entryTitle}`) })).toBeNull();

    const field = screen.getByRole('textbox', { name: homeTexts.searchLabel });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText(homeTexts.emptySearch);
    expect(router.location?.path).toBe('/home');

    // Spaces alone are nothing to search for either.
    await userEvent.type(field, '   {Enter}');
    await settle(router);
    expect(router.location?.path).toBe('/home');
    expect((field as HTMLInputElement).value).toBe('   ');

    await userEvent.clear(field);
    await userEvent.type(field, ' فلسفه {Enter}');
    await settle(router);
    expect(router.location?.text).toBe('/search?q=%D9%81%D9%84%D8%B3%D9%81%D9%87');
  });

  it('turns into one error state when every query fails, whose retry reads all five again', async () => {
    const { store, router } = await renderRouted('/home', home);
    const services = store.get(appServicesProvider);
    await act(async () => {
      await services.sessionStore.save(
        new Session({
          accessToken: 'token',
          refreshToken: 'refresh',
          expiresAt: new Date(Date.now() + 3600_000),
          userId: 'u1',
        }),
      );
    });
    // A rail's own retry can show first, while the other queries still run: wait for the one state.
    const retry = await waitFor(
      () => {
        expect(screen.queryByRole('heading', { level: 1, name: homeTexts.heading })).toBeNull();
        return screen.getByRole('button', { name: 'تلاش دوباره' });
      },
      { timeout: 5000 },
    );
    const client = store.get(queryClientProvider);
    const fetched: string[] = [];
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch')
        fetched.push(String((event.query.queryKey as readonly unknown[]).at(-1)));
    });
    await userEvent.click(retry);
    await settle(router);
    expect(new Set(fetched)).toEqual(
      new Set(['book-library', 'library', 'recommendations', 'top-books', 'topics', 'new-books']),
    );
  });

  it('on each return reads again only what outgrew its limit, once per return', async () => {
    const start = Date.now();
    let elapsed = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => start + elapsed);
    const { store, router } = await renderRouted('/home', {
      ...home,
      prepare: (s) => {
        const catalog = s.get(catalogRepositoryProvider);
        vi.spyOn(catalog, 'listTopics').mockResolvedValue([]);
        vi.spyOn(catalog, 'listBooks').mockResolvedValue([]);
        // Home as a later visit draws its lower parts at once: on the process's first screen they
        // wait for the covers (up to a real 1.5 s), and the authors' rail mounting then, in the
        // middle of a return with the clock moved on, reads the top books for itself.
        s.set(firstScreenSettledProvider, true);
      },
    });
    await screen.findByRole('heading', { level: 1, name: homeTexts.heading });
    // The lower parts' script loads on its own: their first reads come before the returns.
    await waitFor(() => {
      expect(document.querySelector('.z-home-about')).not.toBeNull();
    });
    await settle(router);
    const fetched: string[] = [];
    store
      .get(queryClientProvider)
      .getQueryCache()
      .subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'fetch')
          fetched.push(String((event.query.queryKey as readonly unknown[]).at(-1)));
      });
    const awayAndBack = async () => {
      await act(() => router.push('/search'));
      await settle(router);
      act(() => {
        router.pop();
      });
      await settle(router);
      return fetched.splice(0).sort();
    };

    elapsed = 599_000;
    expect(await awayAndBack()).toEqual([]);
    elapsed = 600_000;
    expect(await awayAndBack()).toEqual(['new-books', 'recommendations', 'top-books']);
    // Stamped by that refresh: a second return straight after asks for nothing.
    expect(await awayAndBack()).toEqual([]);
    elapsed = 3_600_000;
    expect(await awayAndBack()).toEqual(['new-books', 'recommendations', 'top-books', 'topics']);
  });
});
