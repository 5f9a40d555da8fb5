/*
 * Clicks both tiles of the teacher's homework chooser. Each must open its page, known by its
 * heading, on top of the chooser, and the page's Back button must leave the chooser alone on the
 * navigator's stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen';

describe('the teacher’s homework chooser', () => {
  it.each([
    ['Homework', 'Addhomework', 'Homeworks'],
    ['Assignment', 'Addassignment', 'Assignments'],
  ])('"%s" opens %s on top, whose back arrow returns', async (tile, page, title) => {
    const { nav } = await renderScreen('Homeworkfilter', { role: 'Teacher' });
    // the title as written, its blank at the end included
    expect(await screen.findByText('Homework ', { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Listed bottom to top, so the chooser must still be under the page.
    expect(nav.routes.map((r) => r.name)).toEqual(['Homeworkfilter', page]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Homeworkfilter']));
  });
});
