// Push messaging: the permission to show notifications, messages that arrive while the app is
// in front, messages that arrive while it is in the background, and the app being opened by a
// click on a notification.

export interface PushMessage {
  messageId: string;
  /** What a notification would show; a message without it carries data only. */
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface Messaging {
  /** Asks for permission to show notifications; anything short of a full grant is 'denied'. */
  requestPermission(): Promise<'granted' | 'denied'>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: (m: PushMessage) => void): Unsubscribe;
  /** The message of a notification that the user clicked while the app was running. */
  onMessageOpenedApp(handler: (m: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the background. Only the first handler set counts. */
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void> | void): void;
}

function isStringRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string')
  );
}

/** A well-formed message as a fresh plain object, or null. Whatever else it carries is dropped. */
export function toPushMessage(v: unknown): PushMessage | null {
  if (typeof v !== 'object' || v === null) return null;
  const { messageId, notification, data } = v as Record<string, unknown>;
  if (typeof messageId !== 'string') return null;
  const message: PushMessage = { messageId };
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object') return null;
    const { title, body } = notification as Record<string, unknown>;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      return null;
    }
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  if (data !== undefined && data !== null) {
    if (!isStringRecord(data)) return null;
    message.data = { ...data };
  }
  return message;
}
