/*
 * Drives the admission fee list through its drop-downs against a seeded store and reads the
 * resulting cards. Each test opens the page with its own pupils, chooses a class group and
 * compares the card text or the prompt. The helpers retry while the choices are still loading, so
 * a test can choose straight after opening. The cases cover incomplete choices, the reset after a
 * new batch, absent fees and names, and a pupil added while the list is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../../platform/db/values';
import { ACADEMIC_YEARS } from '../../records/batches';
import { renderScreen, type Seed } from '../../testing/screen';

const PROMPT = 'Please select a branch, class, and section to search.';

/**
 * The later spread wins, so fees can override any field, the name included. The usual total is the
 * sum of the four fees: 2000 + 500 + 300 + 600 = 3400.
 */
const pupil = (name: string, group: Partial<WriteData> = {}, fees: WriteData = {}): WriteData => ({
  name,
  batch: '2026-2027',
  branch: 'Riverside',
  classstandard: 'Class 1',
  sectionstandard: 'A',
  studenttermfee: '2000',
  uniformfeeprice: '500',
  bookfeeprice: '300',
  distanceprice: '600',
  totalamount: '3400',
  ...group,
  ...fees,
});

const SCHOOL: Seed = {
  Branch: { b1: { branchname: 'Riverside' }, b2: { branchname: 'Hillview' } },
  // A class kept with two sections is offered twice.
  classes: {
    c1: { classes: 'Class 1', section: 'A' },
    c2: { classes: 'Class 1', section: 'B' },
    c3: { classes: 'Class 2', section: 'A' },
  },
};

/**
 * Waits for the heading, so the page is on screen before a test goes on; the branch and class
 * lists may still be loading then.
 */
async function open(students: Record<string, WriteData>) {
  const s = await renderScreen('AdminPaymentsfeespage', { role: 'Admin', seed: { ...SCHOOL, students } });
  await screen.findByRole('heading', { name: 'Admission Fee List' });
  return s;
}

const dropDown = (label: string) => screen.getByRole('combobox', { name: label });

/** The choices a drop-down offers once its list holds more than the placeholder; the menu is closed again. */
async function offered(label: string, atLeast = 2): Promise<string[]> {
  // Refilled by each attempt, so the caller gets the texts of the attempt that passed.
  let texts: string[] = [];
  await waitFor(() => {
    fireEvent.mouseDown(dropDown(label));
    const list = screen.getByRole('listbox');
    texts = within(list)
      .getAllByRole('option')
      .map((o) => o.textContent ?? '');
    // The menu is closed before the count is checked, so a failed attempt leaves it shut for the
    // next one to open.
    act(() => void fireEvent.keyDown(list, { key: 'Escape' }));
    expect(texts.length).toBeGreaterThanOrEqual(atLeast);
  });
  return texts;
}

/**
 * Opens the menu again on each attempt until the option is there, then waits for the drop-down to
 * show it, so that the next choice starts from a settled page.
 */
async function choose(label: string, text: string) {
  await waitFor(() => {
    fireEvent.mouseDown(dropDown(label));
    // Takes the first match, because "Class 1" is offered twice and a query for a single option
    // would throw.
    const option = within(screen.getByRole('listbox')).queryAllByRole('option', { name: text })[0];
    if (option === undefined)
      act(() => void fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }));
    // Throws while the option is absent, which makes waitFor try again; the menu was closed just
    // above for that.
    expect(option).toBeDefined();
    fireEvent.click(option!);
  });
  await waitFor(() => expect(dropDown(label)).toHaveTextContent(text));
}

/**
 * The batch has to come first, since choosing a new one clears the other three.
 */
async function group(batch: string, branch: string, cls: string, section: string) {
  await choose('Batch', batch);
  await choose('Branch', branch);
  await choose('Class', cls);
  await choose('Section', section);
}

const cards = () => screen.queryAllByRole('listitem');
/**
 * Reads the raw textContent, because the line breaks are part of what is compared and
 * toHaveTextContent would fold them into spaces.
 */
const cardText = (name: string) => screen.getByRole('listitem', { name }).querySelector('p')!.textContent;

