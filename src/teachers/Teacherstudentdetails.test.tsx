import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { WriteData } from '../platform/db/values';
import { pupilProfile, type PupilProfile } from '../records/students';
import { ARJUN } from '../testing/pupils';
import { renderScreen } from '../testing/screen';
import { isPhotoAddress } from './Teacherstudentdetails';

/** The document as the list reads it from the store. */
async function asRead(data: WriteData): Promise<PupilProfile> {
  // A new store for every call, so the fixed id `stu1` never meets an earlier pupil. It serves the
  // decoding alone and is not passed to the page.
  const db = createInProcessDb();
  await db.set('students', 'stu1', data);
  return pupilProfile.fromSnapshot(await db.get('students', 'stu1'));
}

async function open(data: WriteData) {
  await renderScreen('Teacherstudentdetails', {
    role: 'Teacher',
    props: { studentDocument: await asRead(data) },
  });
  return screen.findByRole('region', { name: 'Student details' });
}

/** The card's lines in the order shown, each exactly as drawn. */
const lines = (card: HTMLElement) =>
  within(card)
    .getAllByText(/: /, { normalizer: (text) => text })
    .map((p) => p.textContent);

/**
 * Returns a copy, leaving the shared `ARJUN` record as it was. The named keys are absent from the
 * result, not present with an undefined value.
 */
const without = (data: WriteData, ...keys: string[]) =>
  Object.fromEntries(Object.entries(data).filter(([k]) => !keys.includes(k)));

/** Arjun's lines, in the order the profile shows them. */
const ARJUN_LINES = [
  'Class: Class 1',
  'Section: A',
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
  'Father Name: Ravi Rao',
  'Father no: 9876500001',
  'Father Occupation: Engineer',
  'Mother Name: Asha Rao',
  'Mother no: 9876500002',
  'Mother Occupation: Doctor',
];

describe('Teacherstudentdetails', () => {
  // The whole array is compared, so a missing, extra or misplaced line fails the test.
  it("shows the pupil's name as title and the lines in the order of the profile", async () => {
    const card = await open(ARJUN);
    expect(screen.getByRole('heading', { level: 1, name: 'Arjun Rao' })).toBeVisible();
    expect(lines(card)).toEqual(ARJUN_LINES);
    expect(within(card).getByRole('heading', { name: 'Father Details' })).toBeVisible();
    expect(within(card).getByRole('heading', { name: 'Mother Details' })).toBeVisible();
    // nothing the office alone sees: fees, siblings, emergency contact
    expect(card).not.toHaveTextContent(/Fee|Sibling|Emergency|2000\.00/);
  });

  // Only a missing or null value becomes "N/A"; an empty text and 0 are values and are shown as
  // stored. For the empty text the line is "Height: " with its trailing space, which `lines` finds
  // because its normalizer leaves whitespace alone.
  it.each([
    { stored: undefined, shows: 'N/A' },
    { stored: null, shows: 'N/A' },
    { stored: '', shows: '' },
    { stored: 0, shows: '0' },
    { stored: 112.5, shows: '112.5' },
  ])('shows a height stored as $stored as "$shows"', async ({ stored, shows }) => {
    // The height is removed first and put back only when the case has one, so the undefined case
    // stores a document without the field.
    const card = await open({
      ...without(ARJUN, 'height'),
      ...(stored === undefined ? {} : { height: stored }),
    });
    expect(lines(card)).toContain(`Height: ${shows}`);
  });

  // The religion line is the control: a field that is stored must keep its value beside the ones
  // that fall back. The title falls back to "N/A" here, while the teacher's list shows "No Name"
  // for the same pupil.
  it('shows "N/A" for the measurements of a pupil admitted without them, and a missing name as title', async () => {
    const card = await open(without(ARJUN, 'height', 'weight', 'measurementdate', 'name'));
    expect(lines(card)).toEqual(
      expect.arrayContaining(['Height: N/A', 'Weight: N/A', 'Measurement Date: N/A', 'Religion: Hindu']),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'N/A' })).toBeVisible();
  });

  it('shows each photo from its stored address', async () => {
    await open(ARJUN);
    for (const [alt, key] of [
      ['Student photo', 'studentphoto'],
      ['Father photo', 'fatherphoto'],
      ['Mother photo', 'motherphoto'],
    ] as const) {
      expect(screen.getByAltText(alt)).toHaveAttribute('src', ARJUN[key]);
    }
  });

  it.each([
    ['http://school.test/a.jpg', true],
    ['HTTPS://school.test/a.jpg', true],
    ['', false],
    [null, false],
    ['a.jpg', false],
    ['file:///sdcard/a.jpg', false],
    ['ftp://school.test/a.jpg', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('takes %j as a photo address: %s', (value, address) => {
    expect(isPhotoAddress(value)).toBe(address);
  });

  // Covers null, an empty text and a bare file name in one pupil. Comparing with the full
  // `ARJUN_LINES` shows that dropping the photos takes no text with it.
  it('draws no photo place for stored values that are not addresses, and keeps every line', async () => {
    const card = await open({ ...ARJUN, studentphoto: null, fatherphoto: '', motherphoto: 'mother.jpg' });
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(lines(card)).toEqual(ARJUN_LINES);
  });

  it('leaves the place of a photo that fails to load empty, the rest of the profile as it was', async () => {
    const card = await open(ARJUN);
    const father = screen.getByAltText('Father photo');
    // The parent is kept before the error is fired, because the image that leads to it is gone
    // afterwards.
    const place = father.parentElement!;
    fireEvent.error(father);
    expect(screen.queryByAltText('Father photo')).toBeNull();
    expect(place).toBeInTheDocument();
    expect(place).toBeEmptyDOMElement();
    // The emptied box keeps its 100 by 100 pixels, so the text around it does not move when a
    // photo fails.
    expect(place).toHaveStyle({ width: '100px', height: '100px' });
    expect(screen.getByAltText('Student photo')).toBeInTheDocument();
    expect(lines(card)).toContain('Father Name: Ravi Rao');
  });
});
