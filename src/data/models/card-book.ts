import { Book, type BookFields } from './book';

/** A book known only by what its card shows; everything else is empty. */
export function cardBook(f: Pick<BookFields, 'id' | 'title' | 'author' | 'coverUrl'>): Book {
  return new Book({
    id: f.id,
    title: f.title,
    titleFa: null,
    author: f.author,
    authorEn: null,
    authorId: null,
    topicId: '',
    topicName: '',
    coverUrl: f.coverUrl,
    subcategoryTags: [],
    totalConcepts: 0,
    summary: null,
    readMinutes: null,
    listenMinutes: null,
    hasAudio: false,
    hasQuiz: null,
    ratingAvg: null,
    ratingCount: null,
  });
}
