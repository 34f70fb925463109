/*
 * Tests the sales list from its pure helpers up to whole pages driven through a fake server. The
 * helper tests pin the range text, the width limit and the query key; the panel and overview tests
 * render a route with `renderAffiliate`, act on it and then compare both the screen and the
 * requests recorded in `world.asked`. A test can replace `world.server.sales` midway to change
 * what the next request gets. Each test's rendering and worlds are disposed of afterwards, so no
 * state passes between them.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  disposeAffiliateWorlds,
  renderAffiliate,
  settle,
  wireSale,
  wireSummary,
  wireView,
  type Answer,
} from './affiliate.test-helpers';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { AffiliateSale } from '../../data/models/affiliate';
import { drawsSalesTable, pagerRange, SalesTable, salesKeyOf } from './sales';

afterEach(() => {
  cleanup();
  disposeAffiliateWorlds();
});

vi.setConfig({ testTimeout: 20_000 });

const approved = { body: wireView('approved') };

/** A server of `total` sales, answering each page of its query. */
function salesOf(total: number, fields: Record<string, unknown> = {}) {
  // The returned function answers like a paged endpoint: `total` stays the full count while
  // `items` holds just the requested slice. A missing offset counts as 0, but a missing limit also
  // becomes 0 and yields no items, so the request has to carry one.
  return (query: URLSearchParams): Answer => {
    const offset = Number(query.get('offset') ?? '0');
    const limit = Number(query.get('limit'));
    // With 45 sales and a limit of 20, offset 40 gives min(20, 5) = 5 items. An offset past the
    // end makes the difference negative, and the outer `max` turns that into an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) =>
      wireSale(offset + i, fields),
    );
    return { body: { items, total } };
  };
}

/**
 * Undefined while no pager is drawn, so waiting on this value also waits for the first page to
 * arrive.
 */
const range = () => document.querySelector('.z-aff-pager__range')?.textContent;
const cards = () => document.querySelectorAll('.z-aff-sale-card').length;

describe('pagerRange', () => {
  // The cases cover a full page, a last page cut short at the total, and a total large enough to
  // need a thousands separator.
  it.each([
    [0, 45, '۱–۲۰ از ۴۵'],
    [40, 45, '۴۱–۴۵ از ۴۵'],
    [20, 1234, '۲۱–۴۰ از ۱,۲۳۴'],
  ])('offset %s of %s', (offset, total, text) => {
    expect(pagerRange(offset, total)).toBe(text);
  });
});

describe('drawsSalesTable', () => {
  it.each([
    [600, true],
    [599, false],
    [1248, true],
    [380, false],
  ])('at %s px: %s', (width, table) => {
    expect(drawsSalesTable(width)).toBe(table);
  });
});

describe('SalesTable', () => {
  // Removes the stub on `HTMLElement.prototype`, which would otherwise give every element in later
  // tests the same fixed size.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [600, 'table'],
    [599, 'cards'],
  ])('at %s px draws %s', (width, drawn) => {
    // Must be in place before rendering, since the component takes its first measurement in a
    // layout effect during mount.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 100));
    const sales = [0, 1].map((i) =>
      AffiliateSale.fromJson(wireSale(i, { status: i === 0 ? 'pending' : 'cancelled' })),
    );
    render(
      <ZemoraThemeScope night={false}>
        <SalesTable sales={sales} />
      </ZemoraThemeScope>,
    );
    const group = screen.getByRole('group', { name: 'فروش‌های ثبت‌شده از طریق لینک تو' });
    if (drawn === 'table') {
      const rows = within(group).getAllByRole('row');
      // `textContent` joins the cells without a separator, so each string is date, order reference
      // and status run together; comparing whole rows checks the column order too.
      expect(rows.map((row) => row.textContent)).toEqual([
        'تاریخشناسه‌ی سفارشوضعیت',
        '۱۴۰۴/۱/۱#ZM-48210در انتظار تأیید',
        '۱۴۰۴/۱/۱#ZM-48209لغوشده',
      ]);
    } else {
      expect(within(group).queryByRole('table')).toBeNull();
      expect(group.querySelectorAll('.z-aff-sale-card')).toHaveLength(2);
    }
  });
});

describe('salesKeyOf', () => {
  it('asks from the start of the day six days before a Tuesday, in UTC', () => {
    const tuesday = new Date(2025, 3, 8, 15, 30);
    // Seven days include today: from Tuesday 8 April back to Wednesday 2 April. The expected value
    // is built from local midnight and then written as UTC, so the test holds in whichever time
    // zone it runs.
    expect(salesKeyOf(null, 7, 0, tuesday)).toEqual({
      from: new Date(2025, 3, 2, 0, 0).toISOString(),
      limit: 20,
      offset: 0,
      status: null,
    });
    // Without a period there is no lower bound, whatever the status and offset are.
    expect(salesKeyOf('pending', null, 40, tuesday).from).toBeNull();
  });
});

