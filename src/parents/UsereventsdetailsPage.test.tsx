/*
 * Opens the parent's event page with values given directly, as a gallery row would hand them over,
 * and follows it into the picture dialog and the video player. jsdom neither loads pictures nor
 * plays media, so the tests fire load and error events by hand and replace the media methods where
 * a player opens. The first test mounts the page on top of a plain one, so that its spies are on
 * the store beforehand; the others go through the open helper. Dates are read in the New York
 * zone.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadPage } from '../routes';
import { renderPart, renderScreen } from '../testing/screen';
import { inTimeZone } from '../testing/zone';
import type { UsereventsdetailsPageProps } from './UsereventsdetailsPage';

afterEach(() => {
  // The media stand-ins stay until the player, and its video, have gone.
  cleanup();
  vi.restoreAllMocks();
});

inTimeZone('America/New_York');

const PICTURE = 'http://school.test/uploads/gallery-annual-1.png';
const STORED_PICTURE =
  'https://storage.school.test/v0/b/school/o/event_images%2F1741900000000_a1b2c3_stage.jpg?alt=media';
/**
 * Nothing is fetched, so this picture fails only in the test that fires an error event on it;
 * elsewhere it just never finishes loading.
 */
const BROKEN_PICTURE = 'http://school.test/uploads/missing.png';
const VIDEO = 'http://school.test/uploads/gallery-annual-dance.webm';
const STORED_VIDEO = 'https://storage.school.test/v0/b/school/o/event_videos%2Frelay.webm?alt=media';

/**
 * The third video address is one the player refuses. It stays in the list to show that its tile is
 * drawn like the others and that the refusal comes after the tap.
 */
const ANNUAL: UsereventsdetailsPageProps = {
  eventName: 'Annual Day',
  // 01:30 UTC on the 15th is still the 14th in New York
  eventDate: new Date('2025-03-15T01:30:00Z'),
  eventImages: [PICTURE, BROKEN_PICTURE, STORED_PICTURE],
  eventVideos: [STORED_VIDEO, VIDEO, 'javascript:alert(1)'],
};

async function open(props: UsereventsdetailsPageProps = ANNUAL) {
  await preloadPage('VideoPlayerScreen');
  const s = await renderScreen('UsereventsdetailsPage', { role: 'Parent', props });
  // Waits for the level 1 heading, whatever its text, because the title is the event name and
  // changes with the props.
  await screen.findByRole('heading', { level: 1 });
  return s;
}

const picturesList = () => screen.getByRole('list', { name: 'Event Images' });
const rowsOfPictures = () => within(picturesList()).getAllByRole('listitem');

/** jsdom plays nothing: the media calls are stood in for. */
function standInMedia() {
  // play must give a promise, as in a browser, since a caller may chain on its result; the other
  // two return nothing.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
}

