import type { StreamPreparer } from './web-audio-player';

/** What a service-worker question looks like: its URL, and the port the answer goes back on. */
export interface MediaAuthQuestion {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

const QUESTION = 'zemora-media-auth';
const WORKER_SCRIPT = '/media-auth-worker.js';
/** How long a first load waits for the worker to take the page over before it tries without. */
const CONTROL_WAIT_MS = 4000;

/**
 * Answers one question of the media worker: the Authorization header `authorize` gives its URL,
 * or none. Anything that is not a well-formed question is ignored.
 */
export async function answerMediaAuth(
  question: MediaAuthQuestion,
  authorize: (url: URL) => Promise<string | null>,
): Promise<void> {
  const data = question.data;
  const port = question.ports[0];
  if (port === undefined || typeof data !== 'object' || data === null) return;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== QUESTION || typeof url !== 'string') return;
  let authorization: string | null;
  try {
    authorization = await authorize(new URL(url));
  } catch {
    authorization = null;
  }
  port.postMessage({ authorization });
}

/**
 * Streams through the media worker (`public/media-auth-worker.js`), which asks the page for the
 * header of every media request. Where there are no service workers, streams load without it.
 */
export function createServiceWorkerStreams(
  authorize: (url: URL) => Promise<string | null>,
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): StreamPreparer {
  let ready: Promise<void> | null = null;
  const start = async (worker: ServiceWorkerContainer) => {
    worker.addEventListener('message', (event) => {
      void answerMediaAuth(event, authorize);
    });
    await worker.register(WORKER_SCRIPT, { scope: '/' });
    await worker.ready;
    if (worker.controller !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CONTROL_WAIT_MS);
      worker.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  };
  return {
    prepare() {
      if (container === undefined) return Promise.resolve();
      ready ??= start(container).catch(() => {
        // Without the worker a reader-only stream fails to load, which the engine shows as an error.
      });
      return ready;
    },
  };
}
