/*
 * Opens the student profile on top of a plain list page and compares the rows and photos it draws
 * with the stored record. The record is seeded into the store, read back through
 * studentFromSnapshot and handed to the page as a route argument, so the tests cover the
 * conversion as well as the display. Variants of one full record, with keys removed or
 * overwritten, show what the page does with incomplete data.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../../platform/db/values';
import { studentFromSnapshot, TEACHER_STUDENT_KEYS } from '../../records/students';
import { ARJUN } from '../../testing/pupils';
import { renderPart } from '../../testing/screen';

/** Opens the profile of the stored pupil `id` over a list page, with the record as the list reads it. */
async function open(data: WriteData) {
  const s = await renderPart(<p>list</p>, { role: 'Admin', seed: { students: { s1: data } } });
  const studentDocument = studentFromSnapshot(await s.db.get('students', 's1'));
  // The result of push is discarded; the findByRole below does the waiting until the profile is
  // drawn.
  void s.nav.push(s.nav.page('Adminstudentdetails', { studentDocument }));
  const card = await screen.findByRole('region', { name: 'Student details' });
  // A function rather than a list, so the paragraphs are read when a test asks for them. The
  // search stays inside the card and leaves out the list page's own paragraph.
  const lines = () =>
    within(card)
      .getAllByRole('paragraph')
      .map((p) => p.textContent);
  return { ...s, card, lines };
}

/**
 * Drops the keys altogether instead of setting them to undefined, so the stored record really
 * lacks them.
 */
const without = (data: WriteData, keys: readonly string[]): WriteData =>
  Object.fromEntries(Object.entries(data).filter(([k]) => !keys.includes(k)));

describe('the student profile', () => {
  it('shows every row of a full record, in order, under the name', async () => {
    const { lines } = await open(ARJUN);
    expect(screen.getByRole('heading', { name: 'Arjun Rao' })).toBeInTheDocument();
    // Comparing the whole list fixes both order and number of rows. Labels such as 'Class' and
    // 'Sibling Name' occur more than once, so position is what tells the pupil's rows from those
    // of each sibling.
    expect(lines()).toEqual([
      'Batch: 2026-2027',
      'Class: Class 1',
      'Section: A',
      'Branch: Riverside',
      'Blood group: B+',
      'Date of birth: 2019-4-12',
      'Category: General',
      'Religion: Hindu',
      'Mobile no.: 9876543210',
      'Email: arjun.parent@school.test',
      'Height: 110',
      'Weight: 19',
      'Measurement Date: 2026-06-01',
      'Route: East',
      'Pick up Point: Gate',
      'Distance: 1-5km',
      'Initial Fee: 2000.00',
      'Monthly Fee: 300.00',
      'Term 1 Fee: 1000.00',
      'Term 2 Fee: 900.00',
      'Term 3 Fee: 800.00',
      'Transport Fee: 500',
      'Father Name: Ravi Rao',
      'Father no: 9876500001',
      'Father Occupation: Engineer',
      'Mother Name: Asha Rao',
      'Mother no: 9876500002',
      'Mother Occupation: Doctor',
      'Sibling Name: Anu Rao',
      'Date of Birth: 2017-1-3',
      'Gender: Female',
      'School Name: Hill School',
      'Class: Class 3',
      'Sibling Name: Avi Rao',
      'Date of Birth: 2015-2-4',
      'Gender: Male',
      'School Name: Lake School',
      'Class: Class 5',
      'Emergency Mobile no: 9876500003',
      'Relation: Uncle',
      'Reference: Newspaper',
      'Mobile: 9876500004',
      'Address: 4 River Road',
    ]);
    expect(screen.getByRole('img', { name: 'Student photo' })).toHaveAttribute('src', ARJUN.studentphoto);
    expect(screen.getByRole('img', { name: 'Father photo' })).toHaveAttribute('src', ARJUN.fatherphoto);
    expect(screen.getByRole('img', { name: 'Mother photo' })).toHaveAttribute('src', ARJUN.motherphoto);
  });

  // [what the record holds, key, stored value (undefined: missing), row shown]
  const values: [string, string, WriteData[string] | undefined, string][] = [
    ['a missing key', 'religion', undefined, 'Religion: N/A'],
    ['null', 'category', null, 'Category: N/A'],
    ['an empty text', 'height', '', 'Height: N/A'],
    ['the integer 0', 'distanceprice', 0, 'Transport Fee: 0'],
    ['a number', 'bookfeeprice', 350.5, 'Monthly Fee: 350.5'],
    ['a text', 'weight', '21', 'Weight: 21'],
  ];
  // The 0 case guards against a plain falsy test for missing values: a transport fee of 0 must
  // show as 0, whereas null shows as 'N/A'. Numbers and texts are both printed as stored, so 350.5
  // gains no second decimal.
  it.each(values)('shows %s under %s as "%s"', async (_what, key, value, row) => {
    const data = value === undefined ? without(ARJUN, [key]) : { ...ARJUN, [key]: value };
    const { lines } = await open(data);
    expect(lines()).toContain(row);
  });

  it('opens a record of the teacher admission form, showing "N/A" for the keys it lacks', async () => {
    // Builds the record from the teacher form's own key list, so a key added to that list is
    // picked up here as long as the full record has it. The timestamp is left out.
    const teacherForm = Object.fromEntries(
      TEACHER_STUDENT_KEYS.filter((k) => k !== 'timestamp').map((k) => [k, ARJUN[k]!]),
    );
    const { lines } = await open(teacherForm);
    const shown = lines();
    for (const row of [
      'Sibling Name: N/A',
      'Class: N/A',
      'Emergency Mobile no: N/A',
      'Reference: N/A',
      'Term 1 Fee: N/A',
      'Term 3 Fee: N/A',
    ]) {
      expect(shown).toContain(row);
    }
    expect(shown).toContain('Initial Fee: 2000.00');
    // The same 43 rows as for the full record: a missing key changes a row's value to 'N/A' but
    // never removes the row.
    expect(shown).toHaveLength(43);
  });

  it('shows a photo only for a key holding an address', async () => {
    await open({ ...without(ARJUN, ['fatherphoto']), studentphoto: '' });
    // The search covers the whole screen, so an image without an address would show up here as an
    // extra entry.
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['Mother photo']);
  });

  it('shows the record it was handed, without reading the store again', async () => {
    const s = await renderPart(<p>list</p>, { role: 'Admin', seed: { students: { s1: ARJUN } } });
    const studentDocument = studentFromSnapshot(await s.db.get('students', 's1'));
    // The deletion has to fall between reading the record and pushing the page, which is why this
    // test does not use open. A profile that read the store again would find no pupil and could
    // not show the religion.
    await s.db.delete('students', 's1');
    void s.nav.push(s.nav.page('Adminstudentdetails', { studentDocument }));
    const card = await screen.findByRole('region', { name: 'Student details' });
    expect(within(card).getByText('Religion: Hindu')).toBeInTheDocument();
  });
});
