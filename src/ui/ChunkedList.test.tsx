/*
 * Replaces the browser's animation frames with a queue run by hand, so the list's growth can be
 * watched frame by frame. `beforeEach` installs an empty queue, `nextFrame` runs it, and `drawn`
 * reads the texts on the page in between. `drawings` counts the renders of a memoised item, which
 * tells kept items from redrawn ones.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChunkedList } from './ChunkedList';

let frames: Map<number, FrameRequestCallback>;
let lastId: number;

beforeEach(() => {
  frames = new Map();
  lastId = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(++lastId, cb);
    return lastId;
  });
  // Cancelling has to remove the entry, because the tests read `frames.size` to learn whether
  // another chunk is due.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the frames asked for so far, as the browser would before its next paint. */
function nextFrame() {
  // Copied and cleared before the run: the callbacks lead to a request for the next frame, which
  // clearing afterwards would throw away.
  const pending = [...frames.values()];
  frames.clear();
  act(() => pending.forEach((cb) => cb(0)));
}

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `item ${from + i}`);

let drawings = 0;
const Item = memo(function Item({ text }: { text: string }) {
  drawings++;
  return <p>{text}</p>;
});

/**
 * `renderItem` is a new function at each render of `List`, so after a rerender it is the `memo` on
 * `Item` that spares the redrawing.
 */
function List({ items, resetKey }: { items: string[]; resetKey?: string }) {
  return (
    <ChunkedList
      items={items}
      itemKey={(t) => t}
      renderItem={(t) => <Item text={t} />}
      resetKey={resetKey}
      itemHeight={80}
      first={10}
      chunk={25}
    />
  );
}

const drawn = () => screen.queryAllByText(/^item /).map((p) => p.textContent);

describe('ChunkedList', () => {
  it('draws the first screenful at once and one chunk per frame after it', () => {
    render(<List items={numbers(70)} />);
    const counts = [drawn().length];
    while (frames.size > 0) {
      nextFrame();
      counts.push(drawn().length);
    }
    // 10 at once, then 35 and 60; the next count, 85, is cut to the 70 items there are, and no
    // further frame is requested.
    expect(counts).toEqual([10, 35, 60, 70]);
    expect(drawn()).toEqual(numbers(70));
  });

  it('asks for no frame when everything fits in the first screenful', () => {
    render(<List items={numbers(10)} />);
    expect(drawn()).toHaveLength(10);
    expect(frames.size).toBe(0);
  });

  it('starts again from the first screenful for a new reset key', () => {
    const view = render(<List items={numbers(40)} resetKey="all" />);
    while (frames.size > 0) nextFrame();
    view.rerender(<List items={numbers(40, 100)} resetKey="section A" />);
    expect(drawn()).toEqual(numbers(10, 100));
    nextFrame();
    expect(drawn()).toHaveLength(35);
  });

  it('keeps what is drawn, undrawn again, when an answer changes the items under the same key', () => {
    const view = render(<List items={numbers(40)} resetKey="all" />);
    while (frames.size > 0) nextFrame();
    drawings = 0;
    // one record added on top, one removed
    const changed = ['item new', ...numbers(40).filter((t) => t !== 'item 7')];
    view.rerender(<List items={changed} resetKey="all" />);
    // The count had reached 60 (10 + 25 + 25), so all 40 items show without another frame.
    expect(drawn()).toEqual(changed);
    // The 39 remaining items keep their key and text; only `item new` is drawn.
    expect(drawings).toBe(1);
  });

  it('lets the browser skip laying out the items off screen', () => {
    render(<List items={numbers(3)} />);
    const box = screen.getByText('item 0').parentElement!;
    expect(box.getAttribute('style')).toContain('content-visibility: auto');
    expect(box.getAttribute('style')).toContain('contain-intrinsic-size: auto 80px');
  });
});
