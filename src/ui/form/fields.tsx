// Form fields bound to a react-hook-form form: each shows its value, takes edits (through its input
// filters, where it has some) and shows its rule's message under it after a submission.
import {
  Box,
  Button,
  FormHelperText,
  MenuItem,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import type { ReactNode } from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { DAY_TEXT, TIME_TEXT } from '../../records/day';
import { applyFilters, MOBILE_FILTERS, PHONE_FILTERS, type InputFilter } from './fieldRules';

/** Which field of which form a component shows. */
export interface Bound<T extends FieldValues> {
  control: Control<T, unknown, FieldValues>;
  name: FieldPath<T>;
}

type TextProps<T extends FieldValues> = Bound<T> &
  Omit<TextFieldProps, 'name' | 'value' | 'defaultValue' | 'onChange' | 'onBlur' | 'error' | 'select'> & {
    /** Applied to each edit before the field takes it. */
    filters?: readonly InputFilter[];
  };

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A text field; its value is the text exactly as typed (after its filters). */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  filters,
  helperText,
  ...rest
}: TextProps<T>) {
  const { field, fieldState } = useController({ control, name });
  const value = asText(field.value);
  return (
    <TextField
      {...rest}
      name={field.name}
      inputRef={field.ref}
      value={value}
      onChange={(event) =>
        field.onChange(filters ? applyFilters(filters, value, event.target.value) : event.target.value)
      }
      onBlur={field.onBlur}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message ?? helperText}
    />
  );
}

type TypedTextProps<T extends FieldValues> = Omit<TextProps<T>, 'filters' | 'type'>;

/** An amount: a text field with the decimal keyboard; the form's schema checks the amount. */
export function AmountField<T extends FieldValues>({ slotProps, ...props }: TypedTextProps<T>) {
  return <FormTextField {...props} slotProps={{ ...slotProps, htmlInput: { inputMode: 'decimal' } }} />;
}

/**
 * An e-mail address. A plain text input with the e-mail keyboard: an input of type "email" would
 * drop blanks around the address before the rule sees them, and the rule refuses them.
 */
