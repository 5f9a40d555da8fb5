/*
 * Runs the edit page of a gallery event against a seeded record and an object storage whose
 * uploads wait until the test settles them. `open` seeds the record and pushes the page over a
 * plain list, `choose` hands files to the picker, and the tests then finish or fail the held
 * uploads by hand. What they compare is the pictures on screen, the messages shown and the record
 * read back from the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { StorageError } from '../platform/storage/port';
import type { GalleryEvent } from '../records/eventsrelease';
import { preloadPage } from '../routes';
import { bucketAddress as BUCKET, heldStorage } from '../testing/heldStorage';
import { renderPart } from '../testing/screen';
import { COLOUR } from '../ui/theme';

const SCHOOL_FILE = 'https://school.test/files/gallery-1.png';
/**
 * One address stands first and third on purpose: removing a picture and drawing the tiles must
 * both cope with equal entries.
 */
const EVENT: GalleryEvent = {
  id: 'g1',
  eventName: 'Annual Day',
  eventDate: new Date(2025, 2, 14),
  eventImages: [SCHOOL_FILE, BUCKET('event_images/1_a.png'), SCHOOL_FILE],
  eventVideos: [],
};

// The console spy sits on a global object and would otherwise last into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Seeds the event and opens the page on top of a plain list, so that a closed page leaves the one
 * route named "Page". The returned `shown` and `stored` read afresh at each call, so a test can
 * ask again after every step.
 */
async function open(event: GalleryEvent = EVENT) {
  const held = heldStorage();
  await preloadPage('EditEventPage');
  const s = await renderPart(<p>Gallery list</p>, {
    role: 'Admin',
    storage: held.storage,
    seed: {
      eventsrelease: {
        [event.id]: {
          eventName: event.eventName,
          eventDate: Timestamp.fromDate(event.eventDate!),
          eventImages: event.eventImages,
          eventVideos: event.eventVideos,
        },
      },
    },
  });
  void s.nav.push(s.nav.page('EditEventPage', event));
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Edit Event' });
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec);
  const stored = async () => (await s.db.get('eventsrelease', event.id)).data()!;
  return { ...s, ...held, shown, stored };
}

/**
 * The file input is looked for in the whole body and waited for, because it need not be there
 * right after the click.
 */
async function choose(button: string, files: File[]) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  fireEvent.change(input, { target: { files } });
}

const file = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });
/**
 * Addresses in page order. `getAllByRole` throws when there is none, so this suits tests that keep
 * at least one picture; video tiles share the role but are named "Video n" and stay out.
 */
const pictures = () => screen.getAllByRole('img', { name: /^Picture / }).map((i) => i.getAttribute('src'));

