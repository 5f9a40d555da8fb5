/*
 * Drives the form dialog through a small page, with the messages and schemas of the field rules,
 * and checks what a user sees and what reaches the write. Most cases hand the page a write whose
 * promise stays open until the test resolves or rejects it through the recorded call, so the state
 * during a write can be looked at. The usual path is to open the dialog, fill in the fields,
 * submit, wait for the write to be recorded, then settle it. Validation runs asynchronously, so a
 * result of submitting has to be awaited before it is read.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { EMAIL_EMPTY_MESSAGES, formValidators, MOBILE_MESSAGES, REQUIRED_MESSAGES } from './fieldRules';
import { EmailField, FormTextField, PhoneField } from './fields';
import { FormDialog } from './FormDialog';

/**
 * Notes take any string, so only the other three fields can hold a submission back. The values
 * compared with the write's argument are this schema's output, not the raw form state.
 */
const schema = z.object({
  name: formValidators.name,
  mobile: formValidators.mobileNumber,
  email: formValidators.staffEmail,
  notes: z.string(),
});
type Values = z.output<typeof schema>;

/** A page with a button that opens the dialog, as a set-up page has. */
function Page({
  write,
  failureText,
  cancelText = 'Cancel',
}: {
  write: (values: Values) => Promise<void>;
  failureText?: (e: unknown) => string;
  /**
   * An empty text is turned into undefined below, because the dialog leaves its cancel button out
   * only for undefined; leaving the prop out gives "Cancel".
   */
  cancelText?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Add</button>
      <FormDialog
        open={open}
        title="Add Teacher"
        schema={schema}
        defaultValues={{ name: '', mobile: '', email: '', notes: '' }}
        submitText="Submit"
        cancelText={cancelText || undefined}
        onSubmit={write}
        onClose={() => setOpen(false)}
        failureText={failureText}
      >
        {(form) => (
          <>
            <FormTextField control={form.control} name="name" label="Name" />
            <FormTextField control={form.control} name="notes" label="Notes" multiline />
            <PhoneField mobile control={form.control} name="mobile" label="Mobile Number" />
            <EmailField control={form.control} name="email" label="Email" />
          </>
        )}
      </FormDialog>
    </>
  );
}

/** A write that waits until the test settles it. */
function pendingWrite() {
  // One entry per write, in call order. The promise executor runs synchronously, so an entry
  // exists as soon as `write` has been called, and nothing settles until the test calls its
  // `resolve` or `reject`.
  const calls: { values: Values; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const write = vi.fn(
    (values: Values) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ values, resolve, reject });
      }),
  );
  return { write, calls };
}

/**
 * Replaces the field's whole text in one change event, so going from "5" to "5876543210" is a
 * single edit with no states in between.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => screen.getByRole('button', { name: 'Submit' });
const cancel = () => screen.getByRole('button', { name: 'Cancel' });

/**
 * Needs the page with its dialog closed. It returns the dialog element for cases that search
 * within it or send keys to it.
 */
async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Add' }));
  return screen.findByRole('dialog', { name: 'Add Teacher' });
}

/**
 * Entries that pass every rule while testing their edges: the name is one space, which counts as
 * present because nothing is trimmed, and the notes hold a line break that must survive.
 */
function fillValid() {
  type('Name', ' ');
  type('Notes', 'first line\nsecond line');
  type('Mobile Number', '9876543210');
  type('Email', 'teacher@school.in');
}

