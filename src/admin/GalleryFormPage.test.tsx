/*
 * Runs the form that adds a gallery event, with both of its network paths held by the test:
 * uploads go through a fake XMLHttpRequest and deletes through a stubbed `fetch`. `open` shows the
 * form over a plain list, `choose` picks files, and `request(n)` or `deletes[n]` then lets the
 * test answer a call when it likes. That control over timing is what shows the order of emptying a
 * section, deleting its earlier files and uploading the new ones. The stored events are read back
 * from the store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { Timestamp } from '../platform/db/values';
import { galleryEvents } from '../records/eventsrelease';
import { FakeXhr } from '../testing/fakeXhr';
import { preloadPage } from '../routes';
import { renderPart } from '../testing/screen';
import { COLOUR } from '../ui/theme';

/**
 * Base address of the school server in this test; the `fetch` stub expects deletes under it.
 */
const SERVER = 'http://127.0.0.1:9/school';
const fileAt = (name: string) => `${SERVER}/files/gallery-${name}`;

/** The delete requests made, each answered when the test says. */
interface HeldDelete {
  /**
   * Name of the form field that carried the address.
   */
  field: string;
  address: string;
  /**
   * Settles the request with any status. A 404 resolves as well, because `fetch` does not reject
   * on HTTP errors.
   */
  answer: (status: number) => void;
  /**
   * Rejects with a TypeError, as `fetch` does when no answer comes.
   */
  fail: () => void;
}

/**
 * In the order the requests were made, and emptied before each test.
 */
let deletes: HeldDelete[];

beforeEach(() => {
  // The list belongs to the class and outlives a test; without the reset `request(1)` would return
  // a request of an earlier test.
  FakeXhr.made = [];
  deletes = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          expect(url).toBe(`${SERVER}/delete_image.php`);
          // Takes the first field of the posted form, which is the name and address pair the tests
          // compare.
          const [[field, address]] = [...(init.body as URLSearchParams).entries()] as [[string, string]];
          deletes.push({
            field,
            address,
            answer: (status) => resolve(new Response('', { status })),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
    ),
  );
});
// Two calls are needed: restoring the mocks does not put back globals replaced with `stubGlobal`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open() {
  // Over the list it is opened from, so that closing it shows that list again.
  await preloadPage('GalleryFormPage');
  const s = await renderPart(<p>Gallery list</p>, { role: 'Teacher' });
  void s.nav.push(s.nav.page('GalleryFormPage'));
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Add Event' });
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec);
  // Queries the store at each call, so a test can look before and after a write.
  const stored = async () => (await s.db.getDocs(galleryEvents.all())).docs;
  return { ...s, shown, stored };
}

/**
 * Also used for the video section: the change event hands the files over directly, so the
 * browser's own filter by type plays no part.
 */
const png = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

/**
 * Clicks the section's button, waits for the file input to appear in the body and gives it the
 * files as a user's choice would.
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

/** The upload request number `n` (from 1), once it is made. */
const request = (n: number) =>
  waitFor(() => {
    // Undefined until the form gets that far, as uploads follow one another; the check below then
    // fails and `waitFor` tries again.
    const xhr = FakeXhr.made[n - 1];
    expect(xhr).toBeDefined();
    return xhr!;
  });

/**
 * Null while the upload dialog is closed, so it serves to check both states.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Uploading Media' });
/**
 * `queryAll` gives an empty array when there are no pictures, which the emptied section needs;
 * `getAll` would throw.
 */
const pictures = () =>
  screen.queryAllByRole('img', { name: /^Picture / }).map((img) => img.getAttribute('src'));

