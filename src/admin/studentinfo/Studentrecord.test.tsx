/*
 * Checks the promotion history page by driving its four drop-downs the way an administrator would,
 * against a seeded database. Tests open the page, wait until the choices read from the promotion
 * records have arrived, choose a group and look at the rows the live query gives. Failures are
 * forced by replacing single database methods with spies, so the rest of the page runs unchanged.
 * The heading appears independently of that first read, which is why choosing too early would find
 * no values to pick.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import type { WriteData } from '../../platform/db/values';
import { debugLog } from '../../platform/log';
import { preloadPage } from '../../routes';
import { choose, offered } from '../../testing/dialogs';
import { renderPart, renderScreen, type Seed } from '../../testing/screen';

// Vitest hoists this call above the imports, so the page gets the stub too and its failure message
// can be asserted.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));
const log = vi.mocked(debugLog);
afterEach(() => vi.clearAllMocks());

const PROMPT = 'Please select all filters to view students.';

/** A record as a promotion leaves it: the pupil's group before the move, and the move. */
const promoted = (
  name: string | null,
  [branch, cls, section, batch]: [string, string, string, string],
  to: [string, string, string] = ['Class 2', 'A', '2026-2027'],
): WriteData => ({
  name,
  branch,
  classstandard: cls,
  sectionstandard: section,
  batch,
  previous_class: cls,
  previous_section: section,
  previous_batch: batch,
  new_class: to[0],
  new_section: to[1],
  new_batch: to[2],
});

const R1A: [string, string, string, string] = ['Riverside', 'Class 1', 'A', '2025-2026'];
/**
 * Kavya and Anu share one group, Ravi differs from them only in section, and Dev differs in all
 * four values. Each filter can therefore be seen to include or exclude somebody.
 */
const SCHOOL: Seed = {
  promoted_list: {
    p1: promoted('Kavya Rao', R1A),
    p2: promoted('Dev Iyer', ['Hillview', 'Class 3', 'B', '2024-2025']),
    p3: promoted('Anu Das', R1A),
    p4: promoted('Ravi Nair', ['Riverside', 'Class 1', 'B', '2025-2026']),
  },
};

async function open(seed: Seed = SCHOOL) {
  const s = await renderScreen('Studentrecord', { role: 'Admin', seed });
  await screen.findByRole('heading', { name: 'Students Previous info' });
  return s;
}

/**
 * Picks in the order of the tuple. The values must already be offered, so callers first wait for a
 * choice that comes from the records.
 */
async function group([branch, cls, section, batch]: readonly string[]) {
  await choose('Branch', branch!);
  await choose('Class', cls!);
  await choose('Section', section!);
  await choose('Batch', batch!);
}

/**
 * A row's text is its two lines run together without a space, hence "Kavya RaoClass 1 - A". With
 * no rows the query throws, which inside waitFor only means another try.
 */
