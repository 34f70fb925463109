/*
 * Checks the content routes by sending in-memory requests to a demo app, with no network involved.
 * Each call of the helper builds an app of its own, so a version set in one test is not there in
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';

function demo(faults = false) {
  const app = createDemoApp({ staticDir: undefined, faults, log: () => undefined });
  // The body is spread in only when one is given, because the Request constructor throws for a GET
  // that carries one.
  const call = (method: string, path: string, body?: unknown) =>
    app.request(`http://zemora.test/api/v1${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  return { call };
}

describe('content routes', () => {
  it('serves the version and a document of that version', async () => {
    const { call } = demo();
    const { version } = (await (await call('GET', '/version')).json()) as { version: string };
    const doc = (await (await call('GET', '/app/content')).json()) as { version: string; popups: unknown[] };
    expect(doc.version).toBe(version);
    expect(doc.popups).toHaveLength(1);
  });

  it('lets a test change the version and take the document away', async () => {
    const { call } = demo(true);
    expect((await call('POST', '/__content', { version: 'demo-2' })).status).toBe(200);
    expect(await (await call('GET', '/version')).json()).toEqual({ version: 'demo-2' });
    // Sending only the availability leaves the version at demo-2.
    await call('POST', '/__content', { available: false });
    expect((await call('GET', '/app/content')).status).toBe(404);
  });

  // The blank version is a text but trims to nothing, so it is refused like the wrong types.
  it.each([{ version: 3 }, { version: ' ' }, { available: 'no' }])('refuses %j', async (body) => {
    expect((await demo(true).call('POST', '/__content', body)).status).toBe(400);
  });

  it('has no switch without fault injection', async () => {
    expect((await demo().call('POST', '/__content', { version: 'x' })).status).toBe(404);
  });
});
