/*
 * Runs the parent's chat page against a seeded store, with test doubles for sign-in, pushes and
 * notifications. `open` starts the page for the family with the messages of `CHAT` and records
 * snack bars, `bubbles` reads the conversation as drawn, and `stored` looks at the documents
 * behind it. The groups cover what the conversation shows, when a message may be sent and what is
 * written, and which events raise a notification. Several tests hold back or refuse one store call
 * to catch the page in a state that would otherwise pass too quickly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DbError, type Db } from '../platform/db/port';
import { query, type Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { ASSET } from '../ui/assets';
import { OUTCOME_COLOUR } from '../ui/feedback';
import { openForFamily, PARENT_EMAIL, type FamilyOpening } from '../testing/raoFamily';
import type { TestPlatform } from '../testing/platform';
import { DETAILS_NOT_LOADED } from './ChatPage';

const OFFICE = 'office@school.test'; // the chat account of the test settings
const OTHER_PARENT = 'vikram.parent@school.test';
const GROUP = { classstandard: 'Class 1', sectionstandard: 'A', branch: 'Riverside' };
/**
 * Minutes past 09:00 on 1 July in local time, so `at(1)` is drawn as 09:01 in whichever zone the
 * tests run.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2026, 6, 1, 9, minute));

/**
 * A message of the family is filed under the parent's address in `email` and has no
 * `emailstudent`.
 */
const own = (minute: number, message: string): WriteData => ({
  message,
  email: PARENT_EMAIL,
  ...GROUP,
  studentname: 'Arjun Rao',
  timestamp: at(minute),
});
/**
 * A reply has the office in `email` and names the family in `emailstudent`. `more` is spread last,
 * so a test can change either address.
 */
const reply = (minute: number, message: string, more: WriteData = {}): WriteData => ({
  email: OFFICE,
  studentname: 'Arjun Rao',
  ...GROUP,
  emailstudent: PARENT_EMAIL,
  message,
  timestamp: at(minute),
  ...more,
});

/**
 * Of these six, `c1`, `c2` and `c6` belong to the family's conversation, which is why the tests
 * wait for three bubbles before they go on.
 */
const CHAT: Record<string, WriteData> = {
  c1: own(1, 'Is the bus late?'),
  c2: reply(2, 'Ten minutes'),
  // the office's reply from another account than the chat account, and the chat account's reply
  // to another family: neither reaches this family
  c3: reply(3, 'From the second office', { email: 'office2@school.test' }),
  c4: reply(4, 'For Vikram', { emailstudent: OTHER_PARENT }),
  c5: { ...own(5, 'Fees?'), email: OTHER_PARENT, studentname: 'Vikram Das' },
  // a reply without text
  c6: { email: OFFICE, emailstudent: PARENT_EMAIL, timestamp: at(6) },
};

let log: MockInstance;
// Keeps the page's log lines out of the test output and records them for the permission test.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function open(opening: FamilyOpening = {}) {
  const s = await openForFamily('ChatPage', { ...opening, seed: { chat: CHAT, ...opening.seed } });
  // The spy calls through, so snack bars still appear; it gathers each one shown from here on, as
  // pairs of text and colour.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

