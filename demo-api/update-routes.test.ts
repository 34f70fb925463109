import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';
import { DEMO_PACKAGE_BYTES, demoPackage } from './update-routes.ts';

function demo() {
  // `/__updates` is registered only when faults are on; without this flag no test here could
  // publish.
  const app = createDemoApp({ staticDir: undefined, faults: true, log: () => undefined });
  const call = (
    method: string,
    path: string,
    init: { body?: unknown; headers?: Record<string, string> } = {},
  ) =>
    app.request(`http://zemora.test/api/v1${path}`, {
      method,
      ...(init.headers ? { headers: init.headers } : {}),
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
  // The given fields are spread last, so a test can override the default address.
  const publish = (fields: Record<string, unknown>) =>
    call('POST', '/__updates', { body: { base_url: 'https://updates.zemora.test', ...fields } });
  return { call, publish };
}

interface Announcement {
  update?: { sha256: string; size_bytes: number; apk_url: string };
}

describe('update routes', () => {
  it('offers nothing until an update is published, then announces it with its hash and size', async () => {
    const { call, publish } = demo();
    const before = (await (await call('GET', '/announcements')).json()) as Announcement[];
    expect(before.some((a) => a.update)).toBe(false);
    expect((await publish({ version_code: 130 })).status).toBe(200);
    const [first] = (await (await call('GET', '/announcements')).json()) as Announcement[];
    expect(first?.update).toMatchObject({
      apk_url: 'https://updates.zemora.test/zemora-130.apk',
      size_bytes: DEMO_PACKAGE_BYTES,
      sha256: createHash('sha256').update(demoPackage(130)).digest('hex'),
    });
  });

  it('serves the package whole and by range', async () => {
    const { call, publish } = demo();
    await publish({ version_code: 7 });
    const whole = await call('GET', '/updates/zemora-7.apk');
    expect(whole.status).toBe(200);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(demoPackage(7));
    // An open-ended range from byte 100 leaves 262,144 - 100 = 262,044 bytes, and the last index
    // in the header is 262,143 because offsets start at 0.
    const part = await call('GET', '/updates/zemora-7.apk', { headers: { range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(
      `bytes 100-${DEMO_PACKAGE_BYTES - 1}/${DEMO_PACKAGE_BYTES}`,
    );
    expect((await part.arrayBuffer()).byteLength).toBe(DEMO_PACKAGE_BYTES - 100);
    // The offset equals the length, the first value past the last byte, so this checks the exact
    // edge where 206 turns into 416.
    const past = await call('GET', '/updates/zemora-7.apk', {
      headers: { range: `bytes=${DEMO_PACKAGE_BYTES}-` },
    });
    expect(past.status).toBe(416);
    expect((await call('GET', '/updates/zemora-8.apk')).status).toBe(404);
  });

  it('answers the redirects and the wrong hash a test asks for', async () => {
    const { call, publish } = demo();
    await publish({ version_code: 9, redirects: 2, wrong_hash: true });
    // With two redirects, hop 0 leads to hop=1 and hop=1 to hop=2, where the file is served. The
    // request is not followed, so the test sees the first redirect itself.
    const hop = await call('GET', '/updates/zemora-9.apk');
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe('/api/v1/updates/zemora-9.apk?hop=1');
    const [first] = (await (await call('GET', '/announcements')).json()) as Announcement[];
    expect(first?.update?.sha256).toBe('f'.repeat(64));
  });

  it.each([
    { version_code: 0, base_url: 'https://x' },
    { version_code: 3, base_url: 'http://x' },
    { version_code: 'a' },
  ])('refuses %j', async (body) => {
    // Uses `call` and not `publish`, whose default address would fill in the `base_url` that the
    // last case leaves out.
    expect((await demo().call('POST', '/__updates', { body })).status).toBe(400);
  });
});
