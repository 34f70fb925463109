/*
 * Runs the chapter view in a real browser, because layout, native selection, image loading and the
 * CSS highlight registry are what is under test. The tests parse a lesson, mount it through
 * `Reader` with a fresh controller, then act by mouse, keyboard, DOM selection or controller call.
 * Results are read back from the controller, from the element boxes and from `CSS.highlights`.
 * Fonts have to be ready before coordinates are taken, and effects that arrive later are polled.
 * The document's selection is shared by the tests, so it is emptied after each one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { siteOriginOf } from '../../../core/config/env';
import { ZemoraThemeProvider } from '../../../core/theme/theme-provider';
import type { Note } from '../../../data/models/note';
import { ChapterContent } from './chapter-content';
import { ChapterContentController } from './chapter-content-controller';
import { textPoint } from './content-paragraph';
import { noteOf, noteOn } from './note-fixtures.test-helpers';
import { resolveRange } from './note-anchoring';
import { books } from '../../../../demo-api/catalogue/catalogue';
import { parseChapterContent } from './parse-chapter-content';
import type { ParsedContent } from './parsed-content';

/**
 * The figure in `allKinds` has a root-relative path, so it loads only when this origin is the one
 * the demo API runs on.
 */
const siteOrigin = siteOriginOf(inject('demoApiUrl'));

/** A lesson with every block kind, its figure served by the demo API. */
const allKinds = parseChapterContent({
  hook: 'صبح است و قطار بیست دقیقه دیر کرده. کسی کنار سکو غر می‌زند و کسی آرام کتابش را باز می‌کند؛ Marcus Aurelius همین را نوشت.\n\n- نخستین نکته‌ی فهرست\n- دومین نکته‌ی فهرست\n\n1. گام اول\n2. گام دوم\n\n> رنج ما از رویدادها نیست، از داوری ما درباره‌ی آن‌هاست.',
  executive_summary: 'بعضی چیزها در اختیار ما هستند و بعضی نیستند. آرامش از جدا کردن این دو می‌آید.',
  glossary: [
    { term: 'رواقی‌گری', definition: 'مکتبی فلسفی که فضیلت را تنها خیر واقعی می‌دانست.' },
    { term: 'داوری', definition: 'برداشتی که ذهن درباره‌ی یک رویداد می‌سازد.' },
  ],
  deep_dive: {
    core_theory: [
      {
        concept_id: 'control',
        explanation:
          'از نگاه مارکوس، تنها چیزی که واقعاً مال ماست ذهن ماست. هر چیز دیگری، حتی بدن و آبرو، به ما قرض داده شده.',
        why_it_matters: 'وقتی خوشبختی‌مان را به چیزی بیرون از اختیارمان ببندیم، گروگان شانس می‌شویم.',
        feynman: 'دو سبد داری: «کار من» و «کار دنیا».',
        takeaway: 'نیرویت را خرج داوری و عمل خودت کن.',
      },
    ],
  },
  real_world_application: { examples: ['در ترافیک تهران هیچ‌کس نمی‌تواند خیابان را خلوت کند.'] },
  exam_simulator: {
    questions: ['از نگاه مارکوس، کدام چیزها در اختیار ما هستند؟', 'چرا این به معنای بی‌تفاوتی نیست؟'],
    model_answers: ['داوری‌ها، انتخاب‌ها و کارهای خودمان.'],
  },
  metacognitive_reflection: 'آخرین باری که عصبانی شدی را به یاد بیاور.',
  weekly_action: 'این هفته هر شب دو فهرست کوتاه بنویس.',
  visual_candidates: [
    {
      candidate_id: 'rings',
      url: '/api/v1/media/figures/control-circles.svg',
      semantic_target: 'دایره‌ی درونی و بیرونی',
      anchor: { text: 'بدن و آبرو' },
    },
  ],
  review_table: {
    columns: ['در اختیار ما', 'بیرون از اختیار ما'],
    rows: [
      ['داوری', 'رویداد'],
      ['تلاش', ''],
    ],
  },
  concepts_for_next_chapters: ['آمادگی صبحگاهی', 'ناپایداری'],
});

