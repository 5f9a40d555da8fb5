/*
 * Tests the chat record: grouping messages into one row per family, reading stored messages,
 * building the office's reply, querying one conversation and formatting times. Most cases call the
 * pure functions on messages built in memory; only the query test needs a database. The same
 * office address serves throughout as the chat account, since grouping and querying both depend on
 * which account sent a reply.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { makeDocSnapshot } from '../platform/db/snapshots';
import { Timestamp } from '../platform/db/values';
import {
  chatMessages,
  conversationKey,
  conversationQuery,
  conversationTimeText,
  groupConversations,
  messageTimeText,
  replyData,
  type ChatMessage,
} from './chat';

const OFFICE = 'office@school.test';

/**
 * Counts up across the whole file so that each built message has an id of its own.
 */
let n = 0;
/** A message at minute `minute` of one morning. */
function msg(minute: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  // The given fields are spread last and so replace the defaults. Without any, the message is one
  // a family sent itself, because emailstudent is empty.
  return {
    id: `m${++n}`,
    email: 'asha.parent@school.test',
    studentname: 'Asha Rao',
    classstandard: '1',
    sectionstandard: 'A',
    branch: 'North',
    emailstudent: '',
    message: 'Hello',
    timestamp: new Date(2025, 2, 14, 9, minute),
    ...fields,
  };
}

/**
 * Reduces each row to its key, pupil name and minute. As the messages differ in time only by their
 * minute, that number tells which message the row was taken from.
 */
const rowsOf = (messages: ChatMessage[]) =>
  groupConversations(messages, OFFICE).map((r) => [r.key, r.studentname, r.timestamp?.getMinutes() ?? null]);

describe('groupConversations', () => {
  it.each<[string, ChatMessage[], (string | number | null)[][]]>([
    [
      'one pupil name under two e-mails gives two rows',
      [msg(1, { email: 'a@school.test' }), msg(2, { email: 'b@school.test' })],
      [
        ['b@school.test', 'Asha Rao', 2],
        ['a@school.test', 'Asha Rao', 1],
      ],
    ],
    [
      'the family with the newest message comes first, whatever the order given',
      [
        msg(5, { email: 'a@school.test', studentname: 'Asha' }),
        msg(9, { email: 'b@school.test', studentname: 'Vikram' }),
        msg(7, { email: 'a@school.test', studentname: 'Asha R.' }),
      ],
      [
        ['b@school.test', 'Vikram', 9],
        ['a@school.test', 'Asha R.', 7],
      ],
    ],
    [
      "the chat account's reply is the family's newest message",
      [
        msg(1, { email: 'a@school.test' }),
        msg(3, { email: OFFICE, emailstudent: 'a@school.test', studentname: 'Asha (office)' }),
        msg(2, { email: 'b@school.test' }),
      ],
      [
        ['a@school.test', 'Asha (office)', 3],
        ['b@school.test', 'Asha Rao', 2],
      ],
    ],
    [
      'a reply from another account is passed over',
      [
        msg(1, { email: 'a@school.test' }),
        msg(4, { email: 'second.office@school.test', emailstudent: 'a@school.test', studentname: 'X' }),
        msg(5, { email: 'second.office@school.test', emailstudent: 'c@school.test' }),
      ],
      [['a@school.test', 'Asha Rao', 1]],
    ],
    [
      'nameless families get rows of their own',
      [
        msg(1, { email: 'a@school.test', studentname: '' }),
        msg(2, { email: 'b@school.test', studentname: '' }),
      ],
      [
        ['b@school.test', '', 2],
        ['a@school.test', '', 1],
      ],
    ],
    ['a message without any e-mail belongs to nobody', [msg(1, { email: '' })], []],
    ['no messages, no rows', [], []],
  ])('%s', (_name, messages, rows) => {
    // Rows are compared as an ordered list, so the order of families counts. In the second case
    // minutes 5, 9 and 7 give b at 9 first, then a at 7 with the later name "Asha R.".
    expect(rowsOf(messages)).toEqual(rows);
  });

  it('keeps the newest message’s stored texts, missing ones as ""', () => {
    // The later message has empty texts while the earlier one names "South". The row must stay
    // empty there: texts come from the newest message alone and are not filled in from older ones.
    const [row] = groupConversations(
      [msg(1, { branch: 'South' }), msg(2, { classstandard: '', sectionstandard: '', branch: '' })],
      OFFICE,
    );
    expect(row).toEqual({
      key: 'asha.parent@school.test',
      studentname: 'Asha Rao',
      classstandard: '',
      sectionstandard: '',
      branch: '',
      timestamp: new Date(2025, 2, 14, 9, 2),
    });
  });
});