describe('adding files', () => {
  // Columns: the picked name, the expected folder, the expected end of the path. The long name has
  // 296 + 4 = 300 characters and is cut to 96 + 4 = 100 with its extension kept.
  it.each([
    ['../a b.jpg', 'event_images', 'a_b.jpg'],
    ['ü.png', 'event_images', 'u.png'],
    [`${'x'.repeat(296)}.png`, 'event_images', `${'x'.repeat(96)}.png`],
    ['clip.mov', 'event_videos', 'clip.mov'],
  ])('uploads the picked file %s itself into %s as <ms>_<hex>_%s', async (name, folder, safe) => {
    const { uploads } = await open();
    const picked = file(name, folder === 'event_videos' ? 'video/quicktime' : 'image/png');
    await choose(folder === 'event_videos' ? 'Add Videos' : 'Add Images', [picked]);
    await waitFor(() => expect(uploads).toHaveLength(1));
    // `toBe` compares identity: the very File that was picked is sent, not a copy.
    expect(uploads[0]!.file).toBe(picked);
    // The last group takes everything after the hex part, so "a_b.jpg" stays whole despite its
    // underscore. A path of another shape gives null, and the destructuring then fails the test.
    const [, ms, hex, rest] = /^[a-z_]+\/(\d+)_([0-9a-f]{6})_(.*)$/.exec(uploads[0]!.path)!;
    expect([uploads[0]!.path.split('/')[0], rest]).toEqual([folder, safe]);
    expect(Math.abs(Number(ms) - Date.now())).toBeLessThan(60_000);
    expect(hex).toHaveLength(6);
  });

  it('uploads one at a time under a counter and a bar, adding each as it finishes and reporting a failure in red', async () => {
    const { uploads, shown } = await open();
    await choose('Add Images', [file('one.png'), file('two.png'), file('three.png')]);
    // Three files were picked but one upload exists: the next starts when the one before it has
    // settled.
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(screen.getByText('Uploading file 1 of 3')).toBeInTheDocument();
    // 1 of 4 bytes is the 25.00% looked for next.
    uploads[0]!.progress({ bytesTransferred: 1, totalBytes: 4 });
    await screen.findByText('25.00%');
    uploads[0]!.finish();
    await waitFor(() => expect(uploads).toHaveLength(2));
    // Three seeded pictures and the first upload, already listed while the second file is still
    // running.
    expect(pictures()).toHaveLength(4);
    expect(screen.getByText('Uploading file 2 of 3')).toBeInTheDocument();
    // Finishing with an error makes this upload fail; the third must start all the same.
    uploads[1]!.finish(new StorageError('storage/unauthorized', 'Only pictures go here'));
    await waitFor(() => expect(uploads).toHaveLength(3));
    uploads[2]!.finish();
    await waitFor(() => expect(screen.queryByText(/^Uploading file/)).toBeNull());
    // The failed file leaves no gap: the first and third uploads follow the seeded addresses
    // directly.
    expect(pictures()).toEqual([...EVENT.eventImages, BUCKET(uploads[0]!.path), BUCKET(uploads[2]!.path)]);
    expect(shown().map(({ message, color }) => ({ message, color }))).toEqual([
      { message: 'Failed to upload two.png: Only pictures go here', color: COLOUR.red },
    ]);
  });
});

describe('"Update Event"', () => {
  it('stores the lists as they stand, without a removed address whose file stays, and closes', async () => {
    const s = await open();
    // The second of the two equal addresses: the first of them goes.
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture 3' }));
    // The order tells which twin went: dropping the third entry instead would have left the school
    // file first.
    expect(pictures()).toEqual([BUCKET('event_images/1_a.png'), SCHOOL_FILE]);
    // An empty name is accepted here and stored as it is.
    fireEvent.change(screen.getByRole('textbox', { name: 'Event Name' }), { target: { value: '' } });
    // An upload still running is not part of what is stored.
    await choose('Add Videos', [file('late.mp4', 'video/mp4')]);
    // This upload is never finished, which is why `eventVideos` is still empty in the stored
    // record below.
    await waitFor(() => expect(s.uploads).toHaveLength(1));
    const updates = vi.spyOn(s.db, 'update');
    const update = screen.getByRole('button', { name: 'Update Event' });
    // Two clicks in a row must lead to a single write, counted after the page has closed.
    fireEvent.click(update);
    fireEvent.click(update);
    expect(update).toBeDisabled();
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
    expect(updates).toHaveBeenCalledTimes(1);
    expect(await s.stored()).toEqual({
      eventName: '',
      eventDate: Timestamp.fromDate(EVENT.eventDate!),
      eventImages: [BUCKET('event_images/1_a.png'), SCHOOL_FILE],
      eventVideos: [],
    });
    expect(s.shown().at(-1)!.message).toBe('Event updated!');
  });

  it('keeps the page and its changes after a refused update, reporting it in red', async () => {
    const s = await open();
    // Refuses one write only; the real `update` is back for later calls.
    vi.spyOn(s.db, 'update').mockRejectedValueOnce(new Error('permission-denied'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Event Name' }), {
      target: { value: 'Sports Day' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update Event' }));
    await waitFor(() =>
      expect(s.shown().at(-1)).toMatchObject({
        message: 'Update failed: permission-denied',
        color: COLOUR.red,
      }),
    );
    expect(screen.getByRole('textbox', { name: 'Event Name' })).toHaveValue('Sports Day');
    expect(screen.getByRole('button', { name: 'Update Event' })).toBeEnabled();
    // The refused call never reached the store, so the seeded name is still there.
    expect((await s.stored()).eventName).toBe('Annual Day');
  });
});
