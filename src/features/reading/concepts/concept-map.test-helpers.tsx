// Test support: the concept map and the concept list over a scripted server and the real router.
import type { ReactNode } from 'react';
import { disposeTestWorlds, renderWorldPages, whenLoaded } from '../../../test/app-world';
import { fakeServer, inTurn, respond as respondWith, type ServerAnswer } from '../../../test/fake-server';
import { ConceptMap } from './concept-map';

export { settle } from '../../../test/app-world';
export type { ServerAnswer } from '../../../test/fake-server';

export interface ConceptWorldOptions {
  /** The book "b1"; a book like the demo's when absent. */
  book?: ServerAnswer;
  /** GET /books/b1/concepts; the answers in turn, the last one again once they run out. */
  concepts?: ServerAnswer[];
  /** GET /books/b1/concepts?learned=true. */
  learned?: ServerAnswer[];
  /** Signed in (the default) as a reader whose profile switches the assistant on or off. */
  signedIn?: boolean;
  assistant?: boolean;
  night?: boolean;
  /** What the page shows; the router at `initial` when absent. */
  view?: ReactNode;
  initial?: string;
  /** Wait until the page shows something other than its loading skeleton (the default). */
  loaded?: boolean;
}

export const testBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  topic_name: 'فلسفه',
  cover_url: '',
  description: '',
  summary: '',
  learning_points: [],
};

/** A concept as the server sends it. */
export function wireConcept(role: string, label: string, chapter: number | null = null, title?: string) {
  return { role, label, chapter_index: chapter, ...(title === undefined ? {} : { chapter_title: title }) };
}

export const demoLikeConcepts = [
  wireConcept('core', 'دوگانگی کنترل', 1, 'آنچه در اختیار ماست'),
  wireConcept('branch', 'داوری‌ها منشأ رنج‌اند', 1),
  wireConcept('example', 'قطاری که دیر می‌کند', 1),
  wireConcept('core', 'آمادگی صبحگاهی', 2, 'صبح‌ها'),
  wireConcept('aside', 'نوشتن برای خود', 2),
  wireConcept('core', 'ناپایداری', 3, 'گذر زمان'),
  wireConcept('branch', 'زیستن در اکنون', 3),
];

const respond = (answer: ServerAnswer) => respondWith(answer, 'خطای آزمایشی');

/** Ends the routers of the worlds built so far; call after each test. */
export const disposeConceptWorlds = disposeTestWorlds;

export async function renderConceptWorld(options: ConceptWorldOptions = {}) {
  const asked: string[] = [];
  const concepts = inTurn(options.concepts ?? [{ body: { concepts: demoLikeConcepts } }]);
  const learned = inTurn(options.learned ?? [{ body: { concepts: [] } }]);
  const api = fakeServer(({ path, search, query }) => {
    asked.push(path + search);
    if (path === '/books/b1') return respond(options.book ?? { body: testBook });
    if (path === '/books/b1/concepts')
      return respond(query.get('learned') === 'true' ? learned() : concepts());
    if (path === '/me')
      return respond({ body: { id: 'u1', beta: false, zemorai: { enabled: options.assistant ?? true } } });
    return respond({ status: 404, code: 'not_found' });
  });
  const page = await renderWorldPages(api.fetch, options.initial ?? '/books/b1/concepts', {
    screens: { ConceptMap },
    settleTimes: 3,
    ...(options.signedIn === false ? { signedIn: false } : {}),
    ...(options.night ? { night: true } : {}),
    ...(options.view === undefined ? {} : { view: options.view }),
  });
  if (options.loaded ?? true) await whenLoaded();
  return { ...page, asked };
}
