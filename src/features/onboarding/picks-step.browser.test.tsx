/*
 * Renders the picks step in a real browser, over the app's own services and query client, with
 * only the network replaced. `renderPicks` builds a fresh store for each page and fixes how the
 * suggestions request ends; `settled` then waits until the loading region is gone. After that the
 * tests read the page column by column, covering layout, texts, session counts and navigation.
 * Books come from the demo API, fetched once before the tests, so covers are real images. The last
 * group checks accessibility and takes screenshots in both themes.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createAppServices } from '../../app/app-services';
import { appServicesProvider } from '../../providers/app-services-provider';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import type { InterestKey, SessionMinutes } from '../../data/models/profile';
import { createMemoryPorts } from '../../platform/ports';
import { queryClientProvider } from '../../providers/query-providers';
import { disposeScope } from '../../providers/scope-lifetime';
import { recordingOpener } from '../../ui/book/book-views.test-helpers';
import { PageOpenerContext } from '../../ui/page-opener';
import { axeViolations, loadAxe } from '../../test/axe';
import { storeWithPorts, type JotaiStore } from '../../test/ports-store';
import { PicksStep } from './picks-step';

// Covers load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

/**
 * How the suggestions request ends: never, with a 500, or with these books. An empty list is a
 * successful answer that holds nothing.
 */
type Answer = 'pending' | 'failure' | Record<string, unknown>[];

/** The demo catalogue's books as the server sends them, covers on the demo API's origin. */
let catalogue: Record<string, unknown>[] = [];

beforeAll(async () => {
  const api = inject('demoApiUrl');
  const list = (await (await fetch(`${api}/books`)).json()) as Record<string, unknown>[];
  const origin = new URL(api).origin;
  // The app's client points at another host here, so each cover path is made absolute. Joining by
  // plain text relies on `cover_url` being a path that starts with a slash.
  catalogue = list.map((json) => ({ ...json, cover_url: `${origin}${String(json.cover_url)}` }));
  await document.fonts.ready;
});

/**
 * Each rendered page adds its store here, so a test that renders twice has both disposed.
 */
const stores: JotaiStore[] = [];

// Unmounts first, so no mounted component is left using a scope that is being disposed.
// `splice(0)` empties the list as it hands the stores over, so none is disposed twice.
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) disposeScope(store);
});

/**
 * The index wraps around the catalogue, while the id comes from `i` itself and stays distinct:
 * with two books, 2 reuses the first one as `pick-2`. `fields` is spread last, so it can replace
 * anything, the id included.
 */
function book(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const source = catalogue[i % catalogue.length]!;
  return { ...source, id: `pick-${String(i)}`, ...fields };
}

/** The page over the app's provider graph, its API answering the suggestions with `answer`. */
function renderPicks(
  answer: Answer,
  {
    topics = ['psychology', 'health', 'philosophy'],
    length = 'ten',
    night = false,
  }: { topics?: InterestKey[]; length?: SessionMinutes | null; night?: boolean } = {},
) {
  const asked: string[] = [];
  const fetch: FetchLike = (request) => {
    const path = new URL(request.url).pathname;
    asked.push(path);
    // Any other path gets the 500 whatever `answer` is. This test comes before the pending one, so
    // that only the suggestions can hang.
    if (path !== '/api/v1/me/recommendations' || answer === 'failure')
      return Promise.resolve(Response.json({ error: { code: 'server', message: 'خطا' } }, { status: 500 }));
    // Never settles, which keeps the page in its loading state for as long as a test looks at it.
    if (answer === 'pending') return new Promise<Response>(() => undefined);
    return Promise.resolve(
      Response.json({ kind: 'personal', items: answer.map((b) => ({ book: b, reason: 'چون' })) }),
    );
  };
  const ports = createMemoryPorts();
  const store = storeWithPorts(ports);
  stores.push(store);
  // Set before the query client is read and the page is rendered, so the first request already
  // goes to the fake API.
  store.set(
    appServicesProvider,
    createAppServices(ports, {
      deadTaps: false,
      http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
    }),
  );
  const opener = recordingOpener();
  const onContinue = vi.fn();
  const heading = createRef<HTMLHeadingElement>();
  const view = render(
    <Provider store={store}>
      <QueryClientProvider client={store.get(queryClientProvider)}>
        <PageOpenerContext value={opener}>
          <ZemoraThemeProvider night={night}>
            <div data-testid="page" style={{ padding: 16, background: 'var(--z-bg)' }}>
              <PicksStep topics={topics} length={length} heading={heading} onContinue={onContinue} />
            </div>
          </ZemoraThemeProvider>
        </PageOpenerContext>
      </QueryClientProvider>
    </Provider>,
  );
  return { ...view, asked, opener, onContinue, heading };
}

