/*
 * Runs useSubmission through a small page form, from the Enter key or button to the write and its
 * outcome. PageForm joins the schema, the form and the hook, while each test supplies the write
 * and so decides when it ends or whether it fails. The form stays mounted throughout, so a later
 * submission meets the state that the earlier one left.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { formValidators, REQUIRED_MESSAGES } from './fieldRules';
import { FormTextField } from './fields';
import { submitOnEnter, useSchemaForm, useSubmission } from './useSchemaForm';

const schema = z.object({ name: formValidators.name });

/** A page form (no dialog): it stays on screen after a write, ready for the next entry. */
function PageForm({
  write,
  onWritten,
}: {
  write: (v: { name: string }) => Promise<void>;
  onWritten: () => void;
}) {
  const form = useSchemaForm(schema, { name: '' });
  // lockAfterWrite is left at false, so a successful write frees the form for another entry.
  const { submit, busy, failure } = useSubmission(form, write, { onWritten });
  return (
    <form noValidate onSubmit={submit} onKeyDown={submitOnEnter}>
      <FormTextField control={form.control} name="name" label="Name" />
      {failure && <p role="alert">{failure}</p>}
      <button type="submit" disabled={busy}>
        Submit
      </button>
    </form>
  );
}

describe('useSubmission on a page form', () => {
  it('writes once per submission, reports success only after the write, and takes the next one', async () => {
    // Holds the resolve function of each write in call order, so the test decides when a write
    // ends: settle[0] completes the first.
    const settle: (() => void)[] = [];
    const write = vi.fn(() => new Promise<void>((resolve) => settle.push(resolve)));
    const onWritten = vi.fn();
    render(<PageForm write={write} onWritten={onWritten} />);
    const name = screen.getByLabelText('Name');

    // The name is still empty, so the checks fail before any write; the guard against double
    // submission must be released again for the next Enter.
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(await screen.findByText(REQUIRED_MESSAGES.name)).toBeVisible();
    expect(write).not.toHaveBeenCalled();

    fireEvent.change(name, { target: { value: 'Asha' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    // This Enter comes while the first submission is still being checked, before busy has disabled
    // the button, so only the submitting ref can turn it away.
    fireEvent.keyDown(name, { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled());
    expect(onWritten).not.toHaveBeenCalled();
    settle[0]();
    await waitFor(() => expect(onWritten).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();

    fireEvent.change(name, { target: { value: 'Ravi' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    // The write gets the values alone, without the submit event, hence a list of one argument.
    expect(write.mock.calls[1]).toEqual([{ name: 'Ravi' }]);
  });

  it('a failed write is not reported as done and keeps the entry', async () => {
    const onWritten = vi.fn();
    render(<PageForm write={() => Promise.reject(new Error('unavailable'))} onWritten={onWritten} />);
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Asha' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('unavailable');
    expect(onWritten).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Name')).toHaveValue('Asha');
    // Failure text and busy state are set in one go, so the button is enabled again once the alert
    // shows and the user can retry.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});
