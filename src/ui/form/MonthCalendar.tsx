// The month calendar of the calendar pages: one month of days between a first and a last day, the
// selected day marked, and a tapped day handed to the page as a stored day (its 00:00 UTC).
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext, useState } from 'react';
import { pickerDay, sameStoredDay, storedDay } from '../../records/day';
import { PickersProvider } from './fields';

export interface MonthCalendarProps {
  /** The first and last days offered, as stored days. */
  firstDay: Date;
  lastDay: Date;
  /** The day whose month is shown: at first, and again after every tap. */
  focusedDay: Date;
  /** The stored day marked as selected, or none. */
  selectedDay: Date | null;
  /** A tapped day, as a stored day. */
  onDayTapped: (day: Date) => void;
}

const SelectedDay = createContext<Date | null>(null);

/** A day of the calendar, marked when it is the selected stored day's calendar day. */
function MarkedDay(props: PickerDayProps) {
  const selected = useContext(SelectedDay);
  const marked = selected !== null && sameStoredDay(storedDay(props.day), selected);
  return <PickerDay {...props} selected={marked} aria-selected={marked} />;
}

export function MonthCalendar({
  firstDay,
  lastDay,
  focusedDay,
  selectedDay,
  onDayTapped,
}: MonthCalendarProps) {
  // The calendar keeps the month it shows; a new key after each tap brings the focused day's month
  // back into view, as does a focused day in another month.
  const [taps, setTaps] = useState(0);
  const shownMonth = `${focusedDay.getFullYear()}-${focusedDay.getMonth()}`;
  return (
    <PickersProvider>
      <SelectedDay.Provider value={selectedDay}>
        <DateCalendar
          key={`${shownMonth}:${taps}`}
          views={['day']}
          value={null}
          referenceDate={focusedDay}
          minDate={pickerDay(firstDay)}
          maxDate={pickerDay(lastDay)}
          onChange={(day: Date | null) => {
            if (!day) return;
            setTaps((n) => n + 1);
            onDayTapped(storedDay(day));
          }}
          slots={{ day: MarkedDay }}
        />
      </SelectedDay.Provider>
    </PickersProvider>
  );
}
