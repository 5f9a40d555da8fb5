/*
 * Opens the read-only event page as a parent with fixed values and checks what it shows, the
 * zooming picture dialog and the way to the video player and back. `open` renders the page, and
 * the strip helpers read the pictures from it. Addresses of two kinds, school server and object
 * storage, run through the tests to show that both arrive unchanged. The time zone is fixed for
 * the file because the day shown depends on it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadPage } from '../routes';
import { renderScreen } from '../testing/screen';
import { inTimeZone } from '../testing/zone';
import type { EventDetailsPageProps } from './EventDetailsPage';

afterEach(() => {
  // The media stand-ins stay until the player, and its video, have gone.
  cleanup();
  vi.restoreAllMocks();
});

// In New York the event's 01:30 UTC is 21:30 of the day before, so the page must say 2025-03-14.
// In a zone at or ahead of UTC the same moment would read 2025-03-15.
inTimeZone('America/New_York');

// The add form's files are on the school server, the edit page's in object storage.
const SCHOOL_PICTURE = 'http://school.test/uploads/gallery-annual-1.png';
/**
 * Holds an encoded slash and a query, both of which must reach the `src` attribute untouched.
 */
const STORED_PICTURE =
  'https://storage.school.test/v0/b/school/o/event_images%2F1741900000000_a1b2c3_stage.jpg?alt=media&token=t1';
const SCHOOL_VIDEO = 'http://school.test/uploads/gallery-annual-dance.webm';
const STORED_VIDEO =
  'https://storage.school.test/v0/b/school/o/event_videos%2F1741900000000_d4e5f6_relay.webm?alt=media&token=t2';

/**
 * Pictures list the school address first, videos the stored one first, so "Play video 1" belongs
 * to `STORED_VIDEO`.
 */
const ANNUAL: EventDetailsPageProps = {
  eventName: 'Annual Day',
  // 01:30 UTC on the 15th is still the 14th in New York
  eventDate: new Date('2025-03-15T01:30:00Z'),
  eventImages: [SCHOOL_PICTURE, STORED_PICTURE],
  eventVideos: [STORED_VIDEO, SCHOOL_VIDEO],
};

async function open(props: EventDetailsPageProps) {
  const s = await renderScreen('EventDetailsPage', { role: 'Parent', props });
  await screen.findByRole('heading', { level: 1 });
  return s;
}

/**
 * Gives null when there is no such list, which is what the case without files expects.
 */
const strip = (name: string) => screen.queryByRole('list', { name });
/** The addresses of the strip's pictures, loaded or not. */
const pictureAddresses = () =>
  within(strip('Event Images')!)
    .getAllByRole('img', { hidden: true })
    .map((img) => img.getAttribute('src'));

describe('the event details', () => {
  // `lines` are the texts directly under the main area, in order; `pictures: null` means that no
  // strip is drawn at all, not an empty one.
  it.each([
    {
      what: 'an event with pictures and videos',
      props: ANNUAL,
      lines: ['Event Date: 2025-03-14', 'Event Images', 'Event Videos'],
      pictures: [SCHOOL_PICTURE, STORED_PICTURE],
      tiles: ['Play video 1', 'Play video 2'],
    },
    {
      what: 'an event without a date or files',
      props: { eventName: '', eventDate: null, eventImages: [], eventVideos: [] },
      lines: ['Event Images', 'No images available', 'Event Videos', 'No videos available'],
      pictures: null,
      tiles: [],
    },
  ])('shows $what', async ({ props, lines, pictures, tiles }) => {
    await open(props);
    const title = screen.getByRole('heading', { level: 1 });
    expect(title).toHaveTextContent(props.eventName);
    // The computed style spells the white title colour as rgb.
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    const main = screen.getByRole('main');
    // `:scope >` takes direct children only, so text nested inside the strips does not count.
    // Without a date the first line is the "Event Images" heading.
    expect([...main.querySelectorAll(':scope > p, :scope > h2')].map((el) => el.textContent)).toEqual(lines);
    expect(pictures === null ? strip('Event Images') : pictureAddresses()).toEqual(pictures);
    expect(
      screen.queryAllByRole('button', { name: /^Play video/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(tiles);
  });

  it('opens a picture in a dialog that zooms from half to three times, and a tap outside closes it', async () => {
    await open(ANNUAL);
    fireEvent.click(screen.getByRole('button', { name: 'Open picture 2' }));
    const dialog = await screen.findByRole('dialog');
    const picture = dialog.querySelector('img')!;
    expect(picture).toHaveAttribute('src', STORED_PICTURE);
    // jsdom fetches no pictures by default, so the load event is sent by hand before the picture
    // is expected to be visible.
    fireEvent.load(picture);
    expect(within(dialog).getByRole('img', { name: 'Picture 2 of Annual Day' })).toBeVisible();

    // the wheel stands in for two fingers; far more turns than the limits need
    const view = dialog.querySelector<HTMLElement>('.react-transform-wrapper')!;
    // Read anew at each call, since every wheel turn may change the transform.
    const zoom = () => dialog.querySelector<HTMLElement>('.react-transform-component')!.style.transform;
    // Turning the wheel up zooms in; after 40 turns the scale must have stopped at 3.
    for (let i = 0; i < 40; i++) fireEvent.wheel(view, { deltaY: -100 });
    await waitFor(() => expect(zoom()).toMatch(/scale\(3\)$/));
    // More turns than before, as the way down leads from 3 past 1 to the lower limit of 0.5.
    for (let i = 0; i < 80; i++) fireEvent.wheel(view, { deltaY: 100 });
    await waitFor(() => expect(zoom()).toMatch(/scale\(0\.5\)$/));

    // the backdrop is the dialog's first child in the document
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Annual Day' })).toBeVisible();
  });

  // Tile numbers follow the order in `ANNUAL`, and each tile must hand its own address to the
  // player.
  it.each([
    { tile: 'Play video 1', address: STORED_VIDEO },
    { tile: 'Play video 2', address: SCHOOL_VIDEO },
  ])('$tile opens the player with its address, and back returns here', async ({ tile, address }) => {
    // jsdom plays nothing: the media calls are stood in for
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    await preloadPage('VideoPlayerScreen');
    const { nav } = await open(ANNUAL);
    fireEvent.click(screen.getByRole('button', { name: tile }));
    await screen.findByRole('heading', { name: 'Event Video' });
    // Routes are listed from the bottom up: the player lies over the details page, which stays in
    // place for the way back.
    expect(nav.routes.map((r) => r.name)).toEqual(['EventDetailsPage', 'VideoPlayerScreen']);
    expect(document.querySelector('video')).toHaveAttribute('src', address);

    // The pop is called directly and not through a fired event, so `act` is needed to let React
    // apply the updates.
    act(() => nav.pop());
    await waitFor(() => expect(document.querySelector('video')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Annual Day' })).toBeVisible();
  });
});
