/*
 * Checks the scrolling notice in two parts: the step arithmetic as a plain function, then the
 * component on hand-driven animation frames. The stubbed requestAnimationFrame only queues
 * callbacks, so nothing moves until a test calls runFrames. A test renders first, gives the scroll
 * area its sizes with lay, runs frames and then reads scrollLeft, because the offset never passes
 * through React state.
 */
import { Profiler, useState } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextMarqueeOffset, TextMarquee } from './TextMarquee';

describe('nextMarqueeOffset', () => {
  // The end of the range is still a valid offset: 98 + 2 = 100 is kept, while 99 + 2 = 101 is past
  // it and restarts at 0. With an end of 0 or below every step overshoots, so the offset stays 0.
  it.each([
    // offset, greatest offset, next
    [0, 100, 2],
    [50, 100, 52],
    [98, 100, 100],
    [99, 100, 0],
    [100, 100, 0],
    [0, 2, 2],
    [0, 1, 0],
    [0, 0, 0],
    [0, -5, 0],
  ])('from %d with the range ending at %d goes to %d', (offset, max, next) => {
    expect(nextMarqueeOffset(offset, max)).toBe(next);
  });
});

describe('TextMarquee', () => {
  let frames: Map<number, FrameRequestCallback>;
  let lastId: number;

  // The stubs must stand before render, since the component asks for its first frame in its mount
  // effect.
  beforeEach(() => {
    frames = new Map();
    lastId = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++lastId, cb);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  function runFrames(n: number) {
    for (let i = 0; i < n; i++) {
      // The callbacks are copied and the map emptied before any of them runs, because each tick
      // asks for its next frame while running. Looping over the live map would never end, and
      // clearing it afterwards would throw the new request away.
      const pending = [...frames.values()];
      frames.clear();
      for (const cb of pending) cb(i * 16);
    }
  }

  /** Gives the scroll area the sizes that a browser would lay out. */
  function lay(el: HTMLElement, scrollWidth: number, clientWidth: number) {
    // Configurable, so that a later call can redefine the sizes on the same element, as the test
    // of the covered page does.
    Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => scrollWidth });
    Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => clientWidth });
  }

  it('shows the text twice with the gap between', () => {
    render(<TextMarquee text="School reopens on Monday" gap={22} />);
    const area = screen.getByRole('marquee');
    expect(area).toHaveTextContent('School reopens on MondaySchool reopens on Monday');
    // The row holds text, gap, text; the first is skipped to reach the gap.
    const [, gap] = area.firstElementChild!.children;
    expect((gap as HTMLElement).style.width).toBe('22px');
  });

  it('with a leading picture, draws the text, the gap, then twice the gaps around the picture and the text', () => {
    render(
      <TextMarquee
        text="Fees due"
        gap={114}
        leadPicture={{ src: '/rocket.svg', size: 40, before: 102, after: 12 }}
      />,
    );
    const area = screen.getByRole('marquee');
    expect(area).toHaveTextContent(/^Fees dueFees dueFees due$/);
    // The row flattened: every space by its width, every picture by its address and size.
    const row = [...area.firstElementChild!.querySelectorAll(':scope > *, :scope > * > *')]
      .filter((el) => el.tagName === 'IMG' || el.childElementCount === 0)
      .map((el) =>
        el.tagName === 'IMG'
          ? `picture ${el.getAttribute('src')} ${el.getAttribute('width')}x${el.getAttribute('height')}`
          : el.textContent === ''
            ? `gap ${(el as HTMLElement).style.width}`
            : el.textContent,
      );
    // The span around each further copy has child elements and is filtered out, so only texts,
    // spaces and pictures remain, in document order. The 114 gap stands once, after the first
    // text; the 102 and 12 gaps repeat with each picture.
    expect(row).toEqual([
      'Fees due',
      'gap 114px',
      'gap 102px',
      'picture /rocket.svg 40x40',
      'gap 12px',
      'Fees due',
      'gap 102px',
      'picture /rocket.svg 40x40',
      'gap 12px',
      'Fees due',
    ]);
  });

  it('moves 2 pixels a frame and starts again once past the end, without drawing the page again', () => {
    let commits = 0;
    function Home() {
      const [text] = useState('A long notice that does not fit on one screen');
      return <TextMarquee text={text} />;
    }
    render(
      <Profiler id="home" onRender={() => commits++}>
        <Home />
      </Profiler>,
    );
    const area = screen.getByRole('marquee');
    // The range is 306 - 300 = 6, so the fourth step, 8, is past the end and gives 0.
    lay(area, 306, 300);
    // Taken after the first drawing, so that only commits caused by the movement would change the
    // count.
    const drawn = commits;
    const offsets: number[] = [];
    for (let i = 0; i < 5; i++) {
      runFrames(1);
      offsets.push(area.scrollLeft);
    }
    expect(offsets).toEqual([2, 4, 6, 0, 2]);
    runFrames(600);
    expect(commits).toBe(drawn);
  });

  it('stands still when the doubled text fits, and keeps its place while not laid out', () => {
    render(<TextMarquee text="Short" />);
    const area = screen.getByRole('marquee');
    lay(area, 300, 300);
    runFrames(10);
    expect(area.scrollLeft).toBe(0);
    lay(area, 1000, 300);
    runFrames(10);
    expect(area.scrollLeft).toBe(20);
    // Its page covered by another one: nothing is laid out, and the notice waits where it was.
    lay(area, 0, 0);
    // With a client width of 0 the tick leaves its offset alone but still asks for the next frame,
    // which is why the movement goes on from 20 to 22 instead of restarting.
    runFrames(10);
    lay(area, 1000, 300);
    runFrames(1);
    expect(area.scrollLeft).toBe(22);
  });

  it('stops asking for frames when it leaves the screen', () => {
    const { unmount } = render(<TextMarquee text="Notice" />);
    runFrames(3);
    expect(frames.size).toBe(1);
    unmount();
    // The cleanup has to cancel the id of the latest request, not of the first one, as each tick
    // replaces it.
    expect(frames.size).toBe(0);
  });
});
