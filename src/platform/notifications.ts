import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { FailureInjector } from './failures';
import { createEmitter, listenTo, type Unsubscribe } from './listeners';
import type { WebNotificationTimers } from './web-notification-timers';

export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface ChannelState {
  id: string;
  importance: NotificationImportance;
}

/** One notification to post now, with the big-text style holding its body. */
export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string | null;
}

export type NotificationPermission = 'granted' | 'denied';

/**
 * The run-time notification permission as the platform reports it: `denied` may still be asked,
 * `permanentlyDenied` only changes in the system settings.
 */
export type NotificationPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A notification posted later, at an instant, once or again every day at that time of day. */
export interface ScheduledNotification extends LocalNotification {
  at: Date;
  repeatsDaily: boolean;
  /** Android: may come late while the device is idle rather than waking it exactly. */
  inexactWhileIdle: boolean;
}

/** Local notifications: the channel, posting, permission and taps. */
export interface NotificationsPort {
  /** Whether the Android notification implementation is behind this port. */
  readonly isAndroid: boolean;
  initialize(options: { icon: string }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Null when the platform has no channels. */
  listChannels(): Promise<ChannelState[] | null>;
  /** Whether the system lets this app post notifications; null when it cannot tell. */
  areEnabled(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  /** The payload of the notification whose tap launched the app, when one did. */
  launchTap(): Promise<{ payload: string | null } | null>;
  onTap(listener: (payload: string | null) => void): Unsubscribe;
  /** Fails where the platform has no notifications at all. */
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks the reader (where the platform still may) and answers the status that follows. */
  askPermission(): Promise<NotificationPermissionStatus>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws a scheduled or shown notification of that id. */
  cancel(id: number): Promise<void>;
  /** The device's time-zone name (IANA). */
  timeZoneName(): Promise<string>;
  /** Opens the app's page of the system settings; false where the platform has none to open. */
  openAppSettings(): Promise<boolean>;
}

export type NotificationsOp =
  | 'initialize'
  | 'createChannel'
  | 'listChannels'
  | 'areEnabled'
  | 'show'
  | 'requestPermission'
  | 'permissionStatus'
  | 'askPermission'
  | 'schedule'
  | 'cancel'
  | 'timeZoneName'
  | 'openAppSettings';

export interface MemoryNotifications extends NotificationsPort {
  readonly failures: FailureInjector<NotificationsOp>;
  readonly posted: LocalNotification[];
  readonly channels: Map<string, NotificationChannelSpec>;
  enabled: boolean | null;
  /** Importance the user gave each channel, overriding its spec. */
  readonly userImportance: Map<string, NotificationImportance>;
  permission: NotificationPermission;
  permissionRequests: number;
  /** What `permissionStatus` answers. */
  status: NotificationPermissionStatus;
  /** What the reader answers when asked; `askPermission` makes it the status. */
  answer: NotificationPermissionStatus;
  askCount: number;
  readonly scheduled: ScheduledNotification[];
  readonly cancelled: number[];
  zone: string;
  settingsOpened: number;
  launch: { payload: string | null } | null;
  /** Simulates a tap on a posted notification. */
  tap(payload: string | null): void;
}

export function createMemoryNotifications(options: { isAndroid?: boolean } = {}): MemoryNotifications {
  const failures = new FailureInjector<NotificationsOp>();
  const taps = createEmitter<string | null>();
  const port: MemoryNotifications = {
    isAndroid: options.isAndroid ?? true,
    failures,
    posted: [],
    channels: new Map(),
    userImportance: new Map(),
    enabled: true,
    permission: 'granted',
    permissionRequests: 0,
    status: 'denied',
    answer: 'granted',
    askCount: 0,
    scheduled: [],
    cancelled: [],
    zone: 'Asia/Tehran',
    settingsOpened: 0,
    launch: null,
    initialize: () => failures.run('initialize', () => undefined),
    createChannel: (channel) =>
      failures.run('createChannel', () => {
        if (!port.channels.has(channel.id)) port.channels.set(channel.id, channel);
      }),
    listChannels: () =>
      failures.run('listChannels', () =>
        [...port.channels.values()].map((c) => ({
          id: c.id,
          importance: port.userImportance.get(c.id) ?? c.importance,
        })),
      ),
    areEnabled: () => failures.run('areEnabled', () => port.enabled),
    show: (notification) =>
      failures.run('show', () => {
        // A second notification of one id replaces the first, as the system does.
        const index = port.posted.findIndex((n) => n.id === notification.id);
        if (index >= 0) port.posted.splice(index, 1);
        port.posted.push({ ...notification });
      }),
    requestPermission: () =>
      failures.run('requestPermission', () => {
        port.permissionRequests += 1;
        return port.permission;
      }),
    launchTap: () => Promise.resolve(port.launch),
    onTap: (listener) => taps.on(listener),
    tap: (payload) => {
      taps.emit(payload);
    },
    permissionStatus: () => failures.run('permissionStatus', () => port.status),
    askPermission: () =>
      failures.run('askPermission', () => {
        port.askCount += 1;
        port.status = port.answer;
        return port.status;
      }),
    schedule: (notification) =>
      failures.run('schedule', () => {
        const index = port.scheduled.findIndex((n) => n.id === notification.id);
        if (index >= 0) port.scheduled.splice(index, 1);
        port.scheduled.push({ ...notification });
      }),
    cancel: (id) =>
      failures.run('cancel', () => {
        port.cancelled.push(id);
        const index = port.scheduled.findIndex((n) => n.id === id);
        if (index >= 0) port.scheduled.splice(index, 1);
      }),
    timeZoneName: () => failures.run('timeZoneName', () => port.zone),
    openAppSettings: () =>
      failures.run('openAppSettings', () => {
        port.settingsOpened += 1;
        return true;
      }),
  };
  return port;
}

/** The plugin's answer in the platform's terms: it has no "permanently", so a refusal is final. */
export function statusOfPluginState(state: string): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'permanentlyDenied';
}

/** The browser's permission in the platform's terms: "default" may still be asked. */
export function statusOfWebPermission(
  permission: NotificationPermission | 'default',
): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'default' ? 'denied' : 'permanentlyDenied';
}