/**
 * Mounts the chapter in a scroll view of fixed height, which the chapter needs for jumps, unit
 * boxes and the active section. The defaults are a light theme, font size 20 and no notes. The
 * `anchorOffset` of 122 is the number the jump tests measure against, so the two must change
 * together.
 */
function Reader(props: {
  content: ParsedContent;
  controller: ChapterContentController;
  notes?: readonly Note[];
  night?: boolean;
  fontSize?: number;
}) {
  return (
    <ZemoraThemeProvider night={props.night ?? false}>
      <div data-testid="scroll" style={{ height: '915px', overflowY: 'auto', paddingInline: '16px' }}>
        <ChapterContent
          content={props.content}
          chapterIndex={1}
          notes={props.notes ?? []}
          controller={props.controller}
          fontSize={props.fontSize ?? 20}
          lineHeight={1.9}
          anchorOffset={122}
          siteOrigin={siteOrigin}
        />
      </div>
    </ZemoraThemeProvider>
  );
}

// Waits for fonts already loading. The tests wait again after mounting, since newly rendered text
// can start further font loads.
beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
  // Unmounting does not reset the document's own selection, so without this line a test could
  // start with the selection of the one before.
  document.getSelection()?.removeAllRanges();
});

describe('screenshots of every block kind', () => {
  const stream = allKinds.stream;
  // Gives the first occurrence in the stream, so a word used here must first appear at the place
  // meant to be marked.
  const at = (text: string) => stream.indexOf(text);
  // Covers a highlight without a body, a note with a body, and a note with both a body and a
  // colour id, so the screenshots show the different marks together. The last one spans the five
  // letters of its word exactly.
  const notes = [
    noteOn(stream, at('قطار'), at('قطار') + 20),
    noteOn(stream, at('آرامش'), at('آرامش') + 15, { body: 'یادداشت من' }),
    noteOn(stream, at('فضیلت'), at('فضیلت') + 5, { body: 'یک نکته', colorId: 'hl' }),
  ];

  // The first column names the theme in the test title and in the screenshot paths, which keeps
  // the light and dark images from overwriting each other; the second is passed on as `night`.
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'in the %s theme',
    async (name, night) => {
      render(
        <Reader content={allKinds} controller={new ChapterContentController()} notes={notes} night={night} />,
      );
      await document.fonts.ready;
      const figure = document.querySelector<HTMLImageElement>('.z-figure__img')!;
      // `complete` is also true for an image that failed to load, so the natural width is needed
      // to prove that the picture really arrived.
      await expect.poll(() => figure.complete && figure.naturalWidth > 0).toBe(true);
      // Pairs the name used in the file path with the element to capture. A selector that matches
      // nothing yields null here and is reported in the loop under its kind's name.
      const kinds: [string, Element | null][] = [
        ['lead-paragraph', document.querySelector('.z-para')],
        ['list', document.querySelector('.z-content-list:not(.z-content-list--ordered)')],
        ['ordered-list', document.querySelector('.z-content-list--ordered')],
        ['quote', document.querySelector('[data-tone="quote"]')],
        ['heading', document.querySelector('.z-heading--2')],
        ['sub-heading', document.querySelector('.z-heading--3')],
        ['callout-summary', document.querySelector('[data-tone="summary"]')],
        ['callout-tip', document.querySelector('[data-tone="tip"]')],
        ['callout-note', document.querySelector('[data-tone="note"]')],
        ['callout-example', document.querySelector('[data-tone="example"]')],
        ['callout-reflection', document.querySelector('[data-tone="reflection"]')],
        ['callout-action', document.querySelector('[data-tone="action"]')],
        ['glossary', document.querySelector('.z-glossary')],
        ['figure', document.querySelector('.z-figure')],
        ['qa', document.querySelector('.z-qa')],
        ['table', document.querySelector('.z-content-table')],
        ['tags', document.querySelector('.z-tags')],
      ];
      for (const [kind, element] of kinds) {
        expect(element, kind).not.toBeNull();
        // The blocks sit in a scroll view of limited height, so one further down has to be brought
        // into sight before it is captured.
        element!.scrollIntoView({ block: 'center' });
        await page.screenshot({
          element: element!,
          path: `../../../../test-artifacts/content-${kind}-${name}.png`,
        });
      }
      // The loop leaves the view at the last block; going back to zero makes the final picture
      // show the start of the chapter.
      page.getByTestId('scroll').element().scrollTop = 0;
      await page.screenshot({
        element: page.getByTestId('scroll'),
        path: `../../../../test-artifacts/content-top-${name}.png`,
      });
      // Seventeen screenshots take long on a busy machine.
    },
    60_000,
  );
});

