// Test support: the learning screens over a scripted server for the library, the notes across books
// and the recommendations, and the real router with sheets and toasts.
import type { RouteScreens } from '../../core/router/route-table';
import { disposeTestWorlds, renderWorldPages } from '../../test/app-world';
import { fakeServer, respond as respondWith, type ServerAnswer } from '../../test/fake-server';
import { itemJson, type LearningItemSpec } from './learning-fixtures.test-helpers';

export { settle } from '../../test/app-world';

/** One answer: a body (200), a status with the error envelope, or none until released. */
export type Answer = ServerAnswer;

/** A note across books as the server sends it; a highlight without `body`. */
export function wireNoteWithBook(
  id: string,
  fields: { body?: string | null; chapter?: number | null; book?: string; title?: string } = {},
) {
  return {
    id,
    book_id: fields.book ?? 'b1',
    chapter_index: fields.chapter === undefined ? 1 : fields.chapter,
    passage_ref: `متن برگزیده‌ی ${id}`,
    body: fields.body ?? null,
    selection_start: 0,
    selection_end: 10,
    color_id: 'hl',
    created_at: '2026-03-01T10:00:00Z',
    book_title: fields.title ?? 'تأملات',
    book_author: 'مارکوس اورلیوس',
    cover_url: '',
  };
}

export interface LearningServer {
  library: Answer;
  notes: ReturnType<typeof wireNoteWithBook>[];
  /** Replaces the notes list's answer (the count's too). */
  notesAnswer: Answer | null;
  recommendations: Answer;
  /** Answers a book's library write; refused unless a test says otherwise. */
  libraryWrite: Answer;
  /** Answers a DELETE of a note; by default the note goes. */
  remove: (() => Answer | Promise<Answer>) | null;
}

export function libraryBody(
  items: LearningItemSpec[],
  nextStep: Record<string, unknown> = { kind: 'explore' },
) {
  return { items: items.map(itemJson), next_step: nextStep, stats: {} };
}

const respond = (answer: Answer) => respondWith(answer, 'خطای آزمایشی');

export const disposeLearningWorlds = disposeTestWorlds;

export async function renderLearningWorld({
  initial,
  server: given = {},
  screens = {},
}: {
  initial: string;
  server?: Partial<LearningServer>;
  screens?: Partial<RouteScreens>;
}) {
  const server: LearningServer = {
    library: { body: libraryBody([]) },
    notes: [],
    notesAnswer: null,
    recommendations: { body: { kind: 'starter', items: [] } },
    libraryWrite: { status: 500 },
    remove: null,
    ...given,
  };
  /** The notes requests' queries, in order. */
  const notesQueries: Record<string, string>[] = [];
  const asked: string[] = [];
  const api = fakeServer(async ({ method, path, query: params }) => {
    asked.push(`${method} ${path}`);
    if (path === '/me/library') return respond(server.library);
    if (path === '/me/recommendations') return respond(server.recommendations);
    if (path === '/me/notes') {
      const query = Object.fromEntries(params);
      notesQueries.push(query);
      if (server.notesAnswer) return respond(server.notesAnswer);
      const kind = query.kind;
      const q = query.q;
      const items = server.notes.filter(
        (n) =>
          (kind === undefined || (kind === 'note') === (n.body !== null)) &&
          (q === undefined || (n.body ?? n.passage_ref).includes(q)),
      );
      const notes = server.notes.filter((n) => n.body !== null).length;
      return respond({
        body: {
          items: items.slice(0, Number(query.limit ?? 100)),
          counts: { notes, highlights: server.notes.length - notes },
        },
      });
    }
    if (/^\/books\/[^/]+\/library$/.test(path)) return respond(server.libraryWrite);
    const note = /^\/books\/([^/]+)\/notes\/(.+)$/.exec(path);
    if (note && method === 'DELETE') {
      if (server.remove) return respond(await server.remove());
      const id = decodeURIComponent(note[2] ?? '');
      server.notes = server.notes.filter((n) => n.id !== id);
      return respond({ status: 204 });
    }
    return respond({ status: 404 });
  });
  const page = await renderWorldPages(api.fetch, initial, { screens });
  return { ...page, server, asked, notesQueries };
}
