import type { EventTracker } from './event-tracker';

export const ERROR_CODE_MAX = 64;
export const ERROR_MESSAGE_MAX = 120;
export const TOP_FRAME_MAX = 160;
export const ERROR_REPEAT_MS = 5_000;

/**
 * Frames of the view library and of the browser runtime, skipped when looking for the frame that
 * points at our own code.
 */
export const FOREIGN_FRAME_MARKERS: readonly string[] = [
  'node_modules/react',
  'node_modules/.vite/deps/',
  'react-dom',
  '<anonymous>',
  '[native code]',
  'node:internal',
];

/** The name of the error's type ("TypeError", "ApiException"; "String" for a thrown text), at most 64 characters. */
export function errorTypeNameOf(error: unknown): string {
  let code: string;
  if (error instanceof Error) code = error.name !== '' ? error.name : error.constructor.name;
  else if (error === null) code = 'Null';
  else if (typeof error === 'object') {
    const proto = Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null;
    const name = proto?.constructor?.name;
    code = typeof name === 'string' && name !== '' ? name : 'Object';
  } else {
    const kind = typeof error;
    code = kind.charAt(0).toUpperCase() + kind.slice(1);
  }
  return code.slice(0, ERROR_CODE_MAX);
}

/** The error's text with every digit as "#" (ids, amounts and phone numbers stay out), at most 120 characters. */
export function errorMessageOf(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message : String(error);
  } catch {
    text = '';
  }
  return text.replace(/\p{Nd}/gu, '#').slice(0, ERROR_MESSAGE_MAX);
}

/**
 * The first frame of the stack that is neither the view library's nor the runtime's, at most 160
 * characters; null without one. The header line a stack begins with ("TypeError: …") is no frame.
 */
export function topFrameOf(stack: string | null | undefined, error?: unknown): string | null {
  if (stack === null || stack === undefined) return null;
  let text = stack;
  if (error instanceof Error) {
    const header = error.message === '' ? error.name : `${error.name}: ${error.message}`;
    if (text.startsWith(header)) text = text.slice(header.length);
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (FOREIGN_FRAME_MARKERS.some((marker) => line.includes(marker))) continue;
    return line.slice(0, TOP_FRAME_MAX);
  }
  return null;
}

export interface AppErrorReporterDeps {
  events: Pick<EventTracker, 'trackError'>;
  /** The screen tracker's current screen. */
  currentScreen: () => string | null;
}

/**
 * Turns the errors the entry point's guards catch into "app_error" events: the type as code, the
 * text without digits, our own top frame, at most one per type every 5 s.
 */
export class AppErrorReporter {
  readonly #deps: AppErrorReporterDeps;
  readonly #lastSentAt = new Map<string, number>();

  constructor(deps: AppErrorReporterDeps) {
    this.#deps = deps;
  }

  report(error: unknown, stack: string | null | undefined, options: { fatal?: boolean } = {}): void {
    try {
      const code = errorTypeNameOf(error);
      const now = Date.now();
      const last = this.#lastSentAt.get(code);
      if (last !== undefined && now >= last && now - last < ERROR_REPEAT_MS) return;
      this.#lastSentAt.set(code, now);
      this.#deps.events.trackError(
        code,
        options.fatal ?? false,
        errorMessageOf(error),
        this.#deps.currentScreen(),
        topFrameOf(stack, error),
      );
    } catch {
      // Reporting an error never raises another.
    }
  }
}
