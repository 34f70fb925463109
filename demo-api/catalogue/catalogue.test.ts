/*
 * Checks the demo catalogue's data for consistency and its JSON against the records the app
 * decodes with. Most cases run once per book, through `it.each` with the book id in the title, so
 * a failure names the book. They cover chapter numbering and content shapes, links between
 * concepts and chapters, and the presence and total size of media. The last cases pass the JSON
 * builders' output through the app's `fromJson` methods.
 */
import { describe, expect, it } from 'vitest';
import { BookDetail } from '../../src/data/models/book.ts';
import { AuthorPage, BookConcept, ShowcaseBook } from '../../src/data/models/catalog.ts';
import { Chapter, ChapterSummary } from '../../src/data/models/reading.ts';
import {
  audioPath,
  authorPageJson,
  authors,
  bookDetailJson,
  books,
  chapterJson,
  chapterSummaryJson,
  conceptJson,
  coverPath,
  MEDIA_BASE,
  showcaseJson,
  topics,
} from './catalogue.ts';
import { mediaFile, mediaInventory } from './media.ts';

// The keys that make a chapter object a lesson for the content engine.
const LESSON_KEYS = [
  'hook',
  'prior_knowledge_bridge',
  'executive_summary',
  'glossary',
  'deep_dive',
  'real_world_application',
  'exam_simulator',
  'metacognitive_reflection',
  'weekly_action',
  'concepts_for_next_chapters',
  'review_table',
];

type Shape = 'text' | 'lesson' | 'free-form';

/**
 * One lesson key is enough: an object with just `hook` is a 'lesson'. Arrays, null and objects
 * with none of the keys are 'free-form'.
 */
function shapeOf(content: unknown): Shape {
  if (typeof content === 'string') return 'text';
  if (
    typeof content === 'object' &&
    content !== null &&
    !Array.isArray(content) &&
    LESSON_KEYS.some((k) => k in content)
  )
    return 'lesson';
  return 'free-form';
}

/**
 * Drops the base and the slash after it, then splits the rest: MEDIA_BASE followed by
 * '/covers/a.svg' gives kind 'covers' and name 'a.svg'. The cast does not check the kind.
 */
const mediaName = (url: string) => {
  const [kind, name] = url.slice(MEDIA_BASE.length + 1).split('/');
  return { kind: kind as 'covers' | 'figures' | 'audio', name: name ?? '' };
};

describe('the demo catalogue', () => {
  it('holds six to ten books with known authors and topics', () => {
    expect(books.length).toBeGreaterThanOrEqual(6);
    expect(books.length).toBeLessThanOrEqual(10);
    // A Set drops duplicates, so a repeated id makes its size smaller than the list.
    expect(new Set(books.map((b) => b.id)).size).toBe(books.length);
    for (const book of books) {
      expect(authors.some((a) => a.id === book.authorId)).toBe(true);
      expect(topics.some((t) => t.id === book.topicId)).toBe(true);
    }
  });

  it.each(books.map((b) => [b.id, b] as const))(
    '%s has chapters in every content shape, numbered from 1',
    (_, book) => {
      // Requires each index to equal its position plus one, which rules out gaps, repeats and
      // wrong order together: three chapters must read 1, 2, 3.
      expect(book.chapters.map((c) => c.index)).toEqual(book.chapters.map((_c, i) => i + 1));
      // Comparing sets ignores order and repeats but needs all three shapes, so a book must have
      // at least three chapters.
      expect(new Set(book.chapters.map((c) => shapeOf(c.content)))).toEqual(
        new Set<Shape>(['text', 'lesson', 'free-form']),
      );
    },
  );

  it.each(books.map((b) => [b.id, b] as const))(
    '%s names only its own chapters in its concepts, each chapter with some',
    (_, book) => {
      const indices = new Set(book.chapters.map((c) => c.index));
      // Checked in both directions: no concept may point outside the book, and no chapter may be
      // left without a concept.
      for (const concept of book.concepts) expect(indices.has(concept.chapter)).toBe(true);
      for (const chapter of book.chapters)
        expect(book.concepts.some((k) => k.chapter === chapter.index)).toBe(true);
    },
  );

  it.each(books.map((b) => [b.id, b] as const))('%s serves a cover, its audio and its figures', (_, book) => {
    const cover = mediaName(coverPath(book));
    expect(mediaFile(cover.kind, cover.name)).toBeDefined();
    for (const chapter of book.chapters) {
      const audio = audioPath(book, chapter);
      // A chapter may have no audio, shown by a null path; only a path that is given must lead to
      // a file.
      if (audio !== null) expect(mediaFile(mediaName(audio).kind, mediaName(audio).name)).toBeDefined();
      // Content can be a plain string, on which this property reads as undefined, so the fallback
      // gives an empty list.
      const visuals = (chapter.content as { visual_candidates?: { url: string }[] }).visual_candidates ?? [];
      // Only URLs starting with '/' are looked up among the media files; others are skipped.
      for (const v of visuals.filter((x) => x.url.startsWith('/'))) {
        const f = mediaName(v.url);
        expect(mediaFile(f.kind, f.name), v.url).toBeDefined();
      }
    }
  });

  it('keeps the media small', () => {
    const total = mediaInventory().reduce((sum, f) => sum + f.size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });

  it.each(books.map((b) => [b.id, b] as const))('%s decodes with the app’s own records', (_, book) => {
    const detail = BookDetail.fromJson(bookDetailJson(book));
    expect(detail.id).toBe(book.id);
    expect(detail.totalConcepts).toBe(book.concepts.length);
    for (const chapter of book.chapters) {
      expect(ChapterSummary.fromJson(chapterSummaryJson(book, chapter)).index).toBe(chapter.index);
      // Compares the whole content, so a chapter of any shape must come through encoding and
      // decoding unchanged.
      expect(Chapter.fromJson(chapterJson(book, chapter)).content).toEqual(chapter.content);
    }
    for (const concept of book.concepts)
      expect(BookConcept.fromJson(conceptJson(book, concept)).label).toBe(concept.label);
  });

  it('decodes authors and the showcase with the app’s own records', () => {
    // Also requires every author to have at least one book on their page.
    for (const author of authors)
      expect(AuthorPage.fromJson(authorPageJson(author)).books.length).toBeGreaterThan(0);
    // Each entry becomes true or false, so a single cover URL that lacks the given origin fails
    // the test.
    expect(
      showcaseJson('http://x').map((s) => ShowcaseBook.fromJson(s).coverUrl.startsWith('http://x/')),
    ).not.toContain(false);
  });
});