// Null content parses to the empty source, for which the chapter renders its empty state in place
// of blocks.
describe('screenshot of an empty chapter', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme', async (name, night) => {
    render(
      <Reader
        content={parseChapterContent(null)}
        controller={new ChapterContentController()}
        night={night}
      />,
    );
    await document.fonts.ready;
    const mascot = document.querySelector('img')!;
    // Waits only until the browser has finished with the image, so that the screenshot is not
    // taken halfway through loading.
    await expect.poll(() => mascot.complete).toBe(true);
    expect(page.getByText('متن این فصل هنوز آماده نشده').element()).toBeTruthy();
    await page.screenshot({
      element: page.getByTestId('scroll'),
      path: `../../../../test-artifacts/content-empty-${name}.png`,
    });
  });
});

describe('selection', () => {
  // Parses to four units: the paragraph is 0, the two list items are 1 and 2, and the quote is 3.
  // The tests below address them by these indexes.
  const chapter = parseChapterContent(
    'مارکوس روزش را با جمله‌ای عجیب شروع می‌کرد؛ Marcus Aurelius wrote it down، و ما هنوز آن را می‌خوانیم.\n\n' +
      '- پیش از باز کردن تلفن، دو دقیقه روز پیش رو را مرور کن.\n- سخت‌ترین لحظه را تصور کن.\n\n' +
      '> آن‌ها از سر نادانی چنین می‌کنند.',
  );
  const stream = chapter.stream;

  /** The viewport point just inside the logical start or end edge of character `at` of unit `unit`. */
  function edge(unit: number, at: number, side: 'start' | 'end'): { x: number; y: number } {
    // Measures a range around the single character and picks the side by its writing direction.
    // For a box from x = 100 to 110, a Persian letter starts at 109 and ends at 101, while a Latin
    // letter starts at 101 and ends at 109. The one-pixel inset keeps the point on this character
    // and off its neighbour.
    const text = document.querySelector<HTMLElement>(`[data-unit-text="${unit}"]`)!;
    // Turns an offset within the unit into a text node and an offset in that node, because a
    // unit's text may be split over several elements.
    const from = textPoint(text, at)!;
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(from.node, from.offset + 1);
    const rect = range.getClientRects()[0]!;
    const rtl = getComputedStyle(range.startContainer.parentElement!).direction === 'rtl';
    const ltrRun = /[A-Za-z]/.test(range.toString());
    // A Latin letter runs left to right even inside right-to-left text.
    const startsRight = rtl && !ltrRun;
    const x =
      side === 'start'
        ? startsRight
          ? rect.right - 1
          : rect.left + 1
        : startsRight
          ? rect.left + 1
          : rect.right - 1;
    return { x, y: rect.top + rect.height / 2 };
  }

  // Reads the passage the controller would act on, which is not necessarily the native selection:
  // blanks at its ends are already dropped.
  function selectedText(controller: ChapterContentController): string | undefined {
    return controller.targetIn(stream)?.text;
  }

  // The font wait comes after mounting because `edge` measures glyph boxes, and a font arriving
  // later would move the characters away from the points computed.
  async function renderChapter() {
    const controller = new ChapterContentController();
    render(<Reader content={chapter} controller={controller} />);
    await document.fonts.ready;
    return controller;
  }

  // The third column swaps the two ends of the drag. A backwards drag must still give the same
  // start and end, with start the smaller. The Latin and mixed rows cover text whose visual order
  // differs from its order in the stream.
  it.each([
    ['forwards over two Persian words', 'روزش را', false],
    ['backwards over two Persian words', 'روزش را', true],
    ['over Latin words inside Persian text', 'Marcus Aurelius', false],
    ['from a Persian word into a Latin one', 'می‌کرد؛ Marcus', false],
  ])('maps a mouse drag %s to its stream offsets', async (_, passage, backwards) => {
    const controller = await renderChapter();
    const start = stream.indexOf(passage);
    const end = start + passage.length;
    // Unit 0 opens the stream, so stream offsets can be used as offsets in the unit here.
    const a = edge(0, start, 'start');
    // `end` is exclusive, so the last selected character is at `end - 1`. For the 15 characters of
    // "Marcus Aurelius" the drag runs to the far edge of character `start + 14`.
    const b = edge(0, end - 1, 'end');
    await commands.mouseDrag(backwards ? b : a, backwards ? a : b);
    await expect.poll(() => controller.selection?.start).toBe(start);
    expect(controller.selection?.end).toBe(end);
    expect(selectedText(controller)).toBe(passage);
  });

  // Starts in the first list item and releases in the middle of the second. The selection has to
  // stop at the end of the first item, both in the controller and in the browser's own selection,
  // so a passage never spans two units here.
  it('keeps a drag that leaves its paragraph inside the unit it began in', async () => {
    const controller = await renderChapter();
    const unit = chapter.units[1]!;
    const at = unit.text.indexOf('تلفن');
    const from = edge(1, at, 'start');
    const item = document.querySelector<HTMLElement>('[data-unit-text="2"]')!.getBoundingClientRect();
    await commands.mouseDrag(from, { x: item.left + item.width / 2, y: item.top + item.height / 2 });
    await expect.poll(() => controller.selection?.end).toBe(unit.end);
    // The controller counts in stream offsets, so the unit's own start is added to the position
    // found in its text.
    expect(controller.selection?.start).toBe(unit.start + at);
    expect(document.getSelection()?.toString()).toBe(unit.text.slice(at));
  });

  it('follows the keyboard as Shift and an arrow extend the selection', async () => {
    const controller = await renderChapter();
    const passage = 'جمله‌ای';
    const start = stream.indexOf(passage);
    await commands.mouseDrag(edge(0, start, 'start'), edge(0, start + passage.length - 1, 'end'));
    // The drag must have reached the controller first; otherwise the key presses could extend a
    // selection that is not settled yet.
    await expect.poll(() => controller.selection?.end).toBe(start + passage.length);
    // In right-to-left text the left arrow moves forwards.
    await userEvent.keyboard('{Shift>}{ArrowLeft}{ArrowLeft}{/Shift}');
    // The seven characters of the passage are followed by a blank and a letter, so two steps end
    // at `start + 9`. Stopping after one step would leave a blank at the end, which the controller
    // trims off, and the end would appear not to have moved.
    await expect.poll(() => controller.selection?.end).toBe(start + passage.length + 2);
    expect(controller.selection?.start).toBe(start);
    expect(selectedText(controller)).toBe(document.getSelection()?.toString().trim());
  });

  it('drops the blanks at the ends of a selection, and ignores one of blanks only', async () => {
    const controller = await renderChapter();
    const text = document.querySelector<HTMLElement>('[data-unit-text="0"]')!;
    // Searching with the blanks included gives four characters: a blank at `at`, two letters, and
    // a blank at `at + 3`. Selecting all four must leave only the two letters.
    const at = stream.indexOf(' را ');
    const from = textPoint(text, at)!;
    const to = textPoint(text, at + 4)!;
    document.getSelection()!.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
    await expect.poll(() => selectedText(controller)).toBe('را');
    // Offset `at + 3` is the trailing blank, so the next selection holds that one character and
    // nothing else.
    const blank = textPoint(text, at + 1 + 2)!;
    document.getSelection()!.setBaseAndExtent(blank.node, blank.offset, blank.node, blank.offset + 1);
    // The expected value is already in place, so a poll would pass at once and prove nothing. The
    // pause gives a wrong update time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(selectedText(controller)).toBe('را');
  });

  it('clears the selection when it collapses, unless the selection bar was just pressed', async () => {
    const controller = await renderChapter();
    const text = document.querySelector<HTMLElement>('[data-unit-text="3"]')!;
    const from = textPoint(text, 0)!;
    document.getSelection()!.setBaseAndExtent(from.node, 0, from.node, 4);
    await expect.poll(() => controller.selection).not.toBeNull();
    // Marks the press before the collapse, the order in which tapping the bar would cause them.
    // The controller then keeps its selection although the native one is gone.
    controller.markBarPressing();
    document.getSelection()!.collapseToStart();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.selection).not.toBeNull();
    // Together with the earlier 50 ms this is 700 ms, after which the press no longer protects the
    // selection.
    await new Promise((resolve) => setTimeout(resolve, 650));
    // The earlier collapse left the caret at offset 0. Placing it at 1 makes a real change, so the
    // browser reports the selection again.
    document.getSelection()!.setBaseAndExtent(from.node, 1, from.node, 1);
    await expect.poll(() => controller.selection).toBeNull();
  });

  it('keeps the paragraphs and the native selection while the selection changes', async () => {
    const controller = await renderChapter();
    const before = document.querySelector('[data-unit-text="0"]');
    // Covers characters 0 to 5 inclusive, which is the six-character slice checked at the end.
    await commands.mouseDrag(edge(0, 0, 'start'), edge(0, 5, 'end'));
    await expect.poll(() => controller.selection).not.toBeNull();
    // Compares the node itself and not its text: if rendering replaced the paragraph, the browser
    // would lose the selection anchored in it.
    expect(document.querySelector('[data-unit-text="0"]')).toBe(before);
    expect(document.getSelection()?.toString()).toBe(stream.slice(0, 6));
  });
});

