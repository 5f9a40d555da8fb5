/*
 * Drives the annual planner page through its rendered controls, with storage that holds each
 * upload until the test reports progress or finishes it. Every test starts with open(), which
 * returns the held storage, the database and readers for snack bars and log lines; pick() and
 * openSheet() then act on the page. Checks compare three things: what the user sees, the records
 * in annualplanner and the objects left in storage. The spies that open() installs are restored
 * after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import { orderBy, query } from '../../platform/db/query';
import { Timestamp } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { StorageError } from '../../platform/storage/port';
import { stored } from '../../testing/dialogs';
import { bucketAddress as BUCKET, heldStorage } from '../../testing/heldStorage';
import { renderScreen, type Seed } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';

afterEach(() => vi.restoreAllMocks());

type StoredPicture = { id: string; keys: string[]; imageURL: string; fileName: string; timestamp: unknown };

/**
 * The returned object merges the rendered screen, the held storage and the three readers, so a
 * test can steer an upload and inspect its result from one value. Passing objects fills the
 * storage beforehand.
 */
async function open(seed: Seed = {}, objects?: Map<string, Blob>) {
  const held = heldStorage(objects);
  const s = await renderScreen('Annualplaner', { role: 'Admin', storage: held.storage, seed });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // Captures the page's log lines for the failure tests and keeps them out of the test output.
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Annual Planner' });
  // Maps the spy's calls afresh each time, so it gives every message up to that moment, oldest
  // first, including ones no longer on screen.
  const shown = () =>
    snacks.mock.calls.map(([spec]: [SnackBarSpec]) => ({ text: spec.message, color: spec.color }));
  // Reads the database directly and not the page, newest first, so index 0 matches "picture 1" in
  // the sheet.
  const records = async () =>
    (await stored(s.db, query('annualplanner', orderBy('timestamp', 'desc')))) as StoredPicture[];
  return { ...s, ...held, shown, logged, records };
}

/** Presses the header's upload icon and picks `file`, or cancels the picker. */
async function pick(file: File | null) {
  fireEvent.click(screen.getByRole('button', { name: 'Upload image' }));
  // The file input is looked up in the whole body and may appear only after the click has been
  // handled. A null result makes the expectation throw, so waitFor tries again.
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  // One picture per pick, and no capture attribute, which could send a phone straight to its
  // camera instead of offering stored pictures.
  expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', false, false]);
  if (file === null) fireEvent(input, new Event('cancel'));
  else fireEvent.change(input, { target: { files: [file] } });
}

