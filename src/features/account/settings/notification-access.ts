import type { NotificationPermissionStatus, NotificationsPort } from '../../../platform/notifications';

export type NotificationAccess = 'notAsked' | 'granted' | 'denied' | 'unsupported';

export interface NotificationPermissionGateway {
  status(): Promise<NotificationAccess>;
  request(): Promise<NotificationAccess>;
}

/** The platform's permission status as the reminder reads it. */
export function accessOf(status: NotificationPermissionStatus): NotificationAccess {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'permanentlyDenied':
    case 'restricted':
      return 'denied';
    case 'denied':
      return 'notAsked';
  }
}

/** The run-time notification permission behind the notifications port. */
export class PermissionHandlerGateway implements NotificationPermissionGateway {
  readonly #notifications: Pick<NotificationsPort, 'permissionStatus' | 'askPermission'>;

  constructor(notifications: Pick<NotificationsPort, 'permissionStatus' | 'askPermission'>) {
    this.#notifications = notifications;
  }

  /** A platform failure reaches the caller. */
  async status(): Promise<NotificationAccess> {
    return accessOf(await this.#notifications.permissionStatus());
  }

  /** Never fails: a failed request answers the status, and a failed status unsupported. */
  async request(): Promise<NotificationAccess> {
    try {
      return accessOf(await this.#notifications.askPermission());
    } catch {
      try {
        return await this.status();
      } catch {
        return 'unsupported';
      }
    }
  }
}
