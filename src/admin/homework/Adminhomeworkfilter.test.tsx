/*
 * Renders the homework hub and checks its two tiles, then follows each one to its view and back.
 * The route names held by the navigator show where a click led, while the headings and the prompt
 * show that the view was really drawn.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ASSET } from '../../ui/assets';
import { renderPage } from '../../testing/page';
import { Adminhomeworkfilter } from './Adminhomeworkfilter';

// Vitest hoists this call above the imports, so modules that import the log get the silent
// debugLog.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

describe('Adminhomeworkfilter', () => {
  it('shows the two tiles with their pictures', () => {
    renderPage(<Adminhomeworkfilter />);
    expect(screen.getByRole('heading', { name: 'Homework' })).toBeInTheDocument();
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Homework', 'Assignment']);
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      ASSET.adminicon.homeworkinside,
      ASSET.adminicon.assingmentinside,
    ]);
  });

  it.each([
    ['Homework', 'AdminHomeworkpage', 'Homework'],
    ['Assignment', 'Adminassignment', 'Assignments'],
  ])('the tile %s opens %s on top, and its back button returns to the hub', async (tile, page, title) => {
    const { nav } = renderPage(<Adminhomeworkfilter />);
    fireEvent.click(screen.getByRole('button', { name: tile }));
    expect(nav.routes.map((r) => r.name)).toEqual(['Page', page]);
    // Both views show this same prompt, so it only proves that a view has loaded; the heading
    // checked next tells them apart.
    expect(await screen.findByText('Please select a branch, class, and section to search.')).toBeVisible();
    // The hub and the homework view share the heading 'Homework', so more than one may match; the
    // last in document order is taken as the view on top.
    expect(screen.getAllByRole('heading', { name: title }).at(-1)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['Page']);
  });
});
