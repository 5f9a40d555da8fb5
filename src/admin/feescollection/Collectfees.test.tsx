/*
 * Drives the fee record page as a user would and checks both what the page draws and what the
 * store holds afterwards. `fee` and `at` build stored records, `open` renders the page over them
 * and records its snack bars, and `titles` and `card` read the list back. The list is live, so a
 * test first waits for the records it needs, then presses icons or picks choices, then waits again
 * for the redrawn cards. Spies on the store are laid after rendering, on the very object the page
 * uses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Query } from '../../platform/db/query';
import { Timestamp, type WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import type { PageResolver } from '../../platform/navigation/pages';
import type { FeeRow } from '../../records/feespayments';
import { pageRoute } from '../../routes';
import { choose, dialog, offered, press } from '../../testing/dialogs';
import { renderScreen, type Seed } from '../../testing/screen';
import { inTimeZone } from '../../testing/zone';
import { COLOUR } from '../../ui/theme';

// Lifts the spies on the navigator and the store even when a test fails before reaching its own
// restore.
afterEach(() => vi.restoreAllMocks());

/**
 * The texts passed in end in "Z", so they name the same instant whatever zone the tests run in.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

/** A stored record as the creation leaves it, with the values a case needs. */
const fee = (
  student: string,
  group: { batch: string; branch: string; classs: string; section: string },
  createdAt: string | null,
  extra: WriteData = {},
): WriteData => ({
  admissionid: `adm-${student}`,
  student,
  ...group,
  enteredAmount: '500',
  payStatus: 'Partial pay',
  createdAt: createdAt === null ? null : at(createdAt),
  ...extra,
});

/**
 * `R1A` and `R1B` differ in section alone, while `H2A` shares only section "A" with `R1A`.
 * Choosing a section therefore cuts across branches, and choosing a branch cuts across sections.
 */
const R1A = { batch: '2026-2027', branch: 'Riverside', classs: 'Class 1', section: 'A' };
const R1B = { batch: '2026-2027', branch: 'Riverside', classs: 'Class 1', section: 'B' };
const H2A = { batch: '2025-2026', branch: 'Hillview', classs: 'Class 2', section: 'A' };

/**
 * The creation order, newest first, is ben, cleo, asha, dev. It differs from the order of the ids,
 * so a list sorted by id would not pass for one sorted by time.
 */
const OFFICE: Seed = {
  feespayments: {
    asha: fee('Asha Rao', R1A, '2026-06-01T09:00:00Z'),
    ben: fee('Ben Das', R1B, '2026-06-03T09:00:00Z', { payStatus: 'Paid' }),
    cleo: fee('Cleo Iyer', H2A, '2026-06-02T09:00:00Z', { payStatus: 'Pending' }),
    dev: fee('Dev Nair', R1A, '2026-05-30T09:00:00Z', { enteredAmount: 'N/A' }),
  },
};

/**
 * The heading is built as student, class with the section in brackets, then batch. The branch is
 * not part of it, so a branch filter can only be seen by which cards remain.
 */
const TITLE = {
  asha: 'Asha Rao | Class 1(A) | 2026-2027',
  ben: 'Ben Das | Class 1(B) | 2026-2027',
  cleo: 'Cleo Iyer | Class 2(A) | 2025-2026',
  dev: 'Dev Nair | Class 1(A) | 2026-2027',
};

/**
 * Waits for the page heading only, not for the records, so callers wait for the cards themselves.
 * The spy is laid once the screen has rendered and still lets the real snack bar through.
 */
async function open(seed: Seed = OFFICE, pages?: PageResolver) {
  const s = await renderScreen('Collectfees', { role: 'Admin', seed, pages });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // Reads the calls at the moment it is called, as pairs of message and colour. A snack bar given
  // no colour yields undefined in second place.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  await screen.findByRole('heading', { name: 'Add Students Fees' });
  return { ...s, shown };
}

/** The card titles in the order listed, once the list has answered. */
const titles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * `getByRole` throws unless exactly one heading matches, so `waitFor(() => card(...))` doubles as
 * a wait for that record. Climbing to the article lets `within` pick this card's own buttons among
 * the many of the same name.
 */
const card = (title: string) => screen.getByRole('heading', { level: 2, name: title }).closest('article')!;

