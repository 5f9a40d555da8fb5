// A form is a zod schema: its fields' rules, checked together when the form is submitted.
import { zodResolver } from '@hookform/resolvers/zod';
import type { KeyboardEvent } from 'react';
import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';
import type { z } from 'zod';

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
