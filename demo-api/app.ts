import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serveStatic } from '@hono/node-server/serve-static';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { notFound, sendError } from './envelope.ts';
import type { DemoSettings } from './settings.ts';
import { GENERIC_MESSAGE_FA, type DemoContext } from './context.ts';
import { DemoAuth, registerAuthRoutes, userResolverOf } from './auth-routes.ts';
import { FaultInjector } from './faults.ts';
import { registerCatalogRoutes } from './catalog-routes.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { registerShareRoutes } from './share-routes.ts';
import { registerContentRoutes } from './content-routes.ts';
import { registerContentVersionRoutes } from './content-versions.ts';
import { registerAffiliateRoutes } from './affiliate-routes.ts';
import { registerEventRoutes } from './event-routes.ts';
import { registerFeedRoutes } from './feed-routes.ts';
import { registerLeaderboardRoutes } from './leaderboard-routes.ts';
import { demoAnnouncements, registerPushRoutes } from './push-routes.ts';
import { registerUpdateRoutes } from './update-routes.ts';
import { registerReviewsRoutes } from './reviews-routes.ts';
import { registerSupportRoutes } from './support-routes.ts';
import { registerQuestionnaireRoutes } from './questionnaire-routes.ts';
import { registerQuizRoutes } from './quiz-routes.ts';
import { registerZemoraiRoutes } from './zemorai-routes.ts';

/**
 * The policy the app's page runs under: its own scripts, styles (React sets inline style values),
 * workers and requests; pictures and audio also from the media hosts the API names.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: https:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// A path whose last segment names a file: a missing asset, never a page of the app.
const ASSET_PATH = /\/[^/]*\.[A-Za-z0-9]{1,8}$/;

/** Builds the demo API and, when a static folder is given, the app beside it on one origin. */
export function createDemoApp(settings: DemoSettings): Hono {
  const app = new Hono();
  const api = new Hono();

  // No answer, the API's included, is read as another type than it says it is.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (c.res.headers.get('content-type')?.startsWith('text/html') === true)
      c.header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  });

  api.onError((err, c) => {
    console.error('[demo-api] handler failed:', err instanceof Error ? err.message : String(err));
    return sendError(c, 500, 'server_error', GENERIC_MESSAGE_FA);
  });
  // A reply to a signed request may be the reader's own, and a sign-in reply carries tokens: no
  // cache keeps them. Replies that set their own policy (public covers, private audio) keep it.
  api.use('*', async (c, next) => {
    await next();
    const readerOnly = c.req.header('authorization') !== undefined || c.req.path.startsWith('/api/v1/auth/');
    if (readerOnly && !c.res.headers.has('cache-control')) c.header('Cache-Control', 'no-store');
  });
  // The app may be served from another origin in tests (a dev server); bearer tokens, no cookies.
  api.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'X-App-Build',
        'X-Client-Platform',
        'Range',
        'Idempotency-Key',
      ],
      exposeHeaders: ['Retry-After', 'Content-Range'],
      maxAge: 600,
    }),
  );
  if (settings.faults === true) {
    const faults = new FaultInjector();
    api.use('*', faults.middleware);
    faults.install(api);
  }

  const auth = new DemoAuth(settings);
  const ctx: DemoContext = { settings, ...userResolverOf(auth) };
  registerAuthRoutes(api, ctx, auth);
  registerCatalogRoutes(api, ctx);
  registerAccountRoutes(api, ctx);
  registerShareRoutes(api, ctx);
  registerContentRoutes(api, ctx);
  registerContentVersionRoutes(api, ctx);
  registerAffiliateRoutes(api, ctx);
  registerEventRoutes(api, ctx);
  registerFeedRoutes(api, ctx);
  registerLeaderboardRoutes(api, ctx);
  const updates = registerUpdateRoutes(api, ctx);
  registerPushRoutes(api, ctx, () => [...updates.announcements(), ...demoAnnouncements]);
  registerReviewsRoutes(api, ctx);
  registerSupportRoutes(api, ctx);
  registerQuestionnaireRoutes(api, ctx);
  registerQuizRoutes(api, ctx);
  registerZemoraiRoutes(api, ctx);

  // Any other API path gets the envelope, never the app's page.
  api.all('*', (c) => notFound(c));
  app.route('/api/v1', api);

  const staticDir = settings.staticDir;
  if (staticDir) {
    const root = path.relative(process.cwd(), staticDir) || '.';
    app.use('/*', serveStatic({ root }));
    app.get('*', async (c, next) => {
      if (ASSET_PATH.test(c.req.path)) return c.text('Not found', 404);
      await next();
    });
    // Client-side routes fall back to the app's page.
    app.get('*', async (c) => {
      try {
        const html = await readFile(path.join(staticDir, 'index.html'), 'utf8');
        // The build's asset paths are relative; under a nested path they must still start at the root.
        return c.html(html.replace('<head>', '<head><base href="/" />'));
      } catch {
        return c.text('The app is not built yet: run npm run build.', 503);
      }
    });
  }
  return app;
}