describe('the sales panel', () => {
  it('pages through 45 sales twenty at a time', async () => {
    const world = await renderAffiliate('/profile/affiliate/sales', { view: approved, sales: salesOf(45) });
    await vi.waitFor(() => {
      expect(range()).toBe('۱–۲۰ از ۴۵');
    });
    expect(cards()).toBe(20);
    // This element is looked up once and used across all three pages, which works because the
    // panel keeps the pager mounted while the next page loads.
    const pager = screen.getByRole('group', { name: 'صفحه‌بندی فروش‌ها' });
    expect(within(pager).getByRole('button', { name: 'قبلی' }).hasAttribute('disabled')).toBe(true);
    await userEvent.click(within(pager).getByRole('button', { name: 'بعدی' }));
    await settle();
    await userEvent.click(within(pager).getByRole('button', { name: 'بعدی' }));
    await settle();
    expect(range()).toBe('۴۱–۴۵ از ۴۵');
    expect(cards()).toBe(5);
    // At offset 40 the next page would begin at 60, beyond the 45 sales, so the button has no
    // action left.
    expect(within(pager).getByRole('button', { name: 'بعدی' }).hasAttribute('disabled')).toBe(true);
    // Comparing the full list proves that one request is made per page, with no repeats, and that
    // unset filters are left out of the address.
    expect(world.asked.filter((a) => a.startsWith('GET /me/affiliate/sales'))).toEqual([
      'GET /me/affiliate/sales?limit=20&offset=0',
      'GET /me/affiliate/sales?limit=20&offset=20',
      'GET /me/affiliate/sales?limit=20&offset=40',
    ]);
  });

  it('shows no pager for exactly twenty', async () => {
    await renderAffiliate('/profile/affiliate/sales', { view: approved, sales: salesOf(20) });
    await vi.waitFor(() => {
      expect(cards()).toBe(20);
    });
    // The pager needs more than one page of sales, so a total equal to the page size draws none.
    expect(screen.queryByRole('group', { name: 'صفحه‌بندی فروش‌ها' })).toBeNull();
  });

  it('keeps the last page on screen while the next loads; the first load shows the skeleton', async () => {
    // Assigned inside the promise executor below, which runs when the request is answered; the `!`
    // tells the compiler it will be set before use. Each held request overwrites it, so it
    // releases the latest one.
    let release!: (answer: Answer) => void;
    const world = await renderAffiliate('/profile/affiliate/sales', {
      view: approved,
      sales: () => ({ wait: new Promise<Answer>((resolve) => (release = resolve)) }),
    });
    expect(await screen.findByRole('img', { name: 'در حال بارگذاری فروش‌ها…' })).toBeTruthy();
    release(salesOf(45)(new URLSearchParams('limit=20&offset=0')));
    await vi.waitFor(() => {
      expect(cards()).toBe(20);
    });
    // The server is swapped before the click so that the filtered request hangs too, leaving time
    // to look at the screen between the two answers.
    world.server.sales = () => ({ wait: new Promise<Answer>((resolve) => (release = resolve)) });
    await userEvent.click(screen.getByRole('button', { name: 'در انتظار تأیید' }));
    await settle();
    // The twenty cards are still those of the unfiltered answer; the filtered request has been
    // sent but not answered.
    expect(cards()).toBe(20);
    expect(screen.queryByRole('img', { name: 'در حال بارگذاری فروش‌ها…' })).toBeNull();
    expect(world.asked.at(-1)).toBe('GET /me/affiliate/sales?status=pending&limit=20&offset=0');
    release({ body: { items: [wireSale(1, { status: 'pending' })], total: 1 } });
    await settle();
    expect(cards()).toBe(1);
    // The filter chip carries the same words, so the selector limits the search to text within a
    // card.
    expect(screen.getByText('در انتظار تأیید', { selector: '.z-aff-sale-card *' })).toBeTruthy();
  });

  it('filters by period from the start of its first day, and a chip returns to the first page', async () => {
    const world = await renderAffiliate('/profile/affiliate/sales', { view: approved, sales: salesOf(45) });
    await vi.waitFor(() => {
      expect(range()).toBe('۱–۲۰ از ۴۵');
    });
    // Moves to offset 20 first; otherwise the later check for offset 0 would pass even if the chip
    // did not reset the page.
    await userEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '۷ روز اخیر' }));
    await settle();
    // `slice(4)` cuts the leading "GET " from the record, and the dummy host is there only because
    // `URL` needs an absolute address to parse.
    const last = new URL(`https://x${world.asked.at(-1)?.slice(4) ?? ''}`).searchParams;
    expect(last.get('offset')).toBe('0');
    // Computed at a different moment from the panel's own value, yet equal, because the bound is
    // the start of a day rather than the current time.
    expect(last.get('from')).toBe(salesKeyOf(null, 7, 0).from);
    expect(last.has('to')).toBe(false);
    expect(screen.getByRole('button', { name: '۷ روز اخیر', pressed: true })).toBeTruthy();
  });

  it.each<[string, string | null, string, boolean]>([
    ['without a filter', null, 'هنوز خریدی از طریق لینکت ثبت نشده.', false],
    ['with a filter', 'لغوشده', 'با این فیلترها خریدی پیدا نشد', true],
  ])('shows an empty page %s', async (_, chip, title, clears) => {
    const world = await renderAffiliate('/profile/affiliate/sales', { view: approved, sales: salesOf(0) });
    if (chip !== null) await userEvent.click(await screen.findByRole('button', { name: chip }));
    expect(await screen.findByText(title)).toBeTruthy();
    const clear = screen.queryByRole('button', { name: 'پاک کردن فیلترها' });
    expect(clear !== null).toBe(clears);
    if (clear !== null) {
      await userEvent.click(clear);
      await settle();
      // Clearing goes back to the first, unfiltered key and is expected to send its request again.
      expect(world.asked.at(-1)).toBe('GET /me/affiliate/sales?limit=20&offset=0');
      expect(screen.getByRole('button', { name: 'همه', pressed: true })).toBeTruthy();
    }
  });

  it('shows the error view for a failed page, whose retry asks again', async () => {
    const world = await renderAffiliate('/profile/affiliate/sales', {
      view: approved,
      sales: () => ({ status: 500 }),
    });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    // The server recovers before the retry is pressed, so the three cards can only come from a new
    // request.
    world.server.sales = salesOf(3);
    await userEvent.click(retry);
    await settle();
    await vi.waitFor(() => {
      expect(cards()).toBe(3);
    });
  });

  it('writes each sale with its date, reference and badge', async () => {
    await renderAffiliate('/profile/affiliate/sales', {
      view: approved,
      sales: () => ({ body: { items: [wireSale(0, { status: 'refunded', order_ref: 'ZM-7' })], total: 1 } }),
    });
    // The overridden `order_ref` becomes the accessible name of the card, which is how the card is
    // found.
    const card = await screen.findByRole('group', { name: '#ZM-7' });
    expect(within(card).getByText('۱۴۰۴/۱/۱')).toBeTruthy();
    expect(within(card).getByText('مرجوع‌شده')).toBeTruthy();
  });
});

