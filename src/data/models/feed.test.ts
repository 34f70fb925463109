/*
 * Runs feed JSON through the four decoders and pins down how far each malformed value reaches: a
 * field that falls back to its default, a record dropped from its page, or a decode that throws.
 * The builders make the smallest record that decodes, and each case overrides only the keys it is
 * about. Most cases pass plain objects, but where the written form of a number matters the input
 * goes through the number-aware JSON parser first.
 */
import { describe, expect, it } from 'vitest';
import { CommentsPage, FeedComment, FeedPage, FeedPost } from './feed';
import { FormatError, parseJsonWithNumberSource } from '../../core/utils/json-decode';

const book = { id: 'meditations', title: 'Meditations', title_fa: 'تأملات' };
/**
 * An id and a book object are all a post must have. The overrides are spread last, so a case can
 * replace even these.
 */
const post = (over: Record<string, unknown> = {}) => ({ id: 'p1', book, ...over });
const comment = (over: Record<string, unknown> = {}) => ({ id: 'c1', ...over });

/** The decoded page of a JSON text, as the client parses replies (integers told from reals). */
const wire = (value: unknown): unknown => parseJsonWithNumberSource(JSON.stringify(value));

describe('FeedPost.fromJson', () => {
  it('reads every key', () => {
    // Two values here are untidy on purpose: the fractional chapter index and the reaction list
    // with a number and a repeat in it.
    const p = FeedPost.fromJson({
      id: 'p1',
      kind: 'connection',
      book,
      chapter_index: 2.6,
      quote_text: 'آنچه در اختیار ماست',
      body: 'این دو کتاب به هم می‌رسند.',
      related_book: { id: 'art-of-war', title: 'The Art of War' },
      source: 'فصل ۲',
      comment_count: 4,
      my_reactions: ['like', 3, 'save', 'like'],
      title: 'پیوند',
      like_count: 12,
      created_at: '2025-04-01T08:00:00Z',
      share: 'بخوانید',
    });
    // The match is partial, so the books and the reactions get their own checks below. Chapter
    // index 2.6 comes out as 2, cut off rather than rounded to 3.
    expect(p).toMatchObject({
      id: 'p1',
      kind: 'connection',
      chapterIndex: 2,
      quoteText: 'آنچه در اختیار ماست',
      body: 'این دو کتاب به هم می‌رسند.',
      source: 'فصل ۲',
      commentCount: 4,
      title: 'پیوند',
      likeCount: 12,
      createdAt: '2025-04-01T08:00:00Z',
      share: 'بخوانید',
    });
    expect(p.book.titleFa).toBe('تأملات');
    expect(p.relatedBook?.id).toBe('art-of-war');
    // From 'like', 3, 'save', 'like' the string filter drops the 3 and the Set drops the second
    // 'like'. A Set keeps insertion order, so the order of the list can be compared too.
    expect([...p.myReactions]).toEqual(['like', 'save']);
  });

  it('gives a bare post its defaults', () => {
    const p = FeedPost.fromJson(post());
    // Null is matched strictly here: a field left undefined would fail. Kind is the one text that
    // falls back to a word instead of null.
    expect(p).toMatchObject({
      kind: 'quote',
      chapterIndex: null,
      quoteText: null,
      body: null,
      relatedBook: null,
      source: null,
      commentCount: 0,
      title: null,
      likeCount: 0,
      createdAt: null,
      share: null,
    });
    expect(p.myReactions.size).toBe(0);
  });

  // These fields are read raw and tested by type, so a wrong type costs only the field. The
  // related book with a text count gets as far as Book.fromJson, whose type error relatedBookOf
  // turns into null.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['an empty share text', { share: '' }, 'share', null],
    ['a share that is a number', { share: 5 }, 'share', null],
    ['a related book without its id', { related_book: { title: 'x' } }, 'relatedBook', null],
    ['a related book that is a text', { related_book: 'art-of-war' }, 'relatedBook', null],
    [
      'a related book with a text count',
      { related_book: { id: 'x', total_concepts: '3' } },
      'relatedBook',
      null,
    ],
    ['a source that is a number', { source: 3 }, 'source', null],
    ['a title that is a list', { title: ['x'] }, 'title', null],
    ['a creation time that is a number', { created_at: 1712000000 }, 'createdAt', null],
  ])('takes %s as none', (_, over, field, expected) => {
    expect(FeedPost.fromJson(post(over))).toHaveProperty(field, expected);
  });

  // A string is iterable, so handing it straight to the Set would give the four reactions 'l',
  // 'i', 'k' and 'e'. The list check in fromJson prevents that.
  it('takes reactions that are not a list as none', () => {
    expect(FeedPost.fromJson(post({ my_reactions: 'like' })).myReactions.size).toBe(0);
  });

  // Having a default does not make a field lenient: kind and like_count may be absent, but a value
  // of the wrong type still throws, unlike title or source above.
  it.each([
    ['no id', { book }],
    ['a book that is a text', { id: 'p1', book: 'meditations' }],
    ['no book', { id: 'p1' }],
    ['a kind that is a number', post({ kind: 1 })],
    ['a like count that is a text', post({ like_count: '3' })],
  ])('fails with %s', (_, json) => {
    expect(() => FeedPost.fromJson(json)).toThrow(FormatError);
  });

  it('copyWith replaces the like count and reactions and keeps the rest', () => {
    // The kept fields get values other than their defaults, so a copy that lost one of them would
    // show.
    const p = FeedPost.fromJson(
      post({ like_count: 2, comment_count: 5, body: 'متن', my_reactions: ['save'] }),
    );
    const liked = p.copyWith(3, new Set(['save', 'like']));
    expect(liked).toBeInstanceOf(FeedPost);
    const kept = Object.keys(p).filter((k) => k !== 'likeCount' && k !== 'myReactions');
    // The class has 14 string-keyed fields and two are replaced, which leaves 12; the brand is a
    // symbol, so Object.keys does not list it. A new field changes this number and must also be
    // added to the private field list that copyWith spreads.
    expect(kept).toHaveLength(12);
    // Identity rather than equality: the copy shares the same Book object.
    for (const key of kept) expect(Reflect.get(liked, key)).toBe(Reflect.get(p, key));
    expect([liked.likeCount, [...liked.myReactions]]).toEqual([3, ['save', 'like']]);
    // The original must stay as it was, since copyWith returns a new post.
    expect([p.likeCount, [...p.myReactions]]).toEqual([2, ['save']]);
  });
});

