// Firebase's message payloads as this app's PushMessage. No SDK code: the service worker and
// the page both use it.
import { toPushMessage, type PushMessage } from './port';

/** The fields of the SDK's MessagePayload that a PushMessage keeps. */
export interface FirebasePayload {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export function fromFirebasePayload(p: FirebasePayload): PushMessage {
  const messageId = typeof p.messageId === 'string' ? p.messageId : '';
  return toPushMessage({ messageId, notification: p.notification, data: p.data }) ?? { messageId };
}

/**
 * The message of a notification that the Firebase worker showed for a push that came while no
 * page was in front: the worker keeps the push, in its own wire form, under `FCM_MSG`.
 */
export function fromFirebaseNotificationData(data: unknown): PushMessage | null {
  const internal = (data as { FCM_MSG?: unknown } | null | undefined)?.FCM_MSG;
  if (typeof internal !== 'object' || internal === null) return null;
  const { fcmMessageId, notification, data: payloadData } = internal as Record<string, unknown>;
  return fromFirebasePayload({
    messageId: typeof fcmMessageId === 'string' ? fcmMessageId : undefined,
    notification: notification as FirebasePayload['notification'],
    data: payloadData as FirebasePayload['data'],
  });
}
