/*
 * Mounts the form fields in a real react-hook-form form with a zod schema, then checks what the
 * user sees and what the form sends. Harness builds the form, hands it to a render function that
 * places the fields, and passes the schema's output to onValid. The tests act through DOM events:
 * a typed text goes through the field's filters, if it has some, into the form, and reaches
 * onValid only after a submission whose checks pass. Those checks are asynchronous, so a message
 * or call that follows a save has to be awaited.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DefaultValues, FieldValues } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { AMOUNT_ERRORS } from '../../records/money';
import {
  amountSchema,
  formValidators,
  INVALID_EMAIL,
  MOBILE_MESSAGES,
  REQUIRED_MESSAGES,
  requiredDate,
} from './fieldRules';
import { AmountField, DateField, EmailField, FileField, PhoneField, SelectField, TimeField } from './fields';
import { submitOnEnter, useSchemaForm, type SchemaForm } from './useSchemaForm';

/** A page form around some fields: a Save button, Enter submits, and the passing values reported. */
function Harness<I extends FieldValues, O extends FieldValues>(props: {
  schema: z.ZodType<O, I>;
  defaults: DefaultValues<I>;
  onValid: (values: O) => void;
  children: (form: SchemaForm<I, O>) => ReactNode;
}) {
  const form = useSchemaForm(props.schema, props.defaults);
  return (
    <form noValidate onSubmit={form.handleSubmit(props.onValid)} onKeyDown={submitOnEnter}>
      {props.children(form)}
      <button type="submit">Save</button>
    </form>
  );
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * A single change event carries the whole new text, as a paste would, so filters get the complete
 * string and not one key at a time.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('phone fields', () => {
  // The father field has no rule beyond being a string, so an empty one passes and only the mobile
  // number can hold up a submission.
  const schema = z.object({ mobile: formValidators.mobileNumber, father: z.string() });

  function renderPhones(onValid = vi.fn()) {
    render(
      <Harness schema={schema} defaults={{ mobile: '', father: '' }} onValid={onValid}>
        {(form) => (
          <>
            <PhoneField mobile control={form.control} name="mobile" label="Mobile Number" />
            <PhoneField control={form.control} name="father" label="Father phone" />
          </>
        )}
      </Harness>,
    );
    return onValid;
  }

  // Each row holds the edit, the mobile result and the plain phone result. Both fields drop what
  // is not a digit, but only the mobile field stops at ten: "+91 98765 43210" has twelve digits,
  // 919876543210, and the mobile field keeps the first ten, 9198765432. The leading 91 counts like
  // any other digits.
  it.each([
    ['98a7-6 5', '98765', '98765'],
    ['+91 98765 43210', '9198765432', '919876543210'],
    ['9876543210123', '9876543210', '9876543210123'],
    ['phone', '', ''],
  ])('an edit to %j leaves %j in the mobile field and %j in a phone field', (edit, mobile, phone) => {
    renderPhones();
    type('Mobile Number', edit);
    type('Father phone', edit);
    expect(screen.getByLabelText('Mobile Number')).toHaveValue(mobile);
    expect(screen.getByLabelText('Father phone')).toHaveValue(phone);
  });

  // Filters are given the held value as well as the new text, so this case starts from a full
  // field, while each table row above edits an empty one.
  it('a mobile field at ten digits takes no eleventh', () => {
    renderPhones();
    type('Mobile Number', '9876543210');
    type('Mobile Number', '98765432109');
    expect(screen.getByLabelText('Mobile Number')).toHaveValue('9876543210');
  });

  it('shows the rule only on submission and sends the digits', async () => {
    const onValid = renderPhones();
    type('Mobile Number', '98765');
    // Five digits already break the rule here, but the form validates on submission only, so
    // typing must not bring up the message.
    expect(screen.queryByText(MOBILE_MESSAGES.length)).toBeNull();
    save();
    expect(await screen.findByText(MOBILE_MESSAGES.length)).toBeVisible();
    expect(screen.getByLabelText('Mobile Number')).toHaveAttribute('aria-invalid', 'true');
    type('Mobile Number', '9876543210');
    // Correcting the number does not clear the message by itself; this second submission
    // recomputes it and lets the values through.
    save();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    // Only the first argument is compared, because handleSubmit also passes the submit event.
    expect(onValid.mock.calls[0][0]).toEqual({ mobile: '9876543210', father: '' });
    expect(screen.queryByText(MOBILE_MESSAGES.length)).toBeNull();
  });
});

describe('e-mail and amount fields', () => {
  const schema = z.object({ email: formValidators.admissionEmail, fee: amountSchema() });

  // The last two columns are the expected messages, with undefined for a field that passes. Rows
  // one and three each have one good field, which shows that a single failing field is enough to
  // stop the submission. The blank after the first address is deliberate: the field must keep it
  // so that the rule can refuse it.
  it.each([
    ['a@example.com ', '500', INVALID_EMAIL, undefined],
    ['', '1,500', 'Please enter father or mother email', AMOUNT_ERRORS.notNumber],
    ['a@example.com', '12.345', undefined, AMOUNT_ERRORS.decimals],
  ])('e-mail %j and amount %j: %s, %s', async (email, fee, emailMessage, feeMessage) => {
    const onValid = vi.fn();
    render(
      <Harness schema={schema} defaults={{ email: '', fee: '' }} onValid={onValid}>
        {(form) => (
          <>
            <EmailField control={form.control} name="email" label="Email" />
            <AmountField control={form.control} name="fee" label="Fee" />
          </>
        )}
      </Harness>,
    );
    type('Email', email);
    type('Fee', fee);
    save();
    for (const message of [emailMessage, feeMessage])
      if (message) expect(await screen.findByText(message)).toBeVisible();
    // what was typed stays exactly as typed
    expect(screen.getByLabelText('Email')).toHaveValue(email);
    expect(screen.getByLabelText('Fee')).toHaveValue(fee);
    // Each row expects at least one message, and it has been found by now, so the checks have
    // finished and this assertion cannot pass merely by running too early.
    expect(onValid).not.toHaveBeenCalled();
  });

  it('sends the texts as typed when they pass', async () => {
    const onValid = vi.fn();
    render(
      <Harness schema={schema} defaults={{ email: '', fee: '' }} onValid={onValid}>
        {(form) => (
          <>
            <EmailField control={form.control} name="email" label="Email" />
            <AmountField control={form.control} name="fee" label="Fee" />
          </>
        )}
      </Harness>,
    );
    // Capitals in the address and the trailing zero of 1500.50 would reveal any change of case or
    // conversion to a number on the way out.
    type('Email', 'Parent.One@my-school.in');
    type('Fee', '1500.50');
    // The key event bubbles to the form, where submitOnEnter requests the submission. A simulated
    // keydown does not submit a form by itself, so this covers the handler too.
    fireEvent.keyDown(screen.getByLabelText('Fee'), { key: 'Enter' });
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    expect(onValid.mock.calls[0][0]).toEqual({ email: 'Parent.One@my-school.in', fee: '1500.50' });
  });
});

describe('select field', () => {
  const schema = z.object({ branch: formValidators.branch });

  // A component of its own lets a test rerender with other choices while the form inside keeps its
  // state.
  function SelectForm({
    choices,
    onValid,
  }: {
    choices: readonly string[];
    onValid: (v: { branch: string }) => void;
  }) {
    return (
      <Harness schema={schema} defaults={{ branch: '' }} onValid={onValid}>
        {(form) => <SelectField control={form.control} name="branch" label="Branch" choices={choices} />}
      </Harness>
    );
  }

  // The Material UI select opens on mouse down; a click event alone would leave it closed.
  const open = () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Branch' }));

  it('offers the entries it is given, requires one, and sends the chosen one', async () => {
    const onValid = vi.fn();
    render(<SelectForm choices={['Main', 'North']} onValid={onValid} />);
    save();
    expect(await screen.findByText(REQUIRED_MESSAGES.branch)).toBeVisible();
    open();
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Main', 'North']);
    fireEvent.click(options[1]);
    // the message stays until the next submission
    expect(screen.getByText(REQUIRED_MESSAGES.branch)).toBeVisible();
    save();
    // The second argument is the submit event, which handleSubmit passes along with the values.
    await waitFor(() => expect(onValid).toHaveBeenCalledWith({ branch: 'North' }, expect.anything()));
    expect(screen.queryByText(REQUIRED_MESSAGES.branch)).toBeNull();
  });

  it('follows a changing list without changing the chosen value', async () => {
    const onValid = vi.fn();
    // With no entries and nothing chosen, the empty value does not count as missing, so no greyed
    // entry is added.
    const { rerender } = render(<SelectForm choices={[]} onValid={onValid} />);
    rerender(<SelectForm choices={['Main', 'North']} onValid={onValid} />);
    open();
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'North' }));
    // The closing menu stays in the document during its transition. Without this wait, the later
    // search for a listbox could find the old one.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // the chosen entry leaves the live list: it stays chosen and shown, and cannot be picked again
    rerender(<SelectForm choices={['Main', 'South']} onValid={onValid} />);
    expect(screen.getByRole('combobox', { name: 'Branch' })).toHaveTextContent('North');
    open();
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getByRole('option', { name: 'North' })).toHaveAttribute('aria-disabled', 'true');
    // The missing value is rendered ahead of the live entries, so North comes first although the
    // new list is Main, South.
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['North', 'Main', 'South']);
    // An open menu hides the rest of the page from role queries, so it has to close before save
    // can find its button.
    fireEvent.keyDown(listbox, { key: 'Escape' });
    save();
    await waitFor(() => expect(onValid).toHaveBeenCalledWith({ branch: 'North' }, expect.anything()));
  });
});