describe('choosing media', () => {
  it('uploads each file under "File k of n" and reports every failed one in red, keeping the rest', async () => {
    const { shown } = await open();
    await choose('Add/Update Images', [png('a.png'), png('b.png'), png('c.png'), png('d.png')]);
    // [what the server does with the file, the error shown after its name]
    const answers: [(xhr: FakeXhr) => void, string | null][] = [
      [(x) => x.answer(200, JSON.stringify({ fileUrl: fileAt('a.png') })), null],
      [(x) => x.answer(500, '{}'), '/galleryupload_image.php answered HTTP 500'],
      [
        (x) => x.answer(200, JSON.stringify({ imageUrl: fileAt('c.png') })),
        '/galleryupload_image.php sent no fileUrl',
      ],
      [(x) => x.fail(), '/galleryupload_image.php could not be reached: The connection to the server failed'],
    ];
    // The files are answered in turn, and the dialog must count on after a failure. 2 of 4 bytes
    // sent is the 50.00% awaited for every file.
    for (const [i, [play]] of answers.entries()) {
      const xhr = await request(i + 1);
      expect(within(dialog()!).getByText(`File ${i + 1} of 4`)).toBeInTheDocument();
      xhr.progress(2, 4);
      await screen.findByText('50.00%');
      play(xhr);
    }
    await waitFor(() => expect(dialog()).toBeNull());
    // Of four files one is kept. The third was answered with HTTP 200 but without `fileUrl`, and
    // that counts as a failure too.
    expect(pictures()).toEqual([fileAt('a.png')]);
    // The index picks the file's letter: i = 1 gives "b.png". The successful first file yields no
    // message, so three are expected.
    const failures = answers.flatMap(([, error], i) =>
      error === null ? [] : [{ message: `Failed to upload ${'abcd'[i]}.png: ${error}`, color: COLOUR.red }],
    );
    expect(shown().map(({ message, color }) => ({ message, color }))).toEqual(failures);
  });

  it('keeps the section as it was when the choice is cancelled', async () => {
    await open();
    await choose('Add/Update Images', [png('a.png')]);
    (await request(1)).answer(200, JSON.stringify({ fileUrl: fileAt('a.png') }));
    await waitFor(() => expect(pictures()).toEqual([fileAt('a.png')]));
    fireEvent.click(screen.getByRole('button', { name: 'Add/Update Images' }));
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
    // Browsers fire `cancel` on a file input when its dialog is closed without a choice.
    fireEvent(input, new Event('cancel'));
    await waitFor(() => expect(document.body.querySelector('input[type=file]')).toBeNull());
    expect(pictures()).toEqual([fileAt('a.png')]);
    // Replacing the files starts with a choice, not with the click on the button, so a cancelled
    // one deletes nothing.
    expect(deletes).toEqual([]);
  });

  it('empties the section before the earlier files are deleted, and uploads only after the deletes', async () => {
    const { stored } = await open();
    await choose('Add/Update Images', [png('a.png'), png('b.png')]);
    (await request(1)).answer(200, JSON.stringify({ fileUrl: fileAt('a.png') }));
    (await request(2)).answer(200, JSON.stringify({ fileUrl: fileAt('b.png') }));
    // Two pictures are in place first, so that the next choice has two files to delete.
    await waitFor(() => expect(pictures()).toEqual([fileAt('a.png'), fileAt('b.png')]));

    await choose('Add/Update Images', [png('c.png')]);
    // The first delete is slow: the section is empty and the dialog up while it runs.
    await waitFor(() => expect(deletes).toHaveLength(1));
    // The delete has not been answered yet, and the section is empty already.
    expect(pictures()).toEqual([]);
    expect(dialog()).not.toBeNull();
    // Still the two uploads of the first choice: "c.png" has to wait for the deletes.
    expect(FakeXhr.made).toHaveLength(2);
    // "Add Event" meanwhile stores none of the files being deleted.
    // (the dialog hides the page from the accessibility tree)
    fireEvent.change(screen.getByRole('textbox', { name: 'Event Name', hidden: true }), {
      target: { value: 'Fair' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Event', hidden: true }));
    await waitFor(async () => expect(await stored()).toHaveLength(1));
    // Had the section been emptied after the deletes, the event would be stored with addresses
    // whose files are about to go.
    expect((await stored())[0]!.get('eventImages')).toEqual([]);

    // A refused delete goes on to the next address; the upload follows the last one.
    deletes[0]!.answer(404);
    await waitFor(() => expect(deletes).toHaveLength(2));
    // One delete has been answered and one is open, so the upload must still not have begun.
    expect(FakeXhr.made).toHaveLength(2);
    deletes[1]!.answer(200);
    // Both earlier files were asked for, in the order they were listed.
    expect(deletes.map((d) => [d.field, d.address])).toEqual([
      ['mediaUrl', fileAt('a.png')],
      ['mediaUrl', fileAt('b.png')],
    ]);
    (await request(3)).answer(200, JSON.stringify({ fileUrl: fileAt('c.png') }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('stops deleting after a delete that got no answer, and still uploads the new choice', async () => {
    await open();
    await choose('Add/Update Videos', [png('a.png'), png('b.png')]);
    (await request(1)).answer(200, JSON.stringify({ fileUrl: fileAt('a.mp4') }));
    (await request(2)).answer(200, JSON.stringify({ fileUrl: fileAt('b.mp4') }));
    // Videos are counted by their groups, as they are not drawn as pictures.
    await waitFor(() => expect(screen.getAllByRole('group', { name: /^Video / })).toHaveLength(2));
    await choose('Add/Update Videos', [png('c.png')]);
    await waitFor(() => expect(deletes).toHaveLength(1));
    // No answer at all, unlike the 404 in the test above: there the next address was tried, here
    // the remaining deletes are given up.
    deletes[0]!.fail();
    // The third upload is made although the delete for "b.mp4" was never sent.
    (await request(3)).answer(200, JSON.stringify({ fileUrl: fileAt('c.mp4') }));
    await waitFor(() => expect(screen.getAllByRole('group', { name: /^Video / })).toHaveLength(1));
    // Checked again at the end, since a second delete could have come late.
    expect(deletes).toHaveLength(1);
  });
});

describe('"Add Event"', () => {
  it('refuses an empty name and stores nothing', async () => {
    const { shown, stored } = await open();
    // The name field is still empty, and the refusal comes at once, without waiting for anything.
    fireEvent.click(screen.getByRole('button', { name: 'Add Event' }));
    expect(shown().map((s) => s.message)).toEqual(['Please fill in all fields']);
    expect(await stored()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Add Event' })).toBeInTheDocument();
  });

  it('stores the name as typed, the moment the form opened and both lists, once for a double tap, then closes', async () => {
    // Only `Date` is faked; the timers that `waitFor` relies on stay real. It has to happen before
    // `open`, because the moment the form opened is what gets stored.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 14, 9, 30) });
    const s = await open();
    await choose('Add/Update Videos', [png('v.png')]);
    (await request(1)).answer(200, JSON.stringify({ fileUrl: fileAt('v.png') }));
    await waitFor(() => expect(dialog()).toBeNull());
    // The field shows just the day, while the stored value checked below keeps the time 9:30.
    expect(screen.getByRole('textbox', { name: 'Event Date' })).toHaveValue('2025-03-14');
    // Two spaces are not an empty name: they pass the check and are stored untrimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Event Name' }), { target: { value: '  ' } });
    const add = screen.getByRole('button', { name: 'Add Event' });
    const adds = vi.spyOn(s.db, 'add');
    // A double tap; the write is counted once the form has closed.
    fireEvent.click(add);
    fireEvent.click(add);
    expect(add).toBeDisabled();
    // Just the list underneath is left, so the form has closed itself.
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
    expect(adds).toHaveBeenCalledTimes(1);
    const [doc] = await s.stored();
    expect(doc!.data()).toEqual({
      eventName: '  ',
      eventDate: Timestamp.fromDate(new Date(2025, 2, 14, 9, 30)),
      eventImages: [],
      eventVideos: [fileAt('v.png')],
    });
    expect(s.shown().at(-1)!.message).toBe('Event added successfully!');
    vi.useRealTimers();
  });

  it('keeps the form and its entries after a refused write, reporting it in red', async () => {
    const s = await open();
    // Refuses a single write, as a store without permission would.
    vi.spyOn(s.db, 'add').mockRejectedValueOnce(new Error('permission-denied'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Event Name' }), { target: { value: 'Fair' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Event' }));
    await waitFor(() =>
      expect(s.shown().at(-1)).toMatchObject({
        message: 'Failed to add event: permission-denied',
        color: COLOUR.red,
      }),
    );
    expect(screen.getByRole('textbox', { name: 'Event Name' })).toHaveValue('Fair');
    // The button is usable again, so the user can retry with the entries still in place.
    expect(screen.getByRole('button', { name: 'Add Event' })).toBeEnabled();
  });
});