export function EmailField<T extends FieldValues>({ slotProps, ...props }: TypedTextProps<T>) {
  return (
    <FormTextField
      autoComplete="email"
      {...props}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

/** A phone number on the numeric keyboard: digits only, and at most ten for a mobile number. */
export function PhoneField<T extends FieldValues>({
  mobile = false,
  slotProps,
  ...props
}: TypedTextProps<T> & { mobile?: boolean }) {
  return (
    <FormTextField
      autoComplete="tel"
      {...props}
      filters={mobile ? MOBILE_FILTERS : PHONE_FILTERS}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric' } }}
    />
  );
}

/** A choice of a drop-down: its value, and the text shown when it differs. */
export type Choice = string | { value: string; label: ReactNode };

type SelectProps<T extends FieldValues> = Bound<T> &
  Omit<
    TextFieldProps,
    'name' | 'value' | 'defaultValue' | 'onChange' | 'onBlur' | 'error' | 'select' | 'children'
  > & {
    /** The entries, for instance rows of a live list; nothing chosen is the empty text. */
    choices: readonly Choice[];
    /**
     * Show a held value that is not among the entries as nothing chosen (the form still holds it
     * and writes it back) rather than as a greyed entry of its own.
     */
    hideMissing?: boolean;
    /** Told of each pick the user makes, after the form holds it (a choice that others follow). */
    onPick?: (value: string) => void;
  };

/**
 * A drop-down whose entries come from the caller (a live list may change them at any time). A value
 * that is no longer among the entries stays chosen and shown, greyed, until the user picks another:
 * the list changing under the form never changes what the form holds.
 */
export function SelectField<T extends FieldValues>({
  control,
  name,
  choices,
  helperText,
  hideMissing = false,
  onPick,
  ...rest
}: SelectProps<T>) {
  const { field, fieldState } = useController({ control, name });
  const value = asText(field.value);
  const entries = choices.map((choice) =>
    typeof choice === 'string' ? { value: choice, label: choice } : choice,
  );
  const missing = value !== '' && !entries.some((entry) => entry.value === value);
  return (
    <TextField
      {...rest}
      select
      name={field.name}
      inputRef={field.ref}
      value={missing && hideMissing ? '' : value}
      onChange={(event) => {
        field.onChange(event.target.value);
        onPick?.(event.target.value);
      }}
      onBlur={field.onBlur}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message ?? helperText}
    >
      {missing && !hideMissing && (
        <MenuItem value={value} disabled>
          {value}
        </MenuItem>
      )}
      {/* a text listed twice stays two entries */}
      {entries.map((entry, i) => (
        <MenuItem key={`${i}:${entry.value}`} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

interface PickerProps<T extends FieldValues> extends Bound<T> {
  label: ReactNode;
  /** The date-fns pattern the field shows its value in. */
  format?: string;
  disabled?: boolean;
  fullWidth?: boolean;
  helperText?: ReactNode;
}

/** Date pickers read and write `Date`s through date-fns, in the device's time zone. */
export function PickersProvider({ children }: { children: ReactNode }) {
  return <LocalizationProvider dateAdapter={AdapterDateFns}>{children}</LocalizationProvider>;
}

function validDateOrNull(value: unknown): Date | null {
  return value instanceof Date ? value : null;
}

/**
 * A date: the picker's local day (its midnight) or null; while a typed date is unfinished the value
 * is an invalid Date, which a required-date rule refuses. To store it as a day use `storedDay`.
 */
export function DateField<T extends FieldValues>({
  control,
  name,
  label,
  format = DAY_TEXT.slashes,
  disabled,
  fullWidth,
  helperText,
  minDate,
  maxDate,
}: PickerProps<T> & { minDate?: Date; maxDate?: Date }) {
  const { field, fieldState } = useController({ control, name });
  return (
    <PickersProvider>
      <DatePicker
        label={label}
        value={validDateOrNull(field.value)}
        onChange={(day) => field.onChange(day)}
        inputRef={field.ref}
        format={format}
        minDate={minDate}
        maxDate={maxDate}
        disabled={disabled}
        slotProps={pickerSlots(field, fieldState, fullWidth, helperText)}
      />
    </PickersProvider>
  );
}

/** What the date and time pickers pass to their text field: the form's binding and its message. */
function pickerSlots(
  field: { name: string; onBlur: () => void },
  fieldState: { error?: { message?: string } },
  fullWidth: boolean | undefined,
  helperText: ReactNode,
) {
  return {
    // show "5/3/2025" as the pattern says, not the padded "05/03/2025"
    field: { shouldRespectLeadingZeros: true },
    textField: {
      name: field.name,
      onBlur: field.onBlur,
      fullWidth,
      error: fieldState.error !== undefined,
      helperText: fieldState.error?.message ?? helperText,
    },
  };
}

/** A clock time: a `Date` on today's local date at the picked hour and minute, or null. */
export function TimeField<T extends FieldValues>({
  control,
  name,
  label,
  format = TIME_TEXT.clock,
  disabled,
  fullWidth,
  helperText,
}: PickerProps<T>) {
  const { field, fieldState } = useController({ control, name });
  return (
    <PickersProvider>
      <TimePicker
        label={label}
        value={validDateOrNull(field.value)}
        onChange={(time) => field.onChange(time)}
        inputRef={field.ref}
        format={format}
        disabled={disabled}
        slotProps={pickerSlots(field, fieldState, fullWidth, helperText)}
      />
    </PickersProvider>
  );
}

interface FileProps<T extends FieldValues> extends Bound<T> {
  /** The text of the button that opens the file chooser. */
  label: ReactNode;
  /** The file types offered, as the `accept` attribute of a file input ("image/*"). */
  accept?: string;
  /** On a phone, take the picture with this camera instead of choosing a file. */
  capture?: 'user' | 'environment';
  disabled?: boolean;
}

/**
 * A file: the picked `File`, or null before one is picked. Picking again replaces it; closing the
 * chooser without a pick changes nothing. The picked file's name is shown beside the button.
 */
export function FileField<T extends FieldValues>({
  control,
  name,
  label,
  accept,
  capture,
  disabled,
}: FileProps<T>) {
  const { field, fieldState } = useController({ control, name });
  const value: unknown = field.value;
  const file = value instanceof File ? value : null;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button component="label" variant="outlined" disabled={disabled}>
          {label}
          <input
            hidden
            type="file"
            name={field.name}
            ref={field.ref}
            accept={accept}
            capture={capture}
            disabled={disabled}
            onChange={(event) => {
              const picked = event.target.files?.[0];
              if (picked) field.onChange(picked);
              // the same file picked again is a change too
              event.target.value = '';
            }}
          />
        </Button>
        {file && (
          <Typography variant="body2" noWrap>
            {file.name}
          </Typography>
        )}
      </Box>
      {fieldState.error && <FormHelperText error>{fieldState.error.message}</FormHelperText>}
    </Box>
  );
}
