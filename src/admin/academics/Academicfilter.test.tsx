/*
 * Checks the tile hub as a user meets it: which tiles it shows, where each one leads and how to
 * get back. The `TILES` table feeds both the order test and the navigation test, so its rows must
 * follow the order on screen. Navigation is judged by the whole route stack, which also shows that
 * a tile pushes its page on top of the hub and does not replace it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { ASSET } from '../../ui/assets';

vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

// Each tile, the page it opens and that page's title.
const TILES = [
  ['Branch', 'Assignbranch', 'Branch', ASSET.adminicon.branch],
  ['Class', 'Assignclass', 'Class & Section', ASSET.adminicon.class],
  ['Subject', 'Addsubject', 'Subjects', ASSET.adminicon.subjectlist],
  ['Add Teacher', 'Addteacher', 'Add Teacher', ASSET.adminicon.teacher],
  ['Assign Teacher', 'Classteacher', 'Assign Teachers', ASSET.adminicon.assginteacher],
  ['View Teacher', 'Teacherinfo', 'Teacher list', ASSET.adminicon.desk],
  ['Transport', 'Assigntransport', 'Transport & Pickup point', ASSET.adminicon.transport],
  ['Pickup Point', 'AssignPickup', 'Pickup Point', ASSET.adminicon.pickuppoint],
] as const;

/**
 * Only buttons that hold a picture count as tiles, so other buttons on the page do not disturb the
 * count or the order.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.querySelector('img') !== null);

describe('Academicfilter', () => {
  it('shows the eight tiles in order, each with its own picture, under the title', async () => {
    await renderScreen('Academicfilter', { role: 'Admin' });
    expect(await screen.findByRole('heading', { name: 'Academy' })).toBeVisible();
    expect(tiles().map((t) => t.textContent)).toEqual(TILES.map(([label]) => label));
    const pictures = tiles().map((t) => t.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual(TILES.map(([, , , picture]) => picture));
    // The expected pictures come from the same asset table as the hub's, so two names pointing at
    // one drawing would pass the comparison above; the set catches that.
    expect(new Set(pictures).size).toBe(8);
    // each address is a packaged drawing
    for (const picture of pictures) {
      // The address is URL-encoded but the file name on disk is not: `%20` has to become a space
      // again. The path also assumes that the tests run from the project root.
      const file = join(process.cwd(), 'public', decodeURI(picture!));
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it.each(TILES)(
    'the tile %s opens %s on top; its back button returns to the hub',
    async (label, page, title) => {
      const { nav } = await renderScreen('Academicfilter', { role: 'Admin' });
      fireEvent.click(await screen.findByRole('button', { name: label }));
      expect(nav.routes.map((r) => r.name)).toEqual(['Academicfilter', page]);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Academicfilter']));
      expect(screen.getByRole('heading', { name: 'Academy' })).toBeVisible();
      expect(tiles()).toHaveLength(8);
    },
  );

  it('the system back gesture closes the hub', async () => {
    // Starting from another page leaves a route under the hub, so that the pop has somewhere to
    // return to.
    const { nav } = await renderScreen('Admin', { role: 'Admin' });
    act(() => void nav.push(nav.page('Academicfilter')));
    expect(await screen.findByRole('heading', { name: 'Academy' })).toBeVisible();
    act(() => void nav.pop());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Admin']));
  });
});
