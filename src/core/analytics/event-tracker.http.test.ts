/*
 * Drives the event tracker through a real API client against the demo server, so uploads cross
 * actual sockets and are checked by reading back what the server stored. One server serves the
 * whole file; before each test its events and faults are wiped and a new client and tracker are
 * built. Each test therefore starts with an initialised tracker whose queue already holds two
 * events. Failures are set up on the server beforehand, and waits are passed by moving the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDemoServer } from '../../../demo-api/server';
import { startTestDemo, testClient, type TestClient } from '../../test/demo-harness';
import { trackerWorld, type TrackerWorld } from './event-tracker.test-helpers';

let server: RunningDemoServer;
let t: TestClient;
let world: TrackerWorld;

const api = (path: string, init?: RequestInit) => fetch(`${server.apiUrl}${path}`, init);

async function stored(): Promise<{ eventType: string; userId: string | null; appVersion: string }[]> {
  const res = await api('/__events');
  return ((await res.json()) as { events: never[] }).events;
}

/**
 * The spec is spread after the default path, so a spec with its own path aims the fault at that
 * path instead of the upload path.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  await api('/__faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/events/batch', ...spec }),
  });
}

beforeAll(async () => {
  server = await startTestDemo();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Only the clock: the client's own time limits run on real timers over real sockets.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1, 9) });
  await api('/__events', { method: 'DELETE' });
  await api('/__faults', { method: 'DELETE' });
  t = testClient(server, { offline: { lookupJson: () => Promise.resolve(null), upToDate: false } });
  world = trackerWorld({ api: t.client, sessions: t.store });
  await world.tracker.init();
});

afterEach(() => {
  world.tracker.dispose();
  vi.useRealTimers();
});

describe('uploads to the demo API', () => {
  it('delivers a guest batch the server accepts whole', async () => {
    world.tracker.track('book_open', { bookId: 'b1', properties: { from: 'home' } });
    await world.tracker.flush();
    expect(world.tracker.pending).toHaveLength(0);
    const events = await stored();
    expect(events.map((e) => e.eventType)).toEqual(['first_open', 'session_start', 'book_open']);
    expect(events[0]).toMatchObject({ userId: null, appVersion: '2.4.0+240' });
  });

  it.each([
    [{ status: 503 }, 1],
    [{ drop: true }, 1],
    [{ status: 429, retry_after: '10' }, 1],
    [{ status: 400 }, 0],
  ])('after %o keeps %d batch for later', async (spec, kept) => {
    await fault(spec);
    await world.tracker.flush();
    // Two events are waiting here, so the length is reduced to 1 or 0: a batch is kept whole or
    // dropped whole.
    expect(world.tracker.pending.length > 0 ? 1 : 0).toBe(kept);
    // The next flush before the wait has passed sends nothing.
    await world.tracker.flush();
    expect(t.sentTo('/events/batch')).toHaveLength(1);
    // 300 s covers the longest wait in the table: the 429 asks for 10 s but is held to the 300 s
    // minimum.
    vi.setSystemTime(Date.now() + 300_000);
    await world.tracker.flush();
    // The two events are first_open and session_start from init. After the 400 nothing is left to
    // send, so the server has none.
    expect((await stored()).length).toBe(kept === 1 ? 2 : 0);
  });

  it('reports the calls of other paths through the hooks it installed, never its own', async () => {
    await world.tracker.flush();
    await fault({ path: '/books/b1', status: 500 });
    await t.client.get('/books/b1').catch(() => undefined);
    const errors = world.tracker.pending.filter((e) => e.eventType === 'api_error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.properties).toMatchObject({ path: '/books/b1', status: 500, retry_count: 0 });
    expect(errors[0]!.properties.duration_ms).toBeTypeOf('number');
    // The failed upload goes back into the queue with the first api_error in it, so the count
    // stays at one; a report of the upload's own failure would make it two.
    await fault({ status: 500 });
    await world.tracker.flush();
    expect(world.tracker.pending.filter((e) => e.eventType === 'api_error')).toHaveLength(1);
  });
});
