// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { FormatError } from '../../core/utils/json-decode';
import { NotesRepository, type NotesApi } from './notes-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';

const h = setUpRepositoryHarness();
let repo: NotesRepository;

beforeEach(() => {
  // Only the API client is passed in, with no cache or scope as the library repository takes.
  repo = new NotesRepository(h.api);
});

describe('against the demo API', () => {
  it('creates, lists, repaints, edits and deletes notes', async () => {
    await h.signIn();
    // The selection end is exclusive: the passage has 6 characters, and 11 - 5 = 6. The highlight
    // below follows the same rule with 3 characters from 0 to 3.
    const note = await repo.createNote('meditations', {
      passageRef: 'دو سبد',
      body: 'مهم',
      chapterIndex: 1,
      selectionStart: 5,
      selectionEnd: 11,
    });
    expect(note).toMatchObject({
      bookId: 'meditations',
      passageRef: 'دو سبد',
      body: 'مهم',
      selectionStart: 5,
      selectionEnd: 11,
      colorId: null,
    });
    // It has a body and no colour, which makes it a note; the next one has a colour and no body,
    // and counts as a highlight.
    expect(note.isNote).toBe(true);
    const highlight = await repo.createNote('meditations', {
      passageRef: 'رود',
      chapterIndex: 3,
      selectionStart: 0,
      selectionEnd: 3,
      colorId: 'hl',
    });
    expect(highlight.isHighlight).toBe(true);

    expect((await repo.listBookNotes('meditations')).map((n) => n.id)).toEqual([note.id, highlight.id]);
    // The two updates each send one field. Highlighting gives the existing note the colour id hl,
    // and the second call changes the text alone.
    expect((await repo.updateNote('meditations', note.id, { highlighted: true })).colorId).toBe('hl');
    expect((await repo.updateNote('meditations', note.id, { body: 'بازنوشته' })).body).toBe('بازنوشته');

    await repo.deleteNote('meditations', highlight.id);
    expect((await repo.listBookNotes('meditations')).map((n) => n.id)).toEqual([note.id]);
    // Deleting the same id again shows that the server's 404 and its message reach the caller
    // unchanged.
    await expect(repo.deleteNote('meditations', highlight.id)).rejects.toMatchObject({
      statusCode: 404,
      message: 'این یادداشت پیدا نشد.',
    });
  });

  it('lists all notes with counts, by kind and by search', async () => {
    await h.signIn();
    await repo.createNote('golestan', {
      passageRef: 'سخن',
      body: 'درباره‌ی خاموشی',
      chapterIndex: 2,
      selectionStart: 0,
      selectionEnd: 3,
    });
    // Neither a body nor a colour is given, yet this one is counted as a highlight below, while
    // the first, with its body, is the note.
    await repo.createNote('art-of-war', {
      passageRef: 'آب',
      chapterIndex: 3,
      selectionStart: 0,
      selectionEnd: 2,
    });

    const all = await repo.listAllNotes(100);
    expect(all.counts).toMatchObject({ notes: 1, highlights: 1 });
    // Compared as sets, so the test does not depend on the order of the items.
    expect(new Set(all.items.map((n) => n.bookTitle))).toEqual(new Set(['گلستان', 'هنر جنگ']));
    expect((await repo.listAllNotes(100, { kind: 'highlight' })).items.map((n) => n.bookId)).toEqual([
      'art-of-war',
    ]);
    // The spaces around the search text are trimmed before sending; the word matches the body of
    // the first note.
    expect((await repo.listAllNotes(100, { q: '  خاموشی ' })).items.map((n) => n.bookId)).toEqual([
      'golestan',
    ]);
    expect((await repo.listAllNotes(1)).items).toHaveLength(1);

    // Filters that were not set are absent from the recorded queries rather than sent empty, and
    // the limit arrives as a string.
    expect(h.take('/me/notes').map((r) => r.query)).toEqual([
      { limit: '100' },
      { kind: 'highlight', limit: '100' },
      { q: 'خاموشی', limit: '100' },
      { limit: '1' },
    ]);
  });

  it('passes the server’s refusal through', async () => {
    await h.signIn();
    // The selection starts at 9 and ends at 2. The refusal names the field as it is spelled on the
    // wire, selection_end, not as in the input.
    const error: unknown = await repo
      .createNote('meditations', { passageRef: 'x', chapterIndex: 1, selectionStart: 9, selectionEnd: 2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 400,
      code: 'invalid_request',
      fields: { selection_end: expect.any(String) },
    });
  });
});

