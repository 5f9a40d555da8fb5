/*
 * Checks the curved header through real navigation: a header page is pushed over a plain root
 * page, so its back button has something to return to. The cases cover leaving the page, a header
 * without a back button but with its own actions, and the look of the bar with default and with
 * overridden props. The look is read from computed styles and the arrow's attributes.
 */
import IconButton from '@mui/material/IconButton';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CurvedAppBarPage, type CurvedAppBarProps } from './CurvedAppBar';
import { FONT } from './fonts';
import { renderPage } from '../testing/page';

/**
 * Pushes inside `act` so that the new page is drawn before the caller queries it. `void` makes the
 * callback return undefined, which keeps `act` synchronous.
 */
function openOnTop(bar: CurvedAppBarProps, body = 'page body') {
  const { nav } = renderPage(<div>below</div>);
  act(() => void nav.push({ name: 'Detail', element: <CurvedAppBarPage {...bar}>{body}</CurvedAppBarPage> }));
  return nav;
}

const header = () => screen.getByRole('banner');

describe('CurvedAppBar', () => {
  it('closes its page with the back button', () => {
    const nav = openOnTop({ title: 'View attendance' });
    expect(screen.getByRole('heading', { name: 'View attendance' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['Page']);
    expect(screen.getByText('below')).toBeVisible();
  });

  it('has no back button on a tab page, and shows the actions it is given', () => {
    openOnTop({
      title: 'Attendance',
      showBack: false,
      actions: <IconButton aria-label="Search">S</IconButton>,
    });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });

  it.each<
    [
      string,
      CurvedAppBarProps,
      { height: string; radius: string; font: string; colour: string; arrow: string },
    ]
  >([
    [
      'the usual header',
      { title: 'T' },
      {
        height: '100px',
        radius: '0 0 30px 30px',
        font: FONT.six,
        colour: 'rgba(255, 255, 255, 0.863)',
        arrow: '26',
      },
    ],
    [
      'a smaller one with an opaque title',
      { title: 'T', height: 80, radius: 20, titleFont: FONT.three, backSize: 30, titleColour: '#FFFFFF' },
      {
        height: '80px',
        radius: '0 0 20px 20px',
        font: FONT.three,
        colour: 'rgb(255, 255, 255)',
        arrow: '30',
      },
    ],
  ])('%s: height, corners, title font and colour, arrow size', (_what, bar, want) => {
    openOnTop(bar);
    expect(header()).toHaveStyle({ height: want.height, borderRadius: want.radius });
    const title = screen.getByRole('heading', { name: 'T' });
    expect(getComputedStyle(title).fontFamily).toBe(want.font);
    // Computed colours come out in rgb form: alpha 0xDC is 220, and 220 / 255 rounds to 0.863,
    // while the opaque #FFFFFF loses its alpha part.
    expect(getComputedStyle(title).color).toBe(want.colour);
    expect(title).toHaveStyle({ fontSize: '22px', fontWeight: '700' });
    // The arrow has an empty alt text and therefore no image role to query by, so it is reached
    // through its button.
    const arrow = screen.getByRole('button', { name: 'Back' }).querySelector('img')!;
    expect(arrow).toHaveAttribute('width', want.arrow);
    expect(arrow).toHaveAttribute('height', want.arrow);
  });
});
