/*
 * Drives the time picker as a user would: opens it on a navigation stack, taps options in its
 * columns, and checks the promise that pickTime returns or the time shown above the clock.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPart } from '../testing/screen';
import { pickTime } from './TimePicker';

const tap = (column: string, option: string) =>
  fireEvent.click(
    within(screen.getByRole('listbox', { name: column })).getByRole('option', { name: option }),
  );

describe('pickTime', () => {
  // A tap changes only its own part of 14:07. Hour 12 stays 12 in the afternoon, but 12 with AM
  // becomes hour 0, and the untouched minute remains 7.
  it.each([
    ['09:05 AM tapped', ['9 hours', '5 minutes', 'AM'], 'OK', { hour: 9, minute: 5 }],
    ['12 tapped in the afternoon', ['12 hours', '0 minutes'], 'OK', { hour: 12, minute: 0 }],
    ['12 AM tapped', ['12 hours', 'AM'], 'OK', { hour: 0, minute: 7 }],
    ['"OK" alone', [], 'OK', { hour: 14, minute: 7 }],
    ['"Cancel" after taps', ['9 hours', '5 minutes'], 'Cancel', null],
  ])('answers %s', async (_what, taps, button, answer) => {
    const s = await renderPart(<p>Form</p>);
    // Not awaited here: the promise settles only once the dialog closes, which the taps below
    // bring about.
    const picked = pickTime(s.nav, { hour: 14, minute: 7 });
    await screen.findByRole('dialog');
    // the clock starts at the given time, on the 12-hour face
    expect(screen.getByText('02:07 PM')).toBeVisible();
    for (const name of taps) {
      const column = name.endsWith('hours')
        ? 'Select hours'
        : name.endsWith('minutes')
          ? 'Select minutes'
          : 'Select meridiem';
      tap(column, name);
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await picked).toEqual(answer);
    // Whatever the answer, the dialog's route must leave the stack.
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });

  it('shows the time being picked', async () => {
    const s = await renderPart(<p>Form</p>);
    // The answer is ignored, as this test never closes the picker.
    void pickTime(s.nav, { hour: 0, minute: 0 });
    expect(await screen.findByText('12:00 AM')).toBeVisible();
    tap('Select hours', '9 hours');
    tap('Select minutes', '5 minutes');
    tap('Select meridiem', 'PM');
    expect(screen.getByText('09:05 PM')).toBeVisible();
  });
});