describe('marks', () => {
  const chapter = parseChapterContent(
    'مارکوس روزش را با جمله‌ای عجیب شروع می‌کرد: امروز با آدم‌های فضول، ناسپاس، گستاخ، حسود و بدخلق روبه‌رو خواهم شد. این بدبینی نبود؛ واکسن بود.\n\nکسی که سختی‌های محتمل را مرور کرده غافلگیر نمی‌شود.',
  );
  const stream = chapter.stream;
  const passage = 'فضول، ناسپاس، گستاخ، حسود';
  const start = stream.indexOf(passage);
  // The first note has a body and spans several words; the second has none and covers four of the
  // seven letters of its word, which tests a mark that ends inside a word.
  const notes = [
    noteOn(stream, start, start + passage.length, { body: 'یادداشت', colorId: 'hl' }),
    noteOn(stream, stream.indexOf('غافلگیر'), stream.indexOf('غافلگیر') + 4),
  ];

  // Highlights painted through the registry leave no element to query, so the ranges registered
  // under `z-hl` are read and turned back into text. A missing entry counts as no highlights.
  function painted(): string[] {
    return [...(CSS.highlights.get('z-hl') ?? [])].map((range) => (range as Range).toString());
  }

  // Tells whether the note dot sits beside the passage's last character. The text runs right to
  // left, so the passage ends at that character's left edge and the dot's centre belongs 6 px
  // further left, within 2 px. With the edge at 200, a centre between 192 and 196 passes.
  // Vertically the centre must fall inside the character's box, which also ties the dot to the
  // right line.
  function dotNearPassageEnd(): boolean {
    const dot = document.querySelector('.z-para__dot')!.getBoundingClientRect();
    const text = document.querySelector<HTMLElement>('[data-unit-text="0"]')!;
    const last = textPoint(text, start + passage.length - 1)!;
    const range = document.createRange();
    range.setStart(last.node, last.offset);
    range.setEnd(last.node, last.offset + 1);
    const char = range.getBoundingClientRect();
    const centreX = dot.left + dot.width / 2;
    const centreY = dot.top + dot.height / 2;
    return Math.abs(centreX - (char.left - 6)) < 2 && centreY > char.top && centreY < char.bottom;
  }

  it('paints the highlights over the passages, and keeps them there after a font-size change', async () => {
    const controller = new ChapterContentController();
    const { rerender } = render(
      <Reader content={chapter} controller={controller} notes={notes} fontSize={16} />,
    );
    await document.fonts.ready;
    // Part of a word is painted without an element of its own: the text stays one run.
    expect(document.querySelectorAll('[data-unit-text="1"] span')).toHaveLength(1);
    // Both sides are sorted because only the set of painted passages matters, not the order of
    // registration.
    expect(painted().sort()).toEqual([passage, 'غافل'].sort());
    await expect.poll(dotNearPassageEnd).toBe(true);
    // The larger font wraps the lines differently. The ranges follow their text, but the dot has a
    // measured position that must be worked out again, hence the second check of both.
    rerender(<Reader content={chapter} controller={controller} notes={notes} fontSize={28} />);
    await document.fonts.ready;
    expect(painted().sort()).toEqual([passage, 'غافل'].sort());
    await expect.poll(dotNearPassageEnd).toBe(true);
    expect(document.querySelector('[data-unit="0"]')?.getAttribute('aria-label')).toBe(
      `${chapter.units[0]!.text} (هایلایت‌شده)`,
    );
  });

  it('takes the marks off when the notes go', async () => {
    const controller = new ChapterContentController();
    const { rerender } = render(<Reader content={chapter} controller={controller} notes={notes} />);
    // Read without polling: the ranges are registered by the time `render` returns, and they are
    // gone again by the time `rerender` does.
    expect(painted()).toHaveLength(2);
    rerender(<Reader content={chapter} controller={controller} notes={[]} />);
    expect(painted()).toHaveLength(0);
    expect(document.querySelector('.z-para__dot')).toBeNull();
  });
});

