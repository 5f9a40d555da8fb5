/*
 * Runs the live query hook and the list drawing over an in-process store and checks what reaches
 * the screen. A write or a query change passes through the store's subscription into the hook's
 * state, and from there the list picks a spinner, a message or the rows. The tests change the
 * query through a setter that the mounted component hands out, so a list must be drawn before the
 * setter is used. Answers arrive asynchronously, so a test either waits for them or deliberately
 * looks before they come.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { createInProcessDb } from '../platform/db/inprocess';
import { and, query, where, type Query } from '../platform/db/query';
import { PlatformProvider } from '../platform/PlatformProvider';
import { LiveListStates, useLiveQuery, type LiveListOrder } from './LiveListStates';

let db: ReturnType<typeof createInProcessDb>;
beforeEach(() => {
  db = createInProcessDb();
});
afterEach(() => db.engine.close());

const PROMPT = 'Please select a branch, class, and section to search.';
const EMPTY = 'No homework found.';
const CLASS_1 = query('homework', where('classStandard', '==', 'Class 1'));
const CLASS_2 = query('homework', where('classStandard', '==', 'Class 2'));
/** A query that the store refuses: an AND of no conditions. */
const BROKEN = query('homework', and());

/**
 * Assigned again on each drawing of the list, so it belongs to the list drawn last and has no
 * value before the first drawing.
 */
let setQuery: (q: Query | null) => void;

function List({ initial, order }: { initial: Query | null; order?: LiveListOrder }) {
  const [q, setQ] = useState<Query | null>(initial);
  setQuery = setQ;
  const live = useLiveQuery(q);
  return (
    <LiveListStates state={live} order={order} empty={EMPTY} prompt={PROMPT}>
      {(docs) => (
        <ul>
          {docs.map((d) => (
            <li key={d.id}>{String(d.get('homeworkDescription'))}</li>
          ))}
        </ul>
      )}
    </LiveListStates>
  );
}

function show(initial: Query | null, order?: LiveListOrder) {
  // The cast lets a platform holding nothing but the store stand in, which is enough because the
  // hook takes only `db` from it.
  render(
    <PlatformProvider platform={{ db } as unknown as Platform}>
      <List initial={initial} order={order} />
    </PlatformProvider>,
  );
}

/**
 * Lets five rounds of promise callbacks run inside `act`, so that the store's answer reaches the
 * hook and React has redrawn before the next check. It advances no timer.
 */
async function answered() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const spinner = () => screen.queryByRole('progressbar');
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe.each<LiveListOrder>(['failureFirst', 'queryFirst'])('a live list, %s', (order) => {
  it('waits with a spinner, then shows the rows and follows the stored data', async () => {
    await db.set('homework', 'h1', { classStandard: 'Class 1', homeworkDescription: 'Read page 4' });
    show(CLASS_1, order);
    // Checked before any waiting: the subscription has not answered yet, so the hook still reports
    // waiting.
    expect(spinner()).toBeInTheDocument();
    await answered();
    expect(spinner()).toBeNull();
    expect(rows()).toEqual(['Read page 4']);
    await db.set('homework', 'h2', { classStandard: 'Class 1', homeworkDescription: 'Learn the poem' });
    await answered();
    expect(rows()).toEqual(['Read page 4', 'Learn the poem']);
    // With both documents gone the query is still answered, but with no rows, which is what draws
    // the empty text.
    await db.delete('homework', 'h1');
    await db.delete('homework', 'h2');
    await answered();
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
  });

  it('shows the prompt without a query and the empty text for an empty answer', async () => {
    show(null, order);
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    act(() => setQuery(CLASS_2));
    await answered();
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
  });

  it('shows "Error: " and the error when the query fails, and recovers with a new query', async () => {
    await db.set('homework', 'h1', { classStandard: 'Class 1', homeworkDescription: 'Read page 4' });
    show(BROKEN, order);
    await answered();
    expect(screen.getByText('Error: An and/or filter needs at least one condition')).toBeInTheDocument();
    act(() => setQuery(CLASS_1));
    await answered();
    expect(rows()).toEqual(['Read page 4']);
    // The new answer must also clear the stored error; with failureFirst a leftover error would be
    // drawn instead of the rows.
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });
});

describe('the two orders of tests', () => {
  // After a failure, what the list shows while the next query is awaited, and once there is no
  // query at all, tells the two orders apart.
  it.each<[LiveListOrder, string, string]>([
    ['failureFirst', 'error', 'error'],
    ['queryFirst', 'spinner', 'prompt'],
  ])('%s: after a failure, waiting shows the %s and no query shows the %s', async (order, waiting, none) => {
    // Looks for one state at a time and gives '?' when none matches, so an unexpected drawing
    // fails the comparison by name.
    const seen = () =>
      screen.queryByText(/^Error: /)
        ? 'error'
        : spinner()
          ? 'spinner'
          : screen.queryByText(PROMPT)
            ? 'prompt'
            : '?';
    show(BROKEN, order);
    await answered();
    expect(seen()).toBe('error');
    // No wait follows on purpose. The new query is unanswered while the old error is still held,
    // so failureFirst draws the error and queryFirst the spinner.
    act(() => setQuery(CLASS_1));
    expect(seen()).toBe(waiting);
    // Fails once more, so that an error is held when the query is then removed: failureFirst keeps
    // showing it, queryFirst shows the prompt.
    act(() => setQuery(BROKEN));
    await answered();
    act(() => setQuery(null));
    expect(seen()).toBe(none);
  });
});

describe('useLiveQuery', () => {
  it('subscribes once per query value and ends the subscription on a change and when it goes', async () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    // Bound and taken before the spy replaces the method, so that the replacement can still
    // subscribe for real.
    const original = db.onSnapshot.bind(db);
    const listen = vi.spyOn(db, 'onSnapshot').mockImplementation((q, next, error) => {
      // The wrapped stop still ends the real subscription while counting its calls, one entry per
      // subscription in the order they began.
      const stop = vi.fn(original(q, next, error));
      stops.push(stop);
      return stop;
    });
    const { unmount } = render(
      <PlatformProvider platform={{ db } as unknown as Platform}>
        <List initial={CLASS_1} />
      </PlatformProvider>,
    );
    await answered();
    // The same query built afresh is the same query.
    act(() => setQuery(query('homework', where('classStandard', '==', 'Class 1'))));
    await answered();
    expect(listen).toHaveBeenCalledTimes(1);
    act(() => setQuery(CLASS_2));
    await answered();
    expect(listen).toHaveBeenCalledTimes(2);
    // The first subscription has been ended once and the second is still running; after
    // unmounting, each has been ended exactly once.
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1, 0]);
    unmount();
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1, 1]);
  });
});