describe("the parent's event page", () => {
  it('shows the values it was opened with and reads nothing', async () => {
    const { db, nav } = await renderPart(<p>Gallery</p>, { role: 'Parent' });
    // The spies call through, so a read would still work and merely be counted. They are set
    // before the page is pushed, so reads made while it mounts count too.
    const reads = [vi.spyOn(db, 'get'), vi.spyOn(db, 'getDocs'), vi.spyOn(db, 'onSnapshot')];
    await preloadPage('UsereventsdetailsPage');
    act(() => void nav.push(nav.page('UsereventsdetailsPage', ANNUAL)));
    const title = await screen.findByRole('heading', { level: 1, name: 'Annual Day' });
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    // 01:30 UTC is 21:30 on the evening before in New York, four hours behind in March daylight
    // time; a date taken in UTC would read 2025-03-15.
    const day = screen.getByText('2025-03-14');
    expect(getComputedStyle(day)).toMatchObject({ fontWeight: '700', fontSize: '14px' });
    // The colour is set on the box around the icon and the day, hence the parent element.
    expect(getComputedStyle(day.parentElement!).color).toBe('rgb(30, 77, 107)');

    // Three pictures of 250 with 12 below each need 786, more than the fixed 500, so the list
    // scrolls inside the page.
    expect(getComputedStyle(picturesList())).toMatchObject({ height: '500px', overflowY: 'auto' });
    expect(rowsOfPictures().map((li) => li.querySelector('img')?.getAttribute('src'))).toEqual([
      PICTURE,
      BROKEN_PICTURE,
      STORED_PICTURE,
    ]);
    expect(
      within(screen.getByRole('list', { name: 'Event Videos' }))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Play video 1', 'Play video 2', 'Play video 3']);
    // Checked last, when the heading, pictures and videos are all drawn, so reads up to that point
    // are covered.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('without a date has no date line, and empty lists say so', async () => {
    await open({ eventName: 'Science Fair', eventDate: null, eventImages: [], eventVideos: [] });
    const main = screen.getByRole('main');
    // The pattern is anchored at both ends and so covers all the text of main: any leftover of a
    // date line would break it. The two messages touch because text content adds no space between
    // paragraphs.
    expect(main).toHaveTextContent(/^No images availableNo videos available$/);
  });

  it('a picture that fails leaves its row blank; the others show with their strip', async () => {
    await open();
    // Takes the three elements before any event is fired, since the failed one leaves the document
    // afterwards.
    const [first, broken, third] = rowsOfPictures().map((li) => li.querySelector('img')!);
    fireEvent.load(first!);
    fireEvent.error(broken!);
    fireEvent.load(third!);
    await waitFor(() => expect(rowsOfPictures()[1]!.querySelector('img')).toBeNull());
    // Reads the rows again after the redraw. The failed picture keeps its list item and button, so
    // the others do not move up.
    const [shown, blank] = rowsOfPictures();
    expect(blank).not.toHaveTextContent(/./);
    expect(within(blank!).queryByRole('progressbar')).toBeNull();
    // A role query skips hidden elements, so finding the picture also shows that its load event
    // made it visible.
    expect(within(shown!).getByRole('img', { name: 'Picture 1 of Annual Day' })).toBeVisible();
    expect(getComputedStyle(shown!.querySelector('img')!).objectFit).toBe('cover');
  });

  it('a tapped picture opens in a dialog that zooms from half to three times; outside closes it', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Open picture 3' }));
    const dialog = await screen.findByRole('dialog');
    const picture = dialog.querySelector('img')!;
    expect(picture).toHaveAttribute('src', STORED_PICTURE);
    // Fired by hand, as for the pictures in the list; the dialog's picture is looked up by role
    // only after it.
    fireEvent.load(picture);
    expect(within(dialog).getByRole('img', { name: 'Picture 3 of Annual Day' })).toBeVisible();

    // the wheel stands in for two fingers; far more turns than the limits need
    const view = dialog.querySelector<HTMLElement>('.react-transform-wrapper')!;
    const zoom = () => dialog.querySelector<HTMLElement>('.react-transform-component')!.style.transform;
    for (let i = 0; i < 40; i++) fireEvent.wheel(view, { deltaY: -100 });
    // The pattern ends right after the number, so a zoom that ran past the limit, such as 3.2,
    // would not match. The way out gets twice as many turns because it starts from 3 and has to
    // reach 0.5.
    await waitFor(() => expect(zoom()).toMatch(/scale\(3\)$/));
    for (let i = 0; i < 80; i++) fireEvent.wheel(view, { deltaY: 100 });
    await waitFor(() => expect(zoom()).toMatch(/scale\(0\.5\)$/));

    // Looked up in the whole document because the backdrop lies outside the dialog element.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Annual Day' })).toBeVisible();
  });

  it.each([
    { tile: 'Play video 1', address: STORED_VIDEO },
    { tile: 'Play video 2', address: VIDEO },
  ])('$tile plays its address in "Event Video", and back returns here', async ({ tile, address }) => {
    // Set before the tile is tapped, so the player finds the replaced methods as soon as it
    // mounts.
    standInMedia();
    const { nav } = await open();
    fireEvent.click(screen.getByRole('button', { name: tile }));
    await screen.findByRole('heading', { name: 'Event Video' });
    expect(nav.routes.map((r) => r.name)).toEqual(['UsereventsdetailsPage', 'VideoPlayerScreen']);
    expect(document.querySelector('video')).toHaveAttribute('src', address);

    act(() => nav.pop());
    // Back must also take the video element out of the document, not just cover it.
    await waitFor(() => expect(document.querySelector('video')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Annual Day' })).toBeVisible();
  });

  it('an address that is not http(s) never reaches a video: the player says it cannot play it', async () => {
    standInMedia();
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Play video 3' }));
    await screen.findByRole('heading', { name: 'Event Video' });
    expect(screen.getByText('This video cannot be played.')).toBeVisible();
    expect(document.querySelector('video')).toBeNull();
  });
});
