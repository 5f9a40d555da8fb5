// An add or edit dialog that is a form: its fields are checked when the submit button is pressed
// (or Enter is pressed in a single-line field), then the write runs. While it runs the buttons are
// disabled and the dialog cannot be closed; when it fails the dialog stays open with every entry as
// it was and shows why; only a write that succeeded closes it.
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
} from '@mui/material';
import { useId, useRef, type ReactNode } from 'react';
import type { DefaultValues, FieldValues } from 'react-hook-form';
import type { z } from 'zod';
import { submitOnEnter, useSchemaForm, useSubmission, type SchemaForm } from './useSchemaForm';

export interface FormDialogProps<I extends FieldValues, O extends FieldValues> {
  open: boolean;
  title: ReactNode;
  schema: z.ZodType<O, I>;
  /** The entries at each opening; every opening starts from these again. */
  defaultValues: DefaultValues<I>;
  submitText: ReactNode;
  /** The text of a cancel button; without it the dialog has only its submit button. */
  cancelText?: ReactNode;
  /** The write; the dialog closes when it resolves and shows the failure when it rejects. */
  onSubmit: (values: O) => Promise<void>;
  /** Called after a successful write and when the user cancels (or taps outside the dialog). */
  onClose: () => void;
  /** The text shown for a failed write; the error's own text unless given. */
  failureText?: (error: unknown) => string;
  /** The fields, given the form they belong to. */
  children: (form: SchemaForm<I, O>) => ReactNode;
}

export function FormDialog<I extends FieldValues, O extends FieldValues>({
  open,
  onClose,
  title,
  ...props
}: FormDialogProps<I, O>) {
  // Whether a write runs: the dialog cannot be closed then.
  const writing = useRef(false);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!writing.current) onClose();
      }}
      fullWidth
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {/* The dialog drops its content once closed, so each opening starts with fresh entries. */}
      <FormDialogBody {...props} onClose={onClose} writing={writing} />
    </Dialog>
  );
}

function FormDialogBody<I extends FieldValues, O extends FieldValues>({
  schema,
  defaultValues,
  submitText,
  cancelText,
  onSubmit,
  onClose,
  failureText,
  children,
  writing,
}: Omit<FormDialogProps<I, O>, 'open' | 'title'> & { writing: { current: boolean } }) {
  const form = useSchemaForm(schema, defaultValues);
  const { submit, busy, failure } = useSubmission(form, onSubmit, {
    failureText,
    onBusyChange: (now) => {
      writing.current = now;
    },
    onWritten: onClose,
    // the dialog is closing: nothing more is written from it
    lockAfterWrite: true,
  });

  return (
    <form noValidate onSubmit={submit} onKeyDown={submitOnEnter}>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {children(form)}
          {failure !== null && <Alert severity="error">{failure}</Alert>}
        </Stack>
      </DialogContent>
      {busy && <LinearProgress aria-label="Saving" />}
      <DialogActions>
        {cancelText !== undefined && (
          <Button onClick={onClose} disabled={busy}>
            {cancelText}
          </Button>
        )}
        <Button type="submit" variant="contained" disabled={busy}>
          {submitText}
        </Button>
      </DialogActions>
    </form>
  );
}
