/*
 * Drives the conversation page through a seeded in-memory school and checks what is drawn, what is
 * stored and which notifications are raised. Most tests open the page for one family, wait until
 * its four seeded messages stand as bubbles, and only then act, so that later counts start from a
 * known state. Replies go through the text field and the Send button, while incoming messages are
 * written to the store or pushed through messaging, and the live query brings the stored ones to
 * the page. Spies on the database and navigation are put in after rendering, except where the
 * query itself must fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { Timestamp, type WriteData } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { conversationQuery } from '../records/chat';
import { VERIFIED } from '../records/users';
import { queryAs } from '../testing/access';
import { renderPart, renderScreen, type Seed } from '../testing/screen';
import { preloadPage } from '../routes';
import { ASSET } from '../ui/assets';
import { OUTCOME_COLOUR } from '../ui/feedback';
import type { StudentMessagesPageProps } from './StudentMessagesPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Must equal the chat account set in the test platform, since the page compares the signed-in
 * e-mail with that setting before it allows a reply.
 */
const OFFICE = 'office@school.test';
const ASHA = 'asha.parent@school.test';
const VIKRAM = 'vikram.parent@school.test';
/**
 * Months count from zero, so 2 is March; at(1) is 14 March 2025, 09:01 local time, which the
 * bubble shows as "2025-03-14, 09:01".
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2025, 2, 14, 9, minute));
const group = { classstandard: '1', sectionstandard: 'A', branch: 'North' };
/**
 * A family's message names its sender in `email` and has no `emailstudent`; an office reply such
 * as m2 names the family there instead.
 */
const fromAsha = (minute: number, message: string): WriteData => ({
  message,
  email: ASHA,
  ...group,
  studentname: 'Asha Rao',
  timestamp: at(minute),
});

/**
 * Asha's conversation with the chat account takes m1, m2, m3 and m6, hence the four bubbles the
 * tests wait for. Changing these rows changes that count throughout.
 */
const SCHOOL: Seed = {
  users: {
    office: { name: 'office', email: OFFICE, roll: 'Admin', verified: VERIFIED },
    office2: { name: 'office2', email: 'second.office@school.test', roll: 'Admin', verified: VERIFIED },
    asha: { name: 'Asha Rao', email: ASHA, roll: 'Student', verified: VERIFIED },
    vikram: { name: 'Vikram Das', email: VIKRAM, roll: 'Student', verified: VERIFIED },
  },
  chat: {
    m1: fromAsha(1, 'Hello'),
    m2: {
      email: OFFICE,
      studentname: 'Asha Rao',
      ...group,
      emailstudent: ASHA,
      message: 'Hi',
      timestamp: at(2),
    },
    m3: fromAsha(3, 'Is the bus late?'),
    // another family, and a reply of an account that reaches no family
    m4: { message: 'Fees?', email: VIKRAM, studentname: 'Vikram Das', ...group, timestamp: at(4) },
    m5: { email: 'second.office@school.test', emailstudent: ASHA, message: 'Unseen', timestamp: at(5) },
    // a message without text
    m6: { email: ASHA, studentname: 'Asha Rao', timestamp: at(6) },
  },
};

const ASHA_PAGE: StudentMessagesPageProps = {
  conversationKey: ASHA,
  studentname: 'Asha Rao',
  ...group,
};

/**
 * Without options this signs in the chat account on Asha's conversation; each test overrides just
 * the part it is about.
 */