describe('a stored message', () => {
  it('reads missing and non-text keys as "" and a missing time as null', () => {
    // The number 7 under branch covers a stored value that is not text, while the keys left out
    // cover missing ones.
    const row = chatMessages.fromSnapshot(makeDocSnapshot('c1', { email: 'a@school.test', branch: 7 }));
    expect(row).toEqual({
      id: 'c1',
      email: 'a@school.test',
      studentname: '',
      classstandard: '',
      sectionstandard: '',
      branch: '',
      emailstudent: '',
      message: '',
      timestamp: null,
    });
  });

  it.each([
    [{ email: 'a@school.test', emailstudent: '' }, 'a@school.test'],
    [{ email: OFFICE, emailstudent: 'a@school.test' }, 'a@school.test'],
  ])('belongs to the conversation of %o', (m, key) => {
    // An addressed message is keyed by its addressee, so a family's message and the office's reply
    // to it share one key.
    expect(conversationKey(m)).toBe(key);
  });
});

describe('the reply', () => {
  it('writes the eight keys in order, addressed to the family, with the row’s stored texts', () => {
    const at = new Date(2025, 2, 14, 9, 30);
    const data = replyData(
      OFFICE,
      'a@school.test',
      { studentname: '', classstandard: '1', sectionstandard: 'A', branch: 'North' },
      'See you at 10',
      at,
    );
    // Key order needs a check of its own, because toEqual on two objects ignores it.
    expect(Object.keys(data)).toEqual(chatMessages.keys);
    expect(data).toEqual({
      email: OFFICE,
      studentname: '',
      classstandard: '1',
      sectionstandard: 'A',
      branch: 'North',
      emailstudent: 'a@school.test',
      message: 'See you at 10',
      timestamp: Timestamp.fromDate(at),
    });
  });
});

describe('conversationQuery', () => {
  it("finds the family's messages and the chat account's replies to it, newest first", async () => {
    const db = createInProcessDb();
    const at = (minute: number) => Timestamp.fromDate(new Date(2025, 2, 14, 9, minute));
    // Besides the matches, the set holds a reply from another account, a reply to another family,
    // another family's own message, and a message of the right family without a timestamp.
    const stored: [string, Record<string, string | Timestamp>][] = [
      ['own', { email: 'a@school.test', message: 'Hello', timestamp: at(1) }],
      ['reply', { email: OFFICE, emailstudent: 'a@school.test', message: 'Hi', timestamp: at(2) }],
      ['other-office', { email: 'x@school.test', emailstudent: 'a@school.test', timestamp: at(3) }],
      ['to-another', { email: OFFICE, emailstudent: 'b@school.test', timestamp: at(4) }],
      ['another-family', { email: 'b@school.test', timestamp: at(5) }],
      ['latest', { email: 'a@school.test', message: 'Thanks', timestamp: at(6) }],
      ['no-time', { email: 'a@school.test', message: 'Lost' }],
    ];
    for (const [id, data] of stored) await db.set('chat', id, data);
    const snap = await db.getDocs(conversationQuery('a@school.test', OFFICE));
    // Ordering by timestamp drops the message that has none, so "no-time" is absent although its
    // e-mail matches. The rest come back by minute: 6, 2, 1.
    expect(snap.docs.map((d) => d.id)).toEqual(['latest', 'reply', 'own']);
  });
});

describe('time texts', () => {
  // Half past midnight shows how the two formats differ: the list uses a 12-hour clock and gives
  // 12:30 AM, while the bubble counts hours from 1 to 24 and gives 24:30 under the same date.
  it.each([
    [new Date(2025, 2, 14, 0, 30), '2025-03-14 12:30 AM', '2025-03-14, 24:30'],
    [new Date(2025, 2, 14, 13, 5), '2025-03-14 01:05 PM', '2025-03-14, 13:05'],
    [null, 'Unknown', 'Unknown time'],
  ])('%s reads "%s" in the list and "%s" under a bubble', (at, listed, bubble) => {
    expect(conversationTimeText(at)).toBe(listed);
    expect(messageTimeText(at)).toBe(bubble);
  });
});
