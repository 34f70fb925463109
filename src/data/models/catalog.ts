import { Book } from './book';
import { reader } from '../../core/utils/json-decode';

export class Topic {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: unknown): Topic {
    const r = reader(json, 'Topic');
    return new Topic(r.text('id'), r.text('name'));
  }
}

export interface AuthorPageFields {
  id: string;
  name: string;
  bio: string | null;
  books: readonly Book[];
  /** Stored exactly as sent (not resolved against the site). */
  photoUrl: string | null;
}

/** An author with their books. */
export class AuthorPage implements AuthorPageFields {
  readonly id: string;
  readonly name: string;
  readonly bio: string | null;
  readonly books: readonly Book[];
  readonly photoUrl: string | null;

  constructor(f: AuthorPageFields) {
    this.id = f.id;
    this.name = f.name;
    this.bio = f.bio;
    this.books = f.books;
    this.photoUrl = f.photoUrl;
  }

  static fromJson(json: unknown): AuthorPage {
    const r = reader(json, 'AuthorPage');
    const page = new AuthorPage({
      id: r.text('id'),
      name: r.text('name'),
      bio: r.optText('bio'),
      books: r.list('books', (o) => Book.fromJson(o)),
      photoUrl: r.optText('photo_url'),
    });
    r.drop('name_en', 'text');
    return page;
  }
}

/** One cover of the sign-in showcase. */
export class ShowcaseBook {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  /** Stored exactly as sent. */
  readonly coverUrl: string;

  constructor(id: string, title: string, author: string, coverUrl: string) {
    this.id = id;
    this.title = title;
    this.author = author;
    this.coverUrl = coverUrl;
  }

  static fromJson(json: unknown): ShowcaseBook {
    const r = reader(json, 'ShowcaseBook');
    return new ShowcaseBook(r.requireText('id'), r.text('title'), r.text('author'), r.text('cover_url'));
  }
}

/** One node of a book's concept map. */
export class BookConcept {
  /** "branch" unless the server says otherwise. */
  readonly role: string;
  readonly label: string;
  readonly chapterIndex: number | null;
  readonly chapterTitle: string | null;

  constructor(role: string, label: string, chapterIndex: number | null, chapterTitle: string | null) {
    this.role = role;
    this.label = label;
    this.chapterIndex = chapterIndex;
    this.chapterTitle = chapterTitle;
  }

  static fromJson(json: unknown): BookConcept {
    const r = reader(json, 'BookConcept');
    return new BookConcept(
      r.text('role', 'branch'),
      r.text('label'),
      r.optInt('chapter_index'),
      r.optText('chapter_title'),
    );
  }
}

/** Sort orders of a book list, with their wire values. */
export const BookSort = { newest: 'new' } as const;
export type BookSort = keyof typeof BookSort;

/** The query of a book list; every field is optional. */
export interface BooksParams {
  q?: string | null;
  sort?: BookSort | null;
  limit?: number | null;
  /** No caller sets it; the repository discards it. */
  topicId?: string | null;
  /** No caller sets it; the repository discards it. */
  offset?: number | null;
}
