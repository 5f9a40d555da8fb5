import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CurvedAppBarPage } from './CurvedAppBar';
import { HubPage, navigateToPage, type HubPages } from './HubPage';
import type { PageResolver } from '../platform/navigation/pages';
import { renderPage } from '../testing/page';

const PAGES: HubPages = { Homework: 'AdminHomeworkpage', Assignment: 'Adminassignment' };

/** Stand-ins for the two pages, drawn at once. */
const pageStandIns: PageResolver = (name) => ({
  name,
  element: (
    <CurvedAppBarPage title={name === 'Adminassignment' ? 'Assignments' : 'Homework'}>
      {name === 'Adminassignment' ? 'assignment list' : 'homework list'}
    </CurvedAppBarPage>
  ),
});

/**
 * Derives one picture address per label, so pictures and labels stay paired by index as the page
 * expects.
 */
function openHub(labels: string[]) {
  return renderPage(
    <HubPage title="Homework" images={labels.map((l) => `assets/${l}.svg`)} labels={labels} pages={PAGES} />,
    { pages: pageStandIns },
  );
}

const names = (nav: { routes: readonly { name: string }[] }) => nav.routes.map((r) => r.name);

describe('HubPage', () => {
  it('shows the title and one tile per label, picture over label', () => {
    openHub(['Homework', 'Assignment']);
    expect(screen.getByRole('heading', { name: 'Homework' })).toBeInTheDocument();
    // The hub has no back button of its own, so every button found here is a tile.
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Homework', 'Assignment']);
    expect(tiles[1]!.querySelector('img')).toHaveAttribute('src', 'assets/Assignment.svg');
  });

  it("opens a tile's page on top of the hub, whose back button returns to the hub as it was", () => {
    const { nav } = openHub(['Homework', 'Assignment']);
    fireEvent.click(screen.getByRole('button', { name: 'Assignment' }));
    expect(names(nav)).toEqual(['Page', 'Adminassignment']);
    expect(screen.getByText('assignment list')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(names(nav)).toEqual(['Page']);
    expect(screen.getByRole('button', { name: 'Homework' })).toBeVisible();
  });

  // Lookup is exact, so a change of case or a trailing space misses. The last three names exist on
  // every plain object's prototype chain; a lookup that accepted inherited keys would take them
  // for pages.
  it.each(['Reports', 'homework', 'Homework ', 'constructor', 'toString', '__proto__'])(
    'does nothing for the label %j, which has no page',
    (label) => {
      const { nav } = openHub(['Homework', label]);
      fireEvent.click(screen.getAllByRole('button')[1]!);
      expect(names(nav)).toEqual(['Page']);
      // Calls the function directly as well, to show that the guard sits in the navigation step
      // and not in the tile.
      act(() => navigateToPage(nav, PAGES, label));
      expect(names(nav)).toEqual(['Page']);
    },
  );
});