function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const IMPORTANCE_LEVELS: readonly NotificationImportance[] = ['none', 'min', 'low', 'default', 'high', 'max'];

/** The plugin's form of a notification, its payload carried in `extra`. */
function pluginNotification(notification: LocalNotification) {
  return {
    id: notification.id,
    channelId: notification.channelId,
    title: notification.title,
    body: notification.body,
    largeBody: notification.body,
    smallIcon: 'ic_launcher',
    extra: { payload: notification.payload },
  };
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

/** The local-notifications plugin on the phone. Launch taps arrive through the tap listener. */
export function createCapacitorNotifications(
  plugin: LocalNotificationsPlugin = LocalNotifications,
): NotificationsPort {
  return {
    isAndroid: Capacitor.getPlatform() === 'android',
    initialize: () => Promise.resolve(),
    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: Math.max(0, IMPORTANCE_LEVELS.indexOf(channel.importance)) as 0 | 1 | 2 | 3 | 4 | 5,
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
    },
    async listChannels() {
      const { channels } = await plugin.listChannels();
      return channels.map((c) => ({
        id: c.id,
        importance: IMPORTANCE_LEVELS[c.importance ?? 3] ?? 'default',
      }));
    },
    async areEnabled() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async show(notification) {
      await plugin.schedule({
        notifications: [pluginNotification(notification)],
      });
    },
    async requestPermission() {
      return (await plugin.requestPermissions()).display === 'granted' ? 'granted' : 'denied';
    },
    launchTap: () => Promise.resolve(null),
    onTap: (listener) =>
      listenTo<ActionPerformed>(
        (relay) => plugin.addListener('localNotificationActionPerformed', relay),
        (action) => {
          listener(payloadOf(action.notification.extra));
        },
      ),
    async permissionStatus() {
      return statusOfPluginState((await plugin.checkPermissions()).display);
    },
    async askPermission() {
      return statusOfPluginState((await plugin.requestPermissions()).display);
    },
    async schedule(notification) {
      await plugin.schedule({
        notifications: [
          {
            ...pluginNotification(notification),
            schedule: {
              at: notification.at,
              allowWhileIdle: notification.inexactWhileIdle,
              ...(notification.repeatsDaily ? { every: 'day' as const, repeats: true } : {}),
            },
          },
        ],
      });
    },
    async cancel(id) {
      await plugin.cancel({ notifications: [{ id }] });
    },
    timeZoneName: () => Promise.resolve(deviceTimeZone()),
    // No maintained plugin opens the app's system settings page.
    openAppSettings: () => Promise.resolve(false),
  };
}

/** The browser's Notification API, where it exists and the reader grants it. */
export function createWebNotifications(): NotificationsPort {
  const taps = createEmitter<string | null>();
  const api = typeof Notification === 'undefined' ? null : Notification;
  let timers: Promise<WebNotificationTimers> | null = null;
  const webTimers = () =>
    (timers ??= import('./web-notification-timers').then((m) => new m.WebNotificationTimers()));
  return {
    isAndroid: false,
    initialize: () => Promise.resolve(),
    createChannel: () => Promise.resolve(),
    listChannels: () => Promise.resolve(null),
    areEnabled: () => Promise.resolve(api === null ? false : api.permission === 'granted'),
    show(notification) {
      if (api?.permission !== 'granted') return Promise.resolve();
      const shown = new api(notification.title, { body: notification.body, tag: String(notification.id) });
      shown.onclick = () => {
        taps.emit(notification.payload);
      };
      return Promise.resolve();
    },
    async requestPermission() {
      if (api === null) return 'denied';
      return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
    },
    launchTap: () => Promise.resolve(null),
    onTap: (listener) => taps.on(listener),
    permissionStatus() {
      if (api === null) return Promise.reject(new Error('no notifications in this browser'));
      return Promise.resolve(statusOfWebPermission(api.permission));
    },
    async askPermission() {
      if (api === null) throw new Error('no notifications in this browser');
      return statusOfWebPermission(await api.requestPermission());
    },
    // A page cannot post while closed: the reminder is kept only while the tab stays open. The
    // timers load with the first reminder, not at start-up.
    async schedule(notification) {
      (await webTimers()).schedule(notification, (n) => {
        if (api?.permission !== 'granted') return;
        const shown = new api(n.title, { body: n.body, tag: String(n.id) });
        shown.onclick = () => {
          taps.emit(n.payload);
        };
      });
    },
    async cancel(id) {
      (await webTimers()).cancel(id);
    },
    timeZoneName: () => Promise.resolve(deviceTimeZone()),
    openAppSettings: () => Promise.resolve(false),
  };
}

/** The phone's plugin on Android, the browser's API elsewhere. */
export function createPlatformNotifications(): NotificationsPort {
  return Capacitor.isNativePlatform() ? createCapacitorNotifications() : createWebNotifications();
}
