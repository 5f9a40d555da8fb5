// The month calendar of the school's events: the days from FIRST_EVENT_DAY to LAST_EVENT_DAY
// (others disabled), the selected event day marked, a tapped cell handed out as its day at
// 00:00 UTC. It shows the month of the day it is handed as today, moved into the offered range
// (so after the last day it shows the last day's month), and comes back to that month after every
// tap.
import { cellOfDay, FIRST_EVENT_DAY, LAST_EVENT_DAY, shownDay } from '../records/events';
import { MonthCalendar } from './form/MonthCalendar';

export interface EventMonthCalendarProps {
  /** The stored day (00:00 UTC) marked as selected, or none. */
  selectedDay: Date | null;
  /** A tapped day, as a stored day. */
  onDayTapped: (day: Date) => void;
  /** The time now, from the platform clock; the page reads it at every drawing. */
  now: Date;
}

export function EventMonthCalendar({ selectedDay, onDayTapped, now }: EventMonthCalendarProps) {
  // Handed anew at every drawing: a page left open over midnight shows the new day's month.
  const focusedDay = cellOfDay(shownDay(now));
  return (
    <MonthCalendar
      firstDay={FIRST_EVENT_DAY}
      lastDay={LAST_EVENT_DAY}
      focusedDay={focusedDay}
      selectedDay={selectedDay}
      onDayTapped={onDayTapped}
    />
  );
}