describe('the admission fee list', () => {
  // Meera differs from the chosen group only in her section and Tara only in her batch, so a query
  // that ignored either key would list three pupils instead of two.
  it('asks for the whole class group, lists its pupils, and asks again after a new batch', async () => {
    await open({
      s1: pupil('Asha Rao'),
      s2: pupil('Kiran Das'),
      s3: pupil('Meera Iyer', { sectionstandard: 'B' }),
      s4: pupil('Tara Nair', { batch: '2025-2026' }),
    });
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    expect(await offered('Batch')).toEqual(['Select Batch', ...ACADEMIC_YEARS]);
    expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview']);

    await choose('Batch', '2026-2027');
    await choose('Branch', 'Riverside');
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
    await choose('Class', 'Class 1');
    // Three of four chosen: still the prompt, and no list.
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);

    await choose('Section', 'A');
    await waitFor(() =>
      expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Asha Rao', 'Kiran Das']),
    );
    expect(screen.queryByText(PROMPT)).toBeNull();

    // Tara is in this batch with the same branch, class and section, so her card would appear if
    // the earlier choices were still in force.
    await choose('Batch', '2025-2026');
    expect(dropDown('Branch')).toHaveTextContent('Select Branch');
    expect(dropDown('Class')).toHaveTextContent('Select Class');
    expect(dropDown('Section')).toHaveTextContent('Select Section');
    expect(screen.getByText(PROMPT)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    // The branch and class lists stay as they were read.
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
  });

  it('shows a pupil’s fees as stored, with the chosen class group', async () => {
    // An empty fee is a stored value, so its line ends after the colon instead of reading "No
    // Amount". The total stays 3400 although the other fees add up to 2900: the card shows the
    // stored total and does not add.
    await open({ s1: pupil('Asha Rao', {}, { uniformfeeprice: '' }) });
    await group('2026-2027', 'Riverside', 'Class 1', 'A');
    await screen.findByRole('heading', { name: 'Name: Asha Rao' });
    expect(cardText('Asha Rao')).toBe(
      'Class: Class 1\nSection: A\nBatch: 2026-2027\nBranch: Riverside\n\n' +
        'Term fee:2000\nUniform fee:\nBook fee: 300\nTransport fee: 600\nTotal Amount: 3400\n',
    );
  });

  /** A pupil of the group with `fees` stored over the usual ones and the keys `dropped` left out. */
  const stored = (fees: WriteData, dropped: readonly string[] = []): WriteData =>
    Object.fromEntries(Object.entries(pupil('Asha Rao', {}, fees)).filter(([k]) => !dropped.includes(k)));
  // Dropping these keys altogether differs from storing null in them; the cases below cover both.
  const FEE_KEYS = ['studenttermfee', 'uniformfeeprice', 'bookfeeprice', 'distanceprice', 'totalamount'];

  // [what the pupil's record holds, its fee keys, keys it lacks, the card's fee lines]
  const values: [string, WriteData, string[], string][] = [
    [
      'fee keys as the number 0 (a promoted pupil)',
      { studenttermfee: 0, uniformfeeprice: 0, bookfeeprice: 0, distanceprice: 0, totalamount: 0 },
      [],
      'Term fee:0\nUniform fee:0\nBook fee: 0\nTransport fee: 0\nTotal Amount: 0\n',
    ],
    [
      'no transport fee, a null total',
      { totalamount: null },
      ['distanceprice'],
      'Term fee:2000\nUniform fee:500\nBook fee: 300\nTransport fee: No Amount\nTotal Amount: No Amount\n',
    ],
    [
      'no fee keys at all',
      {},
      FEE_KEYS,
      'Term fee:No Amount\nUniform fee:No Amount\nBook fee: No Amount\nTransport fee: No Amount\nTotal Amount: No Amount\n',
    ],
  ];
  it.each(values)('reads %s', async (_what, fees, dropped, lines) => {
    await open({ s1: stored(fees, dropped) });
    await group('2026-2027', 'Riverside', 'Class 1', 'A');
    await screen.findByRole('listitem', { name: 'Asha Rao' });
    // The blank line parts the class group from the fees, so the second piece holds just the five
    // fee lines.
    expect(cardText('Asha Rao')!.split('\n\n')[1]).toBe(lines);
  });

  it.each([
    ['without a name', {}, ['name']],
    ['with a null name', { name: null }, []],
  ])('names a pupil %s "No Name"', async (_what, fees: WriteData, dropped: string[]) => {
    // The null name reaches the record through the fees argument, which is spread last and so
    // replaces the usual name.
    await open({ s1: stored(fees, dropped) });
    await group('2026-2027', 'Riverside', 'Class 1', 'A');
    expect(await screen.findByRole('heading', { name: 'Name: No Name' })).toBeInTheDocument();
  });

  it('says "Not Found!" for a group without pupils and follows pupils admitted meanwhile', async () => {
    const { db } = await open({ s1: pupil('Asha Rao') });
    // The seed keeps Class 2 with section A only, yet section B can be chosen.
    await group('2026-2027', 'Hillview', 'Class 2', 'B');
    expect(await screen.findByText('Not Found!')).toBeInTheDocument();
    // Written after the empty list is on screen, so the card can come only from the live query,
    // without a new choice.
    await db.set(
      'students',
      's2',
      pupil('Zara Khan', { branch: 'Hillview', classstandard: 'Class 2', sectionstandard: 'B' }),
    );
    expect(await screen.findByRole('heading', { name: 'Name: Zara Khan' })).toBeInTheDocument();
    expect(screen.queryByText('Not Found!')).toBeNull();
    expect(cardText('Zara Khan')).toMatch(
      /^Class: Class 2\nSection: B\nBatch: 2026-2027\nBranch: Hillview\n\n/,
    );
  });
});