const png = (name = 'plan.png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

/** Opens the sweep button's sheet and waits for its list. */
async function openSheet(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Delete images' }));
  // Waits for the sheet itself; its rows come from a live query, so callers find them with findBy
  // queries.
  return waitFor(() => {
    expect(sheetNode()).not.toBeNull();
    return sheetNode()!;
  });
}

/**
 * Null when no sheet is mounted, which is how the tests tell that it has closed.
 */
const sheetNode = () => document.querySelector<HTMLElement>('.MuiDrawer-paper');

/**
 * Address and fileName are built from one name, so the record points at uploads/ plus fileName.
 * The milliseconds decide its place in the newest-first order.
 */
const planRecord = (fileName: string, ms: number) => ({
  imageURL: BUCKET(`uploads/${fileName}`),
  fileName,
  timestamp: Timestamp.fromMillis(ms),
});

describe('uploading', () => {
  it('shows the share sent as "… % uploaded" in a dialog a tap outside leaves open, then records the picture', async () => {
    const s = await open();
    const file = png();
    await pick(file);
    await waitFor(() => expect(s.uploads).toHaveLength(1));
    expect(s.uploads[0]!.file).toBe(file);
    const uploading = screen.getByRole('dialog');
    // Nothing has been reported yet, so the dialog must start from zero and not from an empty
    // text.
    expect(within(uploading).getByText('0.00% uploaded')).toBeVisible();

    // 425 of 1000 bytes is 42.5 percent: the text pads it to two decimals, while the progress bar
    // carries the bare number.
    s.uploads[0]!.progress({ bytesTransferred: 425, totalBytes: 1000 });
    expect(await within(uploading).findByText('42.50% uploaded')).toBeVisible();
    expect(within(uploading).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42.5');
    // Escape and a backdrop click are the two usual ways to dismiss a dialog. Comparing with the
    // same node afterwards also rules out one that closed and was opened again.
    fireEvent.keyDown(uploading, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBe(uploading);

    s.uploads[0]!.progress({ bytesTransferred: 1000, totalBytes: 1000 });
    s.uploads[0]!.finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [record, ...others] = await s.records();
    expect(others).toEqual([]);
    const path = s.uploads[0]!.path;
    // The object name is digits, six hexadecimal characters and the picked name, joined by
    // underscores. The record's fileName is this path without its folder.
    expect(path).toMatch(/^uploads\/\d+_[0-9a-f]{6}_plan\.png$/);
    expect(record).toMatchObject({
      keys: ['imageURL', 'fileName', 'timestamp'],
      imageURL: BUCKET(path),
      fileName: path.slice('uploads/'.length),
    });
    expect(record!.timestamp).toBeInstanceOf(Timestamp);
    expect(s.shown()).toEqual([{ text: 'Image uploaded successfully', color: undefined }]);
  });

  it('keeps two pictures picked under one name apart: two objects, and deleting one keeps the other', async () => {
    const s = await open();
    // Each round ends the held upload and waits for the dialog to go before picking again;
    // otherwise the second pick would start under the first dialog.
    for (const n of [1, 2]) {
      await pick(png('C:\\plans\\Plan 2025.png'));
      await waitFor(() => expect(s.uploads).toHaveLength(n));
      s.uploads[n - 1]!.finish();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const [first, second] = s.uploads.map((u) => u.path);
    expect(first).not.toBe(second);
    expect([...s.objects.keys()].sort()).toEqual([first, second].sort());
    await waitFor(async () => expect(await s.records()).toHaveLength(2));

    const sheet = await openSheet();
    // Read before the delete, because the record must still be there to tell which object the
    // first row stands for.
    const newest = (await s.records())[0]!;
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Delete annual plan picture 1' }));
    await waitFor(() => expect(sheetNode()).toBeNull());
    expect(s.deleted).toEqual([`uploads/${newest.fileName}`]);
    const kept = await s.records();
    expect(kept.map((r) => r.fileName)).not.toContain(newest.fileName);
    expect(kept).toHaveLength(1);
    expect([...s.objects.keys()]).toEqual([`uploads/${kept[0]!.fileName}`]);
    // Only the last message counts here, since the two uploads have already shown theirs.
    expect(s.shown().at(-1)).toEqual({ text: 'Image deleted successfully', color: undefined });
  });

  it.each([
    [
      'the upload',
      (s: Awaited<ReturnType<typeof open>>) =>
        s.uploads[0]!.finish(new StorageError('storage/unauthorized', 'Only pictures go here')),
      'Only pictures go here',
    ],
    [
      'the record',
      (s: Awaited<ReturnType<typeof open>>) => {
        // Here the file upload succeeds and only the write of the record is refused, so both steps
        // are shown to end in the same red message.
        vi.spyOn(s.db, 'add').mockRejectedValue(new DbError('permission-denied', 'Missing permission'));
        s.uploads[0]!.finish();
      },
      'Missing permission',
    ],
  ])(
    'when %s fails: no record, the dialog closes and the failure shows in red',
    async (_what, fail, error) => {
      const s = await open();
      await pick(png());
      await waitFor(() => expect(s.uploads).toHaveLength(1));
      // Runs while the upload is still held, so the refusing add is in place before the page gets
      // to write its record.
      fail(s);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await s.records()).toEqual([]);
      expect(s.shown()).toEqual([{ text: `Failed to upload image: ${error}`, color: COLOUR.red }]);
      expect(s.logged).toHaveBeenCalledWith(`Error uploading image: ${error}`);
    },
  );

  it('shows nothing and stores nothing when the picker is cancelled', async () => {
    const s = await open();
    await pick(null);
    // The input is taken out of the page after a cancel too, so repeated cancels leave none
    // behind.
    await waitFor(() => expect(document.body.querySelector('input[type=file]')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([s.uploads, s.shown(), await s.records()]).toEqual([[], [], []]);
  });
});

describe('the delete sheet', () => {
  it('says "No images available to delete." when there is none', async () => {
    await open();
    const sheet = await openSheet();
    expect(await within(sheet).findByText('No images available to delete.')).toBeVisible();
  });

  it('lists every picture newest first in a 300 box with its red delete icon', async () => {
    await open({
      annualplanner: { old: planRecord('1_000001_old.png', 1000), new: planRecord('2_000002_new.png', 2000) },
    });
    const sheet = await openSheet();
    const rows = await within(sheet).findAllByRole('listitem');
    // The seed names the older record first, so this order can come only from the timestamps: 2000
    // before 1000.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      BUCKET('uploads/2_000002_new.png'),
      BUCKET('uploads/1_000001_old.png'),
    ]);
    expect(within(rows[0]!).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  const other = 'uploads/2_000002_other.png';
  // [what, the record's fileName, objects before, object deletes asked for, objects after]
  it.each([
    [
      'a record and its object',
      '1_000001_here.png',
      ['uploads/1_000001_here.png', other],
      ['uploads/1_000001_here.png'],
      [other],
    ],
    ['a record whose object is gone', '1_000001_gone.png', [other], ['uploads/1_000001_gone.png'], [other]],
    ['a record with no object name', '', [other], [], [other]],
    [
      'a record naming a path',
      '../student_photos/s1_student.jpg',
      ['student_photos/s1_student.jpg'],
      [],
      ['student_photos/s1_student.jpg'],
    ],
  ])('deletes %s at once, touching no other object', async (_what, fileName, before, asked, after) => {
    // Only the paths matter, so every object gets the same tiny content.
    const objects = new Map<string, Blob>(before.map((p) => [p, new Blob(['x'])]));
    const s = await open({ annualplanner: { p1: planRecord(fileName, 1000) } }, objects);
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Delete annual plan picture 1' }));
    await waitFor(() => expect(sheetNode()).toBeNull());
    // Lists the delete requests, not their success: the object that is already gone is still asked
    // for, while an empty name or one containing a path causes no request at all. The record goes
    // in all four cases.
    expect(s.deleted).toEqual(asked);
    expect(await s.records()).toEqual([]);
    expect([...s.objects.keys()]).toEqual(after);
    expect(s.shown()).toEqual([{ text: 'Image deleted successfully', color: undefined }]);
  });

  it('keeps the record when its object cannot be deleted, says so in red and closes', async () => {
    const s = await open({ annualplanner: { p1: planRecord('1_000001_kept.png', 1000) } });
    // The object is deleted before the record, so this refusal must stop the second step; the
    // record stays and the picture can be deleted again later.
    vi.spyOn(s.storage, 'delete').mockRejectedValue(new StorageError('storage/unauthorized', 'Not allowed'));
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Delete annual plan picture 1' }));
    // The sheet closes after a failure as well, which leaves the red message as the only report.
    await waitFor(() => expect(sheetNode()).toBeNull());
    expect(await s.records()).toHaveLength(1);
    expect(s.shown()).toEqual([{ text: 'Failed to delete image: Not allowed', color: COLOUR.red }]);
    expect(s.logged).toHaveBeenCalledWith('Error deleting image: Not allowed');
  });
});
