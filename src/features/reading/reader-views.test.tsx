/*
 * Tests the views around a chapter's text: the progress strip, the quick-action dock, the card
 * with its book row, the anchor quote and the selection bar. The strip and the dock need just a
 * theme and observable values, so they render directly and are driven by changing those values.
 * The card and the selection bar read data, so they render inside a test world whose requests go
 * to a scripted server. Queries use the Persian accessible names, which makes those labels part of
 * what is checked.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createTestWorld, settle, worldView } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import { ObservableValue } from '../../ui/observable-value';
import { ReaderAnchorQuote } from './reader-anchor-quote';
import { ReaderCard } from './reader-card';
import { ReaderSelectionBar } from './reader-selection-bar';
import { readerScrollState, type ReaderScrollState } from './reading-progress';
import { ReadingDock } from './reading-dock';
import { ReadingStrip } from './reading-strip';

afterEach(() => {
  cleanup();
});

/**
 * A function rather than a ready Response, because a response body can be read once and a path may
 * be requested again.
 */
type Answer = () => Response;

/** The views over the app's services and a scripted server, signed in. */
async function renderOver(ui: ReactNode, answers: Record<string, Answer> = {}) {
  // Answers are looked up by exact path. A path without an entry gets a 404, so a test that omits
  // its book or profile exercises the failed read.
  const api = fakeServer(({ path }) => {
    const answer = answers[path];
    return answer
      ? answer()
      : Response.json({ error: { code: 'not_found', message: 'نه' } }, { status: 404 });
  });
  const view = render(worldView(await createTestWorld(api.fetch), ui));
  // Lets the first requests and the renders they cause run before the test queries; later arrivals
  // still need findBy or waitFor.
  await settle(5);
  return view;
}

const outline = [
  { sectionId: 'hook', title: 'شروع' },
  { sectionId: 'summary', title: 'خلاصه‌ی فصل' },
  { sectionId: 'review', title: 'مرور' },
];

function state(fields: Partial<ReaderScrollState>): ReaderScrollState {
  // The base is 1000 px into 5000, a fraction of 0.2 that is neither near the end nor going up.
  // Clearing scrolled and deep leaves the flags off unless a test names them, and the given fields
  // are spread last so that they win.
  return { ...readerScrollState(1000, 5000, false), scrolled: false, deep: false, ...fields };
}

