// A conversation followed live while a chat page is open, for the office's page and the family's
// page alike: the messages of each answer, and a "New Message" notification for each message added
// after the first answer, once per message id for the page's visit. The messages already stored
// when the page opens raise nothing; opening the page again starts the count afresh.
import { useEffect, useRef, useState } from 'react';
import type { Query } from '../platform/db/query';
import type { PushMessage } from '../platform/messaging/port';
import type { NotificationChannel, Notifications } from '../platform/notifications/port';
import { usePlatform } from '../platform/PlatformProvider';
import { chatMessages, type ChatMessage } from '../records/chat';

export const NEW_MESSAGE = 'New Message';

/** Every chat notification has id 0: a new one replaces the one shown before. */
export const CHAT_NOTIFICATION_ID = 0;

/** Shows one chat notification; one that cannot be shown is not reported. */
export async function showChatNotification(
  notifications: Notifications,
  channel: NotificationChannel,
  title: string,
  body: string,
  message?: PushMessage,
): Promise<void> {
  try {
    await notifications.show({
      id: CHAT_NOTIFICATION_ID,
      title,
      body,
      channel,
      ...(message === undefined ? {} : { message }),
    });
  } catch {
    // A notification that cannot be shown is not reported.
  }
}

export type ConversationState = { status: 'waiting' | 'error' } | { status: 'ready'; rows: ChatMessage[] };

export interface ConversationOptions {
  /** The channel of the "New Message" notifications. */
  channel: NotificationChannel;
  /** Which added messages raise a notification; every one unless given. */
  raises?: (m: ChatMessage) => boolean;
}

/**
 * Follows `q` (a value kept from drawing to drawing) while the page is open; no query (nobody
 * signed in) follows nothing and stays waiting.
 */
export function useConversation(
  q: Query | null,
  { channel, raises }: ConversationOptions,
): ConversationState {
  const { db, notifications } = usePlatform();
  const [state, setState] = useState<ConversationState>({ status: 'waiting' });
  // The latest choice of which messages raise, without following the query anew when it changes.
  const raisesRef = useRef(raises);
  useEffect(() => {
    raisesRef.current = raises;
  }, [raises]);
  const { id: channelId, name: channelName } = channel;

  useEffect(() => {
    setState({ status: 'waiting' });
    if (q === null) return;
    let active = true;
    let first = true;
    const notified = new Set<string>();
    const stop = db.onSnapshot(
      q,
      (snap) => {
        if (!active) return;
        for (const change of snap.docChanges()) {
          if (change.type !== 'added' || notified.has(change.doc.id)) continue;
          notified.add(change.doc.id);
          if (first) continue;
          const message = chatMessages.fromSnapshot(change.doc);
          if (raisesRef.current?.(message) === false) continue;
          void showChatNotification(
            notifications,
            { id: channelId, name: channelName },
            NEW_MESSAGE,
            message.message,
          );
        }
        first = false;
        setState({ status: 'ready', rows: snap.docs.map((d) => chatMessages.fromSnapshot(d)) });
      },
      () => {
        if (active) setState({ status: 'error' });
      },
    );
    return () => {
      active = false;
      stop();
    };
  }, [db, notifications, q, channelId, channelName]);

  return state;
}
