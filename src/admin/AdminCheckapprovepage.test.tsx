/*
 * Tests the page on which administrators approve accounts, driving the rendered screen and then
 * checking both the rows and the stored profiles. open seeds the user profiles, optionally with
 * one of them signed in, and hands back the database so that a test can read it or make its update
 * fail. The helpers find a row by its name and the button in it by role. Because the list follows
 * the store asynchronously, tests wait for the rows before they press anything. Covered are the
 * filters, the switching of an approval, the refusal to withdraw one's own, and failed writes.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../platform/db/port';
import { NOT_VERIFIED, USERS, VERIFIED } from '../records/users';
import { renderScreen } from '../testing/screen';

/**
 * Loose on purpose: a profile may lack a field, as the one without an approval does further down.
 */
type Profile = Record<string, string>;

const ADMIN: Profile = { name: 'office', email: 'office@school.test', roll: 'Admin', verified: VERIFIED };
const TEACHER: Profile = {
  name: 'Meera Pillai',
  email: 'meera@school.test',
  roll: 'Teacher',
  verified: VERIFIED,
};
const PARENT: Profile = {
  name: 'Arjun Rao',
  email: 'arjun@school.test',
  roll: 'Student',
  verified: NOT_VERIFIED,
};

/** Opens the page over the given profiles (uid → fields), with `signedIn` signed in on this device. */
async function open(profiles: Record<string, Profile>, signedIn: string | null = null) {
  // signedIn is left out altogether when null, instead of being passed as null, so renderScreen
  // sees the option only when a test names an account.
  const { db, nav } = await renderScreen('AdminCheckapprovepage', {
    seed: { [USERS]: profiles },
    ...(signedIn === null ? {} : { signedIn }),
  });
  return { db, nav };
}

/**
 * The search is limited to the filter group because the buttons in the rows carry the same words.
 * A string name must match in full, so 'Verified' does not also find 'Not Verified'.
 */
const filter = (label: string) =>
  fireEvent.click(within(screen.getByRole('group', { name: 'Filter' })).getByRole('button', { name: label }));

/** The names of the listed rows, in order. */
const listed = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('p')?.textContent);

/**
 * Matches the whole text of the row's first paragraph, the same element that listed reads.
 * Throwing on a missing row gives a clearer failure than a null further on.
 */
function row(name: string): HTMLElement {
  const li = screen.getAllByRole('listitem').find((el) => el.querySelector('p')?.textContent === name);
  if (!li) throw new Error(`No row for ${name}`);
  return li;
}

/**
 * getByRole throws unless exactly one button matches, so this also relies on a row having a single
 * button.
 */
const toggle = (name: string) => within(row(name)).getByRole('button');

async function stored(db: Db, uid: string) {
  // Reads the store itself, so a test can tell a saved change from one that is merely drawn.
  return (await db.get(USERS, uid)).data();
}

describe('the list and its filters', () => {
  it('lists every profile with its name, role and approval, and each filter its own', async () => {
    await open({ a: ADMIN, t: TEACHER, p: PARENT });
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(within(row('Meera Pillai')).getByText('Teacher')).toBeInTheDocument();
    expect(toggle('office')).toHaveTextContent('Verified');
    // toHaveTextContent with a string accepts any text containing it, and "Not Verified" contains
    // "Verified"; the green background is what tells the two states apart here.
    expect(toggle('office')).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(toggle('Arjun Rao')).toHaveTextContent('Not Verified');
    expect(toggle('Arjun Rao')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });

    filter('Not Verified');
    await waitFor(() => expect(listed()).toEqual(['Arjun Rao']));
    filter('Verified');
    // Sorted before comparing, so the test does not depend on the list's order. Capitals sort
    // before small letters, which puts 'Meera Pillai' ahead of 'office'.
    await waitFor(() => expect(listed().sort()).toEqual(['Meera Pillai', 'office']));
    filter('Show All');
    await waitFor(() => expect(listed()).toHaveLength(3));
  });

  it('drops an approved row from "Not Verified" at once; "Show All" shows it green', async () => {
    const { db } = await open({
      a: ADMIN,
      p: PARENT,
      q: { ...PARENT, name: 'Kavya Rao', email: 'k@school.test' },
    });
    // The filter is set before the press, so the row has to leave a list that is already on
    // screen. The second unapproved profile shows that only the pressed one goes.
    filter('Not Verified');
    await waitFor(() => expect(listed().sort()).toEqual(['Arjun Rao', 'Kavya Rao']));

    fireEvent.click(toggle('Arjun Rao'));
    await waitFor(() => expect(listed()).toEqual(['Kavya Rao']));
    // Comparing the whole document proves that the approval was written and that no other field
    // changed.
    expect(await stored(db, 'p')).toEqual({ ...PARENT, verified: VERIFIED });

    filter('Show All');
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(toggle('Arjun Rao')).toHaveTextContent('Verified');
    expect(toggle('Arjun Rao')).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
  });

  it('shows "No Users" when there is no profile', async () => {
    await open({});
    expect(await screen.findByText('No Users')).toBeInTheDocument();
    filter('Verified');
    expect(await screen.findByText('No Users')).toBeInTheDocument();
  });
});