describe('ReadingStrip', () => {
  function strip(options: {
    scroll?: Partial<ReaderScrollState>;
    hasSections?: boolean;
    active?: string | null;
    reached?: number;
    chapterNumber?: number;
    lessonCount?: number | null;
    specialLabel?: string | null;
  }) {
    const scrollState = new ObservableValue(state(options.scroll ?? { scrolled: true }));
    const activeSection = new ObservableValue<string | null>(options.active ?? null);
    const onSections = vi.fn();
    // A null lessonCount means an unknown count and must reach the strip, so its default of 5
    // applies to undefined alone; the ?? operator would replace null as well. The observables are
    // returned so that a test can change them after mounting.
    const view = render(
      <ZemoraThemeScope night={false}>
        <ReadingStrip
          scrollState={scrollState}
          chapterNumber={options.chapterNumber ?? 2}
          lessonCount={options.lessonCount === undefined ? 5 : options.lessonCount}
          specialLabel={options.specialLabel ?? null}
          hasSections={options.hasSections ?? true}
          onSections={onSections}
          outline={outline}
          activeSection={activeSection}
          reachedSection={() => options.reached ?? -1}
        />
      </ZemoraThemeScope>,
    );
    return { view, scrollState, activeSection, onSections };
  }

  it('is hidden and takes no touches at the top, and shows once scrolled', () => {
    const { view, scrollState } = strip({ scroll: { scrolled: false } });
    // The first child is the theme scope's own element, and the one inside it carries the
    // visibility state. An extra wrapper in either component would break this lookup.
    const reveal = view.container.firstElementChild!.firstElementChild as HTMLElement;
    expect(reveal.dataset.visible).toBe('false');
    expect(reveal.style.pointerEvents).toBe('none');
    // pointer-events stops touches, while inert also keeps the hidden button out of focus order
    // and the accessibility tree.
    expect(reveal.hasAttribute('inert')).toBe(true);
    // The change comes from outside React, so act is needed to flush the subscribed re-render
    // before the next assertion.
    act(() => {
      scrollState.value = state({ scrolled: true });
    });
    expect(reveal.dataset.visible).toBe('true');
  });

  it('names the active section on its button, which opens the sections', async () => {
    const { onSections, activeSection } = strip({ active: 'summary' });
    await userEvent.click(screen.getByRole('button', { name: 'خلاصه‌ی فصل' }));
    expect(onSections).toHaveBeenCalledOnce();
    act(() => {
      // An id that is not in the outline has no title to show, so the button falls back to its
      // general label.
      activeSection.value = 'elsewhere';
    });
    expect(screen.getByRole('button', { name: 'فهرست بخش‌ها' })).toBeTruthy();
  });

  // The outline has three sections and positions count from zero. An active review is the third, 3
  // of 3 or 100, and wins over the reached index 0. Reached index 1 gives 2 of 3, or 67. An active
  // hook gives 33, but a scroll fraction of 0.5 is further along, so 50 shows. The first two rows
  // keep the base scroll of 20 percent, which is behind both.
  it.each([
    ['the active section', { active: 'review', reached: 0 }, 100],
    ['the reached index when no section is active', { active: null, reached: 1 }, 67],
    [
      'the scroll when it is further',
      { active: 'hook', reached: -1, scroll: { scrolled: true, frac: 0.5 } },
      50,
    ],
  ])('shows the percent of %s', (_case, options, percent) => {
    strip(options);
    expect(screen.getByRole('progressbar', { name: 'پیشرفت مطالعه' }).getAttribute('aria-valuenow')).toBe(
      String(percent),
    );
  });

  // The last row passes the number 999 along with a special label, to show that the label replaces
  // the numbered form altogether.
  it.each([
    ['a lesson of a known count', {}, 'فصل ۲ از ۵'],
    ['a lesson of an unknown count', { lessonCount: null }, 'فصل ۲'],
    ['the conclusion', { specialLabel: 'نتیجه‌گیری', chapterNumber: 999 }, 'نتیجه‌گیری'],
  ])('shows the chapter label without sections for %s', (_case, options, label) => {
    strip({ ...options, hasSections: false });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ReadingDock', () => {
  function dock(
    fields: Partial<ReaderScrollState>,
    props: { suppressed?: boolean; hasSections?: boolean; canListen?: boolean } = {},
  ) {
    const handlers = { onSections: vi.fn(), onListen: vi.fn(), onTop: vi.fn() };
    const view = render(
      <ZemoraThemeScope night={false}>
        <ReadingDock
          scrollState={new ObservableValue(state(fields))}
          suppressed={props.suppressed ?? false}
          hasSections={props.hasSections ?? true}
          canListen={props.canListen ?? true}
          {...handlers}
        />
      </ZemoraThemeScope>,
    );
    // Visibility is read from the data attribute because the hidden dock is still in the document,
    // so finding its element would prove nothing.
    const reveal = view.container.firstElementChild!.firstElementChild as HTMLElement;
    return { visible: reveal.dataset.visible === 'true', handlers };
  }

  // The first row meets every condition. Each later row breaks one of them, so a failure points to
  // the condition that was lost.
  it.each([
    ['scrolling back up deep in the chapter', { up: true, deep: true }, {}, true],
    ['scrolling down', { up: false, deep: true }, {}, false],
    ['near the top', { up: true, deep: false }, {}, false],
    ['within 280 px of the end', { up: true, deep: true, nearEnd: true }, {}, false],
    ['while text is selected or a sheet is up', { up: true, deep: true }, { suppressed: true }, false],
  ])('%s: shown %s', (_case, fields, props, visible) => {
    expect(dock(fields, props).visible).toBe(visible);
  });

  it('offers sections and listening only when asked, and runs each action', async () => {
    const { handlers } = dock({ up: true, deep: true });
    const bar = screen.getByRole('toolbar', { name: 'ابزارهای سریع مطالعه' });
    // Spreading the node list keeps document order, so this fixes the order of the buttons as well
    // as their names.
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'فهرست',
      'گوش بده',
      'بالا',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'فهرست' }));
    await userEvent.click(screen.getByRole('button', { name: 'گوش بده' }));
    await userEvent.click(screen.getByRole('button', { name: 'بالا' }));
    expect([handlers.onSections, handlers.onListen, handlers.onTop].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // The first dock has to be unmounted here, or its buttons would still be found and the null
    // checks below would fail.
    cleanup();
    dock({ up: true, deep: true }, { hasSections: false, canListen: false });
    expect(screen.queryByRole('button', { name: 'فهرست' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'گوش بده' })).toBeNull();
    expect(screen.getByRole('button', { name: 'بالا' })).toBeTruthy();
  });
});