/** Each row as [side, text, caption], top to bottom as drawn (the newest at the bottom). */
function bubbles(): string[][] {
  // There is no list while the spinner stands, so the answer is empty rather than an error, and
  // `waitFor` can go on asking.
  const list = screen.queryByRole('list', { name: 'Messages' });
  if (list === null) return [];
  // The page puts the newest message first in the document and turns the column round with CSS.
  // Reversing the items gives the order the reader sees.
  return within(list)
    .queryAllByRole('listitem')
    .map((li) => [
      li.getAttribute('data-side')!,
      li.firstElementChild!.textContent!,
      li.lastElementChild!.textContent!,
    ])
    .reverse();
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
const send = () => screen.getByRole('button', { name: 'Send' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Reads the store's engine directly, past the `db` methods that some tests replace with spies.
 */
const stored = (tp: TestPlatform) => tp.db.engine.query(query('chat')).map((d) => d.data);

const asks = (q: Query, collection: string) => JSON.stringify(q).includes(`"${collection}"`);

/** Holds the store's answer to the look-up of the child until the returned function is called. */
function holdChild(db: Db): () => void {
  const read = db.getDocs.bind(db);
  // The `!` is sound because a promise runs its executor at once, so `release` is set before it is
  // returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only the look-up of the child waits. Other reads go straight to the real method, bound
  // beforehand so that the mock does not call itself.
  vi.spyOn(db, 'getDocs').mockImplementation((q) =>
    asks(q, 'students') ? released.then(() => read(q)) : read(q),
  );
  return release;
}

describe('the conversation', () => {
  it("shows the family's messages and the chat account's replies to it, newest at the bottom", async () => {
    await open();
    expect(await screen.findByRole('heading', { name: 'Chat with Us' })).toBeVisible();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()).toEqual([
      ['right', 'Is the bus late?', 'You • 2026-07-01, 09:01'],
      ['left', 'Ten minutes', 'Admin • 2026-07-01, 09:02'],
      ['left', 'No message', 'Admin • 2026-07-01, 09:06'],
    ]);
    expect(screen.queryByText(/second office|For Vikram|Fees/)).toBeNull();
    expect(field()).toHaveAttribute('placeholder', 'Write a message');
    const [ownBubble, otherBubble] = [screen.getByText('Is the bus late?'), screen.getByText('Ten minutes')];
    expect(ownBubble).toHaveStyle({ backgroundColor: 'rgb(68, 138, 255)', color: 'rgb(255, 255, 255)' });
    expect(otherBubble).toHaveStyle({ backgroundColor: 'rgb(224, 224, 224)', color: 'rgb(0, 0, 0)' });
  });

  // Midnight is written as hour 24 without moving the date, so 00:05 on 1 July reads "2026-07-01,
  // 24:05". The undated message is drawn at the top, where the oldest one stands.
  it('counts the hours 1 to 24, and shows "Unknown time" for a message without one', async () => {
    await open({
      seed: {
        chat: {
          m1: { ...own(0, 'Just after midnight'), timestamp: Timestamp.fromDate(new Date(2026, 6, 1, 0, 5)) },
          m2: { ...own(0, 'Undated'), timestamp: null },
        },
      },
    });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(bubbles().map(([, text, caption]) => [text, caption])).toEqual([
      ['Undated', 'You • Unknown time'],
      ['Just after midnight', 'You • 2026-07-01, 24:05'],
    ]);
  });

  it('keeps the spinner when the query fails, and an empty conversation leaves the area empty', async () => {
    await open({
      // The mock reports the error as soon as the page subscribes and hands back an empty
      // unsubscribe function for the page to call when it closes.
      adjust: (db) =>
        void vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
          error?.(new DbError('failed-precondition', 'The query needs an index'));
          return () => {};
        }),
    });
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeVisible());
    expect(screen.queryByText(/index|Error/)).toBeNull();
  });

  it('leaves the area empty, without a text, for an empty conversation', async () => {
    // Both seeded messages concern another family, so the query succeeds with no rows. The list is
    // then present but empty, unlike the failed query above, which leaves the spinner.
    await open({ seed: { chat: { c4: CHAT.c4!, c5: CHAT.c5! } } });
    await screen.findByRole('list', { name: 'Messages' });
    expect(bubbles()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('list', { name: 'Messages' })).toBeEmptyDOMElement();
  });
});

