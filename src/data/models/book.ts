import { resolveMediaUrl } from '../../core/config/media-url';
import { reader, type JsonObject, type JsonReader } from '../../core/utils/json-decode';

/** A sub-category label of a book. */
export class SubcategoryTag {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  static fromJson(json: unknown): SubcategoryTag {
    const r = reader(json, 'SubcategoryTag');
    const name = r.text('name');
    r.drop('category_id', 'text');
    r.drop('category_name', 'text');
    return new SubcategoryTag(name);
  }
}

export interface BookFields {
  id: string;
  /** The book's title; the untranslated one when a Persian title is given. */
  title: string;
  /** The Persian title, shown first when present. */
  titleFa: string | null;
  author: string;
  authorEn: string | null;
  authorId: string | null;
  topicId: string;
  topicName: string;
  /** Absolute, or the empty text when the book has no cover. */
  coverUrl: string;
  subcategoryTags: readonly SubcategoryTag[];
  totalConcepts: number;
  summary: string | null;
  readMinutes: number | null;
  listenMinutes: number | null;
  hasAudio: boolean;
  /** None when the server does not say. */
  hasQuiz: boolean | null;
  ratingAvg: number | null;
  ratingCount: number | null;
}

/** One catalog book, as lists, library items, author pages and feed posts embed it. */
export class Book implements BookFields {
  readonly id: string;
  readonly title: string;
  readonly titleFa: string | null;
  readonly author: string;
  readonly authorEn: string | null;
  readonly authorId: string | null;
  readonly topicId: string;
  readonly topicName: string;
  readonly coverUrl: string;
  readonly subcategoryTags: readonly SubcategoryTag[];
  readonly totalConcepts: number;
  readonly summary: string | null;
  readonly readMinutes: number | null;
  readonly listenMinutes: number | null;
  readonly hasAudio: boolean;
  readonly hasQuiz: boolean | null;
  readonly ratingAvg: number | null;
  readonly ratingCount: number | null;

  constructor(f: BookFields) {
    this.id = f.id;
    this.title = f.title;
    this.titleFa = f.titleFa;
    this.author = f.author;
    this.authorEn = f.authorEn;
    this.authorId = f.authorId;
    this.topicId = f.topicId;
    this.topicName = f.topicName;
    this.coverUrl = f.coverUrl;
    this.subcategoryTags = f.subcategoryTags;
    this.totalConcepts = f.totalConcepts;
    this.summary = f.summary;
    this.readMinutes = f.readMinutes;
    this.listenMinutes = f.listenMinutes;
    this.hasAudio = f.hasAudio;
    this.hasQuiz = f.hasQuiz;
    this.ratingAvg = f.ratingAvg;
    this.ratingCount = f.ratingCount;
  }

  static fromJson(json: unknown): Book {
    return new Book(bookFields(reader(json, 'Book')));
  }
}

/** The `Book` keys of an object; `BookDetail` reads them after its own. */
export function bookFields(r: JsonReader): BookFields {
  const fields: BookFields = {
    id: r.requireText('id'),
    title: r.text('title'),
    titleFa: r.optText('title_fa'),
    author: r.text('author'),
    authorEn: r.optText('author_en'),
    authorId: r.optText('author_id'),
    topicId: r.text('topic_id'),
    topicName: r.text('topic_name'),
    coverUrl: resolveMediaUrl(r.text('cover_url')),
    subcategoryTags: r.list('subcategory_tags', (o) => SubcategoryTag.fromJson(o)),
    totalConcepts: r.int('total_concepts'),
    summary: r.optText('summary'),
    readMinutes: r.optInt('read_minutes'),
    listenMinutes: r.optInt('listen_minutes'),
    hasAudio: r.flag('has_audio'),
    hasQuiz: r.optFlag('has_quiz'),
    ratingAvg: r.optDouble('rating_avg'),
    ratingCount: r.optInt('rating_count'),
  };
  r.drop('created_at', 'text');
  return fields;
}

export interface BookDetailFields extends BookFields {
  /** What the reader will learn, in order. */
  learningPoints: readonly string[];
  description: string | null;
}

/** The book page: a book with its description and learning points. */
export class BookDetail extends Book implements BookDetailFields {
  readonly learningPoints: readonly string[];
  readonly description: string | null;

  constructor(f: BookDetailFields) {
    super(f);
    this.learningPoints = f.learningPoints;
    this.description = f.description;
  }

  static override fromJson(json: unknown): BookDetail {
    const r = reader(json, 'BookDetail');
    const learningPoints = r.texts('learning_points');
    const description = r.optText('description');
    r.list('product_lines', checkProductLine);
    r.drop('content_version', 'number');
    return new BookDetail({ ...bookFields(r), learningPoints, description });
  }
}

// A product line keeps nothing, but a malformed one still fails the book.
function checkProductLine(o: JsonObject): null {
  const r = reader(o, 'ProductLine');
  r.drop('line', 'text');
  r.drop('name', 'text');
  r.drop('description', 'text');
  return null;
}
