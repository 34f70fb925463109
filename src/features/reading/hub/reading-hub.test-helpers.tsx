// Test support: the reading hub's screens over a scripted server that keeps the book's notes, and
// the real router with sheets and toasts.
import type { RouteScreens } from '../../../core/router/route-table';
import { disposeTestWorlds, renderWorldPages, whenLoaded } from '../../../test/app-world';
import { fakeServer, respond as respondWith, type ServerAnswer } from '../../../test/fake-server';

export { settle } from '../../../test/app-world';
export type { ServerAnswer } from '../../../test/fake-server';

/**
 * The summary has two lines so that cutting at the first break shows, and 8 concepts are enough
 * for the hub's stat tiles to appear.
 */
export const testBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  topic_name: 'فلسفه',
  cover_url: '',
  summary: 'یادداشت‌های شخصی امپراتور.\nخط دوم خلاصه.',
  total_concepts: 8,
  learning_points: [],
};

export const testChapters = [
  { index: 1, title: 'آنچه در اختیار ماست' },
  { index: 2, title: 'هر روز با آمادگی' },
  { index: 3, title: 'زمان و معنای حال' },
];

/** A note as the server sends it; a highlight without `body`. */
export function wireNote(
  id: string,
  fields: { chapter?: number | null; body?: string | null; passage?: string; at?: string } = {},
) {
  // An omitted chapter becomes 1 while an explicit null is kept, which `??` would not allow. For
  // the body, omitted and null both give null.
  return {
    id,
    book_id: 'b1',
    chapter_index: fields.chapter === undefined ? 1 : fields.chapter,
    passage_ref: fields.passage ?? `متن برگزیده‌ی ${id}`,
    body: fields.body ?? null,
    selection_start: 0,
    selection_end: 10,
    color_id: 'hl',
    created_at: fields.at ?? '2026-03-01T10:00:00Z',
  };
}

type Handler = (request: Request, body: unknown) => ServerAnswer | Promise<ServerAnswer>;

/** What the scripted server answers; tests change it between steps. */
export interface HubServer {
  /**
   * Answers are read when a request arrives, so a changed field applies from the next request on.
   */
  book: ServerAnswer;
  chapters: ServerAnswer;
  progress: ServerAnswer;
  library: ServerAnswer;
  /** The book's notes, which GET lists and PATCH and DELETE change unless a handler answers. */
  notes: ReturnType<typeof wireNote>[];
  /**
   * When set, replaces the answer built from `notes`, for instance to make the listing fail.
   */
  notesAnswer: ServerAnswer | null;
  /**
   * A handler takes over the whole answer; `notes` then changes only if the handler does it.
   */
  patch: Handler | null;
  remove: Handler | null;
}

const respond = (answer: ServerAnswer) => respondWith(answer, 'خطای آزمایشی');

/** Ends the routers built so far; call after each test. */
export const disposeHubWorlds = disposeTestWorlds;

export interface HubWorldOptions {
  initial: string;
  server?: Partial<HubServer>;
  screens?: Partial<RouteScreens>;
  night?: boolean;
}

export async function renderHubWorld({
  initial,
  server: given = {},
  screens = {},
  night = false,
}: HubWorldOptions) {
  // `given` is spread last, so each field passed in replaces its default whole. A `notes` array
  // passed in is used itself, not copied, and PATCH and DELETE change it.
  const server: HubServer = {
    book: { body: testBook },
    chapters: { body: testChapters },
    progress: { body: { concepts_learned: 0, total_concepts: 8, read_done: false } },
    library: { status: 404, code: 'not_found' },
    notes: [],
    notesAnswer: null,
    patch: null,
    remove: null,
    ...given,
  };
  // Requests in order of arrival, as "GET /books/b1", recorded before they are answered.
  const asked: string[] = [];
  const api = fakeServer(async ({ method, path, body, request }) => {
    asked.push(`${method} ${path}`);
    // These paths are matched whole and without regard to the method.
    if (path === '/books/b1') return respond(server.book);
    if (path === '/books/b1/chapters') return respond(server.chapters);
    if (path === '/books/b1/progress') return respond(server.progress);
    if (path === '/me/library') return respond(server.library);
    if (path === '/books/b1/notes') return respond(server.notesAnswer ?? { body: server.notes });
    const note = /^\/books\/b1\/notes\/(.+)$/.exec(path);
    if (note) {
      // The id arrives encoded in the path: "n%201" is looked up as "n 1".
      const id = decodeURIComponent(note[1] ?? '');
      const at = server.notes.findIndex((n) => n.id === id);
      if (method === 'PATCH') {
        if (server.patch) return respond(await server.patch(request, body));
        // For an unknown id `at` is -1, which reads undefined and leads to the 404.
        const held = server.notes[at];
        if (!held) return respond({ status: 404, code: 'not_found' });
        // A body that is missing or null keeps the held text; an empty string replaces it.
        const changed = { ...held, body: (body as { body?: string }).body ?? held.body };
        // Written back at the same index, so the listing keeps its order.
        server.notes[at] = changed;
        return respond({ body: changed });
      }
      if (method === 'DELETE') {
        if (server.remove) return respond(await server.remove(request, body));
        server.notes.splice(at, 1);
        return respond({ status: 204 });
      }
    }
    // Also reached by other methods on a single note, such as GET.
    return respond({ status: 404, code: 'not_found' });
  });
  const page = await renderWorldPages(api.fetch, initial, { screens, night });
  await whenLoaded();
  // `server` is the very object the handler above reads, so tests can change answers after
  // rendering.
  return { ...page, server, asked };
}
