/*
 * Opens the chooser with a teacher signed in and holds it against one table, TILES, which pairs a
 * label with the page it opens and its picture. The first test reads the tiles as drawn and then
 * their drawings from disk; the second runs once per row of the table and follows the tile there
 * and back through the navigator's routes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen';
import { ASSET } from '../ui/assets';

// Each tile, the page it opens and the tile's picture.
const TILES = [
  ['Student Info', 'Teacherdetails', ASSET.adminicon.studentinfoinside],
  ['Admission', 'Teacheradmission', ASSET.adminicon.admissioninside],
] as const;

/**
 * A tile is told from other buttons by the img inside it, so a button without a picture never
 * enters the order check.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.querySelector('img') !== null);

describe('Teacherstudentfilter', () => {
  it('shows the two tiles in order under the title, each with its packaged drawing', async () => {
    await renderScreen('Teacherstudentfilter', { role: 'Teacher' });
    expect(await screen.findByRole('heading', { name: 'Student Information' })).toBeVisible();
    expect(tiles().map((t) => t.textContent)).toEqual(TILES.map(([label]) => label));
    const pictures = tiles().map((t) => t.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual(TILES.map(([, , picture]) => picture));
    for (const picture of pictures) {
      // The src is a web path, so its escapes are decoded (%20 becomes a blank) before it is
      // joined to the public folder. The path starts at the working directory, so the tests have
      // to run from the project root; an absent drawing makes the read throw.
      const file = join(process.cwd(), 'public', decodeURI(picture!));
      // An SVG loaded through an img needs its namespace declared on the root element, or the
      // browser does not draw it.
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it.each(TILES)('the tile %s opens %s on top; back returns to the chooser', async (label, page) => {
    const { nav } = await renderScreen('Teacherstudentfilter', { role: 'Teacher' });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Both names in the list show that the page was pushed over the chooser and did not replace
    // it.
    expect(nav.routes.map((r) => r.name)).toEqual(['Teacherstudentfilter', page]);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Teacherstudentfilter']));
    expect(screen.getByRole('heading', { name: 'Student Information' })).toBeVisible();
  });
});
