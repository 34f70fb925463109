/*
 * Starts the demo server with settings and an address from the environment, then prints where it
 * can be reached and which modes are on.
 */
import { startDemoServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * Text such as 'abc' becomes NaN here, and the start call below then uses 8787 instead.
 */
const port = Number(process.env.PORT ?? '8787');
const host = process.env.HOST ?? '127.0.0.1';
const settings = settingsFromEnv();
const running = await startDemoServer(settings, Number.isFinite(port) ? port : 8787, host);
console.log(`Zemora is being served at ${running.url}/ (demo API under ${running.apiUrl})`);
console.log('[demo-api] sign-in codes are printed here when they are requested');
if (settings.jwtSecret === undefined)
  console.log('[demo-api] tokens are signed with a key of this run: restarting signs everybody out');
if (settings.faults === true) console.log(`[demo-api] fault injection is on: ${running.apiUrl}/__faults`);
