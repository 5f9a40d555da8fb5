/*
 * Exercises the onboarding pager inside a real navigator, with buttons and simulated touches,
 * while the login page is replaced by a bare heading. The tests judge the result by the one
 * picture exposed to assistive technology, the current dot, the buttons on offer and the names in
 * the page stack. `layOutPagers` must have run before a pager is rendered, which `beforeEach`
 * takes care of.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { layOutPagers, waitForPagerAtRest } from '../ui/testLayout';
import { contents, Onbording } from './Onbording';
import { pageRoute } from '../routes';

// Vitest moves this call above the imports, so the route table receives the stub too. The real
// login needs a platform provider, which `openOnboarding` does not set up.
vi.mock('./Signin', () => ({ Signin: () => <h1>Student Login</h1> }));

function openOnboarding(): NavigationController {
  const nav = new NavigationController({ name: 'Onbording', element: <Onbording /> }, pageRoute);
  render(<Navigator controller={nav} browserBack={false} />);
  return nav;
}

const names = (nav: NavigationController) => nav.routes.map((r) => r.name);

/** The picture on show (the others are hidden from assistive technology). */
function shownPicture(): string | null {
  // `getByRole` throws unless exactly one picture is exposed, so each call also checks that the
  // others are hidden.
  return screen.getByRole('img').getAttribute('src');
}

function currentDot(): number {
  // Gives the zero-based position, or -1 when no dot is marked as current.
  return screen.getAllByTestId('pager-dot').findIndex((d) => d.dataset.current === 'true');
}

function buttons(): string[] {
  return screen.getAllByRole('button').map((b) => b.textContent ?? '');
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

/** A swipe with one finger, from a pager at rest; resolves when the pager has come to rest again. */
async function swipe(dx: number) {
  // With `dx` -220 the finger goes from x 200 through 90 to -20 and drifts just 4 pixels down, so
  // the movement is clearly horizontal. A negative value moves on, a positive one goes back.
  const pager = screen.getByRole('region', { name: 'Introduction' });
  fireEvent.touchStart(pager, touch(200, 300));
  fireEvent.touchMove(pager, touch(200 + dx / 2, 302));
  fireEvent.touchMove(pager, touch(200 + dx, 304));
  fireEvent.touchEnd(pager, { touches: [] });
  await waitForPagerAtRest(pager);
}

describe('the onboarding pages', () => {
  let undoLayout = () => {};
  beforeEach(() => {
    undoLayout = layOutPagers();
  });
  afterEach(() => undoLayout());

  it('shows the three pictures in order', () => {
    expect(contents.map((c) => c.image)).toEqual([
      ASSET.onboarding.one,
      ASSET.onboarding.two,
      ASSET.onboarding.three,
    ]);
    // The comparison above uses the same constants on both sides, so this literal path is what
    // would reveal a changed address.
    expect(ASSET.onboarding.one).toBe('/assets/onboarding/onen.svg');
  });

  it('moves on with "Next" until the last page, which offers only "Get Started"', () => {
    openOnboarding();
    expect(shownPicture()).toBe(ASSET.onboarding.one);
    expect(currentDot()).toBe(0);
    expect(buttons()).toEqual(['Skip', 'Next']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Read straight after the click: the new page counts as shown without waiting for the pager to
    // come to rest.
    expect(shownPicture()).toBe(ASSET.onboarding.two);
    expect(currentDot()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownPicture()).toBe(ASSET.onboarding.three);
    expect(currentDot()).toBe(2);
    expect(buttons()).toEqual(['Get Started']);
  });

  it('follows swipes, and swiping back from the last page brings back "Skip" and "Next"', async () => {
    openOnboarding();
    await swipe(-220);
    await swipe(-220);
    expect(shownPicture()).toBe(ASSET.onboarding.three);
    expect(buttons()).toEqual(['Get Started']);
    // Nothing lies beyond the last page.
    await swipe(-220);
    expect(shownPicture()).toBe(ASSET.onboarding.three);

    await swipe(220);
    expect(shownPicture()).toBe(ASSET.onboarding.two);
    expect(currentDot()).toBe(1);
    expect(buttons()).toEqual(['Skip', 'Next']);
  });

  it('takes a vertical movement for a scroll, not a swipe', () => {
    openOnboarding();
    const pager = screen.getByRole('region', { name: 'Introduction' });
    // The finger ends 50 pixels to the left but 200 higher, and its first step is 10 across
    // against 100 up, so the vertical direction prevails.
    fireEvent.touchStart(pager, touch(200, 300));
    fireEvent.touchMove(pager, touch(190, 200));
    fireEvent.touchMove(pager, touch(150, 100));
    fireEvent.touchEnd(pager, { touches: [] });
    expect(shownPicture()).toBe(ASSET.onboarding.one);
  });

  it('"Skip" opens the login on top, and going back returns to the onboarding pages', async () => {
    const nav = openOnboarding();
    // Leaving from the second page makes the last check meaningful, since a pager that had been
    // rebuilt would show the first picture.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(names(nav)).toEqual(['Onbording', 'Signin']);
    expect(await screen.findByRole('heading', { name: 'Student Login' })).toBeVisible();

    act(() => void nav.back());
    expect(names(nav)).toEqual(['Onbording']);
    // The onboarding pages kept their place.
    expect(shownPicture()).toBe(ASSET.onboarding.two);
  });

  it('"Get Started" puts the login in place of the onboarding pages', async () => {
    const nav = openOnboarding();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    // Unlike "Skip", this leaves no onboarding page underneath to go back to.
    expect(names(nav)).toEqual(['Signin']);
    expect(await screen.findByRole('heading', { name: 'Student Login' })).toBeVisible();
  });
});
