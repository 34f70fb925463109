// Test support: the book page at "/books/b1" over a scripted server and the real router.
import { disposeTestWorlds, renderWorldPages } from '../../test/app-world';
import { fakeServer, inTurn, respond, type ServerAnswer } from '../../test/fake-server';
import { BookDetailPage } from './book-detail-page';

export { settle } from '../../test/app-world';
export type { ServerAnswer } from '../../test/fake-server';

export interface BookPageOptions {
  /** GET /books/b1, answers in turn, the last one again once they run out. */
  book?: ServerAnswer[];
  chapters?: unknown[];
  /** The reader's library items. */
  library?: unknown[];
  notes?: unknown[];
  signedIn?: boolean;
  assistant?: boolean;
}

export const pageBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  author_id: 'marcus-aurelius',
  topic_name: 'فلسفه',
  cover_url: '',
  summary: 'یادداشت‌های امپراتور.',
  learning_points: ['جدا کردن آنچه در اختیار ماست'],
  read_minutes: 18,
  listen_minutes: 22,
  has_audio: true,
  has_quiz: true,
  total_concepts: 7,
};

/** Ends the routers of the worlds built so far; call after each test. */
export const disposeBookPages = disposeTestWorlds;

export async function renderBookPage(options: BookPageOptions = {}) {
  const asked: string[] = [];
  const book = inTurn(options.book ?? [{ body: pageBook }]);
  const server = fakeServer(({ method, path }) => {
    asked.push(`${method} ${path}`);
    if (path === '/books/b1') return respond(book());
    if (path === '/books/b1/chapters') return respond({ body: options.chapters ?? [] });
    if (path === '/me/library') return respond({ body: { items: options.library ?? [] } });
    if (path === '/books/b1/notes') return respond({ body: options.notes ?? [] });
    if (path === '/me')
      return respond({ body: { id: 'u1', beta: false, zemorai: { enabled: options.assistant ?? true } } });
    return respond({ status: 404, code: 'not_found' });
  });
  const page = await renderWorldPages(server.fetch, '/books/b1', {
    screens: { BookDetailPage },
    settleTimes: 3,
    ...(options.signedIn === false ? { signedIn: false } : {}),
  });
  return { ...page, asked };
}
