import { atom } from 'jotai';
import { portsProvider } from '../../../platform/ports-provider';
import { LocalReminderScheduler, type ReminderScheduler } from './local-reminder-scheduler';
import { PermissionHandlerGateway, type NotificationPermissionGateway } from './notification-access';

/** The notification permission behind this store's notifications port. */
export const notificationPermissionGatewayProvider = atom(
  (get): NotificationPermissionGateway => new PermissionHandlerGateway(get(portsProvider).notifications),
);

/** One scheduler per store, so its set-up runs once. */
export const reminderSchedulerProvider = atom(
  (get): ReminderScheduler => new LocalReminderScheduler(get(portsProvider).notifications),
);