describe('FeedPage.fromJson', () => {
  it('skips malformed posts and keeps the valid ones in order', () => {
    // Of five items two survive. The one without an id and the one whose book is a text throw type
    // errors that are swallowed, and 7 is passed over before any decoding.
    const page = FeedPage.fromJson({
      items: [post({ id: 'a' }), { book }, { id: 'x', book: 'b' }, 7, post({ id: 'b' })],
      next_cursor: 'c2',
      end_of_day: true,
    });
    expect(page.items.map((p) => p.id)).toEqual(['a', 'b']);
    expect([page.nextCursor, page.endOfDay]).toEqual(['c2', true]);
  });

  // Only JSON true sets the end-of-day flag; the text 'true' and the number 1 both read as false.
  it.each<[string, Record<string, unknown>, [number, string | null, boolean]]>([
    ['an empty object', {}, [0, null, false]],
    ['items that are an object', { items: { a: post() } }, [0, null, false]],
    ['an end-of-day flag given as a text', { items: [post()], end_of_day: 'true' }, [1, null, false]],
    ['an end-of-day flag given as 1', { end_of_day: 1 }, [0, null, false]],
  ])('reads %s', (_, json, [count, cursor, endOfDay]) => {
    const page = FeedPage.fromJson(json);
    expect([page.items.length, page.nextCursor, page.endOfDay]).toEqual([count, cursor, endOfDay]);
  });

  // The cursor is read outside the per-item error handling, so a bad one fails the whole page
  // instead of being skipped.
  it.each([
    ['a page that is a list', [post()]],
    ['a cursor that is a number', { next_cursor: 2 }],
  ])('fails on %s', (_, json) => {
    expect(() => FeedPage.fromJson(json)).toThrow(FormatError);
  });
});

describe('FeedComment.fromJson and CommentsPage.fromJson', () => {
  it('reads every key', () => {
    // Likes must be written as an integer, so this object takes the same path through the parser
    // as a reply does.
    const c = FeedComment.fromJson(
      wire({
        id: 'c2',
        body: 'موافقم',
        author_name: 'سارا',
        mine: true,
        parent_id: 'c1',
        is_bot: true,
        likes: 3,
        liked: true,
        created_at: '2025-04-01T08:00:00Z',
      }),
    );
    expect(c).toMatchObject({
      id: 'c2',
      body: 'موافقم',
      authorName: 'سارا',
      mine: true,
      parentId: 'c1',
      isBot: true,
      likes: 3,
      liked: true,
    });
    expect(c.createdAt?.toISOString()).toBe('2025-04-01T08:00:00.000Z');
  });

  // A creation time that is text but no date gives null and keeps the comment. One that is not
  // text at all, such as the 5 in the next test, gets the comment skipped.
  it.each<[string, Record<string, unknown>, Partial<FeedComment>]>([
    [
      'nothing but an id',
      {},
      {
        body: '',
        authorName: '',
        mine: false,
        parentId: null,
        isBot: false,
        likes: 0,
        liked: false,
        createdAt: null,
      },
    ],
    [
      'flags given as texts',
      { mine: 'true', is_bot: 'yes', liked: 1 },
      { mine: false, isBot: false, liked: false },
    ],
    ['a malformed creation time', { created_at: 'دیروز' }, { createdAt: null }],
  ])('reads %s', (_, over, expected) => {
    expect(FeedComment.fromJson(comment(over))).toMatchObject(expected);
  });

  it('skips comments whose like count is not written as an integer, or that lack an id', () => {
    // Written as raw text because JSON.stringify would turn 4.0 into 4 and lose the difference.
    // Only 'a' and 'f' remain: 'b' and 'c' have likes written as reals, the next has no id, "d" is
    // not an object, and 'e' has a numeric date.
    const page = CommentsPage.fromJson(
      parseJsonWithNumberSource(
        '{"items": [{"id": "a", "likes": 2}, {"id": "b", "likes": 2.5}, {"id": "c", "likes": 4.0},' +
          ' {"body": "x"}, "d", {"id": "e", "created_at": 5}, {"id": "f"}], "next_cursor": "n"}',
      ),
    );
    expect(page.items.map((c) => c.id)).toEqual(['a', 'f']);
    expect(page.nextCursor).toBe('n');
  });

  it('reads a last page without a cursor, and items that are not a list as none', () => {
    expect(CommentsPage.fromJson({ items: 'x' })).toEqual(new CommentsPage([], null));
  });
});
