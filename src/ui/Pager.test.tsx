/*
 * Checks which page the pager shows when time passes and when it is moved through its handle. The
 * page is read from the one heading that is not hidden, so two exposed pages would make the lookup
 * throw.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager, type PagerHandle } from './Pager';
import { layOutPagers } from './testLayout';

const pages = ['First', 'Second', 'Third'].map((name) => <h2 key={name}>{name}</h2>);

/** The page on show: the others are hidden from assistive technology. */
const shown = () => screen.getByRole('heading').textContent;

describe('the pager', () => {
  let undoLayout = () => {};
  beforeEach(() => {
    // Put in place before any pager is drawn, and undone after each test along with the fake
    // clock.
    undoLayout = layOutPagers();
  });
  afterEach(() => {
    undoLayout();
    vi.useRealTimers();
  });

  it('with auto-play, moves on every interval, the first page after the last, and reports each page', () => {
    vi.useFakeTimers();
    const changed: number[] = [];
    render(
      <Pager
        label="Slides"
        loop
        autoPlay={{ intervalMs: 4000, transitionMs: 800 }}
        pages={pages}
        onPageChanged={(p) => changed.push(p)}
      />,
    );
    expect(shown()).toBe('First');
    // Stops 10 ms short of the 4000 ms interval, so the next step lands exactly on it.
    act(() => void vi.advanceTimersByTime(3990));
    expect(shown()).toBe('First');
    act(() => void vi.advanceTimersByTime(10));
    expect(shown()).toBe('Second');
    // Two more intervals: on to the third page, then round to the first, which gives the reports
    // 1, 2, 0.
    act(() => void vi.advanceTimersByTime(8000));
    expect(shown()).toBe('First');
    expect(changed).toEqual([1, 2, 0]);
  });

  it('without auto-play, stays on its page', () => {
    vi.useFakeTimers();
    render(<Pager label="Slides" pages={pages} />);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(shown()).toBe('First');
  });

  it('moves from code, and never past its ends unless it loops', () => {
    const handle: { current: PagerHandle | null } = { current: null };
    const { rerender } = render(<Pager ref={handle} label="Slides" pages={pages} />);
    act(() => handle.current!.animateToPage(2, { durationMs: 100, easing: 'linear' }));
    // Seen without waiting out the 100 ms, because a timed move selects its target at once and
    // leaves only the sliding to CSS.
    expect(shown()).toBe('Third');
    act(() => handle.current!.nextPage());
    expect(shown()).toBe('Third');

    rerender(<Pager ref={handle} label="Slides" pages={pages} loop />);
    // The same call as before, from the last page, now wraps to the first.
    act(() => handle.current!.nextPage());
    expect(shown()).toBe('First');
  });
});
