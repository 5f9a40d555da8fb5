// For tests of parts built on the pager: jsdom lays nothing out (every size is 0), so the pager
// would see one page the width of nothing. This gives every pager a width and lays its pages
// side by side, as a browser would, until the returned function undoes it.
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

const MEASURES = ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop', 'offsetParent'] as const;

export function layOutPagers(width = 400, height = 600): () => void {
  const proto = HTMLElement.prototype;
  const saved = MEASURES.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const role = (el: Element | null) => el?.getAttribute('aria-roledescription');
  const inPager = (el: HTMLElement) =>
    role(el) === 'carousel' || role(el.parentElement) === 'carousel' || role(el) === 'slide';
  const define = (name: (typeof MEASURES)[number], get: (el: HTMLElement) => number | Element) =>
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (inPager(this)) return get(this);
        return name === 'offsetParent' ? null : 0;
      },
    });
  // Laid out, hence with a parent to be measured against (the library drags only then).
  define('offsetParent', (el) => el.ownerDocument.body);
  define('offsetWidth', () => width);
  define('offsetHeight', () => height);
  define('offsetTop', () => 0);
  define('offsetLeft', (el) =>
    role(el) === 'slide' ? Array.prototype.indexOf.call(el.parentElement!.children, el) * width : 0,
  );
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}

/**
 * Waits until a pager laid out by layOutPagers has come to rest on the page it shows, as a
 * finger does before it swipes again.
 */
export async function waitForPagerAtRest(pager: HTMLElement, width = 400): Promise<void> {
  const track = pager.firstElementChild as HTMLElement;
  const atRest = () =>
    waitFor(() => {
      const shown = [...track.children].findIndex((slide) => slide.getAttribute('aria-hidden') === 'false');
      expect(track.style.transform).toMatch(new RegExp(`^translate3d\\(-?${shown * width}px,`));
    });
  // The pager draws a gesture on the frames after it, so right after a swipe it may still show
  // its old place: it is at rest once it still is after the next two frames.
  await atRest();
  for (let frame = 0; frame < 2; frame++) {
    await act(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())));
  }
  await atRest();
}