describe('date and time fields', () => {
  // Only the joining date is required; a null start time passes, so the tests can leave it empty.
  const schema = z.object({
    joined: requiredDate(REQUIRED_MESSAGES.joiningDate),
    starts: z.date().nullable(),
  });

  function renderPickers(defaults: { joined: Date | null; starts: Date | null }, onValid = vi.fn()) {
    render(
      <Harness schema={schema} defaults={defaults} onValid={onValid}>
        {(form) => (
          <>
            <DateField
              control={form.control}
              name="joined"
              label="Joining date"
              minDate={new Date(2000, 0, 1)}
            />
            <TimeField control={form.control} name="starts" label="Start time" />
          </>
        )}
      </Harness>,
    );
    return onValid;
  }

  it('shows its values in the day and clock texts', () => {
    // Months count from zero, so 2 is March: the day reads 5/3/2025 without padding, and 21:05
    // reads 09:05 PM.
    renderPickers({ joined: new Date(2025, 2, 5), starts: new Date(2025, 2, 5, 21, 5) });
    expect(screen.getByRole('group', { name: 'Joining date' })).toHaveTextContent('5/3/2025');
    expect(screen.getByRole('group', { name: 'Start time' })).toHaveTextContent('09:05 PM');
  });

  it('requires a day, then sends the picked one as its local midnight', async () => {
    const onValid = renderPickers({ joined: null, starts: null });
    save();
    expect(await screen.findByText(REQUIRED_MESSAGES.joiningDate)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /Choose date/ }));
    const dialog = await screen.findByRole('dialog');
    // With no value held, the calendar opens on the current month, so the expected year and month
    // come from today.
    const today = new Date();
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    // A touch screen's picker (the test set-up's media queries answer as a phone's do) takes the
    // day with "OK".
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    const joined: Date = onValid.mock.calls[0][0].joined;
    // Comparing local parts keeps the result independent of the time zone. Run in June 2025, the
    // list would be 2025, 5, 15, 0.
    expect([joined.getFullYear(), joined.getMonth(), joined.getDate(), joined.getHours()]).toEqual([
      today.getFullYear(),
      today.getMonth(),
      15,
      0,
    ]);
  });
});

