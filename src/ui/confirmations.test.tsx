/*
 * Runs the same tests over both delete confirmations, driven by one table of title, buttons in
 * order and answers. Each test opens a dialog over a plain page, answers it by a button, a tap
 * outside or the back button, and then awaits the promise the question gave.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NavigationController } from '../platform/navigation/controller';
import { confirmDelete, confirmDeletion } from './confirmations';
import { renderPage } from '../testing/page';

type Ask = (nav: NavigationController, question: string) => Promise<boolean>;

/** Each form with its buttons, in order, and the answer each gives. */
const FORMS: [string, Ask, string, [string, boolean][]][] = [
  [
    'confirmDelete',
    confirmDelete,
    'Confirm',
    [
      ['Delete', true],
      ['Cancel', false],
    ],
  ],
  [
    'confirmDeletion',
    confirmDeletion,
    'Confirm Deletion',
    [
      ['No', false],
      ['Yes', true],
    ],
  ],
];

/**
 * The promise comes back inside an object, not awaited: it settles only when the dialog is
 * answered, so waiting for it here would hang the test.
 */
function open(ask: Ask, question: string) {
  const { nav } = renderPage(<div>list</div>);
  let answer!: Promise<boolean>;
  act(() => {
    answer = ask(nav, question);
  });
  return { nav, answer };
}

describe.each(FORMS)('%s', (_name, ask, title, buttons) => {
  it('shows its title, the question and its buttons in order', () => {
    open(ask, 'Are you sure you want to delete this branch?');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(dialog).toHaveTextContent('Are you sure you want to delete this branch?');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons.map(([b]) => b));
  });

  it.each(buttons)('answers %s with %s, the dialog already closed', async (label, expected) => {
    const { nav, answer } = open(ask, 'Are you sure?');
    // Attached before the click, so it reads the stack at the moment the answer arrives: 1 is the
    // page alone, 2 would mean the dialog was still open.
    const routesAtAnswer = answer.then(() => nav.routes.length);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    await expect(routesAtAnswer).resolves.toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers no to a tap outside', async () => {
    const { answer } = open(ask, 'Are you sure?');
    const outside = document.querySelector('.MuiDialog-container')!;
    // Material UI takes a click as outside the dialog only if the press also began there, so both
    // events are sent.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers no to the back button', async () => {
    const { nav, answer } = open(ask, 'Are you sure?');
    act(() => void nav.back());
    await expect(answer).resolves.toBe(false);
  });
});
