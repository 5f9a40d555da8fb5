// A form is a zod schema: its fields' rules, checked together when the form is submitted.
import { zodResolver } from '@hookform/resolvers/zod';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';
import type { z } from 'zod';
import { errorText } from '../feedback';

/** A form whose fields hold `I` and whose schema turns them into `O` when they pass. */
export type SchemaForm<I extends FieldValues, O extends FieldValues> = UseFormReturn<I, unknown, O>;

/**
 * A react-hook-form form checked by `schema`. Rules run only when the form is submitted, and a
 * message stays under its field until the next submission recomputes every message: typing into
 * a field neither shows nor clears one.
 */
export function useSchemaForm<I extends FieldValues, O extends FieldValues>(
  schema: z.ZodType<O, I>,
  defaultValues: DefaultValues<I>,
): SchemaForm<I, O> {
  return useForm<I, unknown, O>({
    resolver: zodResolver(schema),
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
}

/** Input types whose Enter key submits the form they are in (single-line text entries). */
const SUBMITTING_INPUTS = new Set(['text', 'email', 'tel', 'number', 'password', 'search', 'url']);

/**
 * A form's key handler: Enter in a single-line field submits the form, so Enter in the last field
 * sends it as the button would. Multi-line fields keep Enter for a new line, and Enter on a drop-down
 * or a button does what it does there.
 */
export function submitOnEnter(event: KeyboardEvent<HTMLFormElement>): void {
  const target = event.target;
  if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
  if (!(target instanceof HTMLInputElement) || !SUBMITTING_INPUTS.has(target.type)) return;
  event.preventDefault();
  event.currentTarget.requestSubmit();
}

export interface SubmissionOptions {
  /** The text shown for a failed write; the error's own text unless given. */
  failureText?: (error: unknown) => string;
  /** Called after the write succeeded. */
  onWritten?: () => void;
  /** Told when a write starts and when it has ended. */
  onBusyChange?: (busy: boolean) => void;
  /** Refuse every later submission once a write succeeded (a form that closes after it). */
  lockAfterWrite?: boolean;
}

export interface Submission {
  /** The form's submit handler: checks the fields, then writes when they pass. */
  submit: (event: FormEvent<HTMLFormElement>) => Promise<void>;
  /** Whether the write runs: the form's buttons are disabled meanwhile. */
  busy: boolean;
  /** Why the last write failed, or null; the entries stay as they were. */
  failure: string | null;
}

const NO_TEXT_FAILURE = 'The changes could not be saved.';

/**
 * Submitting a form: its fields are checked, then `write` runs with the values. One submission at
 * a time, from the moment it starts (the checks take a moment too), so a second Enter or press
 * while the first is checked or written starts nothing. A write that fails leaves every entry as it
 * was and gives its failure text; only a write that succeeded counts as done.
 */
export function useSubmission<I extends FieldValues, O extends FieldValues>(
  form: SchemaForm<I, O>,
  write: (values: O) => Promise<void>,
  options: SubmissionOptions = {},
): Submission {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const submitting = useRef(false);
  const { failureText = errorText, onWritten, onBusyChange, lockAfterWrite = false } = options;

  const run = async (values: O): Promise<boolean> => {
    onBusyChange?.(true);
    setBusy(true);
    setFailure(null);
    try {
      await write(values);
    } catch (error) {
      setFailure(failureText(error) || NO_TEXT_FAILURE);
      return false;
    } finally {
      onBusyChange?.(false);
      setBusy(false);
    }
    onWritten?.();
    return true;
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitting.current) return;
    submitting.current = true;
    let written = false;
    try {
      await form.handleSubmit(async (values) => {
        written = await run(values);
      })(event);
    } finally {
      submitting.current = written && lockAfterWrite;
    }
  };

  return { submit, busy, failure };
}