describe('file field', () => {
  const schema = z.object({ photo: formValidators.studentPhoto });

  it('requires a file, takes the picked one, and keeps it when the chooser is closed without a pick', async () => {
    const onValid = vi.fn();
    render(
      <Harness schema={schema} defaults={{ photo: null as unknown as File }} onValid={onValid}>
        {(form) => <FileField control={form.control} name="photo" label="Choose photo" accept="image/*" />}
      </Harness>,
    );
    save();
    expect(await screen.findByText(REQUIRED_MESSAGES.studentPhoto)).toBeVisible();

    // The button is itself the label around the hidden input, so its text finds the input even
    // though the input is not visible.
    const input = screen.getByLabelText('Choose photo');
    expect(input).toHaveAttribute('type', 'file');
    expect(input).toHaveAttribute('accept', 'image/*');
    const first = new File(['a'], 'first.jpg', { type: 'image/jpeg' });
    const second = new File(['bb'], 'second.png', { type: 'image/png' });
    fireEvent.change(input, { target: { files: [first] } });
    expect(screen.getByText('first.jpg')).toBeVisible();
    // An empty file list stands for a chooser closed without a pick: there is no first file, so
    // the form's value is left alone.
    fireEvent.change(input, { target: { files: [] } });
    expect(screen.getByText('first.jpg')).toBeVisible();
    fireEvent.change(input, { target: { files: [second] } });
    expect(screen.queryByText('first.jpg')).toBeNull();
    expect(screen.getByText('second.png')).toBeVisible();

    save();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    // Identity is checked, not equality: the schema must hand on the very File object that was
    // picked.
    expect(onValid.mock.calls[0][0].photo).toBe(second);
  });
});
