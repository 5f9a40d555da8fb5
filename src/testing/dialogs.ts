// Screen-test helpers for pages of lists and dialogs: a dialog by its title and its buttons, the
// entries a drop-down offers and picking one, a listed row by its title, and the stored documents
// of a query with their keys in stored order.
import { expect } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Db } from '../platform/db/port';
import type { Query } from '../platform/db/query';

export const dialog = (title: string): HTMLElement => screen.getByRole('dialog', { name: title });

/** Presses the button `button` of the dialog titled `title`. */
export const press = (title: string, button: string): void => {
  fireEvent.click(within(dialog(title)).getByRole('button', { name: button }));
};

/** Picks `option` in the drop-down `label` and waits until its menu has gone. */
export async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** The entries a drop-down offers, read by opening it and closing it again. */
export async function offered(label: string): Promise<string[]> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  const names = within(list)
    .queryAllByRole('option')
    .map((o) => o.textContent ?? '');
  fireEvent.keyDown(list, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return names;
}

/** The listed row whose text starts with `title`, once it is shown. */
export async function row(title: string): Promise<HTMLElement> {
  await screen.findByText(title);
  return screen.getAllByRole('listitem').find((li) => li.textContent?.startsWith(title))!;
}

/** The documents of `q`: each with its id, its keys in stored order and its fields. */
export async function stored(db: Db, q: Query) {
  const snap = await db.getDocs(q);
  return snap.docs.map((d) => ({ id: d.id, keys: Object.keys(d.data() ?? {}), ...d.data() }));
}