const names = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('the promotion history list', () => {
  it('offers the distinct values of the left groups, in the order first met', async () => {
    await open();
    await waitFor(async () =>
      expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview']),
    );
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 3']);
    // the sections found replace the three offered before the read
    expect(await offered('Section')).toEqual(['Select Section', 'A', 'B']);
    expect(await offered('Batch')).toEqual(['Select Batch', '2025-2026', '2024-2025']);
  });

  it('offers only the placeholders and the prompt when nothing was ever promoted', async () => {
    const { db } = await open({});
    const read = vi.spyOn(db, 'getDocs');
    // Section is the one to wait on: it starts with A, B and C, so shrinking to its placeholder
    // proves the read has finished. The other three look the same before and after.
    await waitFor(async () => expect(await offered('Section')).toEqual(['Select Section']));
    expect(read).not.toHaveBeenCalled(); // the choices were read once, at opening
    for (const [label, placeholder] of [
      ['Branch', 'Select Branch'],
      ['Class', 'Select Class'],
      ['Batch', 'Select Batch'],
    ]) {
      expect(await offered(label!)).toEqual([placeholder]);
    }
    expect(screen.getByText(PROMPT)).toBeVisible();
  });

  it('keeps the first choices, sections A to C, when the records cannot be read', async () => {
    // Starts on a plain page so that the failing read is in place before the record page mounts
    // and asks for its choices.
    const { db, nav } = await renderPart(<p>Hub</p>, { role: 'Admin', seed: SCHOOL });
    vi.spyOn(db, 'getDocs').mockRejectedValue(new DbError('unavailable', 'offline'));
    await preloadPage('Studentrecord');
    act(() => void nav.push(nav.page('Studentrecord')));
    await screen.findByRole('heading', { name: 'Students Previous info' });
    // A, B and C are offered from the start, so the checks below mean something only once the
    // failure has been handled.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching dropdown data: offline'));
    expect(await offered('Section')).toEqual(['Select Section', 'A', 'B', 'C']);
    expect(await offered('Branch')).toEqual(['Select Branch']);
  });

  it('lists the chosen group live, and only when all four are chosen', async () => {
    const { db } = await open();
    expect(screen.getByText(PROMPT)).toBeVisible();
    await waitFor(async () => expect(await offered('Batch')).toContain('2025-2026'));

    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    expect(screen.getByText(PROMPT)).toBeVisible();
    await choose('Batch', '2025-2026');
    await waitFor(() => expect(names()).toEqual(['Kavya RaoClass 1 - A', 'Anu DasClass 1 - A']));

    // promoted while the page is open: listed, its group joins the choices only at the next opening
    await db.set('promoted_list', 'p5', promoted('Mira Sen', R1A));
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(screen.getByText('Mira Sen')).toBeVisible();

    // one filter changed: the others keep their choice
    await choose('Section', 'B');
    // Riverside, Class 1, B, 2025-2026 now matches p4 alone.
    await waitFor(() => expect(names()).toEqual(['Ravi NairClass 1 - B']));
    expect(screen.getByRole('combobox', { name: 'Batch' })).toHaveTextContent('2025-2026');

    // The class, section and batch stay chosen, and Hillview's only record is Class 3 of
    // 2024-2025, so nothing matches.
    await choose('Branch', 'Hillview');
    expect(await screen.findByText('No Students Found')).toBeVisible();
  });

  it('titles a row "No Name" where the record holds no name', async () => {
    // One record stores null as its name, the other has no name field at all; both must get the
    // fallback title.
    const { name: _none, ...nameless } = promoted('x', R1A);
    await open({ promoted_list: { p1: promoted(null, R1A), p2: nameless } });
    await waitFor(async () => expect(await offered('Branch')).toContain('Riverside'));
    await group(R1A);
    await waitFor(() => expect(names()).toEqual(['No NameClass 1 - A', 'No NameClass 1 - A']));
  });

  it('shows the failure of the live query in place of the list', async () => {
    const { db } = await open();
    await waitFor(async () => expect(await offered('Branch')).toContain('Riverside'));
    // Replaced only after the choices have loaded. It fails at once and still returns an
    // unsubscribe function for the caller to use on clean-up.
    vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'Missing permission'));
      return () => {};
    });
    await group(R1A);
    expect(await screen.findByText('Error: Missing permission')).toBeVisible();
  });

  it('opens the record of a row by its arrow only, as it was read', async () => {
    const { db, nav } = await open();
    await waitFor(async () => expect(await offered('Branch')).toContain('Riverside'));
    await group(R1A);
    const row = (await screen.findByText('Anu Das')).closest('li')!;
    // The spy still calls through, so the later click on the arrow really opens the details page.
    const push = vi.spyOn(nav, 'push');
    fireEvent.click(within(row).getByText('Anu Das'));
    expect(push).not.toHaveBeenCalled();

    fireEvent.click(within(row).getByRole('button', { name: 'Open record' }));
    const header = await screen.findByRole('heading', { name: /^Anu Das/ });
    expect(header).toHaveTextContent('Now in: Class 2 - Class');
    expect(screen.getByText('Joined Class: Class 1')).toBeVisible();

    // the details page does not follow later changes
    await db.update('promoted_list', 'p3', { classstandard: 'Class 9' });
    await screen.findByText('Joined Class: Class 1');
    // More than one Back button may be in the document, so the last one is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Joined Class: Class 1')).toBeNull());
    // The list comes back with its filters as they were left.
    expect(screen.getByRole('combobox', { name: 'Batch' })).toHaveTextContent('2025-2026');
  });
});