describe('sections and reveals', () => {
  // Uses a full chapter from the demo catalogue, since the jump tests need a text longer than the
  // scroll view and a figure in it.
  const lesson = parseChapterContent(
    books.find((b) => b.id === 'meditations')!.chapters.find((c) => c.index === 1)!.content,
  );

  async function renderLesson() {
    const controller = new ChapterContentController();
    render(<Reader content={lesson} controller={controller} />);
    await document.fonts.ready;
    // The figure takes its own height once its image arrives, which would move what follows it.
    const figure = document.querySelector<HTMLImageElement>('.z-figure__img')!;
    await expect.poll(() => figure.complete && figure.naturalWidth > 0).toBe(true);
    return controller;
  }

  const scroll = () => page.getByTestId('scroll').element();
  // Distance from the top edge of the scroll view to the section: zero when the section touches
  // the edge, 122 right after a jump, and smaller as the view scrolls on.
  const topOf = (id: string) =>
    document.querySelector(`[data-section="${id}"]`)!.getBoundingClientRect().top -
    scroll().getBoundingClientRect().top;

  it('jumps to a section, leaving it 122 px below the top, active only 14 px further', async () => {
    // Reduced motion is not emulated here: it is the whole page's setting, and other test files
    // run beside this one.
    const controller = await renderLesson();
    await expect.poll(() => controller.activeSection.value).toBeNull();
    // The promise settles once the scroll has ended, so the position can be measured straight
    // away.
    await controller.jumpToSection('glossary');
    expect(topOf('glossary')).toBeCloseTo(122, 0);
    await expect.poll(() => controller.activeSection.value).toBe('summary');
    // Moves the section from 122 to about 109 px below the top, just short of the 108 at which it
    // becomes active, so the section before it stays current.
    scroll().scrollTop += 13;
    // Two frames let an update queued by the scroll run. Polling could not show that the active
    // section stayed the same.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(controller.activeSection.value).toBe('summary');
    // 14 px in all; one more covers the sub-pixel part of the jump's 122.
    scroll().scrollTop += 2;
    await expect.poll(() => controller.activeSection.value).toBe('glossary');
  });

  it('animates a jump, and stops at the end of the scroll for a section near the end', async () => {
    const controller = await renderLesson();
    const started = performance.now();
    await controller.jumpToSection('next');
    // An immediate scroll would finish well below 300 ms, so the elapsed time shows that the jump
    // was animated.
    expect(performance.now() - started).toBeGreaterThan(300);
    const s = scroll();
    // Scroll height minus client height is the furthest the view can go. The last section cannot
    // reach the 122 px line, so the jump ends at this limit.
    expect(s.scrollTop).toBeCloseTo(s.scrollHeight - s.clientHeight, 0);
    // An unknown id still settles the promise and leaves the view where it was.
    await controller.jumpToSection('no-such-section');
    expect(s.scrollTop).toBeCloseTo(s.scrollHeight - s.clientHeight, 0);
  });

  it('reveals a note: flashes its passage, centres its unit, and ends the flash after 3.8 s', async () => {
    const controller = await renderLesson();
    const stream = lesson.stream;
    const passage = 'دو سبد داری';
    const note = noteOn(stream, stream.indexOf(passage), stream.indexOf(passage) + passage.length);
    controller.revealNote(note);
    // The flash range is set during the call itself, before any scrolling, and equals what the
    // note's anchor resolves to.
    expect(controller.flashRange).toEqual(resolveRange(note, stream));
    await expect
      .poll(() => [...(CSS.highlights.get('z-fl') ?? [])].map((range) => (range as Range).toString()))
      .toEqual([passage]);
    // Finds the first unit that ends after the flash starts. With units in stream order, that is
    // the one holding the passage's first character.
    const unit = lesson.units.find((u) => u.end > controller.flashRange!.start)!;
    await expect
      .poll(
        () => {
          const box = controller.unitBox(unit.index)!;
          // The box is measured from the top of the visible area, so the unit is centred when its
          // middle lies within 2 px of half the view's height: 457.5 for a height of 915.
          return Math.abs(box.top + box.height / 2 - scroll().clientHeight / 2) < 2;
        },
        { timeout: 2500 },
      )
      .toBe(true);
    // The wait starts after the centring, so more than 3.8 s have passed since the flash began.
    // Both the controller's range and the painted one must be gone by then.
    await new Promise((resolve) => setTimeout(resolve, 3850));
    expect(controller.flashRange).toBeNull();
    expect(CSS.highlights.get('z-fl')?.size ?? 0).toBe(0);
  });

  it('reveals nothing for a note whose passage is gone', async () => {
    const controller = await renderLesson();
    // Offsets 1 to 5 are valid positions in the stream, but the quoted passage is nowhere in it.
    // Offsets alone must not make some unrelated text flash.
    controller.revealNote(noteOf({ selectionStart: 1, selectionEnd: 5, passageRef: 'گذرواژه‌ای که نیست' }));
    expect(controller.flashRange).toBeNull();
  });
});
