/*
 * Drives the range dialog as a user would: open it over a form page, tap days of March 2026, press
 * a button and compare the answer of the pending promise. The dialog is a route on the navigation
 * stack, so the first group of cases also waits until just the form's route is left. The last test
 * looks at the open calendar itself: which days are marked and which can be tapped.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPart } from '../testing/screen';
import { pickDateRange, type PickedRange } from './DateRangeDialog';

/**
 * Months count from zero, so 2 is March. The opening range starts at 09:30 while the expected
 * answers are at midnight, which proves that the time of day is cut off.
 */
const OPTIONS = {
  initial: { from: new Date(2026, 2, 5, 9, 30), to: new Date(2026, 2, 12, 9, 30) },
  first: new Date(2026, 2, 3),
  last: new Date(2026, 2, 25),
};

/** The button of a day of March 2026 in the open calendar. */
const day = (date: number) => {
  // Days 11 to 13 end in "th" despite their last digit: 12 would otherwise become "12nd", whereas
  // 22 % 10 = 2 rightly gives "22nd".
  const teen = date > 10 && date < 20;
  const ordinal =
    (teen ? undefined : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[date % 10]) ?? 'th';
  // The pattern is unanchored, so the name still matches when the calendar adds words such as
  // "selected" to it.
  return screen.getByRole('button', { name: new RegExp(`March ${date}${ordinal}, 2026`) });
};

describe('pickDateRange', () => {
  it.each<[string, number[], string, PickedRange | null]>([
    ['"OK" alone: the opening range', [], 'OK', { from: new Date(2026, 2, 5), to: new Date(2026, 2, 12) }],
    ['two taps: a new range', [7, 10], 'OK', { from: new Date(2026, 2, 7), to: new Date(2026, 2, 10) }],
    [
      'a second tap before the first',
      [20, 8],
      'OK',
      { from: new Date(2026, 2, 8), to: new Date(2026, 2, 20) },
    ],
    ['one tap: a range without a last day', [15], 'OK', { from: new Date(2026, 2, 15) }],
    ['the same day tapped twice', [15, 15], 'OK', { from: new Date(2026, 2, 15), to: new Date(2026, 2, 15) }],
    ['"Cancel" after taps', [7, 10], 'Cancel', null],
  ])('answers %s', async (_what, taps, button, answer) => {
    const s = await renderPart(<p>Form</p>);
    // Not awaited yet: the promise settles when the dialog closes, so waiting here would block the
    // taps below.
    const picked = pickDateRange(s.nav, OPTIONS);
    await screen.findByRole('grid', { name: 'March 2026' });
    for (const tap of taps) fireEvent.click(day(tap));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await picked).toEqual(answer);
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });

  it('shows the opening range selected and offers no day outside the first and the last', async () => {
    const s = await renderPart(<p>Form</p>);
    void pickDateRange(s.nav, OPTIONS);
    await screen.findByRole('grid', { name: 'March 2026' });
    expect(day(5)).toHaveAccessibleName(/selected/);
    expect(day(12)).toHaveAccessibleName(/selected/);
    expect(day(13)).not.toHaveAccessibleName(/selected/);
    expect(day(2)).toBeDisabled();
    expect(day(26)).toBeDisabled();
    expect(day(3)).toBeEnabled();
    expect(day(25)).toBeEnabled();
    // a tap on a day outside the limits changes nothing
    fireEvent.click(day(26));
    expect(day(5)).toHaveAccessibleName(/selected/);
  });
});