const box = (element: Element) => element.getBoundingClientRect();
const columns = () => [...document.querySelectorAll('.z-picks-column')];
/**
 * One entry for each column, null where it holds no button, so a comparison checks both the order
 * and the gaps.
 */
const tiles = () =>
  columns().map((column) => column.querySelector('button')?.getAttribute('aria-label') ?? null);
const metas = () =>
  columns().map((column) => column.querySelector('.z-book-tile__meta')?.textContent ?? null);
const loadingLabel = 'در حال آماده کردن پیشنهادها…';

/**
 * The loading region goes away on success, failure and an empty answer alike, so this serves them
 * all. It does not wait for cover images.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => {
    expect(document.querySelector('[role="status"]')).toBeNull();
  }, patient);
}

describe('PicksStep', () => {
  it('while the request runs shows three 170-px blocks in three equal columns, 12 apart, in a labelled live region', () => {
    renderPicks('pending');
    const region = page.getByRole('status', { name: loadingLabel }).element();
    expect(region.getAttribute('aria-live')).toBe('polite');
    const blocks = [...region.querySelectorAll('.z-skeleton')];
    expect(blocks.map((b) => [box(b).height, getComputedStyle(b).borderRadius])).toEqual([
      [170, '16px'],
      [170, '16px'],
      [170, '16px'],
    ]);
    const [first, second, third] = columns().map(box);
    // One decimal place allows a difference under 0.05 px, enough for thirds that do not divide
    // evenly.
    expect(first!.width).toBeCloseTo(second!.width, 1);
    expect(second!.width).toBeCloseTo(third!.width, 1);
    // Right to left: the first column at the right.
    expect(first!.left - second!.right).toBeCloseTo(12, 1);
    expect(second!.left - third!.right).toBeCloseTo(12, 1);
    // The button is there while the request still runs, so a slow answer does not hold the reader.
    expect(page.getByRole('button', { name: 'رفتن به خانه' }).element()).toBeTruthy();
  });

  it('shows the first three of five suggestions, in the server order', async () => {
    renderPicks(
      [0, 1, 2, 3, 4].map((i) =>
        book(i, { title_fa: `کتاب ${String(i)}`, title: `Book ${String(i)}`, read_minutes: 10 }),
      ),
    );
    await settled();
    // Each label joins both titles and the session count: 10 minutes of reading in sessions of ten
    // makes 1.
    expect(tiles()).toEqual([
      'کتاب 0 — Book 0 — حدود ۱ نوبت',
      'کتاب 1 — Book 1 — حدود ۱ نوبت',
      'کتاب 2 — Book 2 — حدود ۱ نوبت',
    ]);
  });

  it('puts a single suggestion in the first column, a third of the width, the other two left empty', async () => {
    renderPicks([book(0)]);
    await settled();
    expect(tiles().map((t) => t !== null)).toEqual([true, false, false]);
    const [first, second] = columns().map(box);
    expect(first!.width).toBeCloseTo(second!.width, 1);
    // The page wrapper has 16 px of padding, so the first column must end that far inside its
    // right edge.
    expect(first!.right).toBeCloseTo(box(page.getByTestId('page').element()).right - 16, 1);
  });

  it.each<[string, Answer]>([
    ['the request fails', 'failure'],
    ['the server has no suggestions', []],
  ])('when %s shows no suggestion area, asking once, and the button still works', async (_, answer) => {
    const { asked, onContinue } = renderPicks(answer);
    await settled();
    expect(columns()).toEqual([]);
    // Filtered by path, so other requests do not count. A retry would appear here as a second
    // entry.
    expect(asked.filter((p) => p === '/api/v1/me/recommendations')).toHaveLength(1);
    expect(page.getByRole('heading', { level: 1, name: 'اینا رو برات انتخاب کردیم' }).element()).toBeTruthy();
    expect(
      page.getByText('بر اساس علاقه‌ات به روان‌شناسی، سلامت و فلسفه؛ هر نوبت ۱۰ دقیقه.').element(),
    ).toBeTruthy();
    await userEvent.click(page.getByRole('button', { name: 'رفتن به خانه' }));
    expect(onContinue).toHaveBeenCalledOnce();
  });

  // Counts are rounded up: 25 minutes is 2.5 sessions of ten, told as 3, and 1.25 sessions of
  // twenty, told as 2, while 3 minutes still makes 1. A book without minutes has no count, and
  // neither has any book when the length is `zero` or null.
  it.each<[SessionMinutes | null, (string | null)[]]>([
    ['ten', ['حدود ۳ نوبت', 'حدود ۱ نوبت', null]],
    ['twenty', ['حدود ۲ نوبت', 'حدود ۱ نوبت', null]],
    ['zero', [null, null, null]],
    [null, [null, null, null]],
  ])('with sessions of %s tells each book its session count', async (length, expected) => {
    renderPicks(
      [book(0, { read_minutes: 25 }), book(1, { read_minutes: 3 }), book(2, { read_minutes: null })],
      {
        length,
      },
    );
    await settled();
    expect(metas()).toEqual(expected);
  });

  // The line has two independent parts. No topics drops the first, a length of `zero` or null
  // drops the second, and with neither there is no paragraph at all, not an empty one.
  it.each<[InterestKey[], SessionMinutes | null, string | null]>([
    [[], null, null],
    [[], 'twenty', 'هر نوبت ۲۰ دقیقه.'],
    [['growth'], 'zero', 'بر اساس علاقه‌ات به رشد فردی.'],
  ])('with topics %j and length %s shows the line %s', async (topics, length, line) => {
    renderPicks([book(0)], { topics, length });
    await settled();
    const paragraphs = [...document.querySelectorAll('.z-picks p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(line === null ? [] : [line]);
  });

  it('opens the book page from a tile', async () => {
    const { opener } = renderPicks([book(0, { id: 'b7' })]);
    await settled();
    await userEvent.click(columns()[0]!.querySelector('button')!);
    // The opener records the route instead of navigating, and the id given above must come out at
    // its end.
    expect(opener.pushed).toEqual(['/books/b7']);
  });
});

describe('PicksStep accessibility and looks', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme has no axe violations, loading or loaded, and is captured', async (theme, night) => {
    const axe = await loadAxe();
    const loading = renderPicks('pending', { night });
    // Without axe the check is skipped, but the screenshots are still taken.
    if (axe) expect(await axeViolations(axe, loading.container)).toEqual([]);
    await page.screenshot({
      element: page.getByTestId('page'),
      path: `../../../test-artifacts/picks-loading-${theme}.png`,
    });
    // Removes the loading page, so that the test id and the column lookups below match only the
    // second one. Its store stays until `afterEach`.
    cleanup();

    const loaded = renderPicks([book(0, { read_minutes: 25 }), book(1, { read_minutes: 12 }), book(2)], {
      night,
    });
    await settled();
    // `settled` covers only the request. The covers load and turn opaque afterwards, and a capture
    // before that would show them missing or half faded.
    await vi.waitFor(() => {
      const images = [...document.querySelectorAll('img')];
      expect(images.every((img) => img.complete && getComputedStyle(img).opacity === '1')).toBe(true);
    }, patient);
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (axe) expect(await axeViolations(axe, loaded.container)).toEqual([]);
    else console.warn('axe-core is not installed here; run npm install to check the picks page with it.');
    await page.screenshot({
      element: page.getByTestId('page'),
      path: `../../../test-artifacts/picks-${theme}.png`,
    });
  });
});