describe('RecentSales', () => {
  it('asks for five sales with the limit alone and links to all sales', async () => {
    const world = await renderAffiliate('/profile/affiliate', { view: approved, sales: salesOf(12) });
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-aff-sale-row')).toHaveLength(5);
    });
    // Matches the whole request, so an added offset, status or start date would fail here.
    expect(world.asked).toContain('GET /me/affiliate/sales?limit=5');
    await userEvent.click(screen.getByRole('link', { name: 'همه‌ی فروش‌ها' }));
    await settle();
    expect(world.stack()).toEqual(['/profile/affiliate', '/profile/affiliate/sales']);
  });

  // Columns: test name, eligible purchase count, sales answer, the line expected in place of the
  // rows (null when rows are expected), and whether the link to all sales shows. The first case
  // has sales but a count of 0, which proves that the link follows the count and not the rows.
  it.each<[string, number, (q: URLSearchParams) => Answer, string | null, boolean]>([
    ['hides the link with no eligible purchase, even with sales', 0, salesOf(2), null, false],
    [
      'says so when the sales failed',
      3,
      () => ({ status: 500 }),
      'فروش‌ها الان بارگذاری نشد؛ از «فروش‌ها» دوباره امتحان کن.',
      true,
    ],
    [
      'says so when there are none',
      3,
      salesOf(0),
      'هنوز خریدی از لینکت ثبت نشده؛ لینک رو در کانالت بذار.',
      true,
    ],
  ])('%s', async (_, eligible, sales, line, linked) => {
    await renderAffiliate('/profile/affiliate', {
      view: { body: wireView('approved', { summary: wireSummary({ eligible_purchase_count: eligible }) }) },
      sales,
    });
    await screen.findByRole('heading', { name: 'فروش‌های اخیر' });
    if (line !== null) expect(await screen.findByText(line)).toBeTruthy();
    else
      await vi.waitFor(() => {
        expect(document.querySelectorAll('.z-aff-sale-row')).toHaveLength(2);
      });
    expect(screen.queryByRole('link', { name: 'همه‌ی فروش‌ها' }) !== null).toBe(linked);
  });
});
