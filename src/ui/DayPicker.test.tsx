/*
 * Runs the single-day dialog over a form page, from opening to the answer of its promise, and
 * checks that its route is gone afterwards. A second test checks that the calendar's limits are
 * inclusive at the end and closed beyond both ends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPart } from '../testing/screen';
import { pickDay } from './DayPicker';

/**
 * The start value carries 09:30, so "OK" without a tap must still answer 14 March at 00:00.
 */
const OPTIONS = {
  initial: new Date(2025, 2, 14, 9, 30),
  first: new Date(2025, 2, 10),
  last: new Date(2025, 2, 20),
};

describe('pickDay', () => {
  it.each([
    ['a tapped day and "OK"', '17', 'OK', new Date(2025, 2, 17)],
    ['"OK" alone', null, 'OK', new Date(2025, 2, 14)],
    ['"Cancel" after a tap', '17', 'Cancel', null],
  ])('answers %s with that day at local midnight, or null', async (_what, tap, button, answer) => {
    const s = await renderPart(<p>Form</p>);
    const picked = pickDay(s.nav, OPTIONS);
    await screen.findByRole('grid');
    if (tap !== null) fireEvent.click(screen.getByRole('gridcell', { name: tap }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await picked).toEqual(answer);
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });

  it('offers no day outside the first and the last', async () => {
    const s = await renderPart(<p>Form</p>);
    void pickDay(s.nav, OPTIONS);
    await screen.findByRole('grid');
    // A string name has to match in full, so "9" does not also find the cell of the 19th.
    expect(screen.getByRole('gridcell', { name: '9' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '21' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '20' })).toBeEnabled();
  });
});