describe('ReaderCard', () => {
  const book = {
    id: 'b1',
    title: 'Meditations',
    title_fa: 'تأملات',
    author: 'مارکوس اورلیوس',
    topic_name: 'فلسفه',
    cover_url: '',
  };

  it('stacks the book row, the kicker, the title and the chapter, and opens the book', async () => {
    const onOpenBook = vi.fn();
    await renderOver(
      <ReaderCard bookId="b1" kicker="فصل ۱ از ۳" title="آنچه در اختیار ماست" onOpenBook={onOpenBook}>
        <p>متن فصل</p>
      </ReaderCard>,
      { '/books/b1': () => Response.json(book) },
    );
    const card = screen.getByRole('region', { name: 'آنچه در اختیار ماست' });
    expect(card.textContent).toContain('فصل ۱ از ۳');
    expect(screen.getByRole('heading', { level: 1, name: 'آنچه در اختیار ماست' })).toBeTruthy();
    // The book row appears after the book request is answered, hence findByRole; the heading and
    // the region above do not wait for it.
    const row = await screen.findByRole('button', {
      name: 'کتاب تأملات، مارکوس اورلیوس. رفتن به صفحه‌ی کتاب',
    });
    // The row shows author and topic joined by a middle dot, while its accessible name has the
    // title and author and says where it leads.
    expect(row.textContent).toContain('مارکوس اورلیوس · فلسفه');
    await userEvent.click(row);
    expect(onOpenBook).toHaveBeenCalledOnce();
  });

  it('shows the card without the book row when the book cannot be loaded', async () => {
    await renderOver(
      <ReaderCard bookId="b1" kicker="مقدمه" title="مقدمه" onOpenBook={() => undefined}>
        <p>متن فصل</p>
      </ReaderCard>,
    );
    // The chapter text must be readable whether or not the book arrives, so this is checked
    // without waiting for the request.
    expect(screen.getByRole('region', { name: 'مقدمه' }).textContent).toContain('متن فصل');
    // The placeholder goes once the read has failed, and no row takes its place.
    await waitFor(() => {
      expect(document.querySelector('.z-skeleton')).toBeNull();
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  // With an empty author the name must also drop the comma before it, so the full string is
  // matched.
  it('names a book without an author by its title alone', async () => {
    await renderOver(
      <ReaderCard bookId="b1" kicker="فصل ۱" title="یک" onOpenBook={() => undefined}>
        <p />
      </ReaderCard>,
      { '/books/b1': () => Response.json({ ...book, author: '', topic_name: '' }) },
    );
    expect(await screen.findByRole('button', { name: 'کتاب تأملات. رفتن به صفحه‌ی کتاب' })).toBeTruthy();
  });

  it('quotes a passage in the anchor quote', () => {
    render(
      <ZemoraThemeScope night={false}>
        <ReaderAnchorQuote text="رنج ما از رویدادها نیست" />
      </ZemoraThemeScope>,
    );
    expect(screen.getByText('رنج ما از رویدادها نیست').tagName).toBe('BLOCKQUOTE');
  });
});

describe('ReaderSelectionBar', () => {
  // The assistant option is not a prop of the bar: it is served in the profile answer, and the bar
  // learns of it from there. The handlers are returned so that tests can count the calls.
  async function bar(options: { painted?: boolean; noteBody?: string | null; assistant: boolean }) {
    const handlers = {
      onHighlight: vi.fn(),
      onNote: vi.fn(),
      onShare: vi.fn(),
      onAsk: vi.fn(),
      onDeleteNote: vi.fn(),
      onPressStart: vi.fn(),
    };
    await renderOver(
      <ReaderSelectionBar
        painted={options.painted ?? false}
        noteBody={options.noteBody ?? null}
        {...handlers}
      />,
      { '/me': () => Response.json({ id: 'u1', beta: false, zemorai: { enabled: options.assistant } }) },
    );
    return handlers;
  }

  it.each([
    [
      true,
      'متن انتخاب شد. ابزارها: هایلایت، یادداشت، اشتراک، بپرس.',
      ['هایلایت', 'یادداشت', 'اشتراک', 'بپرس'],
    ],
    [false, 'متن انتخاب شد. ابزارها: هایلایت، یادداشت، اشتراک.', ['هایلایت', 'یادداشت', 'اشتراک']],
  ])(
    'with the assistant %s: announced and offering its tools in order',
    async (assistant, announced, tools) => {
      await bar({ assistant });
      // The assistant's switch comes with the profile, whose repository loads with its first call.
      const region = await screen.findByRole('region', { name: announced });
      expect(region.getAttribute('aria-live')).toBe('polite');
      const row = screen.getByRole('group', { name: 'ابزارهای متن انتخاب‌شده' });
      // The buttons are compared as an ordered list, so a tool that is missing, extra or out of
      // place fails the row.
      expect([...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(tools);
    },
  );

  it('marks the highlight button toggled over a painted passage', async () => {
    await bar({ assistant: false, painted: true });
    expect(screen.getByRole('button', { name: 'هایلایت' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('previews the note on the selection, masked in recordings, with edit and delete', async () => {
    const handlers = await bar({ assistant: false, noteBody: 'یادداشتی بلند درباره‌ی این بخش' });
    const preview = screen.getByRole('group', { name: 'یادداشت این بخش' });
    const body = screen.getByText('یادداشتی بلند درباره‌ی این بخش');
    // closest walks up from the note's text, so the mask attribute may sit on the text element or
    // on an ancestor.
    expect(body.closest('[data-zemora-mask]')).not.toBeNull();
    expect(preview.contains(body)).toBe(true);
    // Edit has no handler of its own: it runs onNote, the same one as the note tool.
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(handlers.onNote).toHaveBeenCalledOnce();
    expect(handlers.onDeleteNote).toHaveBeenCalledOnce();
    expect(handlers.onPressStart).toHaveBeenCalled();
  });

  it('shows no preview without a note, and tells every press before its action', async () => {
    const handlers = await bar({ assistant: true });
    // The ask tool arrives with the profile, so the test waits for it before clicking through all
    // four labels.
    await screen.findByRole('button', { name: 'بپرس' });
    expect(screen.queryByRole('group', { name: 'یادداشت این بخش' })).toBeNull();
    for (const label of ['هایلایت', 'یادداشت', 'اشتراک', 'بپرس'])
      await userEvent.click(screen.getByRole('button', { name: label }));
    // Four clicks must give four press notices, one for each tool; the counts below then show that
    // no click ran another tool's action.
    expect(handlers.onPressStart).toHaveBeenCalledTimes(4);
    expect(
      [handlers.onHighlight, handlers.onNote, handlers.onShare, handlers.onAsk].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });
});