async function open(opts: { signedIn?: string; seed?: Seed; props?: StudentMessagesPageProps } = {}) {
  const s = await renderScreen('StudentMessagesPage', {
    seed: opts.seed ?? SCHOOL,
    signedIn: opts.signedIn ?? 'office',
    props: opts.props ?? ASHA_PAGE,
  });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // Reads the spy when called, not when the page opens, so it includes every snack bar shown up to
  // that moment, as pairs of message and colour.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

/** Each bubble as [side, text, time], top to bottom as drawn (the newest at the bottom). */
function bubbles(): string[][] {
  // The list is absent while the spinner or the empty-conversation line stands, and after the page
  // closes. An empty result lets waitFor keep polling instead of throwing.
  const list = screen.queryByRole('list', { name: 'Messages' });
  if (list === null) return [];
  // The page puts the newest message first in the document and lays the list out bottom up, so the
  // order is reversed here to match what the eye sees.
  return within(list)
    .getAllByRole('listitem')
    .map((li) => {
      const bubble = li.querySelector('[data-side]')!;
      // Relies on the bubble holding exactly two spans, the text before the time.
      const [text, time] = [...bubble.querySelectorAll('span')].map((s) => s.textContent ?? '');
      return [bubble.getAttribute('data-side')!, text!, time!];
    })
    .reverse();
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
const send = () => screen.getByRole('button', { name: 'Send' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the conversation', () => {
  it("shows the family's messages and the chat account's replies, newest at the bottom", async () => {
    await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    // m6 has no text and shows as "No message"; m4 belongs to another family and m5 comes from an
    // account other than the chat account, so neither appears.
    expect(bubbles()).toEqual([
      ['left', 'Hello', '2025-03-14, 09:01'],
      ['right', 'Hi', '2025-03-14, 09:02'],
      ['left', 'Is the bus late?', '2025-03-14, 09:03'],
      ['left', 'No message', '2025-03-14, 09:06'],
    ]);
    const header = screen.getByRole('banner');
    expect(within(header).getByText('Asha Rao')).toBeInTheDocument();
    expect(within(header).getByText('1 - A (North)')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'Type a message...');
  });

  it('names a conversation without messages, and shows "Unknown" for missing texts', async () => {
    await open({
      props: {
        conversationKey: 'new.parent@school.test',
        studentname: '',
        classstandard: '',
        sectionstandard: '',
        branch: '',
      },
    });
    expect(await screen.findByText('No messages found for Unknown.')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Unknown - Unknown (Unknown)')).toBeInTheDocument();
  });

  it('keeps the spinner, with no error text, when the query fails', async () => {
    // The page is pushed by hand because the failing query must be in place before the page
    // subscribes; `open` would have subscribed already.
    const { db, nav } = await renderPart(<p>Home</p>, { seed: SCHOOL, signedIn: 'office' });
    // Reports the error during the subscribe call itself and returns an unsubscribe that does
    // nothing, so no rows ever arrive.
    const refused = vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('failed-precondition', 'The query needs an index'));
      return () => {};
    });
    await preloadPage('StudentMessagesPage');
    act(() => void nav.push(nav.page('StudentMessagesPage', ASHA_PAGE)));
    await waitFor(() => expect(refused).toHaveBeenCalled());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText(/index|Error/)).toBeNull();
  });
});

describe('replying', () => {
  it('reaches that family, and no other, through the access check', async () => {
    const { db } = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));

    // The surrounding blanks are trimmed before storing, so both the bubble and the record hold
    // "See you at 10".
    type('  See you at 10  ');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    fireEvent.click(send());
    // The reply is stamped with the current time, so its time text cannot be fixed here; being
    // later than the seeded day, it stands last.
    await waitFor(() => expect(bubbles().at(-1)).toEqual(['right', 'See you at 10', expect.any(String)]));
    expect(field()).toHaveValue('');

    const stored = db.engine.query(conversationQuery(ASHA, OFFICE)).map((d) => d.data);
    const reply = stored.find((d) => d.message === 'See you at 10')!;
    // Compares the whole list of keys, in order, so an extra, missing or moved field in the stored
    // reply fails the test.
    expect(Object.keys(reply)).toEqual([
      'email',
      'studentname',
      'classstandard',
      'sectionstandard',
      'branch',
      'emailstudent',
      'message',
      'timestamp',
    ]);
    expect(reply).toMatchObject({ email: OFFICE, emailstudent: ASHA, studentname: 'Asha Rao', ...group });
    expect(reply.timestamp).toBeInstanceOf(Timestamp);

    // The family's own page runs the same query as the family.
    const asFamily = queryAs(db.engine, { uid: 'asha', email: ASHA }, conversationQuery(ASHA, OFFICE));
    // Newest first, as the query returns them. The undefined entry is m6: "No message" is written
    // by the page and never stored.
    expect(asFamily.map((d) => d.data.message)).toEqual([
      'See you at 10',
      undefined,
      'Is the bus late?',
      'Hi',
      'Hello',
    ]);
    // Another family may not run it, and its own conversation holds nothing of it.
    expect(() =>
      queryAs(db.engine, { uid: 'vikram', email: VIKRAM }, conversationQuery(ASHA, OFFICE)),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    const other = queryAs(db.engine, { uid: 'vikram', email: VIKRAM }, conversationQuery(VIKRAM, OFFICE));
    expect(other.map((d) => d.data.message)).toEqual(['Fees?']);
  });

  it('sends nothing for blanks or Enter, and keeps what was typed', async () => {
    const { db } = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    const add = vi.spyOn(db, 'add');
    type('   ');
    fireEvent.click(send());
    type('Hello there');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    // Needs no waiting: a send that got past the blank check would call `add` within the click
    // itself, before anything is awaited.
    expect(add).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Hello there');
  });

  it('waits for the write with send disabled; a failure is shown in red and keeps the text', async () => {
    const { db, shown } = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    // Set when the mocked `add` runs, so it may be called only after the click; until then the
    // write stays pending and the page counts as sending.
    let fail!: (e: unknown) => void;
    vi.spyOn(db, 'add').mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    type('See you at 10');
    fireEvent.click(send());
    await waitFor(() => expect(send()).toBeDisabled());
    await act(async () => fail(new DbError('unavailable', 'The store cannot be reached')));
    await waitFor(() => expect(send()).toBeEnabled());
    expect(shown()).toEqual([['Failed to send message: The store cannot be reached', OUTCOME_COLOUR.failed]]);
    // The draft is cleared only after a successful write, so the text is still there to send
    // again.
    expect(field()).toHaveValue('See you at 10');
    expect(bubbles()).toHaveLength(4);
  });

  it('is refused to an administrator other than the chat account', async () => {
    const { db } = await open({ signedIn: 'office2' });
    // The query uses the chat account from the settings, not the signed-in user, so this
    // administrator reads the same four messages, and their own m5 stays out.
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(screen.getByText(`Replies reach parents only from ${OFFICE}.`)).toBeInTheDocument();
    expect(field()).toBeDisabled();
    expect(send()).toBeDisabled();
    const add = vi.spyOn(db, 'add');
    fireEvent.click(send());
    expect(add).not.toHaveBeenCalled();
  });

  it('is open to the chat account', async () => {
    await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(screen.queryByText(/Replies reach parents only/)).toBeNull();
    expect(field()).toBeEnabled();
  });
});

