/*
 * Checks the event calendar against a faked clock in one time zone on each side of UTC.
 * `CalendarPage` plays the page that owns the selected day, and `openAt` sets the clock, draws
 * that page and returns the spy that receives tapped days. The cases cover the month shown for a
 * local today, both ends of the offered range and the return to the focused month after a tap.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../testing/zone';
import { EventMonthCalendar } from './EventMonthCalendar';

/** A page that keeps the tapped day as its selected day and redraws. */
function CalendarPage({ onTap }: { onTap: (day: Date) => void }) {
  const [selected, setSelected] = useState<Date | null>(null);
  return (
    <EventMonthCalendar
      selectedDay={selected}
      now={new Date()}
      onDayTapped={(day) => {
        setSelected(day);
        onTap(day);
      }}
    />
  );
}

const day = (n: number) => screen.getByRole('gridcell', { name: String(n) });
/**
 * The query form returns an empty list when nothing is marked, where a `getAll` query would throw.
 */
const marked = () => screen.queryAllByRole('gridcell', { selected: true });

function openAt(clock: string) {
  // Just `Date` is faked; real timers keep `waitFor` and the month's slide running. The time is
  // set before drawing because the page reads the clock while it draws.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(clock));
  const onTap = vi.fn<(day: Date) => void>();
  render(<CalendarPage onTap={onTap} />);
  return onTap;
}

afterEach(() => {
  vi.useRealTimers();
});

// The two instants fall in different months locally and in UTC: 02:00 UTC on 1 April is 22:00 on
// 31 March in New York, and 20:00 UTC on 31 March is 01:30 on 1 April in Kolkata.
describe.each([
  // West of UTC: a stored day's instant is the evening before.
  { zone: 'America/New_York', lateInUtc: '2025-04-01T02:00:00Z', localMonth: 'March 2025' },
  // East of UTC: the local day begins before the UTC one.
  { zone: 'Asia/Kolkata', lateInUtc: '2025-03-31T20:00:00Z', localMonth: 'April 2025' },
])('the event calendar in $zone', ({ zone, lateInUtc, localMonth }) => {
  inTimeZone(zone);

  it("shows the month of the device's today, not of the UTC day", () => {
    openAt(lateInUtc);
    expect(screen.getByText(localMonth)).toBeVisible();
  });

  it('after the last day shows March 2030, offers its last day and hands out UTC days', async () => {
    const onTap = openAt('2030-06-01T12:00:00Z');
    expect(screen.getByText('March 2030')).toBeVisible();
    expect(day(14)).toBeEnabled();
    expect(day(15)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

    fireEvent.click(day(14));
    expect(onTap).toHaveBeenLastCalledWith(new Date(Date.UTC(2030, 2, 14)));
    await waitFor(() => expect(marked()).toEqual([day(14)]));
  });

  it('comes back to the shown month after a day of another month is tapped', async () => {
    const onTap = openAt('2030-06-01T12:00:00Z');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByText('February 2030')).toBeVisible();
    // once March has slid out of view (February 2030 has no 31st)
    await waitFor(() => expect(screen.queryByRole('gridcell', { name: '31' })).toBeNull());
    // Tapping earlier could find two cells named "10", one for each month in the slide, and
    // `getByRole` fails on duplicates.
    fireEvent.click(day(10));
    expect(onTap).toHaveBeenLastCalledWith(new Date(Date.UTC(2030, 1, 10)));
    expect(await screen.findByText('March 2030')).toBeVisible();
    // 10 February is now the selected day, but March is on screen, so no visible cell carries the
    // mark.
    expect(marked()).toHaveLength(0);
  });

  it('before the first day shows October 2010 from its 16th on', () => {
    openAt('2009-05-05T12:00:00Z');
    expect(screen.getByText('October 2010')).toBeVisible();
    expect(day(15)).toBeDisabled();
    expect(day(16)).toBeEnabled();
  });
});
