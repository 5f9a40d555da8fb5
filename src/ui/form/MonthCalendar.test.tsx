import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MonthCalendar } from './MonthCalendar';
import { inTimeZone } from '../../testing/zone';

const utc = (iso: string) => new Date(`${iso}T00:00:00.000Z`);

/** A calendar page: the tapped day becomes the selected one, and the page redraws. */
function CalendarPage({ first, last, onTap }: { first: string; last: string; onTap: (day: Date) => void }) {
  const [selected, setSelected] = useState<Date | null>(null);
  return (
    <>
      <MonthCalendar
        firstDay={utc(first)}
        lastDay={utc(last)}
        focusedDay={new Date(2025, 2, 10, 15, 0)}
        selectedDay={selected}
        onDayTapped={(day) => {
          setSelected(day);
          onTap(day);
        }}
      />
      <p>{selected ? `Selected ${selected.toISOString()}` : 'Please select a date.'}</p>
    </>
  );
}

const day = (n: number) => screen.getByRole('gridcell', { name: String(n) });

// West of UTC a stored day's instant is the evening before in local time, east of UTC it is the
// morning of the same day: both must show and hand out the same calendar day.
describe.each([
  { zone: 'America/Los_Angeles', offset: 480 },
  { zone: 'Pacific/Kiritimati', offset: -840 },
])('month calendar in $zone', ({ zone, offset }) => {
  inTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  it('hands out a tapped day as its 00:00 UTC and marks it as selected', async () => {
    const onTap = vi.fn();
    render(<CalendarPage first="2010-10-16" last="2030-03-14" onTap={onTap} />);
    expect(screen.getByText('March 2025')).toBeVisible();
    expect(screen.queryAllByRole('gridcell', { selected: true })).toHaveLength(0);

    fireEvent.click(day(7));
    expect(onTap).toHaveBeenCalledWith(utc('2025-03-07'));
    expect(await screen.findByText('Selected 2025-03-07T00:00:00.000Z')).toBeVisible();
    await waitFor(() => expect(screen.getAllByRole('gridcell', { selected: true })).toEqual([day(7)]));
  });

  it('offers the days from the first to the last day, both included', () => {
    render(<CalendarPage first="2025-03-03" last="2025-03-20" onTap={vi.fn()} />);
    expect(day(2)).toBeDisabled();
    expect(day(3)).toBeEnabled();
    expect(day(20)).toBeEnabled();
    expect(day(21)).toBeDisabled();
  });

  it('shows the focused month again after a day of another month is tapped', async () => {
    const onTap = vi.fn();
    render(<CalendarPage first="2010-10-16" last="2030-03-14" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText('April 2025')).toBeVisible();
    // once March has slid out of view (April has no 31st)
    await waitFor(() => expect(screen.queryByRole('gridcell', { name: '31' })).toBeNull());
    fireEvent.click(day(30));
    expect(onTap).toHaveBeenCalledWith(utc('2025-04-30'));
    expect(await screen.findByText('March 2025')).toBeVisible();
    expect(screen.getByText('Selected 2025-04-30T00:00:00.000Z')).toBeVisible();
    // April 30 is not in March's grid, so nothing there is marked
    expect(screen.queryAllByRole('gridcell', { selected: true })).toHaveLength(0);
  });
});
