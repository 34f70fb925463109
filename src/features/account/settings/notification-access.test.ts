/*
 * Checks how platform permission answers become the four access values the reminder works with,
 * first as plain mappings and then through the gateway. The gateway cases run on an in-memory
 * notifications port whose status, answer and failures are set before each call.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryNotifications,
  statusOfPluginState,
  statusOfWebPermission,
} from '../../../platform/notifications';
import { PermissionHandlerGateway, accessOf } from './notification-access';

describe('the permission mapping', () => {
  // `denied` reads as `notAsked`, so the reader can still be asked; only `permanentlyDenied` and
  // `restricted` close that path.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['permanentlyDenied', 'denied'],
    ['restricted', 'denied'],
    ['denied', 'notAsked'],
  ] as const)('%s reads as %s', (status, access) => {
    expect(accessOf(status)).toBe(access);
  });

  // Two mappings run in a row here. The plugin's `denied` has to end as `denied`, so the first
  // mapping may not hand on the status `denied`, which `accessOf` would turn into `notAsked`.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notAsked'],
    ['prompt-with-rationale', 'notAsked'],
    ['denied', 'denied'],
  ])('the phone plugin’s %s reads as %s', (state, access) => {
    expect(accessOf(statusOfPluginState(state))).toBe(access);
  });

  it.each([
    ['granted', 'granted'],
    ['default', 'notAsked'],
    ['denied', 'denied'],
  ] as const)('the browser’s %s reads as %s', (permission, access) => {
    expect(accessOf(statusOfWebPermission(permission))).toBe(access);
  });
});

describe('PermissionHandlerGateway', () => {
  it('reads the status and passes a platform failure on', async () => {
    const port = createMemoryNotifications();
    port.status = 'permanentlyDenied';
    const gateway = new PermissionHandlerGateway(port);
    expect(await gateway.status()).toBe('denied');
    port.failures.failNext('permissionStatus');
    await expect(gateway.status()).rejects.toThrow();
  });

  // In the third row the prepared answer `granted` is never reached: asking fails, and the port's
  // initial status gives `notAsked`.
  it.each([
    ['the reader allows', [], 'granted', 'granted'],
    ['the reader refuses for good', [], 'permanentlyDenied', 'denied'],
    ['asking fails: the status answers', ['askPermission'], 'granted', 'notAsked'],
    [
      'asking and the status fail: unsupported',
      ['askPermission', 'permissionStatus'],
      'granted',
      'unsupported',
    ],
  ] as const)('request: %s', async (_, failing, answer, expected) => {
    const port = createMemoryNotifications();
    port.answer = answer;
    for (const op of failing) port.failures.failNext(op);
    expect(await new PermissionHandlerGateway(port).request()).toBe(expected);
  });
});
