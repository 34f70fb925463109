/*
 * Pins down the pure text and link helpers of the assistant chat, with no rendering. Tables of
 * cases feed each helper an input and compare the whole result, so a change in trimming, rounding
 * or path building shows up as a failed row. The typewriter cases work on arrays of code points,
 * the form in which the chat view hands text to those helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  boldSpans,
  parseChatText,
  safeReturnPath,
  shownCount,
  shownText,
  typewriterDuration,
  zemoraiNextStepPath,
  zemoraiSourcePath,
} from './chat-text';

describe('parseChatText', () => {
  // One line that fails the bullet pattern turns its whole block into a paragraph, and the hyphens
  // then stay in the text. Paragraph lines lose trailing spaces but keep leading ones.
  it.each([
    ['one paragraph of lines', 'a\nb  \n  c', [{ kind: 'paragraph', lines: ['a', 'b', '  c'] }]],
    ['CRLF and lone CR', 'a\r\nb\rc', [{ kind: 'paragraph', lines: ['a', 'b', 'c'] }]],
    [
      'blank lines between paragraphs',
      'a\n \n\nb',
      [
        { kind: 'paragraph', lines: ['a'] },
        { kind: 'paragraph', lines: ['b'] },
      ],
    ],
    ['a hyphen and a bullet sign', '- یک  \n  • دو', [{ kind: 'bullets', items: ['یک', 'دو'] }]],
    [
      'a line without a space after its hyphen makes a paragraph',
      '- یک\n• دو\n-سه',
      [{ kind: 'paragraph', lines: ['- یک', '• دو', '-سه'] }],
    ],
    [
      'a blank line between bullets gives two lists',
      '- a\n\n- b',
      [
        { kind: 'bullets', items: ['a'] },
        { kind: 'bullets', items: ['b'] },
      ],
    ],
    ['nothing', '  \n ', []],
  ])('%s', (_, text, blocks) => {
    expect(parseChatText(text)).toEqual(blocks);
  });
});

describe('boldSpans', () => {
  it.each([
    [
      'a bold run',
      'x **y** z',
      [
        { text: 'x ', bold: false },
        { text: 'y', bold: true },
        { text: ' z', bold: false },
      ],
    ],
    ['empty markers stay', 'a ****', [{ text: 'a ****', bold: false }]],
    ['an unclosed marker stays', '**a', [{ text: '**a', bold: false }]],
    [
      'the shortest runs',
      '**a** and **b**',
      [
        { text: 'a', bold: true },
        { text: ' and ', bold: false },
        { text: 'b', bold: true },
      ],
    ],
    ['a run with an asterisk inside stays', '**a*b**', [{ text: '**a*b**', bold: false }]],
  ])('%s', (_, line, spans) => {
    expect(boldSpans(line)).toEqual(spans);
  });
});

describe('the typewriter', () => {
  // At 45 code points a second, 10 take 222 ms. 500 would take 11111 ms and are capped at 4000,
  // and an empty answer still gets 1 ms, so a progress divided by the duration stays finite.
  it.each([
    [10, 222],
    [500, 4000],
    [0, 1],
  ])('types %i code points in %i ms', (n, ms) => {
    expect(typewriterDuration(n)).toBe(ms);
  });

  it('always stops at the end of a word, and shows nothing at first', () => {
    // Eight code points, with the space at index 2 and the newline at 5. Progress 0.4 gives
    // floor(3.2) = 3, inside the second word, and the count moves on to 5.
    const points = Array.from('یک دو\nسه');
    expect(shownCount(points, 0)).toBe(0);
    expect(shownCount(points, 0.15)).toBe(2);
    expect(shownCount(points, 0.4)).toBe(5);
    expect(shownCount(points, 1)).toBe(points.length);
  });

  it('counts an emoji as one code point', () => {
    const points = Array.from('😀😀 x');
    expect(points.length).toBe(4);
    expect(shownText(points, shownCount(points, 0.25))).toBe('😀😀');
  });

  it('never flashes an unclosed bold marker', () => {
    // Eight code points end inside "**bold", so the odd marker and what follows it are held back.
    // At ten the closing pair is in and the run appears whole.
    const points = Array.from('a **bold** b **tail');
    expect(shownText(points, 8)).toBe('a ');
    expect(shownText(points, points.length)).toBe('a **bold** b ');
    expect(shownText(points, 10)).toBe('a **bold**');
  });
});

describe('links of an answer', () => {
  it.each([
    ['a chapter', { bookId: 'b 1', title: 't', chapterIndex: 3 }, '/books/b%201/chapters/3'],
    ['chapter 0', { bookId: 'b', title: 't', chapterIndex: 0 }, '/books/b'],
    ['no chapter', { bookId: 'b', title: 't', chapterIndex: null }, '/books/b'],
  ])('a source with %s', (_, source, path) => {
    expect(zemoraiSourcePath(source)).toBe(path);
  });

  it.each([
    ['openChapter', 2, '/books/b/chapters/2'],
    ['openChapter', null, '/books/b'],
    ['openBook', null, '/books/b'],
    ['openConcepts', null, '/books/b/concepts'],
    ['listen', 4, '/books/b/listen?chapter=4'],
    ['listen', null, '/books/b/listen'],
    ['takeQuiz', null, '/books/b/quiz'],
  ] as const)('a next step %s at chapter %s', (type, chapterIndex, path) => {
    expect(zemoraiNextStepPath({ type, bookId: 'b', label: 'l', chapterIndex })).toBe(path);
  });

  // URL parsers read a backslash in a web address as a slash, so "/\host" would leave the site
  // just as "//host" does.
  it.each([
    ['/books/b', '/books/b'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['/a\\b', null],
    ['https://x.example', null],
    ['books', null],
    [null, null],
  ])('safeReturnPath(%j) is %j', (path, safe) => {
    expect(safeReturnPath(path)).toBe(safe);
  });
});
