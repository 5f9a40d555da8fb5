// The two fields the writing dialogs are made of besides typed ones: a drop-down of fixed
// choices, and a value shown as stored that cannot be changed.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export interface ChoiceFieldProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (choice: string) => void;
  disabled: boolean;
}

/** A drop-down; a value outside its choices shows nothing chosen. */
export function ChoiceField({ label, value, choices, onChange, disabled }: ChoiceFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={choices.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      fullWidth
      variant="standard"
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A value shown as stored, not editable, its label always above it. */
export function ShownField({ label, value }: { label: string; value: string }) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      variant="standard"
      slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
    />
  );
}