describe('switching an account', () => {
  // Each case gives a title, the stored profile and the approval expected after one press. An
  // approval of 'pending', for example, is drawn as "Not Verified" and becomes VERIFIED.
  it.each<[string, Profile, string]>([
    ['without an approval', { name: 'Ravi', email: 'ravi@school.test', roll: 'Student' }, VERIFIED],
    ['with an unknown approval', { ...PARENT, verified: 'pending' }, VERIFIED],
    ['approved, another account', TEACHER, NOT_VERIFIED],
  ])('a profile %s is switched, and only its approval changes', async (_what, profile, after) => {
    const { db } = await open({ a: ADMIN, x: profile }, 'a');
    await waitFor(() => expect(listed()).toHaveLength(2));
    // Anything other than VERIFIED, a missing field included, is expected to read as "Not
    // Verified".
    const label = profile.verified === VERIFIED ? 'Verified' : 'Not Verified';
    expect(toggle(profile.name!)).toHaveTextContent(label);

    fireEvent.click(toggle(profile.name!));
    await waitFor(async () => expect((await stored(db, 'x'))?.verified).toBe(after));
    expect(await stored(db, 'x')).toEqual({ ...profile, verified: after });
    await waitFor(() =>
      expect(toggle(profile.name!)).toHaveTextContent(after === VERIFIED ? 'Verified' : 'Not Verified'),
    );
  });

  it('refuses to withdraw the approval of the signed-in account and says why', async () => {
    const { db } = await open(
      { a: ADMIN, b: { ...ADMIN, name: 'deputy', email: 'deputy@school.test' } },
      'a',
    );
    await waitFor(() => expect(listed()).toHaveLength(2));
    // A spy without an implementation still calls the real update, so the deputy's switch at the
    // end of this test is really stored.
    const update = vi.spyOn(db, 'update');

    fireEvent.click(toggle('office'));
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent('You cannot withdraw your own approval.');
    expect(snack).toHaveStyle({ background: 'rgb(244, 67, 54)' });
    // Checked after the snack has appeared, when the press has been handled, so an absent call
    // means a refusal and not a write still to come.
    expect(update).not.toHaveBeenCalled();
    expect(toggle('office')).toHaveTextContent('Verified');
    expect((await stored(db, 'a'))?.verified).toBe(VERIFIED);

    // Another administrator's approval can be withdrawn.
    fireEvent.click(toggle('deputy'));
    await waitFor(() => expect(toggle('deputy')).toHaveTextContent('Not Verified'));
    expect((await stored(db, 'b'))?.verified).toBe(NOT_VERIFIED);
  });

  it('reports a failed switch and keeps the row as it was', async () => {
    const { db } = await open({ a: ADMIN, p: PARENT }, 'a');
    await waitFor(() => expect(listed()).toHaveLength(2));
    // Only the next update is rejected; the error's message must reappear in the snack behind the
    // page's own prefix.
    vi.spyOn(db, 'update').mockRejectedValueOnce(new DbError('permission-denied', 'Missing permissions'));

    fireEvent.click(toggle('Arjun Rao'));
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent('Failed to update user: Missing permissions');
    expect(snack).toHaveStyle({ background: 'rgb(244, 67, 54)' });
    expect(toggle('Arjun Rao')).toHaveTextContent('Not Verified');
    expect((await stored(db, 'p'))?.verified).toBe(NOT_VERIFIED);
  });

  it('reports a profile deleted meanwhile as a failure instead of creating it again', async () => {
    const { db } = await open({ a: ADMIN, p: PARENT }, 'a');
    await waitFor(() => expect(listed()).toHaveLength(2));
    // The row is still drawn when the press arrives; the document goes just before the write.
    const update = db.update.bind(db);
    // The real update, bound before the spy took its place, runs after the delete, so the page
    // meets the store's own answer for a missing document and not an invented error.
    vi.spyOn(db, 'update').mockImplementationOnce(async (collection, id, data) => {
      await db.delete(collection, id);
      return update(collection, id, data);
    });
    fireEvent.click(toggle('Arjun Rao'));
    expect(await screen.findByRole('status')).toHaveTextContent(/^Failed to update user: /);
    // A write that created missing documents would bring the deleted account back with little more
    // than an approval.
    expect((await db.get(USERS, 'p')).exists).toBe(false);
  });
});
