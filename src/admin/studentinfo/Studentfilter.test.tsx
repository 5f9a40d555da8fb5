/*
 * Renders the student hub as an admin and checks its tiles against the TILES table, which holds
 * the expected label, page, title and picture of each. One test compares order and pictures and
 * reads the drawings from disk; the other runs once per tile, opening its page and going back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { ASSET } from '../../ui/assets';

// Each tile, the page it opens, that page's title and the tile's picture.
const TILES = [
  ['Student Info', 'Studentinfo', 'Students Information', ASSET.adminicon.studentinfoinside],
  ['Admission', 'Admission', 'Admission Form', ASSET.adminicon.admissioninside],
  ['Promote Student', 'Promotestudent', null, ASSET.commonicon.promote],
  ['Students Previous info', 'Studentrecord', null, ASSET.commonicon.studentdetails],
] as const;

/**
 * Buttons without a picture, such as "Back", are not tiles and are left out.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.querySelector('img') !== null);

describe('Studentfilter', () => {
  it('shows the four tiles in order under the title, each with its own packaged drawing', async () => {
    await renderScreen('Studentfilter', { role: 'Admin' });
    expect(await screen.findByRole('heading', { name: 'Student Information' })).toBeVisible();
    expect(tiles().map((t) => t.textContent)).toEqual(TILES.map(([label]) => label));
    const pictures = tiles().map((t) => t.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual(TILES.map(([, , , picture]) => picture));
    // Equal lists alone would still pass if two assets shared one path.
    expect(new Set(pictures).size).toBe(4);
    for (const picture of pictures) {
      // The src is a URL, so escapes such as %20 are decoded before it is used as a file path. The
      // namespace is checked because browsers do not draw an SVG without it in an img.
      const file = join(process.cwd(), 'public', decodeURI(picture!));
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it.each(TILES)(
    'the tile %s opens %s on top; back returns to the hub unchanged',
    async (label, page, title) => {
      const { nav } = await renderScreen('Studentfilter', { role: 'Admin' });
      fireEvent.click(await screen.findByRole('button', { name: label }));
      // The whole stack is compared: the hub must remain beneath the opened page.
      expect(nav.routes.map((r) => r.name)).toEqual(['Studentfilter', page]);
      // the pages still to come show their placeholder under the tile's own page name
      if (title !== null) expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Studentfilter']));
      expect(screen.getByRole('heading', { name: 'Student Information' })).toBeVisible();
      expect(tiles().map((t) => t.textContent)).toEqual(TILES.map(([l]) => l));
    },
  );
});
