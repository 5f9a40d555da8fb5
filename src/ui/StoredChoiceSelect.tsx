// A drop-down of fixed or loaded choices for a form that edits a stored record. The field holds
// the stored text as it is: when that text is not among the choices, the drop-down shows nothing
// chosen, yet the form keeps the stored text and writes it back unless the user picks another.
// Whether "" may be written is the form's schema's rule.
import type { FieldValues } from 'react-hook-form';
import { SelectField } from './form/fields';

type StoredChoiceSelectProps<T extends FieldValues> = Omit<
  Parameters<typeof SelectField<T>>[0],
  'choices' | 'hideMissing'
> & {
  /** The texts offered, in the order shown. */
  choices: readonly string[];
};

export function StoredChoiceSelect<T extends FieldValues>({ choices, ...rest }: StoredChoiceSelectProps<T>) {
  // One entry per text, so that a choice listed twice is one entry with one key.
  return <SelectField {...rest} choices={[...new Set(choices)]} hideMissing />;
}
