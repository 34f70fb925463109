/*
 * Checks the assistant's wire model in both directions: building and trimming what is sent, and
 * reading what comes back. The reading tests fix how tolerant each part is. Actions fall back to
 * empty values and an unusable next step becomes null, but a source or book object lacking a
 * required text fails the whole answer. Cases are mostly tables of input and expected result, with
 * lengths counted in UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json-decode';
import {
  cleanChatMessage,
  cleanChatQuote,
  zemoraiActionFromJson,
  zemoraiNextStepFromJson,
  zemoraiRequestJson,
  zemoraiResponseFromJson,
} from './zemorai';
import { cutUtf16 } from './text-length';

const emoji = '😀'; // two UTF-16 units

describe('zemoraiRequestJson', () => {
  it('writes only the message and the history when nothing else is given', () => {
    expect(zemoraiRequestJson({ message: 'سلام', history: [] })).toEqual({ message: 'سلام', history: [] });
  });

  it('writes every field, in order, with the wire values', () => {
    const json = zemoraiRequestJson({
      message: 'm',
      bookId: 'b1',
      quote: 'q',
      history: [
        { role: 'user', text: 'a' },
        { role: 'assistant', text: 'b' },
      ],
      chapterIndex: 2,
      promptKey: 'iranianExample',
    });
    // Object equality ignores key order, so the order is checked on the key list. It follows the
    // order in which the builder assigns the fields.
    expect(Object.keys(json)).toEqual([
      'message',
      'book_id',
      'quote',
      'history',
      'chapter_index',
      'prompt_key',
    ]);
    // The prompt key is given by its name in the code, iranianExample, and must leave as its wire
    // value, iranian_example.
    expect(json).toMatchObject({
      history: [
        { role: 'user', text: 'a' },
        { role: 'assistant', text: 'b' },
      ],
      prompt_key: 'iranian_example',
    });
  });
});

describe('limits', () => {
  // Trimming has to come before cutting: cutting the padded message first would keep 2 spaces and
  // 998 letters, and only 998 would remain. In the emoji case, 999 letters plus 2 units make 1001;
  // unit 1000 is the first half of the pair, so the cut steps back to 999. The quote works alike
  // at 600: 599 letters, an emoji and a z are 602 units, and 599 are kept.
  it.each([
    ['a message of 1200 units keeps 1000', cleanChatMessage('x'.repeat(1200)), 'x'.repeat(1000)],
    ['a message is trimmed first', cleanChatMessage(`  ${'x'.repeat(1000)}  `), 'x'.repeat(1000)],
    [
      'a message cut inside an emoji keeps 999',
      cleanChatMessage(`${'x'.repeat(999)}${emoji}`),
      'x'.repeat(999),
    ],
    ['a quote of 700 keeps 600', cleanChatQuote('q'.repeat(700)), 'q'.repeat(600)],
    ['a quote cut inside an emoji keeps 599', cleanChatQuote(`${'q'.repeat(599)}${emoji}z`), 'q'.repeat(599)],
    ['a quote of spaces is none', cleanChatQuote('   '), null],
    ['no quote stays none', cleanChatQuote(null), null],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('never leaves half a surrogate pair', () => {
    // Three emoji are 6 units. An odd limit lands inside a pair and gives up one unit, so 1, 3 and
    // 5 keep 0, 2 and 4; an even limit keeps its full length, and 6 returns the text uncut.
    for (let max = 1; max <= 6; max++) {
      const cut = cutUtf16(emoji.repeat(3), max);
      expect(cut.isWellFormed()).toBe(true);
      expect(cut.length).toBe(max - (max % 2));
    }
  });
});

describe('zemoraiActionFromJson', () => {
  // Reading an action does not fail: a number is treated like an object without fields. A `go` is
  // kept only when it starts with "/", and otherwise becomes null while the label stays. The
  // question is trimmed, and a blank one counts as none.
  it.each([
    ['a bare string', '  بیشتر بگو  ', { label: 'بیشتر بگو', ask: null, go: null }],
    [
      'an object',
      { label: ' a ', ask: ' چرا؟ ', go: '/books/b1' },
      { label: 'a', ask: 'چرا؟', go: '/books/b1' },
    ],
    ['a go outside the app', { label: 'a', go: 'https://x.example' }, { label: 'a', ask: null, go: null }],
    ['an ask of spaces', { label: 'a', ask: '   ' }, { label: 'a', ask: null, go: null }],
    ['a number', 7, { label: '', ask: null, go: null }],
  ])('%s', (_, value, want) => {
    expect(zemoraiActionFromJson(value)).toEqual(want);
  });
});

describe('zemoraiNextStepFromJson', () => {
  // Chapters count from 1, so chapter 0 becomes null before the default label is chosen, and the
  // label then speaks of the book instead of a chapter. A blank label is treated like a missing
  // one. The type is compared exactly, so OPEN_BOOK is unknown and the whole step is null.
  it.each([
    [
      'open_chapter at chapter 0 opens the book',
      { type: 'open_chapter', book_id: 'b', chapter_index: 0 },
      { type: 'openChapter', bookId: 'b', label: 'باز کردن کتاب', chapterIndex: null },
    ],
    [
      'open_chapter at chapter 3 without a label',
      { type: 'open_chapter', book_id: 'b', chapter_index: 3 },
      { type: 'openChapter', bookId: 'b', label: 'برو به فصل ۳', chapterIndex: 3 },
    ],
    [
      'listen',
      { type: 'listen', book_id: 'b', label: '  ' },
      { type: 'listen', bookId: 'b', label: 'گوش بده', chapterIndex: null },
    ],
    [
      'concepts',
      { type: 'open_concepts', book_id: 'b' },
      { type: 'openConcepts', bookId: 'b', label: 'مفاهیم', chapterIndex: null },
    ],
    [
      'quiz',
      { type: 'take_quiz', book_id: 'b' },
      { type: 'takeQuiz', bookId: 'b', label: 'آزمون', chapterIndex: null },
    ],
    ['an unknown type', { type: 'OPEN_BOOK', book_id: 'b' }, null],
    ['an empty book id', { type: 'open_book', book_id: '' }, null],
    ['not an object', 'open_book', null],
  ])('%s', (_, value, want) => {
    expect(zemoraiNextStepFromJson(value)).toEqual(want);
  });

  // If the step were null, `?.` would give undefined and the comparison would fail, so this also
  // requires the step to be accepted.
  it('cuts a label of 50 units to 40', () => {
    expect(zemoraiNextStepFromJson({ type: 'open_book', book_id: 'b', label: 'ل'.repeat(50) })?.label).toBe(
      'ل'.repeat(40),
    );
  });
});

describe('zemoraiResponseFromJson', () => {
  // A source's fractional chapter is truncated, 2.7 to 2, whereas a next step accepts whole
  // numbers only. An author that is null reads as an empty text, since author and cover are
  // optional for a book.
  it('reads a full answer', () => {
    const response = zemoraiResponseFromJson({
      text: 'متن',
      source: { book_id: 'b', title: 'ت', chapter_index: 2.7 },
      books: [{ id: 'b2', title: 'ک', author: null, cover_url: 'c.svg' }],
      actions: ['a', { label: 'b' }],
      next_step: { type: 'open_book', book_id: 'b' },
    });
    expect(response).toEqual({
      text: 'متن',
      source: { bookId: 'b', title: 'ت', chapterIndex: 2 },
      books: [{ id: 'b2', title: 'ک', author: '', coverUrl: 'c.svg' }],
      actions: [
        { label: 'a', ask: null, go: null },
        { label: 'b', ask: null, go: null },
      ],
      nextStep: { type: 'openBook', bookId: 'b', label: 'باز کردن کتاب', chapterIndex: null },
    });
  });

  // Only the listed fields are compared. Null and an empty list must stay distinct: null means the
  // answer carried no list, [] that it carried one with nothing in it.
  it.each([
    [
      'no text, books not a list',
      { text: 5, books: {} },
      { text: '', books: null, actions: null, source: null },
    ],
    ['an empty list of books stays empty', { books: [] }, { books: [] }],
  ])('%s', (_, json, want) => {
    expect(zemoraiResponseFromJson(json)).toMatchObject(want);
  });

  // Required texts are checked by type and not converted, so a numeric book id fails just like a
  // missing one. One bad book is enough to lose the answer, text included.
  it.each([
    ['a source without a title', { source: { book_id: 'b' } }],
    ['a source whose book id is a number', { source: { book_id: 1, title: 't' } }],
    ['a book that is not an object', { books: ['b'] }],
    ['a book without an id', { books: [{ title: 't' }] }],
  ])('fails the whole answer on %s', (_, json) => {
    expect(() => zemoraiResponseFromJson(json)).toThrow(JsonTypeError);
  });
});
