/*
 * Pins the exact object the phone port passes to the plugin's `schedule`, for a notification shown
 * now, posted once later, or repeated daily. The plugin is a stub with that single method, which
 * all three cases go through.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorNotifications } from './notifications';

const notification = { id: 7, channelId: 'reminders', title: 'زمورا', body: 'وقت خوندنه', payload: '/home' };
/**
 * The body appears twice, as `body` and as `largeBody`, and the payload moves under `extra`, where
 * the tap handler looks for it.
 */
const posted = {
  id: 7,
  channelId: 'reminders',
  title: 'زمورا',
  body: 'وقت خوندنه',
  largeBody: 'وقت خوندنه',
  smallIcon: 'ic_launcher',
  extra: { payload: '/home' },
};

describe('the phone notifications', () => {
  const at = new Date('2026-03-01T08:00:00Z');
  // Showing now sends no `schedule` key; only the daily case adds `every` and `repeats`.
  it.each<[string, (port: ReturnType<typeof createCapacitorNotifications>) => Promise<void>, object]>([
    ['shown now', (port) => port.show(notification), posted],
    [
      'scheduled once',
      (port) => port.schedule({ ...notification, at, repeatsDaily: false, inexactWhileIdle: true }),
      { ...posted, schedule: { at, allowWhileIdle: true } },
    ],
    [
      'scheduled every day',
      (port) => port.schedule({ ...notification, at, repeatsDaily: true, inexactWhileIdle: false }),
      { ...posted, schedule: { at, allowWhileIdle: false, every: 'day', repeats: true } },
    ],
  ])('hand the plugin the whole notification when %s', async (_name, post, expected) => {
    const schedule = vi.fn(() => Promise.resolve({ notifications: [] }));
    const port = createCapacitorNotifications({ schedule } as unknown as LocalNotificationsPlugin);
    await post(port);
    expect(schedule).toHaveBeenCalledWith({ notifications: [expected] });
  });
});
