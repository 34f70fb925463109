import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createDemoApp } from './app.ts';
import type { DemoSettings } from './settings.ts';

export interface RunningDemoServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the demo API on the given port (0 picks a free one) on loopback. */
export function startDemoServer(settings: DemoSettings, port = 0, host = '127.0.0.1'): Promise<RunningDemoServer> {
  const app = createDemoApp(settings);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
      resolve({
        url: `http://${host}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              done();
            });
          }),
      });
    });
  });
}
