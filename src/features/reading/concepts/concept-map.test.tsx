/*
 * Exercises the concept map page from the reader's side: what it shows for each state of its two
 * requests, how branches and concepts open and close, and where its buttons lead. Every test
 * renders a fresh world with scripted answers, acts through roles and accessible names, and then
 * reads the DOM, the request log `asked`, the router's `stack()` or the events from `tracked`. The
 * book and the concepts are scripted separately, which lets one fail or hang while the other
 * arrives. `branch` and `pill` look only inside the map, so buttons elsewhere on the page can't
 * match.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  disposeConceptWorlds,
  renderConceptWorld,
  testBook,
  wireConcept,
  type ServerAnswer,
} from './concept-map.test-helpers';

afterEach(() => {
  cleanup();
  disposeConceptWorlds();
});

const concepts = (...list: unknown[]): ServerAnswer => ({ body: { concepts: list } });
const map = () => screen.getByRole('group', { name: 'نقشه‌ی مفاهیم' });
/**
 * `branch` and `pill` run the same query and differ only in what the test means by it. Either
 * throws unless exactly one button has the name.
 */
const branch = (name: string) => within(map()).getByRole('button', { name });
const pill = (name: string) => within(map()).getByRole('button', { name });
const loading = () => screen.queryByText('در حال بارگذاری…');

describe('ConceptMap: what it shows', () => {
  it('shows the skeleton while the book loads, even with the concepts in', async () => {
    // `loaded: false` is needed wherever an answer never comes: the default waits for the skeleton
    // to go away, which it wouldn't.
    const world = await renderConceptWorld({ book: 'never', loaded: false });
    expect(loading()).not.toBeNull();
    // The repositories load with their first call, so the request goes a moment after the draw.
    await vi.waitFor(() => {
      expect(world.asked).toContain('/books/b1/concepts');
    });
    // By now the concepts have been asked for, so it is the missing book alone that holds the map
    // back.
    expect(screen.queryByRole('group', { name: 'نقشه‌ی مفاهیم' })).toBeNull();
  });

  it('shows the skeleton while the concepts load', async () => {
    await renderConceptWorld({ concepts: ['never'], loaded: false });
    expect(loading()).not.toBeNull();
  });

  it('shows the book, the legend, the summary and the closed branches in chapter order', async () => {
    await renderConceptWorld();
    expect(screen.getAllByRole('heading', { name: 'مایندمپ مفاهیم' })).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'کتاب تأملات، مارکوس اورلیوس. رفتن به صفحه‌ی کتاب' }),
    ).toBeTruthy();
    expect(screen.getByText('مارکوس اورلیوس · فلسفه')).toBeTruthy();
    const legend = screen.getByRole('group', { name: 'راهنمای رنگ‌ها' });
    expect(legend.textContent).toBe('مفهوم اصلیتوضیحمثالنکته‌ی جانبی');
    expect(screen.getByText('۳ شاخه · ۷ مفهوم')).toBeTruthy();
    expect(within(map()).getByText('تأملات')).toBeTruthy();
    // A closed branch puts no pills in the DOM, so the three branch nodes are the only buttons in
    // the map.
    const nodes = within(map()).getAllByRole('button');
    expect(
      nodes.map((node) => [node.getAttribute('aria-label'), node.getAttribute('aria-expanded')]),
    ).toEqual([
      ['آنچه در اختیار ماست', 'false'],
      ['صبح‌ها', 'false'],
      ['گذر زمان', 'false'],
    ]);
    // Each text runs together the branch's position, its title and its number of leaves: 1, the
    // title, 3 for the first.
    expect(nodes.map((node) => node.textContent)).toEqual([
      '۱آنچه در اختیار ماست۳',
      '۲صبح‌ها۲',
      '۳گذر زمان۲',
    ]);
  });

  // The second list has two concepts but nothing to show, since a no-break space counts as blank
  // too.
  it.each([
    ['an empty list', concepts()],
    ['blank labels only', concepts(wireConcept('core', ' '), wireConcept('aside', '\u00a0', 2))],
  ])('shows the empty state for %s, whose button opens the chapter list', async (_name, answer) => {
    const world = await renderConceptWorld({ concepts: [answer] });
    expect(screen.getByText('هنوز مفهومی برای این کتاب ثبت نشده')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'راهنمای رنگ‌ها' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'رفتن به فصل‌ها' }));
    await vi.waitFor(() => {
      // The chapter list lies on top of the map in the stack, so going back returns to the map.
      expect(world.stack()).toEqual(['/books/b1/concepts', '/books/b1/chapters']);
    });
  });

  it('shows the map without the book row, rooted at "این کتاب", when only the book failed', async () => {
    // The concepts still arrive here, and they are enough for a map; a generic root stands in for
    // the book's title.
    await renderConceptWorld({ book: { status: 500 } });
    expect(within(map()).getByText('این کتاب')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^کتاب / })).toBeNull();
  });

  it('titles role branches and chapter branches with Persian digits', async () => {
    await renderConceptWorld({
      concepts: [concepts(wireConcept('core', 'الف', 12), wireConcept('core', 'ب', null))],
    });
    // Read as position 1, the title with chapter 12, and 1 leaf; the last two digits before the
    // end belong to the title. The concept without a chapter comes second, in the branch for the
    // rest.
    expect(branch('فصل ۱۲').textContent).toBe('۱فصل ۱۲۱');
    expect(branch('سایر مفاهیم').textContent).toBe('۲سایر مفاهیم۱');
  });
});

