// The time-picker dialog that a tap on a time field opens: a 12-hour clock (hours 01 to 12,
// minutes 00 to 59, AM and PM) starting at a given time, with "Cancel" and "OK". It answers the
// picked hour (0-23) and minute, or null when the user cancels or taps outside.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { format } from 'date-fns';
import { useState } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { PickersProvider } from './form/fields';

/** An hour (0-23) and a minute of the day. */
export interface PickedTime {
  hour: number;
  minute: number;
}

const onSomeDay = (t: PickedTime): Date => new Date(2000, 0, 1, t.hour, t.minute);

function TimePicker({ initial, close }: { initial: PickedTime; close: (time: PickedTime | null) => void }) {
  const [time, setTime] = useState<Date>(() => onSomeDay(initial));
  return (
    <PickersProvider>
      <Box
        aria-live="polite"
        sx={{ px: 3, pt: 2, fontSize: 34, fontWeight: 500, textAlign: 'center', color: 'brand.main' }}
      >
        {format(time, 'hh:mm a')}
      </Box>
      <MultiSectionDigitalClock
        value={time}
        onChange={(picked: Date | null) => {
          if (picked !== null) setTime(picked);
        }}
        ampm
        views={['hours', 'minutes']}
        timeSteps={{ minutes: 1 }}
        sx={{ justifyContent: 'center' }}
      />
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close({ hour: time.getHours(), minute: time.getMinutes() })}>OK</Button>
      </DialogActions>
    </PickersProvider>
  );
}

/** Opens the picker at `initial`; resolves to the picked time, or null. */
export async function pickTime(nav: NavigationController, initial: PickedTime): Promise<PickedTime | null> {
  const picked = await openDialog<PickedTime | null>(nav, 'TimePicker', (close) => (
    <TimePicker initial={initial} close={close} />
  ));
  return picked ?? null;
}
