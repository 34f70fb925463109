import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { FailureInjector } from './failures';
import { createEmitter, listenTo, type Unsubscribe } from './listeners';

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
}

export type NotificationsOp =
  'initialize' | 'createChannel' | 'listChannels' | 'areEnabled' | 'show' | 'requestPermission';

export interface MemoryNotifications extends NotificationsPort {
  readonly failures: FailureInjector<NotificationsOp>;
  readonly posted: LocalNotification[];
  readonly channels: Map<string, NotificationChannelSpec>;
  enabled: boolean | null;
  /** Importance the user gave each channel, overriding its spec. */
  readonly userImportance: Map<string, NotificationImportance>;
  permission: NotificationPermission;
  permissionRequests: number;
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
  };
  return port;
}

const IMPORTANCE_LEVELS: readonly NotificationImportance[] = ['none', 'min', 'low', 'default', 'high', 'max'];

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
        notifications: [
          {
            id: notification.id,
            channelId: notification.channelId,
            title: notification.title,
            body: notification.body,
            largeBody: notification.body,
            smallIcon: 'ic_launcher',
            extra: { payload: notification.payload },
          },
        ],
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
  };
}

/** The browser's Notification API, where it exists and the reader grants it. */
export function createWebNotifications(): NotificationsPort {
  const taps = createEmitter<string | null>();
  const api = typeof Notification === 'undefined' ? null : Notification;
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
  };
}

/** The phone's plugin on Android, the browser's API elsewhere. */
export function createPlatformNotifications(): NotificationsPort {
  return Capacitor.isNativePlatform() ? createCapacitorNotifications() : createWebNotifications();
}
