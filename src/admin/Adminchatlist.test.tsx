/*
 * Opens the office's conversation list on a seeded chat collection and reads its rows as plain
 * text lines. The seed mixes families with replies and incomplete messages, so that a single list
 * shows grouping, ordering and the fallback texts together. Later tests write a new message, tap a
 * row, empty the collection or make the query fail. The failure test starts from another page,
 * because its spy must be in place before the list subscribes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { Timestamp, type WriteData } from '../platform/db/values';
import { VERIFIED } from '../records/users';
import { preloadPage } from '../routes';
import { renderPart, renderScreen, type Seed } from '../testing/screen';

afterEach(() => vi.restoreAllMocks());

const OFFICE = 'office@school.test';
/**
 * Months count from zero, so 2 is March. The time is built in the local zone, which lets the rows
 * show the same hour on any machine: `at(13, 5)` reads 01:05 PM.
 */
const at = (hour: number, minute: number) => Timestamp.fromDate(new Date(2025, 2, 14, hour, minute));
const group = { classstandard: '1', sectionstandard: 'A', branch: 'North' };

/**
 * In family a, the office's reply a2 at 13:05 is newer than a1 at 9:00, so its branch South is the
 * one the row shows. The spread group comes before `branch` there, which lets South replace North.
 */
const SCHOOL: Seed = {
  users: { office: { name: 'office', email: OFFICE, roll: 'Admin', verified: VERIFIED } },
  chat: {
    a1: { message: 'Hello', email: 'a@school.test', studentname: 'Asha Rao', ...group, timestamp: at(9, 0) },
    a2: {
      email: OFFICE,
      studentname: 'Asha Rao',
      ...group,
      branch: 'South',
      emailstudent: 'a@school.test',
      message: 'Hi',
      timestamp: at(13, 5),
    },
    // a second pupil of the same name, in another family
    b1: { message: 'Bus?', email: 'b@school.test', studentname: 'Asha Rao', ...group, timestamp: at(10, 0) },
    // a family without a name or class group
    c1: { message: 'Fees?', email: 'c@school.test', timestamp: at(0, 30) },
    // a reply from another account reaches no family
    x1: {
      email: 'second@school.test',
      emailstudent: 'b@school.test',
      studentname: 'Late',
      timestamp: at(15, 0),
    },
    // without a time: not listed
    d1: { message: 'Lost', email: 'd@school.test', studentname: 'Dev' },
  },
};

/** Each row as its two lines. */
function rows(): string[][] {
  // The list is absent while the spinner or the empty text is shown, so the helper answers with no
  // rows instead of throwing and can be polled by `waitFor`.
  const list = screen.queryByRole('list', { name: 'Conversations' });
  if (list === null) return [];
  // The selector reaches the two line spans and stops there; the name and group spans lie one
  // level deeper and are read as one joined line.
  return within(list)
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('button > span > span')].map((s) => s.textContent ?? ''));
}

const open = (seed: Seed = SCHOOL) => renderScreen('Adminchatlist', { seed, signedIn: 'office' });

describe('the conversations', () => {
  it('lists one row per family, newest first, and follows the store', async () => {
    const { db } = await open();
    expect(await screen.findByRole('heading', { name: 'Chats' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Five messages carry a time, yet three rows appear: a1 and a2 merge, and x1 belongs to no
    // family although its 15:00 would have put it on top.
    expect(rows()).toEqual([
      ['Asha Rao - 1 |  A | (South)', 'Date: 2025-03-14 01:05 PM'],
      ['Asha Rao - 1 |  A | (North)', 'Date: 2025-03-14 10:00 AM'],
      ['Unknown - Unknown |  Unknown | (Unknown)', 'Date: 2025-03-14 12:30 AM'],
    ]);

    const newer: WriteData = {
      message: 'Thanks',
      email: 'c@school.test',
      studentname: 'Kavya',
      timestamp: at(16, 0),
    };
    // The write wakes the page's live listener, and `act` lets React apply the resulting state
    // change.
    await act(() => db.set('chat', 'c2', newer));
    await waitFor(() =>
      expect(rows()[0]).toEqual(['Kavya - Unknown |  Unknown | (Unknown)', 'Date: 2025-03-14 04:00 PM']),
    );
    // The message joined an existing family: its row moved from last to first and took the new
    // name, and no fourth row was added.
    expect(rows()).toHaveLength(3);
  });

  it('opens the conversation of the row tapped, with its family and stored texts', async () => {
    const { nav } = await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await preloadPage('StudentMessagesPage');
    const list = screen.getByRole('list', { name: 'Conversations' });
    // Index 2 is the oldest row, the family without a name, as each row holds one button.
    fireEvent.click(within(list).getAllByRole('button')[2]!);
    expect(nav.routes.map((r) => r.name)).toEqual(['Adminchatlist', 'StudentMessagesPage']);
    expect(await screen.findByText('Fees?')).toBeInTheDocument();
    expect(screen.getByText('Unknown - Unknown (Unknown)')).toBeInTheDocument();
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('says so when there is no message', async () => {
    // The profiles stay in the seed so that the office can still sign in; the chat collection
    // alone is empty.
    await open({ users: SCHOOL.users! });
    expect(await screen.findByText('No conversations yet.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps its spinner, with no error text, when the query fails', async () => {
    const { db, nav } = await renderPart(<p>Home</p>, { seed: SCHOOL, signedIn: 'office' });
    // The listener's error callback runs at once, and the returned function stands for the
    // unsubscribe that the subscriber expects.
    const refused = vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'Missing permission'));
      return () => {};
    });
    await preloadPage('Adminchatlist');
    act(() => void nav.push(nav.page('Adminchatlist')));
    await screen.findByRole('heading', { name: 'Chats' });
    // A spinner is also there before any answer, so the test first makes sure the refusal has been
    // delivered.
    await waitFor(() => expect(refused).toHaveBeenCalled());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText(/Missing permission|Error/)).toBeNull();
  });
});
