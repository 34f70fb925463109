// Test support: the assistant screen over a scripted server and the real router.
import { disposeTestWorlds, renderWorldPages, settle as settleWorld } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import { ZemoraiScreen } from './zemorai-screen';

/** An answer of the assistant: a JSON body, an error status, or one held until `release`. */
export type AssistantAnswer =
  { body: unknown } | { stream: string } | { status: number; code: string } | 'held';

export interface AssistantOptions {
  assistant?: boolean;
  /** GET /books/b1 fails. */
  bookFails?: boolean;
  answers?: AssistantAnswer[];
}

export const disposeAssistantScreens = disposeTestWorlds;

/** Lets requests and renders land, with room for the answer's stream to be read. */
export const settle = (times = 4): Promise<void> => settleWorld(times, 20);

const book = { id: 'b1', title: 'Meditations', title_fa: 'تأملات', author: 'مارکوس اورلیوس', cover_url: '' };

export async function renderAssistant(options: AssistantOptions = {}) {
  const sent: Record<string, unknown>[] = [];
  const answers = [...(options.answers ?? [])];
  const held: ((response: Response) => void)[] = [];
  const api = fakeServer(({ path, body }) => {
    if (path === '/zemorai/messages') {
      sent.push(body as Record<string, unknown>);
      const answer = answers.shift() ?? { body: { text: 'جواب' } };
      if (answer === 'held') return new Promise<Response>((resolve) => held.push(resolve));
      if ('body' in answer) return Response.json(answer.body);
      if ('stream' in answer)
        return new Response(answer.stream, { headers: { 'content-type': 'text/event-stream' } });
      return Response.json({ error: { code: answer.code, message: '' } }, { status: answer.status });
    }
    if (path === '/books/b1')
      return options.bookFails === true
        ? Response.json({ error: { code: 'server_error', message: '' } }, { status: 500 })
        : Response.json(book);
    if (path === '/me')
      return Response.json({ id: 'u1', beta: false, zemorai: { enabled: options.assistant ?? true } });
    if (path === '/me/library') return Response.json({ items: [] });
    if (path === '/me/recommendations') return Response.json({ kind: 'starter', items: [] });
    if (path === '/books') return Response.json([]);
    return Response.json({ error: { code: 'not_found', message: '' } }, { status: 404 });
  });
  const page = await renderWorldPages(api.fetch, '/home', { screens: { ZemoraiScreen } });
  await settle();
  return {
    ...page,
    sent,
    /** Answers the oldest held request with `body`. */
    release: (body: unknown) => held.shift()?.(Response.json(body)),
    location: () => page.router.location?.text ?? null,
  };
}
