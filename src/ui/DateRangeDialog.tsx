// The date-range picker dialog that a tap on a range field opens: a month calendar between a first
// and a last day, opening on a given range, with "Cancel" and "OK". The first tap after opening
// starts a new range at the tapped day and the second ends it there (a tap before the first day
// swaps them). It answers the range's days at 00:00 device time on "OK", the last day absent when
// only one day was tapped, or null when the user cancels or taps outside.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { startOfDay } from 'date-fns';
import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { NavigationController } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { COLOUR } from './theme';

/** A picked range: its first day, and its last day unless only one day was tapped. */
export interface PickedRange {
  from: Date;
  to?: Date;
}

export interface DateRangeOptions {
  /** The range shown selected at opening, answered by "OK" unless another is tapped. */
  initial: { from: Date; to: Date };
  first: Date;
  last: Date;
}

const ACCENT = {
  '--rdp-accent-color': COLOUR.brand,
  '--rdp-accent-background-color': '#dbe6ee',
} as CSSProperties;

function DateRangePicker({
  initial,
  first,
  last,
  close,
}: DateRangeOptions & { close: (range: PickedRange | null) => void }) {
  const [range, setRange] = useState<DateRange>(() => ({ from: initial.from, to: initial.to }));
  return (
    <>
      <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="range"
          required
          // a complete range (the one shown at opening, say) gives way to a new one on a tap
          resetOnSelect
          selected={range}
          onSelect={setRange}
          defaultMonth={initial.from}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          // the calendar's own colours are variables on its root: the school's colour in place of blue
          style={ACCENT}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button
          onClick={() => {
            // a required range always has its first day
            const { from, to } = range;
            if (from === undefined) close(null);
            else
              close(
                to === undefined
                  ? { from: startOfDay(from) }
                  : { from: startOfDay(from), to: startOfDay(to) },
              );
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the picker; resolves to the picked range, or null. */
export async function pickDateRange(
  nav: NavigationController,
  options: DateRangeOptions,
): Promise<PickedRange | null> {
  const picked = await openDialog<PickedRange | null>(nav, 'DateRangePicker', (close) => (
    <DateRangePicker {...options} close={close} />
  ));
  return picked ?? null;
}