describe('the fee record list', () => {
  it('lists every record newest first and narrows by each chosen drop-down on its own', async () => {
    await open();
    await waitFor(() => expect(titles()).toEqual([TITLE.ben, TITLE.cleo, TITLE.asha, TITLE.dev]));
    // Ben is the only record in section "B", so he alone drops out.
    await choose('Section', 'A');
    await waitFor(() => expect(titles()).toEqual([TITLE.cleo, TITLE.asha, TITLE.dev]));
    await choose('Branch', 'Riverside');
    await waitFor(() => expect(titles()).toEqual([TITLE.asha, TITLE.dev]));
    // Picking the placeholder lifts that one filter. Ben returns, but Cleo of Hillview stays out
    // because "Riverside" is still chosen.
    await choose('Section', 'Select Section');
    await waitFor(() => expect(titles()).toEqual([TITLE.ben, TITLE.asha, TITLE.dev]));
    // The only 2025-2026 record is Cleo's, in Hillview. Together with the branch still chosen,
    // nothing matches.
    await choose('Batch', '2025-2026');
    expect(await screen.findByText('Not Found!')).toBeVisible();
  });

  it('offers each found batch, branch and class once, in the order first met', async () => {
    await open();
    // Ben, the newest, brings in "Class 1" and Cleo, next, "Class 2"; Asha and Dev only repeat the
    // first. The read is retried until the records have supplied the choices.
    await waitFor(async () => expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 2']));
    expect(await offered('Batch')).toEqual(['Select Batch', '2026-2027', '2025-2026']);
    expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview']);
    // Sections do not follow the order met: the newest record is in "B", yet "A" is offered first.
    expect(await offered('Section')).toEqual(['Select Section', 'A', 'B']);
  });

  it('keeps the other choices when one record holds no text under a key', async () => {
    await open({
      feespayments: {
        ...OFFICE.feespayments,
        // a batch stored as a number and no class at all
        zed: {
          student: 'Zed',
          batch: 2026,
          branch: 'Lakeside',
          section: 'B',
          createdAt: at('2026-01-01T00:00:00Z'),
        },
      },
    });
    // Zed is the oldest record, so "Lakeside" comes last. Its arrival also shows that the odd
    // record has been read, which the two checks below depend on.
    await waitFor(async () =>
      expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview', 'Lakeside']),
    );
    expect(await offered('Batch')).toEqual(['Select Batch', '2026-2027', '2025-2026']);
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 2']);
    // the record itself is still listed: its card reads its number as text
    expect(await screen.findByRole('heading', { name: 'Zed | (B) | 2026' })).toBeVisible();
  });

  it('draws a long list whole, newest first, a screenful first and the rest after it', async () => {
    const many: Record<string, WriteData> = {};
    for (let i = 0; i < 90; i++) {
      // Days run from 1 to 28, so the date is valid in February too. A higher index is always
      // later: 27 gives 28 January, 28 gives 1 February and 89 gives 6 April.
      const day = String(1 + (i % 28)).padStart(2, '0');
      many[`r${i}`] = fee(`Pupil ${i}`, R1A, `2026-0${1 + Math.floor(i / 28)}-${day}T08:00:00Z`);
    }
    await open({ feespayments: many });
    await waitFor(() => expect(titles().length).toBeGreaterThan(0));
    // Has to follow the first sight of cards directly, since the remaining ones are drawn without
    // any further action.
    expect(titles().length).toBeLessThan(90);
    await waitFor(() => expect(titles()).toHaveLength(90));
    expect(titles()[0]).toBe('Pupil 89 | Class 1(A) | 2026-2027');
    expect(titles()[89]).toBe('Pupil 0 | Class 1(A) | 2026-2027');
  });

  it('shows "Not Found!" and placeholder-only drop-downs when there is no record', async () => {
    await open({});
    expect(await screen.findByText('Not Found!')).toBeVisible();
    expect(await offered('Batch')).toEqual(['Select Batch']);
  });
});

/** The chip's background, border and text colours as drawn. */
const chipColours = (background: string, border: string, text: string) => ({
  backgroundColor: background,
  borderTopColor: border,
  color: text,
});
const COLOUR_OF = {
  paid: chipColours('rgb(200, 230, 201)', 'rgb(76, 175, 80)', 'rgb(46, 125, 50)'),
  partial: chipColours('rgb(255, 224, 178)', 'rgb(255, 152, 0)', 'rgb(239, 108, 0)'),
  other: chipColours('rgb(255, 205, 210)', 'rgb(244, 67, 54)', 'rgb(198, 40, 40)'),
};

describe('a card', () => {
  // Only the exact texts "Paid" and "Partial pay" have colours of their own. A different case, a
  // trailing space or an empty text falls to the third set.
  it.each([
    ['Paid', COLOUR_OF.paid],
    ['Partial pay', COLOUR_OF.partial],
    ['Pending', COLOUR_OF.other],
    ['N/A', COLOUR_OF.other],
    ['', COLOUR_OF.other],
    ['paid', COLOUR_OF.other],
    ['Partial pay ', COLOUR_OF.other],
  ])('draws the status %j in its colours', async (status, colours) => {
    await open({ feespayments: { a: fee('Asha Rao', R1A, '2026-06-01T09:00:00Z', { payStatus: status }) } });
    const chip = within(await waitFor(() => card(TITLE.asha))).getByTestId('status-chip');
    // Compares the raw text content, so the trailing spaces of "Partial pay " and of an empty
    // status count.
    expect(chip.textContent).toBe(`Status: ${status}`);
    expect(chip).toHaveStyle(colours);
  });

  it('shows the initial amount paid exactly as stored, "N/A" included', async () => {
    await open();
    await waitFor(() => expect(within(card(TITLE.asha)).getByText('Total Initial Fee: 500')).toBeVisible());
    expect(within(card(TITLE.dev)).getByText('Total Initial Fee: N/A')).toBeVisible();
  });

  it('reads "No Date" while the server has not stamped the record', async () => {
    await open({ feespayments: { a: fee('Asha Rao', R1A, null) } });
    await waitFor(() => expect(within(card(TITLE.asha)).getByText('No Date')).toBeVisible());
  });

  it('opens the record page with its record on a tap, the payments dialog from the edit icon', async () => {
    const opened: { name: string; props: object }[] = [];
    // Only the list page gets its real route. Other pages are noted with their props and replaced
    // by a bare paragraph, so the test sees what was handed over without drawing them.
    const pages: PageResolver = (name, props) => {
      if (name === 'Collectfees') return pageRoute(name, props);
      opened.push({ name, props });
      return { name, element: <p>{name}</p> };
    };
    const { nav } = await open(OFFICE, pages);
    await waitFor(() => card(TITLE.asha));
    // The click lands on a line of text inside the card and reaches the card's handler by
    // bubbling.
    fireEvent.click(within(card(TITLE.asha)).getByText('Total Initial Fee: 500'));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.name).toBe('FeeDetailsPage');
    const record = (opened[0]!.props as { record: FeeRow }).record;
    expect(record).toMatchObject({
      id: 'asha',
      student: 'Asha Rao',
      admissionid: 'adm-Asha Rao',
      section: 'A',
    });
    expect(record.createdAt?.toISOString()).toBe('2026-06-01T09:00:00.000Z');
    // Goes back to the list, whose cards the next steps press.
    act(() => nav.pop());

    fireEvent.click(within(card(TITLE.ben)).getByRole('button', { name: 'Edit' }));
    expect(
      within(await screen.findByRole('dialog', { name: 'Edit Student Fee' })).getByRole('textbox', {
        name: 'Enter Student name',
      }),
    ).toHaveValue('Ben Das');
    // Still one: the payments dialog opens without asking the page resolver.
    expect(opened).toHaveLength(1);
    fireEvent.keyDown(dialog('Edit Student Fee'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Student Fee' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(opened.map((o) => o.name)).toEqual(['FeeDetailsPage', 'FeerecordsScreen']);
  });

  it('records a payment from the edit icon, and the card follows', async () => {
    const { db } = await open();
    await waitFor(() => card(TITLE.cleo));
    fireEvent.click(within(card(TITLE.cleo)).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Student Fee' });
    await choose('Payment status', 'Paid');
    press('Edit Student Fee', 'Save');
    // Nothing reloads the list here; the changed status reaches the card through the live query.
    await waitFor(() =>
      expect(within(card(TITLE.cleo)).getByTestId('status-chip').textContent).toBe('Status: Paid'),
    );
    expect(screen.queryByRole('dialog', { name: 'Edit Student Fee' })).toBeNull();
    expect((await db.get('feespayments', 'cleo')).get('payStatus')).toBe('Paid');
  });
});

// The stored instant 2026-03-31 22:30:05 UTC is the evening of the 31st west of UTC and the
// morning of 1 April east of it.
describe.each([
  ['America/New_York', 'Date: 31/03/2026 | Time: 18:30:05'],
  ['Asia/Kolkata', 'Date: 01/04/2026 | Time: 04:00:05'],
])('the creation time in %s', (zone, line) => {
  inTimeZone(zone);
  it('is the local date and 24-hour time', async () => {
    // New York is four hours behind UTC on that day, giving 18:30:05 on the 31st. Kolkata is five
    // and a half hours ahead, which passes midnight to 04:00:05 on 1 April.
    await open({ feespayments: { a: fee('Asha Rao', R1A, '2026-03-31T22:30:05Z') } });
    await waitFor(() => expect(within(card(TITLE.asha)).getByText(line)).toBeVisible());
  });
});

describe('the live query', () => {
  it('is started once per set of choices: redrawing the page starts none', async () => {
    // Renders directly instead of through `open`, which would wait for the heading before the spy
    // below could be laid.
    const s = await renderScreen('Collectfees', {
      role: 'Admin',
      seed: { ...OFFICE, pickuppointsprice: { '1-5km': { pickupdistance: '1-5km', pricetransport: '300' } } },
    });
    const started: Query[] = [];
    // Keeps the real method, bound to its store, before the spy takes its place. Calling
    // `s.db.onSnapshot` from inside the spy would call the spy again without end.
    const follow = s.db.onSnapshot.bind(s.db);
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((q, next, error) => {
      started.push(q);
      return follow(q, next, error);
    });
    await waitFor(() => expect(titles()).toHaveLength(4));
    // the page's first query may have started before the spy or after it
    const first = started.length;
    expect(first).toBeLessThanOrEqual(1);

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Student Fee' });
    // typing in the dialog redraws the dialog alone
    const [amount] = await screen.findAllByLabelText('Enter Amount');
    // Four changes make the dialog redraw repeatedly; the count checked below must not move.
    for (const typed of ['1', '15', '150', '1500']) fireEvent.change(amount!, { target: { value: typed } });
    expect(amount).toHaveValue('1500');
    expect(started).toHaveLength(first);
    fireEvent.keyDown(dialog('Add Student Fee'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(within(card(TITLE.asha)).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog', { name: 'Confirm' });
    press('Confirm', 'Cancel');
    await waitFor(() =>
      expect(within(card(TITLE.asha)).getByRole('button', { name: 'Delete' })).toBeEnabled(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search Students' }));
    expect(started).toHaveLength(first);

    await choose('Section', 'B');
    await waitFor(() => expect(titles()).toEqual([TITLE.ben]));
    // The new section starts exactly one query, so a count of 1 becomes 2, or 0 becomes 1 if the
    // first query ran ahead of the spy.
    expect(started).toHaveLength(first + 1);
  });
});

describe('deleting a record', () => {
  it('asks "Confirm": "Cancel" keeps the record, "Delete" removes it and says "Deleted"', async () => {
    const { db, shown } = await open();
    await waitFor(() => card(TITLE.asha));
    fireEvent.click(within(card(TITLE.asha)).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog', { name: 'Confirm' });
    expect(within(dialog('Confirm')).getByText('Are you sure you want to delete this Fee?')).toBeVisible();
    press('Confirm', 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get('feespayments', 'asha')).exists).toBe(true);

    fireEvent.click(within(card(TITLE.asha)).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog', { name: 'Confirm' });
    press('Confirm', 'Delete');
    await waitFor(() => expect(titles()).toEqual([TITLE.ben, TITLE.cleo, TITLE.dev]));
    expect((await db.get('feespayments', 'asha')).exists).toBe(false);
    // A single entry for both rounds: the cancelled one showed no snack bar.
    expect(shown()).toEqual([['Deleted', undefined]]);
  });

  it.each([
    ['on the page', false],
    ['after the page has closed', true],
  ])('reports a failed delete in red %s, the record kept', async (_where, closeFirst) => {
    const { db, nav, shown } = await open();
    // Filled in once the page calls `delete`, whose promise then stays pending until the test
    // rejects it. That holds the page in its deleting state for the checks in between.
    let refuse: (e: Error) => void = () => {};
    vi.spyOn(db, 'delete').mockImplementation(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    );
    await waitFor(() => card(TITLE.cleo));
    const bin = within(card(TITLE.cleo)).getByRole('button', { name: 'Delete' });
    fireEvent.click(bin);
    await screen.findByRole('dialog', { name: 'Confirm' });
    press('Confirm', 'Delete');
    await waitFor(() => expect(db.delete).toHaveBeenCalledWith('feespayments', 'cleo'));
    // a second tap while the delete runs asks nothing
    expect(bin).toBeDisabled();
    if (closeFirst) {
      // Removes the page while its delete is still pending. The failure must then be reported
      // through the navigator, which outlives the page.
      act(() => void nav.replaceAll({ name: 'Home', element: <p>Home</p> }));
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Students Fees' })).toBeNull());
    }
    act(() => refuse(new Error('permission-denied')));
    await waitFor(() => expect(shown()).toEqual([['Failed to delete event: permission-denied', COLOUR.red]]));
    vi.mocked(db.delete).mockRestore();
    expect((await db.get('feespayments', 'cleo')).exists).toBe(true);
    // Only a page still open has a button to give back; after `replaceAll` the held element is no
    // longer on screen.
    if (!closeFirst) await waitFor(() => expect(bin).toBeEnabled());
  });
});
