// The date-picker dialog that a tap on a date opens: a month calendar between a first and a last
// day, starting at a given day, with "Cancel" and "OK". It answers the picked day at 00:00 device
// time, or null when the user cancels or taps outside.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { PickersProvider } from './form/fields';

export interface DayPickerOptions {
  /** The day the calendar starts at and that "OK" answers unless another is tapped. */
  initial: Date;
  first: Date;
  last: Date;
}

function DayPicker({
  initial,
  first,
  last,
  close,
}: DayPickerOptions & { close: (day: Date | null) => void }) {
  const [day, setDay] = useState<Date>(() => startOfDay(initial));
  return (
    <PickersProvider>
      <DateCalendar
        value={day}
        onChange={(picked: Date | null) => {
          if (picked !== null) setDay(startOfDay(picked));
        }}
        minDate={first}
        maxDate={last}
      />
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close(day)}>OK</Button>
      </DialogActions>
    </PickersProvider>
  );
}

/** Opens the picker; resolves to the picked day's local midnight, or null. */
export async function pickDay(nav: NavigationController, options: DayPickerOptions): Promise<Date | null> {
  const picked = await openDialog<Date | null>(nav, 'DatePicker', (close) => (
    <DayPicker {...options} close={close} />
  ));
  return picked ?? null;
}
