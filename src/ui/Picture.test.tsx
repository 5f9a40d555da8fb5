/*
 * Holds the plain and the zoomable picture to the same loading behaviour: placeholder first, then
 * the picture, or nothing after a failure. The tests fire the load and error events themselves, so
 * each state lasts until the test moves it on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Picture } from './Picture';
import { ZoomablePicture } from './ZoomablePicture';

const shimmer = () => screen.queryByRole('progressbar', { name: 'Loading' });
/** The <img>, shown or not (hidden pictures have no img role for queries). */
const img = (container: HTMLElement) => container.querySelector('img');

describe.each([
  ['a picture', (src: string) => <Picture src={src} alt="Annual plan" style={{ width: '100%' }} />],
  [
    'a zoomable picture',
    (src: string) => <ZoomablePicture src={src} alt="Annual plan" minScale={1} maxScale={4} />,
  ],
])('%s', (_what, draw) => {
  it('shows the shimmer until the picture has loaded, then the picture alone', () => {
    const { container } = render(draw('/plan-1.png'));
    expect(shimmer()).toBeInTheDocument();
    // The img element is already in the page but not displayed, so a query by role does not find
    // it.
    expect(screen.queryByRole('img', { name: 'Annual plan' })).toBeNull();
    fireEvent.load(img(container)!);
    expect(shimmer()).toBeNull();
    expect(screen.getByRole('img', { name: 'Annual plan' })).toHaveAttribute('src', '/plan-1.png');
  });

  it('leaves its space blank when the picture cannot be loaded', () => {
    const { container } = render(draw('/missing.png'));
    fireEvent.error(img(container)!);
    expect(shimmer()).toBeNull();
    // After a failure the element itself is removed, not just hidden.
    expect(img(container)).toBeNull();
  });

  it('shimmers again for a new address', () => {
    const { container, rerender } = render(draw('/plan-1.png'));
    fireEvent.load(img(container)!);
    // The loaded state is kept together with its address, so what was reached for plan-1 does not
    // count for plan-2 and the placeholder returns until the second load event.
    rerender(draw('/plan-2.png'));
    expect(shimmer()).toBeInTheDocument();
    expect(img(container)).toHaveAttribute('src', '/plan-2.png');
    fireEvent.load(img(container)!);
    expect(shimmer()).toBeNull();
  });
});