describe('notifications', () => {
  const note = (body: string) => ({
    id: 0,
    title: 'New Message',
    body,
    channel: { id: 'chat_messages_channel', name: 'Chat Messages' },
  });

  it('raises one per added message, own replies included, never for stored or repeated ones', async () => {
    const { db, notifications } = await open();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(notifications.icon).toBe(ASSET.launcherIcon);
    // The four stored messages are already drawn at this point, so an empty history shows that the
    // first delivery raises nothing.
    expect(notifications.history).toEqual([]);

    // The fixed id matters: the steps below delete this record, bring it back and change it under
    // the same id.
    await act(() => db.set('chat', 'n1', fromAsha(10, 'Running late')));
    await waitFor(() => expect(notifications.history).toEqual([note('Running late')]));

    type('No problem');
    fireEvent.click(send());
    await waitFor(() => expect(notifications.history).toHaveLength(2));
    expect(notifications.history[1]).toEqual(note('No problem'));

    // The same message gone and back, a change to it, and another family's message raise nothing;
    // a message without text raises one with an empty body.
    await act(() => db.delete('chat', 'n1'));
    await act(() => db.set('chat', 'n1', fromAsha(10, 'Running late')));
    await act(() => db.update('chat', 'n1', { message: 'Running very late' }));
    await act(() => db.set('chat', 'n9', { ...fromAsha(11, 'x'), email: VIKRAM }));
    await act(() => db.set('chat', 'n2', { email: ASHA, timestamp: at(12) }));
    // Four seeded bubbles plus n1, the reply and n2 make seven; n9 is outside the query. n2 is
    // written last, so seeing it means the earlier changes have been delivered too.
    await waitFor(() => expect(bubbles()).toHaveLength(7));
    expect(notifications.history.map((n) => n.body)).toEqual(['Running late', 'No problem', '']);
  });

  it('shows pushes that carry a notification, and nothing once the page is closed', async () => {
    // Starts from the chat list so that a screen lies beneath the conversation and remains after
    // the pop.
    const { db, notifications, messaging, nav } = await renderScreen('Adminchatlist', {
      seed: SCHOOL,
      signedIn: 'office',
    });
    await screen.findByRole('heading', { name: 'Chats' });
    await preloadPage('StudentMessagesPage');
    act(() => void nav.push(nav.page('StudentMessagesPage', ASHA_PAGE)));
    await waitFor(() => expect(bubbles()).toHaveLength(4));

    // Carries data but no notification, so the page skips it. Sent before p2, it would be the
    // first entry in the history if it were shown.
    act(() => messaging.push({ messageId: 'p1', data: { kind: 'fees' } }));
    act(() => messaging.push({ messageId: 'p2', notification: { title: 'Fees due', body: 'Term 2' } }));
    await waitFor(() => expect(notifications.history).toHaveLength(1));
    expect(notifications.history[0]).toEqual({ ...note('Term 2'), title: 'Fees due' });

    // Closed: the list beneath follows the store; the closed page follows neither it nor the pushes.
    act(() => void nav.pop());
    await waitFor(() => expect(bubbles()).toEqual([]));
    await act(() => db.set('chat', 'n1', fromAsha(20, 'After hours')));
    // The list showing 09:20 proves that the new message has reached live subscribers; without
    // this wait the last check could pass simply by running too early.
    await screen.findByText('Date: 2025-03-14 09:20 AM');
    act(() => messaging.push({ messageId: 'p3', notification: { title: 'Late', body: 'push' } }));
    expect(notifications.history).toHaveLength(1);
  });
});
