// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectFault } from '../../../demo-api/faults';
import type { RunningDemoServer } from '../../../demo-api/server';
import { ApiException } from '../../core/network/api-exception';
import { startTestDemo, testClient } from '../../test/demo-harness';
import { FormatError } from '../../core/utils/json-decode';
import { ShareRepository } from './share-repository';

/**
 * One server serves all the tests here, so whatever a test creates or injects on it outlives that
 * test.
 */
let server: RunningDemoServer;
beforeAll(async () => {
  server = await startTestDemo();
});
afterAll(async () => {
  await server.close();
});

describe('ShareRepository against the demo API', () => {
  it('creates a book link and marks a share opened by its encoded id', async () => {
    const { client, sent } = testClient(server);
    const shares = new ShareRepository(client);
    const url = await shares.create('art-of-war');
    const share = new URL(url);
    expect(share.pathname).toBe('/books/art-of-war');
    const id = share.searchParams.get('s') ?? '';

    // The id taken from the link is the one sent back, which ties the `s` parameter to the path of
    // the open call.
    await expect(shares.markOpened(id)).resolves.toBeUndefined();
    expect(sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/shares'],
      ['POST', `/shares/${encodeURIComponent(id)}/open`],
    ]);
    // `markOpened` posts without a body, so the request must not announce a content type.
    expect(sent[1]?.headers.has('content-type')).toBe(false);
  });

  it('percent-encodes the share id as one path segment', async () => {
    const { client, sent } = testClient(server);
    // Only the address sent matters, so a refusal is swallowed. Unencoded, the slash in `a/b c`
    // would split the id into two path segments.
    await new ShareRepository(client).markOpened('a/b c').catch(() => undefined);
    expect(sent[0]?.url.pathname).toBe('/api/v1/shares/a%2Fb%20c/open');
  });

  it('fails an answer without a link with a format error, and a failed call with ApiException', async () => {
    const { client } = testClient(server);
    const shares = new ShareRepository(client);
    // The injected answer has a success status but no link, so the call itself succeeds and the
    // failure comes from decoding. The unknown share below fails as a call instead, hence the
    // other error type.
    await injectFault(server.apiUrl, { path: '/shares', status: 201, body: { id: 's' } });
    await expect(shares.create('b1')).rejects.toThrow(FormatError);
    await expect(shares.markOpened('unknown')).rejects.toBeInstanceOf(ApiException);
  });
});
