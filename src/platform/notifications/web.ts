// Notifications through the browser's Notification API: shown by the service worker's
// registration where there is one (the only way on phones), else by the page. The id is the
// notification's tag, so a new notification with the same id replaces the old one and alerts
// again. The web has no notification channels: the channel travels in the notification's data.
import type { Notifications, ShownNotification } from './port';

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
}

export interface WebNotificationOptions {
  body: string;
  tag: string;
  renotify: boolean;
  icon?: string;
  data: { channel: { id: string; name: string }; message?: ShownNotification['message'] };
}

/** The browser's Notification class, as far as it is used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options: WebNotificationOptions): { onclick: unknown; close(): void };
}

export interface WebNotificationsOptions {
  /** The service worker's registration once it is active; null where there is none. */
  registration: Promise<NotificationRegistration | null>;
  /** The browser's Notification unless given; null where there is none. */
  NotificationImpl?: NotificationApi | null;
}

export function createWebNotifications(opts: WebNotificationsOptions): Notifications {
  const Impl =
    opts.NotificationImpl === undefined
      ? ((globalThis as { Notification?: NotificationApi }).Notification ?? null)
      : opts.NotificationImpl;
  let icon: string | undefined;

  return {
    async init(iconPath) {
      icon = iconPath;
    },
    async show(n) {
      if (Impl === null || Impl.permission !== 'granted') return;
      const options: WebNotificationOptions = {
        body: n.body,
        tag: String(n.id),
        renotify: true,
        ...(icon === undefined ? {} : { icon }),
        data: {
          channel: { id: n.channel.id, name: n.channel.name },
          ...(n.message === undefined ? {} : { message: n.message }),
        },
      };
      const registration = await opts.registration;
      if (registration !== null) {
        await registration.showNotification(n.title, options);
        return;
      }
      const shown = new Impl(n.title, options);
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
      };
    },
  };
}