describe('sending', () => {
  // Five past midnight, so the sent message also shows that the caption says 24:05 under the new
  // day.
  const SENT_AT = new Date(2026, 6, 2, 0, 5);

  // The sign-in e-mail has blanks and capitals, yet the message must be stored under the plain
  // lower-case address, or it would fall outside the family's own query.
  it('waits for the look-ups, then stores the message with the child and the name', async () => {
    let release!: () => void;
    const tp = await open({
      email: '  Arjun.Parent@School.test ',
      now: SENT_AT,
      // The assignment keeps the release function for the test while `adjust` puts the hold in
      // place.
      adjust: (db) => (release = holdChild(db)),
    });
    // The conversation fills while the look-up is still held: only sending depends on the child.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    type('  When is sports day?  ');
    expect(send()).toBeDisabled();
    act(() => release());
    await waitFor(() => expect(send()).toBeEnabled());

    fireEvent.click(send());
    await waitFor(() =>
      expect(bubbles().at(-1)).toEqual(['right', 'When is sports day?', 'You • 2026-07-02, 24:05']),
    );
    expect(field()).toHaveValue('');
    const message = stored(tp).find((d) => d.message === 'When is sports day?')!;
    // The key list is compared on its own because `toEqual` on the objects below ignores the order
    // of the fields.
    expect(Object.keys(message)).toEqual([
      'message',
      'email',
      'classstandard',
      'sectionstandard',
      'branch',
      'studentname',
      'timestamp',
    ]);
    // Arjun, not his sister whose record sorts first, nor the namesake of another branch.
    expect(message).toEqual({
      message: 'When is sports day?',
      email: PARENT_EMAIL,
      ...GROUP,
      studentname: 'Arjun Rao',
      timestamp: Timestamp.fromDate(SENT_AT),
    });
    expect(tp.shown()).toEqual([]);
  });

  // In each of these cases the look-ups do finish, so the icon becomes enabled, but the class
  // group or the name is missing. A blank message would be dropped silently; this press must be
  // answered.
  it.each<[string, FamilyOpening]>([
    ['no pupil under the sign-in e-mail', { email: 'nobody@school.test' }],
    ['a null name', { profile: { name: null, email: PARENT_EMAIL, roll: 'Student' } }],
    ['a profile without a name', { profile: { email: PARENT_EMAIL, roll: 'Student' } }],
    ['no profile', { profile: null }],
    [
      'a failed look-up of the child',
      {
        adjust: (db) => {
          const read = db.getDocs.bind(db);
          vi.spyOn(db, 'getDocs').mockImplementation((q) =>
            asks(q, 'students') ? Promise.reject(new DbError('unavailable', 'offline')) : read(q),
          );
        },
      },
    ],
  ])('with %s, a press is refused in red and keeps the text', async (_case, opening) => {
    const tp = await open(opening);
    await waitFor(() => expect(send()).toBeEnabled());
    const add = vi.spyOn(tp.db, 'add');
    type('Hello');
    fireEvent.click(send());
    expect(tp.shown()).toEqual([[DETAILS_NOT_LOADED, OUTCOME_COLOUR.failed]]);
    expect(DETAILS_NOT_LOADED).toBe('Failed to send message: student details not loaded');
    expect(field()).toHaveValue('Hello');
    // The refusal comes before any write, so nothing reaches the store and the text stays for
    // another try.
    expect(add).not.toHaveBeenCalled();
  });

  // Blanks are trimmed to nothing and dropped without a snack bar, and Enter is not a way to send:
  // the text simply stays in the field.
  it('sends nothing for blanks or Enter', async () => {
    const tp = await open();
    await waitFor(() => expect(send()).toBeEnabled());
    const add = vi.spyOn(tp.db, 'add');
    type('   ');
    fireEvent.click(send());
    type('Hello there');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    expect(add).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Hello there');
    expect(tp.shown()).toEqual([]);
  });

  it('waits for the add with the icon disabled; a refused add shows red and keeps the text', async () => {
    const tp = await open();
    await waitFor(() => expect(send()).toBeEnabled());
    let fail!: (e: unknown) => void;
    // The add stays pending until the test calls `fail`, which leaves time to see the icon
    // disabled. Only the first add is replaced.
    vi.spyOn(tp.db, 'add').mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    type('Hello');
    fireEvent.click(send());
    await waitFor(() => expect(send()).toBeDisabled());
    // The asynchronous `act` lets the page's handling of the rejection run before the checks that
    // follow.
    await act(async () => fail(new DbError('permission-denied', 'Missing or insufficient permissions.')));
    await waitFor(() => expect(send()).toBeEnabled());
    expect(tp.shown()).toEqual([
      ['Failed to send message: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
    ]);
    expect(field()).toHaveValue('Hello');
    expect(bubbles()).toHaveLength(3);
  });
});

describe('notifications', () => {
  // The notification expected for a reply: the title is fixed and the body is the reply's text.
  const note = (body: string) => ({
    id: 0,
    title: 'New Message',
    body,
    channel: { id: 'message_channel', name: 'Message Notifications' },
  });

  it('raises one per reply added while the page is open, never for stored, repeated or own ones', async () => {
    const tp = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(tp.notifications.icon).toBe(ASSET.launcherIcon);
    // The three stored messages have arrived by now, two of them replies, and none has raised
    // anything.
    expect(tp.notifications.history).toEqual([]);

    await act(() => tp.db.set('chat', 'r1', reply(10, 'Sports day is on Friday')));
    await waitFor(() => expect(tp.notifications.history).toEqual([note('Sports day is on Friday')]));

    // Own messages, sent or stored; the same reply gone and back, and changed; replies that do
    // not reach this family.
    type('Thank you');
    fireEvent.click(send());
    // Five bubbles are the three stored ones, `r1` and the message just sent.
    await waitFor(() => expect(bubbles()).toHaveLength(5));
    await act(() => tp.db.set('chat', 'o1', own(11, 'See you')));
    // Deleting `r1` and storing it again makes it arrive as an added document a second time, and
    // the update changes its text. Neither may raise a notification, since that reply has been
    // announced already.
    await act(() => tp.db.delete('chat', 'r1'));
    await act(() => tp.db.set('chat', 'r1', reply(10, 'Sports day is on Friday')));
    await act(() => tp.db.update('chat', 'r1', { message: 'Sports day is on Saturday' }));
    await act(() => tp.db.set('chat', 'x1', reply(12, 'Not yours', { emailstudent: OTHER_PARENT })));
    await act(() =>
      tp.db.set('chat', 'x2', reply(13, 'Not the chat account', { email: 'office2@school.test' })),
    );
    // A reply that must be announced comes last on purpose: once it has, the silence about the
    // earlier changes is a result and not just a matter of waiting too briefly.
    await act(() => tp.db.set('chat', 'r2', reply(14, 'Bring water')));
    // Seven bubbles are the five from before, `o1` and `r2`; `r1` is back in its place, and `x1`
    // and `x2` lie outside the conversation.
    await waitFor(() => expect(bubbles()).toHaveLength(7));
    expect(tp.notifications.history).toEqual([note('Sports day is on Friday'), note('Bring water')]);
  });

  it('shows pushes with a notification part on its channel, and nothing once the page is closed', async () => {
    const tp = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const push = { messageId: 'p2', notification: { title: 'Fees due', body: 'Term 2' } };
    // This push carries data only, so it is passed over; the single entry awaited below comes from
    // the second push.
    act(() => tp.messaging.push({ messageId: 'p1', data: { kind: 'fees' } }));
    act(() => tp.messaging.push(push));
    await waitFor(() => expect(tp.notifications.history).toHaveLength(1));
    expect(tp.notifications.history[0]).toEqual({ ...note('Term 2'), title: 'Fees due', message: push });

    // Replacing all routes unmounts the page, which must end both its query and its listener for
    // pushes.
    act(() => void tp.nav.replaceAll({ name: 'Page', element: <p>Elsewhere</p> }));
    await screen.findByText('Elsewhere');
    await act(() => tp.db.set('chat', 'r1', reply(10, 'After hours')));
    act(() => tp.messaging.push({ messageId: 'p3', notification: { title: 'Late', body: 'push' } }));
    // Waits until the reply is really in the store, so that the unchanged count shows the closed
    // page kept quiet.
    await waitFor(() => expect(stored(tp).some((d) => d.message === 'After hours')).toBe(true));
    expect(tp.notifications.history).toHaveLength(1);
  });

  // The error stands for a permission request that fails, which is logged just like a refusal.
  it.each<['granted' | 'denied' | Error, string]>([
    ['granted', 'Notifications enabled'],
    ['denied', 'Notifications not enabled'],
    [new Error('no permission API'), 'Notifications not enabled'],
  ])('logs the permission answer %s', async (answer, line) => {
    await open({ adjust: (_db, tp) => (tp.messaging.permission = answer) });
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    // Keeps only the lines beginning with "Notifications ", so other logging does not matter, and
    // requires exactly one of them.
    expect(log.mock.calls.flat().filter((l) => /^Notifications /.test(String(l)))).toEqual([line]);
  });
});
