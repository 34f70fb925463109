/*
 * Checks the chapter's markup and accessibility through roles, names, inline styles and text,
 * without measuring any layout. Most tests parse a small lesson and hand it to `show`, which
 * mounts the chapter with a controller that runs its deferred work at once. The chapter-change
 * test renders the component itself, because it has to swap content under one controller. The
 * address rule for figures is also tested directly as a function.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeProvider } from '../../../core/theme/theme-provider';
import { ChapterContent } from './chapter-content';
import { ChapterContentController, ReaderSelection } from './chapter-content-controller';
import { TextRange } from './note-anchoring';
import { resolveFigureUrl } from './content-figure';
import { parseChapterContent } from './parse-chapter-content';
import { ParsedContent } from './parsed-content';
import { noteOn } from './note-fixtures.test-helpers';

afterEach(cleanup);

/**
 * Takes the type of `notes` from the component's own props, so the helper follows any change to
 * them.
 */
function show(content: ParsedContent, notes = [] as Parameters<typeof ChapterContent>[0]['notes']) {
  // The callback runs the work it receives immediately, so its effects are in place when the call
  // returns and the tests need no waiting.
  const controller = new ChapterContentController((run) => {
    run();
  });
  render(
    <ZemoraThemeProvider night={false}>
      <ChapterContent
        content={content}
        chapterIndex={1}
        notes={notes}
        controller={controller}
        fontSize={20}
        lineHeight={1.9}
        anchorOffset={122}
        siteOrigin="https://zemora.example"
      />
    </ZemoraThemeProvider>,
  );
  return controller;
}

describe('ChapterContent', () => {
  it('shows only the empty state for empty content', () => {
    show(ParsedContent.empty);
    expect(screen.getByText('متن این فصل هنوز آماده نشده')).toBeTruthy();
    expect(screen.getByText('کمی بعد دوباره سر بزن؛ پیشرفتت حفظ شده.')).toBeTruthy();
    // The empty state is returned before the normal column, so the button at the chapter's end
    // must be missing as well.
    expect(screen.queryByRole('button', { name: 'برگشت به ابتدای صفحه' })).toBeNull();
  });

  it('ends the chapter with the back-to-top button', () => {
    show(parseChapterContent('متن'));
    expect(screen.getByRole('button', { name: 'برگشت به ابتدای صفحه' })).toBeTruthy();
  });

  it('numbers ordered items in Persian digits and bullets the others', () => {
    // The blank line separates an ordered list from a bulleted one, so the count must reach three
    // and the last item must take a bullet, not a fourth number.
    show(parseChapterContent('1. یک\n2. دو\n3. سه\n\n- الف'));
    const markers = [...document.querySelectorAll('.z-content-list__marker')].map((m) => m.textContent);
    expect(markers).toEqual(['۱', '۲', '۳', '•']);
  });

  it('labels each paragraph with its text, marked when it holds a highlight, and its note dots', () => {
    const content = parseChapterContent('نخستین بند\n\nدومین بند');
    // Offsets 0 to 6 cover the first word of the first paragraph, so only that paragraph's label
    // gets the suffix.
    show(content, [noteOn(content.stream, 0, 6)]);
    expect(screen.getByRole('group', { name: 'نخستین بند (هایلایت‌شده)' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'دومین بند' })).toBeTruthy();
  });

  it('draws the glossary term bold and splits a highlight at the term’s end', () => {
    const content = parseChapterContent({ glossary: [{ term: 'داوری', definition: 'برداشت ذهن' }] });
    // The term takes offsets 0 to 5, the separator 5 to 7, and the definition starts at 7. A note
    // from 2 to 9 therefore cuts the text at 2, at 5 where bold ends, and at 9, which gives four
    // pieces: bold, bold and marked, marked, plain.
    show(content, [noteOn(content.stream, 2, 9)]);
    // Records text, weight and whether a background is set; the colour itself is left out, so a
    // change of palette does not break the test.
    const pieces = [...document.querySelectorAll('[data-unit-text="0"] span')].map((s) => [
      s.textContent,
      (s as HTMLElement).style.fontWeight,
      (s as HTMLElement).style.backgroundColor !== '',
    ]);
    expect(pieces).toEqual([
      ['دا', '800', false],
      ['وری', '800', true],
      [': بر', '', true],
      ['داشت ذهن', '', false],
    ]);
  });

  it('opens and closes a model answer, announced as a button with its state', () => {
    show(
      parseChapterContent({ hook: 'متن', exam_simulator: { questions: ['پرسش؟'], model_answers: ['پاسخ'] } }),
    );
    const button = screen.getByRole('button', { name: 'نمایش پاسخ پیشنهادی' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('پاسخ')).toBeNull();
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('پاسخ')).toBeTruthy();
    // `fireEvent` sends only the key event and does not add the click a browser would derive from
    // it, so this passes only if the component handles Enter itself.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(screen.queryByText('پاسخ')).toBeNull();
  });

  it('leaves empty table cells out, labels included', () => {
    // The row has a value under the first column, an empty one under the second, and a third value
    // with no column. Only the first yields a cell, whose text is its label followed by its value.
    show(
      parseChapterContent({ hook: 'متن', review_table: { columns: ['الف', 'ب'], rows: [['یک', '', 'سه']] } }),
    );
    const cells = [...document.querySelectorAll('.z-content-table__cell')].map((c) => c.textContent);
    expect(cells).toEqual(['الفیک']);
  });

  it('leaves out a figure whose image fails, and resolves root-relative addresses on the site', () => {
    show(
      parseChapterContent({
        hook: 'متن',
        visual_candidates: [{ url: '/media/a.png', semantic_target: 'شکل' }],
      }),
    );
    const image = screen.getByRole('img', { name: 'شکل' });
    expect(image.getAttribute('src')).toBe('https://zemora.example/media/a.png');
    // The error event is sent by hand, so the test does not depend on a real request failing.
    fireEvent.error(image);
    expect(document.querySelector('.z-figure')).toBeNull();
  });
});

describe('a change of chapter', () => {
  it('clears the selection and the flash', () => {
    const controller = new ChapterContentController((run) => {
      run();
    });
    // Keeps the controller the same across renders, so a cleared selection can only come from the
    // change of chapter.
    const view = (content: ParsedContent, chapterIndex: number) => (
      <ZemoraThemeProvider night={false}>
        <ChapterContent
          content={content}
          chapterIndex={chapterIndex}
          notes={[]}
          controller={controller}
          fontSize={20}
          lineHeight={1.9}
          anchorOffset={122}
          siteOrigin="https://zemora.example"
        />
      </ZemoraThemeProvider>
    );
    const first = parseChapterContent('فصل یک');
    const { rerender } = render(view(first, 1));
    controller.set(new ReaderSelection(0, 3));
    controller.setFlash(new TextRange(0, 2));
    // Same index and same content object: the reset must not run. Parsing the text again would
    // create a new object and trigger it, since the effect depends on the content's identity as
    // well as on the index.
    rerender(view(first, 1));
    expect(controller.selection).not.toBeNull();
    rerender(view(parseChapterContent('فصل دو'), 2));
    expect(controller.selection).toBeNull();
    expect(controller.flashRange).toBeNull();
  });
});

describe('resolveFigureUrl', () => {
  // The second row also starts with a slash, but two slashes already name a host, so the site
  // origin must not be put in front of it.
  it.each([
    ['/media/a.png', 'https://zemora.example/media/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s → %s', (url, resolved) => {
    expect(resolveFigureUrl(url, 'https://zemora.example')).toBe(resolved);
  });
});
