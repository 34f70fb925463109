import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createDemoApp } from './app.ts';
import type { DemoSettings } from './settings.ts';

export interface RunningDemoServer {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The API base: `url` + "/api/v1". */
  apiUrl: string;
  close(): Promise<void>;
}

/** Starts the demo API on the given port (0 picks a free one) on loopback. */
export function startDemoServer(
  settings: DemoSettings,
  port = 0,
  host = '127.0.0.1',
): Promise<RunningDemoServer> {
  const app = createDemoApp(settings);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
      const url = `http://${host}:${info.port}`;
      resolve({
        url,
        apiUrl: `${url}/api/v1`,
        close: () =>
          new Promise<void>((done) => {
            // Kept-alive client connections would hold the close open until they time out.
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => {
              done();
            });
          }),
      });
    });
  });
}
