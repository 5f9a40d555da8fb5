/*
 * Opens the annual plan page over a plain home page with two stored pictures and follows it
 * through one visit. The database and navigator of the rendered app are used directly, so a
 * picture can be added while the page is open and the routes can be checked after Back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db/values';
import { ANNUALPLANNER, newPlanPicture } from '../records/annualplanner';
import { preloadPage } from '../routes';
import { renderPart } from '../testing/screen';

/**
 * `%2F` is an encoded slash, so the file name sits under `uploads/` in the address.
 */
const address = (name: string) => `https://storage.test/o/uploads%2F${name}?token=t`;
const planRecord = (name: string, ms: number) => ({
  imageURL: address(name),
  fileName: name,
  timestamp: Timestamp.fromMillis(ms),
});
/**
 * `hidden: true` also finds groups outside the accessibility tree, so pictures not in view are
 * counted, in document order.
 */
const pictures = () =>
  screen.getAllByRole('group', { hidden: true }).map((g) => g.querySelector('img')?.getAttribute('src'));

describe("the teacher's annual plan", () => {
  it('shows the plan under "Our Annual Plan", newest first with a new upload in front, and its back arrow closes it', async () => {
    await preloadPage('Teacheracademiccalendar');
    const s = await renderPart(<p>Home</p>, {
      role: 'Teacher',
      seed: {
        [ANNUALPLANNER]: {
          p1: planRecord('1_000001_term-1.png', 1000),
          p2: planRecord('2_000002_term-2.png', 2000),
        },
      },
    });
    act(() => void s.nav.push(s.nav.page('Teacheracademiccalendar')));
    expect(await screen.findByRole('heading', { name: 'Our Annual Plan' })).toBeInTheDocument();
    // The record of 2000 ms must precede that of 1000 ms, though it was seeded second.
    await waitFor(() =>
      expect(pictures()).toEqual([address('2_000002_term-2.png'), address('1_000001_term-1.png')]),
    );
    await s.db.add(ANNUALPLANNER, newPlanPicture(address('9_000009_new.png'), '9_000009_new.png'));
    await waitFor(() => expect(pictures()[0]).toBe(address('9_000009_new.png')));
    // Read-only: nothing to upload or delete.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);

    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('img')).toHaveAttribute('width', '30');
    fireEvent.click(back);
    // Only the route beneath the plan may remain.
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });
});
