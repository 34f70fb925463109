/*
 * Sends requests to the push routes inside the process and checks what each reader sees and who
 * owns a device token. Tests call setup for a fresh context and app, so nothing registered in one
 * is visible in another. Ownership is read from the object that registerPushRoutes returns,
 * because no route reports it.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import type { DemoContext } from './context.ts';
import { demoAnnouncements, demoCampaigns, registerPushRoutes } from './push-routes.ts';

// A bearer token here is the user id itself; the real resolver checks signed tokens.
function setup() {
  const ctx: DemoContext = {
    settings: { staticDir: undefined },
    // No header means a guest, shown as null; requireUser turns the same case into a 401 reply.
    userIdOf: (c) => c.req.header('authorization')?.replace(/^Bearer /, '') ?? null,
    requireUser: (c) =>
      c.req.header('authorization')?.replace(/^Bearer /, '') ?? new Response(null, { status: 401 }),
  };
  const api = new Hono();
  const devices = registerPushRoutes(api, ctx);
  const call = async (method: string, path: string, user: string | null, body?: unknown) => {
    const res = await api.request(path, {
      method,
      headers: user === null ? {} : { authorization: `Bearer ${user}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    // A 204 reply has an empty body, on which JSON.parse would throw, so it is reported as null.
    return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
  };
  return { call, devices, ctx };
}

describe('push routes', () => {
  it('lists announcements to anyone and hides the ones a reader dismissed from that reader only', async () => {
    const { call } = setup();
    const id = demoAnnouncements[0]!.id;
    expect((await call('GET', '/announcements', null)).json).toHaveLength(demoAnnouncements.length);
    expect((await call('POST', `/announcements/${id}/dismiss`, null)).status).toBe(401);
    expect((await call('POST', `/announcements/${id}/dismiss`, 'u1')).status).toBe(204);
    // The reader's list is one shorter, while u2 below still gets the full list: the dismissal is
    // kept per reader.
    expect((await call('GET', '/announcements', 'u1')).json).toHaveLength(demoAnnouncements.length - 1);
    expect((await call('GET', '/announcements', 'u2')).json).toHaveLength(demoAnnouncements.length);
    // An id that is not in the list is refused instead of being remembered as dismissed.
    expect((await call('POST', '/announcements/nope/dismiss', 'u1')).status).toBe(404);
  });

  it('keeps campaigns pending per reader until shown, and counts openings', async () => {
    const { call } = setup();
    const id = demoCampaigns[0]!.id;
    expect((await call('GET', '/push/pending', null)).status).toBe(401);
    expect((await call('GET', '/push/pending', 'u1')).json).toHaveLength(demoCampaigns.length);
    expect((await call('POST', `/push/${id}/shown`, 'u1')).status).toBe(204);
    // Reporting a campaign as shown is what takes it off the pending list; opening it is a
    // separate report.
    expect((await call('GET', '/push/pending', 'u1')).json).toHaveLength(demoCampaigns.length - 1);
    expect((await call('POST', `/push/${id}/opened`, 'u1')).status).toBe(204);
    expect((await call('POST', '/push/unknown/opened', 'u1')).status).toBe(404);
  });

  // One rule per row: the platform must be 'android', and the token must be non-empty, must be
  // text and may have at most 200 characters, so 201 is one too many.
  it.each([
    [{ platform: 'ios', token: 'dev-x' }],
    [{ platform: 'android', token: '' }],
    [{ platform: 'android', token: 5 }],
    [{ platform: 'android', token: 'x'.repeat(201) }],
  ])('refuses the device %j', async (body) => {
    expect((await setup().call('POST', '/me/devices', 'u1', body)).status).toBe(400);
  });

  it('registers a device for a signed-in reader', async () => {
    const { call } = setup();
    expect((await call('POST', '/me/devices', null, { platform: 'android', token: 'dev-1' })).status).toBe(
      401,
    );
    expect((await call('POST', '/me/devices', 'u1', { platform: 'android', token: 'dev-1' })).status).toBe(
      204,
    );
    // This second setup has its own owner map, so the token registered above has no owner here.
    expect(setup().devices.ownerOf('dev-1')).toBeNull();
  });

  it('gives a token one owner: the reader who registered it last', async () => {
    const { call, devices, ctx } = setup();
    const device = { platform: 'android', token: 'dev-zemora:phone' };
    await call('POST', '/me/devices', 'u1', device);
    expect(devices.ownerOf(device.token)).toBe('u1');
    // Moving the token must also take it out of u1's own device list. If it stayed there, deleting
    // u1 below would wipe the ownership that now belongs to u2.
    await call('POST', '/me/devices', 'u2', device);
    expect(devices.ownerOf(device.token)).toBe('u2');
    // Gives u1 a device still held at deletion, so the test also shows that a deleted account's
    // own tokens lose their owner.
    await call('POST', '/me/devices', 'u1', { platform: 'android', token: 'dev-other' });
    // The reader who signed in on the phone since keeps it when the first one's account is deleted.
    accountStoreOf(ctx).deleteAccount('u1');
    expect([devices.ownerOf(device.token), devices.ownerOf('dev-other')]).toEqual(['u2', null]);
  });
});
