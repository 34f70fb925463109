// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/api-failure';
import { setUpRepositoryHarness } from '../../test/repository-harness';
import { REQUEST_ID_HEADER, ZemoraiRepository } from './zemorai-repository';

/**
 * Gives the tests a signed-in API client and, through `take`, the requests sent to a path; their
 * number tells whether a fallback happened.
 */
const h = setUpRepositoryHarness();

/**
 * Sets how the server misbehaves. The status check stops a test here if the setting was refused,
 * rather than letting it run against normal answers.
 */
async function zemoraiFault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.server.apiUrl}/__zemorai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(204);
}

/**
 * Replaces the repository's default of writing its debug lines to the console.
 */
const quiet = { debug: () => undefined };

describe('ZemoraiRepository against the demo API', () => {
  it('streams the progress labels and then the answer about the book', async () => {
    await h.signIn();
    const labels: string[] = [];
    const reply = await new ZemoraiRepository(h.api, quiet).sendMessageStreamed(
      { message: 'ایده‌ی اصلی چیست؟', bookId: 'meditations', history: [], promptKey: 'mainIdea' },
      (l) => labels.push(l),
    );
    expect(reply.streamed).toBe(true);
    expect(labels.length).toBeGreaterThan(0);
    expect(reply.response.source).toMatchObject({ bookId: 'meditations' });
    expect(reply.response.text).toContain('**');
    // A single request means that the stream itself brought the answer.
    expect(h.take('/zemorai/messages').length).toBe(1);
  });

  // Both cases end without an answer event, one by a broken read and one by a normal end, and both
  // lead to the plain request.
  it.each([
    ['drops the stream midway', 'drop_midway'],
    ['sends only status events', 'status_only'],
  ])('falls back once to the plain request when the server %s', async (_, mode) => {
    await h.signIn();
    await zemoraiFault({ mode });
    const repo = new ZemoraiRepository(h.api, quiet);
    const reply = await repo.sendMessageStreamed({ message: 'سلام', history: [] }, () => undefined);
    expect(reply.streamed).toBe(false);
    expect(reply.response.text).not.toBe('');
    const sent = h.take('/zemorai/messages');
    // One streamed request plus one plain repeat; a third would mean the fallback was tried again.
    expect(sent.length).toBe(2);
  });

  // The 500 is set by the repository for an error event, while the 200 is the response's own
  // status. Both failures are `ApiException`s, which pass through instead of starting a fallback.
  it.each([
    ['an error event', { mode: 'error_event', code: 'zemorai_unavailable' }, [500, 'zemorai_unavailable']],
    ['a JSON array', { mode: 'json_array' }, [200, 'invalid_response']],
  ])('fails without a fallback on %s', async (_, fault, want) => {
    await h.signIn();
    await zemoraiFault(fault);
    const error = await failureOf(
      new ZemoraiRepository(h.api, quiet).sendMessageStreamed(
        { message: 'سلام', history: [] },
        () => undefined,
      ),
    );
    expect([error.statusCode, error.code]).toEqual(want);
    expect(h.take('/zemorai/messages').length).toBe(1);
  });

  it('sends the request id as a header the server accepts', async () => {
    await h.signIn();
    // A preflight as a browser sends it for a cross-origin POST. If the server did not allow this
    // header, the browser would block the real request.
    const res = await fetch(`${h.server.apiUrl}/zemorai/messages`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': REQUEST_ID_HEADER.toLowerCase(),
      },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});
