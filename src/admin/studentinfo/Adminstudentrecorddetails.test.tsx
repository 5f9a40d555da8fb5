/*
 * Checks the promotion record page against records that have passed through a store, not against
 * hand-built objects. Each case spreads promotion fields over a pupil's earlier fields, writes the
 * mix to a fresh in-process database, reads it back with the list's own reader and opens the page
 * on the result. The order of the spread decides which side wins a shared key, and the fee cases
 * rest on that. The assertions then compare whole printed lines, label and value together.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../../platform/db/inprocess';
import { serverTimestamp, Timestamp, type WriteData } from '../../platform/db/values';
import { promotedList, type PromotedRecord } from '../../records/promotedList';
import { renderScreen } from '../../testing/screen';

/** The record as the store gives it back, the way the list reads it. */
async function asRead(data: WriteData): Promise<PromotedRecord> {
  // A new database for each call keeps one case's record out of the next. The page takes texts and
  // nulls, so numbers such as 0 must pass through fromSnapshot first.
  const db = createInProcessDb();
  await db.set('promoted_list', 'stu1', data);
  return promotedList.fromSnapshot(await db.get('promoted_list', 'stu1'));
}

/**
 * Waits for the page's labelled region and hands it back, so a test can tell lines of the body
 * from those of the header.
 */
async function open(data: WriteData) {
  await renderScreen('Adminstudentrecorddetails', {
    role: 'Admin',
    props: { studentDocument: await asRead(data) },
  });
  return screen.findByRole('region', { name: 'Record details' });
}

/** A pupil admitted by the office into Riverside Class 1 A 2025-2026, as its record was before the move. */
const PUPIL: WriteData = {
  studentphoto: 'https://pictures.school.test/stu1.jpg',
  fatherphoto: '',
  admissionid: '7',
  batch: '2025-2026',
  branch: 'Riverside',
  classstandard: 'Class 1',
  sectionstandard: 'A',
  teachername: 'Meera Pillai',
  name: 'Kavya Rao',
  dateofbirth: '2019-04-02',
  religion: 'Hindu',
  mobilenumber: '',
  email: 'arjun.parent@school.test',
  distanceprice: '1500',
  fathername: 'Arjun Rao',
  studenttermfee: '12000',
  bookfeeprice: '500',
  uniformfeeprice: '800',
  totalamount: '13500',
  timestamp: Timestamp.fromDate(new Date('2025-06-01T09:00:00Z')),
};

/** What a promotion to Class 2 A 2026-2027 adds; `schedule` is the new class's fee amounts, if any. */
const promotion = (schedule: WriteData | null): WriteData => ({
  promoted_at: serverTimestamp(),
  previous_class: 'Class 1',
  previous_section: 'A',
  previous_batch: '2025-2026',
  new_class: 'Class 2',
  new_section: 'A',
  new_batch: '2026-2027',
  assigned_teacher: 'Sunil Menon',
  classtermprice: schedule?.classtermprice ?? 0,
  uniformfeeprice: 0,
  bookfeeprice: schedule?.bookfeeprice ?? 0,
  partialsamountone: schedule?.partialsamountone ?? 0,
  partialsamounttwo: 0,
  partialsamountthree: 0,
});

/**
 * Testing Library by default trims a text and folds runs of blanks into one, so "Now in:  A -
 * Section" would lose a blank. The identity normalizer keeps the text as rendered, and the match
 * must cover the element's whole text, so "Riverside" does not also find "Branch: Riverside".
 */
const text = (line: string) => screen.getByText(line, { normalizer: (s) => s });

describe('a promotion record', () => {
  it('heads the page with the group the pupil is in now, the body with the one left', async () => {
    const card = await open({ ...PUPIL, ...promotion({ classtermprice: '14000', bookfeeprice: '900' }) });
    const header = screen.getByRole('heading', { level: 1 });
    for (const line of [
      'Kavya Rao',
      'Now in:  2026-2027 - Batch',
      'Now in:  Class 2 - Class',
      'Now in:  A - Section',
      'Riverside',
    ]) {
      expect(header).toContainElement(text(line));
    }
    // the joined class is the one left: the record's previous class
    expect(card).toHaveTextContent('Joined Batch: 2025-2026');
    // The page takes this from classstandard, which the promotion fields leave alone; Class 2
    // stands in new_class only.
    expect(card).toHaveTextContent('Joined Class: Class 1');
    expect(card).toHaveTextContent('Joined Section: A');
    expect(card).toHaveTextContent('Branch: Riverside');
  });

  it.each([
    {
      at: 'with a fee schedule',
      schedule: { classtermprice: '14000', bookfeeprice: '900', partialsamountone: '4000' },
      book: '900',
    },
    { at: 'without a fee schedule', schedule: null, book: '0' },
  ])('mixes the fees of the two sides $at', async ({ schedule, book }) => {
    // The promotion is spread last, so its bookfeeprice and uniformfeeprice replace the pupil's
    // 500 and 800: the book fee becomes 900, or 0 without a schedule. It has no studenttermfee,
    // distanceprice or totalamount, so 12000, 1500 and 13500 remain.
    const card = await open({ ...PUPIL, ...promotion(schedule) });
    // term fee and total from before the move, book and uniform fees from the new schedule
    for (const line of [
      'Term Fee: 12000',
      `Book Fee: ${book}`,
      'Uniform Fee: 0',
      'Transport Fee: 1500',
      'Total Amount: 13500',
    ]) {
      expect(card).toContainElement(text(line));
    }
  });

  it.each([
    { stored: undefined, shows: 'N/A' },
    { stored: null, shows: 'N/A' },
    { stored: '', shows: 'N/A' },
    { stored: 0, shows: '0' },
    { stored: 9876543210, shows: '9876543210' },
    { stored: '98765 43210', shows: '98765 43210' },
  ])('shows a mobile number stored as $stored as "$shows"', async ({ stored, shows }) => {
    // Taking the key out first lets the undefined case test a record without the key; otherwise
    // the pupil's stored empty text would remain.
    const { mobilenumber: _none, ...rest } = PUPIL;
    const card = await open({
      ...rest,
      ...promotion(null),
      ...(stored === undefined ? {} : { mobilenumber: stored }),
    });
    expect(card).toContainElement(text(`Mobile no.: ${shows}`));
  });

  it('shows "N/A" for every detail a teacher-admitted record lacks', async () => {
    // Three keys are removed here; the route and the mother's number were not in the pupil's
    // record to begin with.
    const { fathername: _f, religion: _r, distanceprice: _d, ...lean } = PUPIL;
    const card = await open({ ...lean, ...promotion(null) });
    for (const line of [
      'Father Name: N/A',
      'Religion: N/A',
      'Transport Fee: N/A',
      'Route: N/A',
      'Mother no: N/A',
    ]) {
      expect(card).toContainElement(text(line));
    }
  });

  it('shows a photo only where the record holds its address', async () => {
    await open({ ...PUPIL, ...promotion(null), motherphoto: null });
    expect(screen.getByAltText('Student photo')).toHaveAttribute(
      'src',
      'https://pictures.school.test/stu1.jpg',
    );
    // the father's photo is stored empty, the mother's null
    expect(screen.queryByAltText('Father photo')).toBeNull();
    expect(screen.queryByAltText('Mother photo')).toBeNull();
    // The section keeps its heading even when its photo is left out.
    expect(screen.getByRole('heading', { name: 'Father Details' })).toBeVisible();
  });
});