describe('ConceptMap: failures', () => {
  it('shows the error state whose retry asks for the concepts again', async () => {
    // The answers are used in turn: the first request fails and the one made by the retry button
    // succeeds.
    const world = await renderConceptWorld({
      concepts: [{ status: 500 }, concepts(wireConcept('core', 'الف', 1, 'یکم'))],
    });
    expect(screen.getByText('یه مشکلی پیش اومد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: 'یکم' })).toBeTruthy();
    // Exactly two requests: the first one and the one from the button, with no automatic retry in
    // between.
    expect(world.asked.filter((path) => path === '/books/b1/concepts')).toHaveLength(2);
  });

  it('offers no retry when the content is unavailable', async () => {
    // Unlike the 500 above, this code means the content isn't there, so asking again is not
    // offered.
    await renderConceptWorld({ concepts: [{ status: 404, code: 'not_found' }] });
    expect(screen.getByText('این محتوا فعلاً در دسترس نیست')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });
});

describe('ConceptMap: branches', () => {
  it('opens and closes branches one by one, and all at once', async () => {
    await renderConceptWorld();
    // The button's name changes with the state of the branches, so it is found by either of its
    // two names.
    const all = () => screen.getByRole('button', { name: /^(باز کردن همه|بستن همه)$/ });
    expect(all().getAttribute('aria-label')).toBe('باز کردن همه');
    await userEvent.click(branch('صبح‌ها'));
    expect(branch('صبح‌ها').getAttribute('aria-expanded')).toBe('true');
    expect(pill('آمادگی صبحگاهی')).toBeTruthy();
    expect(pill('نوشتن برای خود').textContent).toBe('نوشتن برای خودنکته‌ی جانبی');
    // With one branch of three open the button still opens: it closes only once every branch is
    // open.
    await userEvent.click(all());
    expect(all().getAttribute('aria-label')).toBe('بستن همه');
    // Three branches and all seven leaves.
    expect(within(map()).getAllByRole('button')).toHaveLength(3 + 7);
    // Closing a single branch is enough to turn the button back to opening all.
    await userEvent.click(branch('گذر زمان'));
    expect(all().getAttribute('aria-label')).toBe('باز کردن همه');
    await userEvent.click(all());
    expect(all().getAttribute('aria-label')).toBe('بستن همه');
    await userEvent.click(all());
    expect(within(map()).getAllByRole('button')).toHaveLength(3);
  });

  it('orders leaves by role, the core concept first and alone without a role label', async () => {
    await renderConceptWorld();
    await userEvent.click(branch('آنچه در اختیار ماست'));
    // A leaf's key joins its branch's key with its role and label, so the same label in another
    // chapter or role has a different key.
    const leaves = [...map().querySelectorAll('[data-leaf]')].map((row) => row.getAttribute('data-leaf'));
    expect(leaves).toEqual([
      'ch:1|core:دوگانگی کنترل',
      'ch:1|branch:داوری‌ها منشأ رنج‌اند',
      'ch:1|example:قطاری که دیر می‌کند',
    ]);
    // The map leaves the core role unnamed on the pill; the explanation that opens below does name
    // it.
    expect(pill('دوگانگی کنترل').textContent).toBe('دوگانگی کنترل');
  });
});

describe('ConceptMap: picking a concept', () => {
  it('opens one explanation at a time, records each new pick once and closes on a second tap', async () => {
    const world = await renderConceptWorld();
    await userEvent.click(screen.getByRole('button', { name: 'باز کردن همه' }));
    await userEvent.click(pill('دوگانگی کنترل'));
    const detail = screen.getByRole('group', { name: 'درباره‌ی دوگانگی کنترل' });
    expect(detail.querySelector('p')?.textContent).toBe(
      'مفهوم اصلی · از ستون‌های اصلی این کتابه؛ بقیه‌ی مفاهیم دورش شکل می‌گیرن.',
    );
    expect(pill('دوگانگی کنترل').getAttribute('aria-expanded')).toBe('true');
    // Picking another concept replaces the first pick, so there is no need to close it by hand.
    await userEvent.click(pill('نوشتن برای خود'));
    expect(screen.queryByRole('group', { name: 'درباره‌ی دوگانگی کنترل' })).toBeNull();
    expect(screen.getByRole('group', { name: 'درباره‌ی نوشتن برای خود' })).toBeTruthy();
    await userEvent.click(pill('نوشتن برای خود'));
    expect(screen.queryByRole('group', { name: /^درباره‌ی / })).toBeNull();
    await userEvent.click(pill('دوگانگی کنترل'));
    // Four picks were tapped open or shut, but three are recorded: the tap that closed the aside
    // adds nothing, while picking the first concept again counts as a new pick.
    expect(world.tracked('mindmap_node_expanded')).toEqual([
      { bookId: 'b1', chapterIndex: 1, properties: { node_role: 'core' } },
      { bookId: 'b1', chapterIndex: 2, properties: { node_role: 'aside' } },
      { bookId: 'b1', chapterIndex: 1, properties: { node_role: 'core' } },
    ]);
  });

  it('keeps the pick of a branch closed and opened again', async () => {
    await renderConceptWorld();
    await userEvent.click(branch('گذر زمان'));
    await userEvent.click(pill('ناپایداری'));
    // Closing the branch takes the explanation off the page but doesn't clear the pick, so it is
    // back as soon as the branch reopens.
    await userEvent.click(branch('گذر زمان'));
    expect(screen.queryByRole('group', { name: 'درباره‌ی ناپایداری' })).toBeNull();
    await userEvent.click(branch('گذر زمان'));
    expect(screen.getByRole('group', { name: 'درباره‌ی ناپایداری' })).toBeTruthy();
  });

  it('opens the chapter and the assistant from the explanation', async () => {
    const world = await renderConceptWorld();
    await userEvent.click(branch('صبح‌ها'));
    await userEvent.click(pill('آمادگی صبحگاهی'));
    await userEvent.click(screen.getByRole('button', { name: 'خواندن این فصل' }));
    await vi.waitFor(() => {
      expect(world.stack().at(-1)).toBe('/books/b1/chapters/2');
    });
    // Back on the map, the assistant's button is found without another tap, so the open branch and
    // the pick have to survive the visit to the chapter.
    world.router.back();
    await userEvent.click(await screen.findByRole('button', { name: 'از زمورای بپرس' }));
    await vi.waitFor(() => {
      expect(world.stack().at(-1)).toMatch(/^\/zemorai/);
    });
    // The stack holds a path without an origin and `URL` needs one to parse it; the host given
    // here is never compared.
    const url = new URL(world.stack().at(-1) ?? '', 'https://app.test');
    expect(url.pathname).toBe('/zemorai');
    // Compared as a list of pairs, so the order of the parameters counts as well as their decoded
    // values.
    expect([...url.searchParams]).toEqual([
      ['book', 'b1'],
      ['ask', '«آمادگی صبحگاهی» رو ساده و با یه مثال توضیح بده'],
      ['from', '/books/b1/concepts'],
    ]);
  });

  it('records no chapter and offers neither button for a role branch without the assistant', async () => {
    // One concept has no chapter and the other has chapter 0, which doesn't count as one. With no
    // chapter in the whole list the branches are made by role, the core one first although the
    // example arrived first.
    const world = await renderConceptWorld({
      assistant: false,
      concepts: [concepts(wireConcept('example', 'نانوا'), wireConcept('core', 'تقسیم کار', 0))],
    });
    expect(
      within(map())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['مفاهیم اصلی', 'مثال‌ها']);
    await userEvent.click(branch('مثال‌ها'));
    await userEvent.click(pill('نانوا'));
    const detail = screen.getByRole('group', { name: 'درباره‌ی نانوا' });
    // Without a chapter there is nothing to read, and with the assistant switched off there is
    // nothing to ask, so the explanation is text only.
    expect(within(detail).queryAllByRole('button')).toEqual([]);
    expect(world.tracked('mindmap_node_expanded')).toEqual([
      { bookId: 'b1', chapterIndex: null, properties: { node_role: 'example' } },
    ]);
  });
});

describe('ConceptMap: the book row', () => {
  it('opens the book page', async () => {
    const world = await renderConceptWorld({ book: { body: { ...testBook, id: 'b1', topic_name: '' } } });
    // `getByText` matches the element's whole text, so a separator left over after the author
    // would fail here.
    expect(screen.getByText('مارکوس اورلیوس')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /^کتاب تأملات/ }));
    // Navigation finishes some time after the click, so the top of the stack is polled.
    await vi.waitFor(() => {
      expect(world.stack().at(-1)).toBe('/books/b1');
    });
  });
});
