import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { contents, Onbording } from './Onbording';
import { pageRoute } from '../routes';

vi.mock('./Signin', () => ({ Signin: () => <h1>Student Login</h1> }));

function openOnboarding(): NavigationController {
  const nav = new NavigationController({ name: 'Onbording', element: <Onbording /> }, pageRoute);
  render(<Navigator controller={nav} browserBack={false} />);
  return nav;
}

const names = (nav: NavigationController) => nav.routes.map((r) => r.name);

/** The picture on show (the others are hidden from assistive technology). */
function shownPicture(): string | null {
  return screen.getByRole('img').getAttribute('src');
}

function currentDot(): number {
  return screen.getAllByTestId('onboarding-dot').findIndex((d) => d.dataset.current === 'true');
}

function buttons(): string[] {
  return screen.getAllByRole('button').map((b) => b.textContent ?? '');
}

function swipe(dx: number) {
  const pager = screen.getByRole('region', { name: 'Introduction' });
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300, pointerType: 'touch' });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302, pointerType: 'touch' });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304, pointerType: 'touch' });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304, pointerType: 'touch' });
}

describe('the onboarding pages', () => {
  it('shows the three pictures in order', () => {
    expect(contents.map((c) => c.image)).toEqual([
      ASSET.onboarding.one,
      ASSET.onboarding.two,
      ASSET.onboarding.three,
    ]);
    expect(ASSET.onboarding.one).toBe('/assets/onboarding/onen.svg');
  });

  it('moves on with "Next" until the last page, which offers only "Get Started"', () => {
    openOnboarding();
    expect(shownPicture()).toBe(ASSET.onboarding.one);
    expect(currentDot()).toBe(0);
    expect(buttons()).toEqual(['Skip', 'Next']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownPicture()).toBe(ASSET.onboarding.two);
    expect(currentDot()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownPicture()).toBe(ASSET.onboarding.three);
    expect(currentDot()).toBe(2);
    expect(buttons()).toEqual(['Get Started']);
  });

  it('follows swipes, and swiping back from the last page brings back "Skip" and "Next"', () => {
    openOnboarding();
    swipe(-220);
    swipe(-220);
    expect(shownPicture()).toBe(ASSET.onboarding.three);
    expect(buttons()).toEqual(['Get Started']);
    // Nothing lies beyond the last page.
    swipe(-220);
    expect(shownPicture()).toBe(ASSET.onboarding.three);

    swipe(220);
    expect(shownPicture()).toBe(ASSET.onboarding.two);
    expect(currentDot()).toBe(1);
    expect(buttons()).toEqual(['Skip', 'Next']);
  });

  it('takes a vertical movement for a scroll, not a swipe', () => {
    openOnboarding();
    const pager = screen.getByRole('region', { name: 'Introduction' });
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 190, clientY: 200, pointerType: 'touch' });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 150, clientY: 100, pointerType: 'touch' });
    expect(shownPicture()).toBe(ASSET.onboarding.one);
  });

  it('"Skip" opens the login on top, and going back returns to the onboarding pages', async () => {
    const nav = openOnboarding();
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
    expect(names(nav)).toEqual(['Signin']);
    expect(await screen.findByRole('heading', { name: 'Student Login' })).toBeVisible();
  });
});
