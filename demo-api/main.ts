import { startDemoServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? '8787');
const host = process.env.HOST ?? '127.0.0.1';
const running = await startDemoServer(settingsFromEnv(), Number.isFinite(port) ? port : 8787, host);
console.log(`Zemora is being served at ${running.url}/ (demo API under ${running.url}/api/v1)`);
