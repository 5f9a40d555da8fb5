// For the tests of the class-level views: the drop-downs driven as a user does, the in-memory
// store's answers awaited, and a store whose live queries a test can watch, fail or hold.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';

export type DropDown = 'Branch' | 'Class' | 'Section';

export function dropDown(name: DropDown) {
  return screen.getByRole('combobox', { name });
}

/** The choices a drop-down offers, read from its open menu; the menu is closed again. */
export function offered(name: DropDown): string[] {
  fireEvent.mouseDown(dropDown(name));
  const list = screen.getByRole('listbox');
  const texts = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  act(() => void fireEvent.keyDown(list, { key: 'Escape' }));
  return texts;
}

export function choose(name: DropDown, text: string) {
  fireEvent.mouseDown(dropDown(name));
  fireEvent.click(within(screen.getByRole('listbox')).getAllByRole('option', { name: text })[0]!);
}

/** Reads and live answers of the in-process store arrive a few microtasks later. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Chooses a whole class group and waits for the answer. */
export async function chooseGroup(branch: string, klass: string, section: string) {
  choose('Branch', branch);
  await settle();
  choose('Class', klass);
  choose('Section', section);
  await settle();
}

let nextId = 0;
/** Stores documents under ids that sort in the order given, so reads return them in that order. */
export async function add(db: Db, collection: string, docs: WriteData[]) {
  for (const d of docs) await db.set(collection, `doc${String(nextId++).padStart(4, '0')}`, d);
}

/** Two branches; Class 1 in sections A and B, Class 2 in A. */
export async function addClassGroups(db: Db) {
  await add(db, 'Branch', [{ branchname: 'North' }, { branchname: 'South' }]);
  await add(db, 'classes', [
    { classes: 'Class 1', section: 'A' },
    { classes: 'Class 1', section: 'B' },
    { classes: 'Class 2', section: 'A' },
  ]);
}

export type LiveMode = 'answer' | 'fail' | 'hold';

/**
 * The in-memory store, with every live query noted in `queries`; while `mode` is 'fail' a new
 * live query fails with "boom", while it is 'hold' it never answers.
 */
export function watchedDb() {
  const db = createInProcessDb();
  const queries: Query[] = [];
  const control = { mode: 'answer' as LiveMode };
  const watched = new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'onSnapshot') return Reflect.get(target, prop, receiver) as unknown;
      const live: Db['onSnapshot'] = (q, next, error) => {
        queries.push(q);
        if (control.mode === 'fail') {
          queueMicrotask(() => error?.(new DbError('permission-denied', 'boom')));
          return () => {};
        }
        if (control.mode === 'hold') return () => {};
        return target.onSnapshot(q, next, error);
      };
      return live;
    },
  });
  return { db: watched as Db, engine: db.engine, queries, control };
}
