/*
 * Checks by measured geometry that the cards of the top rail stand side by side and that their
 * container scrolls sideways. The rail is rendered inside the providers around it: a Jotai store
 * over in-memory ports, the query client taken from that same store, a page opener that does
 * nothing and the theme with night off. Its two queries are plain objects, so the rail has its
 * books from the first render.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { createMemoryPorts } from '../../platform/ports';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { storeWithPorts } from '../../test/ports-store';
import { demoBooks } from '../../ui/book/demo-books.test-helpers';
import { PageOpenerContext } from '../../ui/page-opener';
import type { HomeAsync } from './home-queries';
import { TopBooksRail } from './home-rails';

// Its own file on purpose: this page loads only the rails' module and what it imports, as home's
// first screen does, so a stylesheet the rails use but leave to another script shows here.

afterEach(() => {
  cleanup();
});

const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });

describe("home's book rail on its own", () => {
  it('lays its cards side by side in one row that scrolls sideways', async () => {
    const ports = createMemoryPorts();
    const store = storeWithPorts(ports);
    store.set(appServicesProvider, createAppServices(ports, { deadTaps: false }));
    const books = await demoBooks();
    render(
      <Provider store={store}>
        <QueryClientProvider client={store.get(queryClientProvider)}>
          <PageOpenerContext.Provider value={{ push: () => Promise.resolve(undefined) }}>
            <ZemoraThemeProvider night={false}>
              <TopBooksRail
                recommendations={value(undefined as never)}
                topBooks={value(books)}
                returning
                excluded={new Set()}
                retry={() => {}}
              />
            </ZemoraThemeProvider>
          </PageOpenerContext.Provider>
        </QueryClientProvider>
      </Provider>,
    );
    const cards = [...document.querySelectorAll('.z-home-book-row > *')].map((card) =>
      card.getBoundingClientRect(),
    );
    // Two cards are what the rail draws before its covers have shown, so the check holds in either
    // state. It also keeps the comparison of tops below from passing on two undefined values.
    expect(cards.length).toBeGreaterThanOrEqual(2);
    const [first, second] = cards;
    // Equal tops mean one row; cards stacked as plain blocks would differ here.
    expect(second?.top).toBe(first?.top);
    // Right to left: the second card lies to the first one's left.
    expect((second?.right ?? 0) <= (first?.left ?? 0)).toBe(true);
    const scroller = document.querySelector('.z-rail__scroll');
    // Without a scroller the expression is null, which fails against 'auto' too.
    expect(scroller && getComputedStyle(scroller).overflowX).toBe('auto');
  });
});
