// A drop-down of fixed or loaded choices for a form that edits a stored record. The field holds
// the stored text as it is: when that text is not among the choices, the drop-down shows nothing
// chosen, yet the form keeps the stored text and writes it back unless the user picks another.
// Whether "" may be written is the form's schema's rule.
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useController, type FieldValues } from 'react-hook-form';
import type { Bound } from './form/fields';

type StoredChoiceSelectProps<T extends FieldValues> = Bound<T> &
  Omit<
    TextFieldProps,
    'name' | 'value' | 'defaultValue' | 'onChange' | 'onBlur' | 'error' | 'select' | 'children'
  > & {
    /** The texts offered, in the order shown. */
    choices: readonly string[];
  };

export function StoredChoiceSelect<T extends FieldValues>({
  control,
  name,
  choices,
  helperText,
  ...rest
}: StoredChoiceSelectProps<T>) {
  const { field, fieldState } = useController({ control, name });
  const held: unknown = field.value;
  const value = typeof held === 'string' ? held : '';
  // One entry per text, so that a choice listed twice is one entry with one key.
  const entries = [...new Set(choices)];
  const shown = entries.includes(value) ? value : '';
  return (
    <TextField
      {...rest}
      select
      name={field.name}
      inputRef={field.ref}
      value={shown}
      onChange={(event) => field.onChange(event.target.value)}
      onBlur={field.onBlur}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message ?? helperText}
    >
      {entries.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}
