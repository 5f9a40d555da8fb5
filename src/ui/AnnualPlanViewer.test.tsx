/*
 * Renders the annual-plan viewer over a test database and recognises each page by the `src` of its
 * picture. Records are seeded with the render or added afterwards through `s.db`, and a test waits
 * for the live list to answer before it looks at order, visibility or loading state. The load and
 * error events of the pictures are fired by hand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { Timestamp } from '../platform/db/values';
import { ANNUALPLANNER, newPlanPicture } from '../records/annualplanner';
import { renderPart } from '../testing/screen';
import { AnnualPlanViewer } from './AnnualPlanViewer';

afterEach(() => vi.restoreAllMocks());

/**
 * `%2F` is an encoded slash, so folder and name stay one path segment: `a.png` gives
 * `/o/uploads%2Fa.png?token=t`.
 */
const address = (name: string) => `https://storage.test/o/uploads%2F${name}?token=t`;
const planRecord = (name: string, ms: number) => ({
  imageURL: address(name),
  fileName: name,
  timestamp: Timestamp.fromMillis(ms),
});

/** The pictures' addresses, page by page (hidden pages included). */
const pages = () =>
  screen.getAllByRole('group', { hidden: true }).map((g) => g.querySelector('img')?.getAttribute('src'));
/** The page in view. */
const shownPage = () => screen.getAllByRole('group').map((g) => g.querySelector('img')?.getAttribute('src'));

describe('the annual-plan viewer', () => {
  it('shows a spinner until the list answers, then "No images uploaded yet." when it holds nothing', async () => {
    const s = await renderPart(<AnnualPlanViewer />, { role: 'Parent' });
    // Read without waiting, because the spinner has to be there before the list's first answer.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('No images uploaded yet.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A picture added later is shown.
    await s.db.add(ANNUALPLANNER, newPlanPicture(address('1_0a0b0c_a.png'), '1_0a0b0c_a.png'));
    await waitFor(() => expect(pages()).toEqual([address('1_0a0b0c_a.png')]));
  });

  it('says "No images uploaded yet." when the list fails', async () => {
    // Starts on a plain page: the spy needs `s.db`, which the render hands back, and must be in
    // place before the viewer subscribes.
    const s = await renderPart(<p>Home</p>, { role: 'Teacher' });
    // The error callback runs before the unsubscribe function is returned, so the viewer hears of
    // the failure while it is still subscribing.
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'refused'));
      return () => {};
    });
    void s.nav.push({ name: 'Plan', element: <AnnualPlanViewer /> });
    expect(await screen.findByText('No images uploaded yet.')).toBeInTheDocument();
  });

  it('shows one page per picture, newest first, and a new upload as the first page', async () => {
    // The seed is newest first neither by id nor by position (p1, p3, p2), so only sorting by
    // timestamp gives 3000, 2000, 1000.
    const s = await renderPart(<AnnualPlanViewer />, {
      role: 'Admin',
      seed: {
        annualplanner: {
          p1: planRecord('1_000001_term-1.png', 1000),
          p3: planRecord('3_000003_term-3.png', 3000),
          p2: planRecord('2_000002_term-2.png', 2000),
        },
      },
    });
    await waitFor(() =>
      expect(pages()).toEqual([
        address('3_000003_term-3.png'),
        address('2_000002_term-2.png'),
        address('1_000001_term-1.png'),
      ]),
    );
    // Without `hidden: true` the query leaves out inaccessible groups, so a single entry means
    // that the other two pages are hidden.
    expect(shownPage()).toEqual([address('3_000003_term-3.png')]);

    await s.db.add(ANNUALPLANNER, newPlanPicture(address('4_000004_new.png'), '4_000004_new.png'));
    await waitFor(() => expect(pages()).toHaveLength(4));
    expect(pages()[0]).toBe(address('4_000004_new.png'));
    // The page number is still 0, and the new picture now stands there; term 3 has moved to 1.
    expect(shownPage()).toEqual([address('4_000004_new.png')]);
  });

  it('shimmers over each page until its picture loads; a picture that fails leaves its page empty', async () => {
    await renderPart(<AnnualPlanViewer />, {
      role: 'Parent',
      seed: {
        annualplanner: {
          good: planRecord('2_000002_good.png', 2000),
          bad: planRecord('1_000001_bad.png', 1000),
        },
      },
    });
    await waitFor(() => expect(pages()).toHaveLength(2));
    // Newest first puts the record stamped 2000 before the one stamped 1000, hence this order of
    // names.
    const [good, bad] = screen.getAllByRole('group', { hidden: true });
    expect(good!.querySelector('[aria-label="Loading"]')).not.toBeNull();
    expect(bad!.querySelector('[aria-label="Loading"]')).not.toBeNull();

    fireEvent.load(good!.querySelector('img')!);
    fireEvent.error(bad!.querySelector('img')!);
    expect(good!.querySelector('[aria-label="Loading"]')).toBeNull();
    expect(good!.querySelector('img')).toBeVisible();
    expect(bad!.querySelector('[aria-label="Loading"]')).toBeNull();
    // The `img` element is removed, not merely hidden.
    expect(bad!.querySelector('img')).toBeNull();
  });
});
