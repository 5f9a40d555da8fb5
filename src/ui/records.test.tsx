/*
 * Tests the two record hooks through a small component that hands their state to LiveListStates,
 * so the checks are made on what the screen shows. The component passes its query setter out
 * through a module variable, which lets a test change the query after rendering. One table of
 * cases runs against both hooks. The order of late answers is tested for the one-shot hook, and
 * changes to stored documents for the live one.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Db, QuerySnapshot } from '../platform/db/port';
import { query, where, type Query } from '../platform/db/query';
import { PlatformProvider } from '../platform/PlatformProvider';
import { defineRecord } from '../records/record';
import { LiveListStates } from './LiveListStates';
import { useLiveRecords, useRecordsOnce } from './records';

const homework = defineRecord({ collection: 'homework', keys: ['homeworkDescription', 'classStandard'] });
const CLASS_1 = query('homework', where('classStandard', '==', 'Class 1'));
const CLASS_2 = query('homework', where('classStandard', '==', 'Class 2'));

async function storeWithHomework() {
  const db = createInProcessDb();
  await db.set('homework', 'h1', { homeworkDescription: 'Read', classStandard: 'Class 1' });
  await db.set('homework', 'h2', { homeworkDescription: 'Write', classStandard: 'Class 2' });
  return db;
}

/** A store whose one-shot reads wait until the test lets each of them answer, in any order. */
function heldReads(db: Db) {
  // One entry for each getDocs call in call order: held[0] is the first query asked, held[1] the
  // one after it.
  const held: { q: Query; release: () => Promise<void> }[] = [];
  // With the real store as prototype, everything but getDocs still reaches it, and db itself keeps
  // its own getDocs for release to call.
  const store: Db = Object.assign(Object.create(db) as Db, {
    getDocs: (q: Query) =>
      new Promise<QuerySnapshot>((resolve, reject) => {
        // The real read starts only at release, and its outcome, good or bad, settles the promise
        // the hook has held since its call.
        held.push({ q, release: () => db.getDocs(q).then(resolve, reject) });
      }),
  });
  return { store, held };
}

/**
 * Does nothing until Rows has rendered and put its state setter here, so a test must render first.
 * Calls go inside act so that React has applied the change before the next check.
 */
let setQuery: (q: Query | null) => void = () => {};

/**
 * The platform given here has a db and nothing else, hence the cast: a hook that came to need
 * another member would find it undefined.
 */
function List({ hook, db }: { hook: typeof useLiveRecords; db: Db }) {
  return (
    <PlatformProvider platform={{ db } as unknown as Platform}>
      <Rows hook={hook} />
    </PlatformProvider>
  );
}

function Rows({ hook }: { hook: typeof useLiveRecords }) {
  const [q, set] = useState<Query | null>(CLASS_1);
  setQuery = set;
  const state = hook(q, homework);
  return (
    <LiveListStates state={state} empty="Nothing" prompt="Choose a class">
      {(rows) => (
        <ul>
          {rows.map((r) => (
            <li key={r.id}>{`${r.homeworkDescription} (${r.classStandard})`}</li>
          ))}
        </ul>
      )}
    </LiveListStates>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe.each([
  ['useLiveRecords', useLiveRecords],
  ['useRecordsOnce', useRecordsOnce],
])('%s', (_, hook) => {
  it('gives typed rows, the prompt without a query, and the rows of a new query', async () => {
    render(<List hook={hook} db={await storeWithHomework()} />);
    expect(await screen.findByText('Read (Class 1)')).toBeVisible();
    act(() => setQuery(null));
    expect(screen.getByText('Choose a class')).toBeVisible();
    act(() => setQuery(CLASS_2));
    expect(await screen.findByText('Write (Class 2)')).toBeVisible();
    expect(shown()).toEqual(['Write (Class 2)']);
  });

  it('shows a failed read as the error', async () => {
    const db = await storeWithHomework();
    // Both ways of reading fail with the same error, so this one case serves either hook.
    const failing: Db = Object.assign(Object.create(db) as Db, {
      getDocs: () => Promise.reject(new Error('refused')),
      onSnapshot: (_q: Query, _next: unknown, error?: (e: Error) => void) => {
        // Deferred to a microtask so that the error arrives after onSnapshot has returned its
        // unsubscribe function, not during the call.
        queueMicrotask(() => error?.(new Error('refused')));
        return () => {};
      },
    });
    render(<List hook={hook} db={failing} />);
    expect(await screen.findByText('Error: refused')).toBeVisible();
  });
});

describe('useRecordsOnce', () => {
  it('never lets the late answer of a replaced query overwrite the answer of the newer one', async () => {
    const { store, held } = heldReads(await storeWithHomework());
    render(<List hook={useRecordsOnce} db={store} />);
    act(() => setQuery(CLASS_2));
    // The second read was asked while the first was still unanswered, so two answers are now on
    // their way.
    expect(held.map((h) => h.q)).toEqual([CLASS_1, CLASS_2]);

    await act(() => held[1]!.release());
    expect(await screen.findByText('Write (Class 2)')).toBeVisible();
    // The older answer comes last. Changing the query ran the effect's cleanup, which set active
    // to false for the Class 1 read, so its rows are dropped and the Class 2 row stays.
    await act(() => held[0]!.release());
    expect(shown()).toEqual(['Write (Class 2)']);
  });

  it('waits for the answer of the current query, not showing the rows of the one before', async () => {
    const { store, held } = heldReads(await storeWithHomework());
    render(<List hook={useRecordsOnce} db={store} />);
    await act(() => held[0]!.release());
    expect(await screen.findByText('Read (Class 1)')).toBeVisible();
    act(() => setQuery(CLASS_2));
    // The stored answer still carries the key of Class 1, which no longer matches the current key,
    // so the hook reports waiting with no rows until held[1] is released.
    expect(shown()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });
});

describe('useLiveRecords', () => {
  it('follows changes of the stored documents', async () => {
    const db = await storeWithHomework();
    render(<List hook={useLiveRecords} db={db} />);
    expect(await screen.findByText('Read (Class 1)')).toBeVisible();
    // The new document matches the Class 1 query already being followed, so its row must appear
    // without setQuery being called.
    await act(() => db.set('homework', 'h3', { homeworkDescription: 'Draw', classStandard: 'Class 1' }));
    expect(await screen.findByText('Draw (Class 1)')).toBeVisible();
  });
});