describe('with a stand-in client', () => {
  // Carries just the three fields a note can't be decoded without. The space in the id lets the
  // path test below check the encoding.
  const note = { id: 'n 1', book_id: 'b', created_at: '2025-01-01T00:00:00Z' };

  // Builds a repository over mocks: get, post and patch all resolve to the given answer, delete to
  // undefined. With satisfies the object is checked against NotesApi but keeps its mock types, so
  // mock.calls stays readable.
  function stand(answer: unknown) {
    const api = {
      get: vi.fn<NotesApi['get']>(() => Promise.resolve(answer)),
      post: vi.fn<NotesApi['post']>(() => Promise.resolve(answer)),
      patch: vi.fn<NotesApi['patch']>(() => Promise.resolve(answer)),
      delete: vi.fn<NotesApi['delete']>(() => Promise.resolve(undefined)),
    } satisfies NotesApi;
    return { api, repo: new NotesRepository(api) };
  }

  // An empty body and a false flag are real changes and must be sent; only fields that are absent
  // from the change are left out.
  it.each([
    [{}, {}],
    [{ body: 'b' }, { body: 'b' }],
    [{ highlighted: false }, { highlighted: false }],
    [
      { body: '', highlighted: true },
      { body: '', highlighted: true },
    ],
  ])('updateNote with %j sends %j', async (change, body) => {
    const { api, repo: r } = stand(note);
    await r.updateNote('b/1', 'n 1', change);
    expect(api.patch).toHaveBeenCalledWith('/books/b%2F1/notes/n%201', body);
    // Comparing the JSON text as well pins the key order, which the matcher above ignores.
    expect(JSON.stringify(api.patch.mock.calls[0]?.[1])).toBe(JSON.stringify(body));
  });

  // The search text is trimmed first and becomes null if nothing remains, so three spaces ask the
  // same as no search at all.
  it.each([
    [{ q: '   ' }, { kind: null, q: null, limit: 100 }],
    [
      { q: ' a ', kind: 'note' as const },
      { kind: 'note', q: 'a', limit: 100 },
    ],
    [{}, { kind: null, q: null, limit: 100 }],
  ])('listAllNotes with %j asks %j', async (options, query) => {
    // An empty object is enough of an answer: the response decodes without its lists or counts.
    const { api, repo: r } = stand({});
    await r.listAllNotes(100, options);
    expect(api.get).toHaveBeenCalledWith('/me/notes', { query });
  });

  it('sends a new note in its key order, leaving out what is not set', async () => {
    const { api, repo: r } = stand(note);
    await r.createNote('b', { passageRef: 'p', chapterIndex: 1, selectionStart: 2, selectionEnd: 3 });
    // Compared as text because an object comparison would miss the order. The unset body and
    // colour must not appear, not even as null.
    expect(JSON.stringify(api.post.mock.calls[0]?.[1].body)).toBe(
      '{"passage_ref":"p","chapter_index":1,"selection_start":2,"selection_end":3}',
    );
  });

  // Each row spoils one required field. The list holds a good note beside the bad one, and the
  // call still rejects instead of returning the good one alone.
  it.each([
    ['without id', { book_id: 'b', created_at: note.created_at }],
    ['without book_id', { id: 'n', created_at: note.created_at }],
    ['with an unparseable created_at', { ...note, created_at: 'soon' }],
  ])('fails a whole list when one note is %s', async (_, bad) => {
    await expect(stand([note, bad]).repo.listBookNotes('b')).rejects.toThrow(FormatError);
  });

  it('deletes by the encoded ids and ignores the reply', async () => {
    const { api, repo: r } = stand(null);
    await expect(r.deleteNote('a b', 'tmp/1')).resolves.toBeUndefined();
    // Both ids are encoded separately, the space as %20 and the slash as %2F, so neither can
    // change the shape of the path.
    expect(api.delete).toHaveBeenCalledWith('/books/a%20b/notes/tmp%2F1');
  });
});
