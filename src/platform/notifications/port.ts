// Notifications shown by the app itself.
import type { PushMessage } from '../messaging/port';

export interface NotificationChannel {
  id: string;
  name: string;
}

export interface ShownNotification {
  /** A later notification with the same id replaces the one shown before. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** The push that this notification shows: a click on it reaches messaging.onMessageOpenedApp. */
  message?: PushMessage;
}

export interface Notifications {
  /** Sets the icon of every notification. */
  init(icon: string): Promise<void>;
  /** Shows a notification; without the permission (or where notifications are unsupported), shows nothing. */
  show(n: ShownNotification): Promise<void>;
}
