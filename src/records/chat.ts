// The chat between the office and the families, collection `chat`, automatic id, one document
// per message; a message is never changed or deleted:
//   email            the sender's sign-in e-mail
//   studentname      the pupil's name as the sender knew it
//   classstandard, sectionstandard, branch   the pupil's class group
//   emailstudent     on the office's replies only: the e-mail of the family addressed
//   message          the text, trimmed, never empty
//   timestamp        the sender's device clock at sending
//
// A conversation belongs to one family and is keyed by that family's sign-in e-mail: a family's
// own message by its `email`, a reply by its `emailstudent`. A family sees its own messages and the
// replies that the chat account (the `adminChatEmail` setting) addressed to it, so the office's
// page follows the very query the family's page follows (`conversationQuery`) and both show the
// same messages; a reply from any other account reaches no family and is not listed.
import { format } from 'date-fns';
import type { DocumentSnapshot } from '../platform/db/port';
import { and, or, orderBy, query, where, type Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { timestampDate } from './events';

export const CHAT = COLLECTIONS.chat;

/** The text keys of a message. */
export const CHAT_TEXT_KEYS = [
  'email',
  'studentname',
  'classstandard',
  'sectionstandard',
  'branch',
  'emailstudent',
  'message',
] as const;

/** Every key a message may hold, in the order the office's reply writes them. */
export const CHAT_KEYS = [...CHAT_TEXT_KEYS, 'timestamp'] as const;

type ChatTextKey = (typeof CHAT_TEXT_KEYS)[number];

/** One message; a missing (or non-text) key reads as "", a missing timestamp as null. */
export type ChatMessage = { id: string; timestamp: Date | null } & Record<ChatTextKey, string>;

export const chatMessages = {
  collection: CHAT,
  keys: CHAT_KEYS,
  fromSnapshot(doc: DocumentSnapshot): ChatMessage {
    const text = (key: ChatTextKey): string => {
      const value = doc.get(key);
      return typeof value === 'string' ? value : '';
    };
    return {
      id: doc.id,
      email: text('email'),
      studentname: text('studentname'),
      classstandard: text('classstandard'),
      sectionstandard: text('sectionstandard'),
      branch: text('branch'),
      emailstudent: text('emailstudent'),
      message: text('message'),
      timestamp: timestampDate(doc.get('timestamp')),
    };
  },
  all: (): Query => query(CHAT),
  queries: {
    /** Every message, newest first (messages without a timestamp are not listed). */
    newestFirst: (): Query => query(CHAT, orderBy('timestamp', 'desc')),
  },
} as const;

/** The family a message belongs to: the addressee of a reply, else the sender. */
export function conversationKey(msg: Pick<ChatMessage, 'email' | 'emailstudent'>): string {
  return msg.emailstudent !== '' ? msg.emailstudent : msg.email;
}

/**
 * One family's conversation, newest first: its own messages and the chat account's replies to it.
 * The family's page and the office's page both follow it.
 */
export function conversationQuery(key: string, adminChatEmail: string): Query {
  return query(
    CHAT,
    or(
      where('email', '==', key),
      and(where('email', '==', adminChatEmail), where('emailstudent', '==', key)),
    ),
    orderBy('timestamp', 'desc'),
  );
}

/** The pupil and class group of a conversation as stored on its newest message ("" where missing). */
export interface ConversationTexts {
  studentname: string;
  classstandard: string;
  sectionstandard: string;
  branch: string;
}

/** One row of the office's list of conversations. */
export interface Conversation extends ConversationTexts {
  /** The family's sign-in e-mail. */
  key: string;
  /** The newest message's timestamp. */
  timestamp: Date | null;
}

/** What a missing text of a conversation shows. */
export const UNKNOWN = 'Unknown';

/** A stored text as shown: "Unknown" when it is missing. */
export function shownText(stored: string): string {
  return stored === '' ? UNKNOWN : stored;
}

const time = (m: ChatMessage): number => m.timestamp?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * One row per family, the family with the newest message first, each carrying its newest
 * message's pupil, class group and time. A reply from an account other than the chat account is
 * passed over: no family sees it. A message without any e-mail belongs to no family.
 */
export function groupConversations(messages: readonly ChatMessage[], adminChatEmail: string): Conversation[] {
  const newestFirst = [...messages].sort((a, b) => time(b) - time(a));
  const rows = new Map<string, Conversation>();
  for (const m of newestFirst) {
    if (m.emailstudent !== '' && m.email !== adminChatEmail) continue;
    const key = conversationKey(m);
    if (key === '' || rows.has(key)) continue;
    rows.set(key, {
      key,
      studentname: m.studentname,
      classstandard: m.classstandard,
      sectionstandard: m.sectionstandard,
      branch: m.branch,
      timestamp: m.timestamp,
    });
  }
  return [...rows.values()];
}

/** The office's reply to a family, keys in the stored order. */
export function replyData(
  senderEmail: string,
  key: string,
  texts: ConversationTexts,
  message: string,
  sentAt: Date,
): WriteData {
  return {
    email: senderEmail,
    studentname: texts.studentname,
    classstandard: texts.classstandard,
    sectionstandard: texts.sectionstandard,
    branch: texts.branch,
    emailstudent: key,
    message,
    timestamp: Timestamp.fromDate(sentAt),
  };
}

/** The child's class group as a family's message carries it. */
export interface FamilyGroup {
  classstandard: string;
  sectionstandard: string;
  branch: string;
}

/**
 * A family's own message, keys in the stored order; it carries no `emailstudent` (that key marks
 * the office's replies).
 */
export function familyMessageData(
  ownEmail: string,
  group: FamilyGroup,
  studentname: string,
  message: string,
  sentAt: Date,
): WriteData {
  return {
    message,
    email: ownEmail,
    classstandard: group.classstandard,
    sectionstandard: group.sectionstandard,
    branch: group.branch,
    studentname,
    timestamp: Timestamp.fromDate(sentAt),
  };
}

/** A conversation's time in the list: "2025-03-14 09:05 AM"; "Unknown" without one. */
export function conversationTimeText(at: Date | null): string {
  return at === null ? UNKNOWN : format(at, 'yyyy-MM-dd hh:mm a');
}

/** A message's time under its bubble, hours counted 1 to 24: "2025-03-14, 24:30". */
export function messageTimeText(at: Date | null): string {
  return at === null ? 'Unknown time' : format(at, 'yyyy-MM-dd, kk:mm');
}