describe('FormDialog', () => {
  it('shows the messages when submitted, never while typing, until the next submission', async () => {
    const { write } = pendingWrite();
    render(<Page write={write} />);
    await openDialog();
    // One digit breaks both the length and the first-digit rule; length is checked first, so that
    // is the message expected after submitting.
    type('Mobile Number', '5');
    expect(screen.queryByText(MOBILE_MESSAGES.length)).toBeNull();

    fireEvent.click(submit());
    expect(await screen.findByText(REQUIRED_MESSAGES.name)).toBeVisible();
    expect(screen.getByText(MOBILE_MESSAGES.length)).toBeVisible();
    expect(screen.getByText(EMAIL_EMPTY_MESSAGES.staff)).toBeVisible();

    // typing neither clears nor changes a message
    type('Mobile Number', '5876543210');
    // The name is now valid and the number has ten digits but starts with 5, so both messages on
    // screen are out of date and must still stay.
    type('Name', 'Asha');
    expect(screen.getByText(REQUIRED_MESSAGES.name)).toBeVisible();
    expect(screen.getByText(MOBILE_MESSAGES.length)).toBeVisible();
    expect(screen.queryByText(MOBILE_MESSAGES.start)).toBeNull();

    // the next submission recomputes every message
    fireEvent.click(submit());
    // Waiting for the new message shows that the second check has finished; only then do the
    // absences below mean anything.
    expect(await screen.findByText(MOBILE_MESSAGES.start)).toBeVisible();
    expect(screen.queryByText(REQUIRED_MESSAGES.name)).toBeNull();
    expect(screen.queryByText(MOBILE_MESSAGES.length)).toBeNull();
    expect(screen.getByText(EMAIL_EMPTY_MESSAGES.staff)).toBeVisible();
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps every entry and shows why when the write fails, and closes once a retry succeeds', async () => {
    const { write, calls } = pendingWrite();
    render(<Page write={write} failureText={(e) => `Failed to add teacher: ${(e as Error).message}`} />);
    await openDialog();
    fillValid();
    fireEvent.click(submit());
    // The write starts only after the asynchronous check, so `calls[0]` may not be read before
    // this wait.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].values).toEqual({
      name: ' ',
      notes: 'first line\nsecond line',
      mobile: '9876543210',
      email: 'teacher@school.in',
    });
    calls[0].reject(new Error('permission-denied'));

    expect(await screen.findByText('Failed to add teacher: permission-denied')).toBeVisible();
    expect(screen.getByRole('dialog', { name: 'Add Teacher' })).toBeVisible();
    expect(screen.getByLabelText('Name')).toHaveValue(' ');
    expect(screen.getByLabelText('Notes')).toHaveValue('first line\nsecond line');
    expect(screen.getByLabelText('Mobile Number')).toHaveValue('9876543210');
    expect(screen.getByLabelText('Email')).toHaveValue('teacher@school.in');
    expect(submit()).toBeEnabled();

    // A changed name tells the retry's values apart from those of the first write.
    type('Name', 'Asha');
    fireEvent.click(submit());
    await waitFor(() => expect(calls).toHaveLength(2));
    // the old failure is gone while the retry runs
    expect(screen.queryByText('Failed to add teacher: permission-denied')).toBeNull();
    expect(calls[1].values.name).toBe('Asha');
    calls[1].resolve();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a failure that has no text of its own', async () => {
    // With no `failureText` given and an error whose message is empty, the dialog has to fall back
    // on a general sentence.
    render(<Page write={() => Promise.reject(new Error(''))} />);
    await openDialog();
    fillValid();
    fireEvent.click(submit());
    expect(await screen.findByText('The changes could not be saved.')).toBeVisible();
  });

  it('disables its buttons and stays open while the write runs, and writes once', async () => {
    const { write, calls } = pendingWrite();
    render(<Page write={write} />);
    const dialog = await openDialog();
    fillValid();
    fireEvent.click(submit());
    // a second press before the first submission's checks are done
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    await waitFor(() => expect(submit()).toBeDisabled());
    expect(cancel()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeVisible();

    // Tries each way out or through while the write is pending: Enter, a click on the disabled
    // button, and Escape, which the dialog ignores as long as its `writing` flag is set.
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    fireEvent.click(submit());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Add Teacher' })).toBeVisible();

    calls[0].resolve();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after the dialog has closed, so the early second press and the later attempts are
    // all covered.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('submits on Enter in a single-line field, not in a multi-line one', async () => {
    const { write } = pendingWrite();
    render(<Page write={write} />);
    await openDialog();
    // The entries must be valid, or a submission refused by the rules would look the same as Enter
    // doing nothing.
    fillValid();
    fireEvent.keyDown(screen.getByLabelText('Notes'), { key: 'Enter' });
    expect(write).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  });

  it('starts from the given entries at each opening, and Cancel writes nothing', async () => {
    const { write } = pendingWrite();
    render(<Page write={write} />);
    await openDialog();
    type('Name', 'Asha');
    fireEvent.click(submit());
    expect(await screen.findByText(MOBILE_MESSAGES.empty)).toBeVisible();
    fireEvent.click(cancel());
    // The dialog drops its content only once it has closed, and that is what gives the next
    // opening a new form without the old entry or messages.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openDialog();
    expect(screen.getByLabelText('Name')).toHaveValue('');
    expect(screen.queryByText(MOBILE_MESSAGES.empty)).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  it('without a cancel text has its submit button alone, and a tap outside closes it unwritten', async () => {
    const { write } = pendingWrite();
    render(<Page write={write} cancelText="" />);
    const dialog = await openDialog();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Submit']);
    type('Name', 'Asha');
    // The dialog is rendered in a portal outside the page's own container, hence the search from
    // `document`. Material UI takes a click as outside only if the mouse button also went down on
    // the container, so both events are needed.
    const outside = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(write).not.toHaveBeenCalled();
  });
});
