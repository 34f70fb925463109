import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { skipDemoPopup, skipIntro } from './browser.ts';
import { E2E_OTP } from './global-setup.ts';

let lastClaimed = 0;

/**
 * A phone number no other test of the run has used. Test files run in processes of their own, so
 * the numbers are claimed in the run's folder (a directory is made once, atomically) rather than
 * counted per process, where two processes could hand out the same reader.
 */
function freshPhone(): string {
  const claims = inject('phoneClaims');
  for (let n = lastClaimed + 1; ; n++) {
    try {
      mkdirSync(path.join(claims, String(n)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    lastClaimed = n;
    return `0935${String(n).padStart(7, '0')}`;
  }
}

/** Signs a new reader up on the demo API; the answer is the session as the app stores it. */
export async function signUp(baseUrl: string): Promise<string> {
  const phone = freshPhone();
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone });
  const res = await post('/auth/otp/verify', { phone, code: E2E_OTP, first_name: 'سارا', last_name: 'نیک' });
  const body = (await res.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  return JSON.stringify({
    access_token: body.access_token,
    refresh_token: body.refresh_token,
    expires_at: new Date(Date.now() + 900_000).toISOString(),
    user_id: body.user.id,
  });
}

export interface ReaderOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  signedIn?: boolean;
  /** Lift the demo page's policy, which admits requests to its own origin only. */
  bypassCSP?: boolean;
  /** Let the demo's launch pop-up show; otherwise it counts as seen. */
  launchPopup?: boolean;
}

/** A Persian context past the intro, signed in as a new reader unless told otherwise. */
export async function readerContext(
  browser: Browser,
  baseUrl: string,
  {
    width = 412,
    height = 915,
    dark = false,
    signedIn = true,
    bypassCSP = false,
    launchPopup = false,
  }: ReaderOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width, height },
    locale: 'fa-IR',
    deviceScaleFactor: 2,
    colorScheme: dark ? 'dark' : 'light',
    bypassCSP,
  });
  if (!launchPopup) await skipDemoPopup(context);
  const session = signedIn ? await signUp(baseUrl) : null;
  await skipIntro(context);
  await context.addInitScript((stored) => {
    if (stored !== null && sessionStorage.getItem('zemora.e2e.seeded') === null) {
      sessionStorage.setItem('zemora.e2e.seeded', '1');
      localStorage.setItem('zemora.dev-secrets.zemora.session', stored);
    }
  }, session);
  return context;
}

/** The signed-in reader's own call to the demo API from `page`, with the session the app keeps. */
export function readerCall(page: Page, method: string, path: string, body?: unknown): Promise<unknown> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const session = JSON.parse(localStorage.getItem('zemora.dev-secrets.zemora.session') ?? '{}') as {
        access_token?: string;
      };
      const res = await fetch(`/api/v1${path}`, {
        method,
        headers: {
          authorization: `Bearer ${session.access_token ?? ''}`,
          'content-type': 'application/json',
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return (await res.json()) as unknown;
    },
    { method, path, body },
  );
}
