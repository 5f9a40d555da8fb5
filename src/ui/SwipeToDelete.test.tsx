/*
 * Tests a swipeable row by sending it pointer events and reading the result from the dialog, the
 * callbacks, the inline styles and the phase attribute. Most cases render a single row 400 px
 * wide, drag it by a chosen distance, answer the question if one appears, and check where the row
 * ends up. With that width the delete threshold lies at 160 px, which is what the distances in the
 * cases are chosen around. Slow drags test distance alone, while the flick tests speed. The list
 * cases render two rows in one group to check that opening one, or changing the list, closes the
 * other.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { SwipeRowGroup, SwipeToDelete, type SwipeToDeleteProps } from './SwipeToDelete';
import { renderPage } from '../testing/page';

/**
 * The delete threshold is 40 % of this, so 160 px. Changing it shifts the meaning of distances
 * such as -159 and -200 below.
 */
const ROW_WIDTH = 400;

/**
 * The default onDelete resolves to undefined, which the row takes as deleted, since only false or
 * a rejection brings it back. The props are spread last, so a caller's own onDelete replaces the
 * mock, and the returned onDelete is then never called.
 */
function renderRow(props: Partial<SwipeToDeleteProps> = {}) {
  const onDelete = vi.fn<SwipeToDeleteProps['onDelete']>(() => Promise.resolve());
  const onOpen = vi.fn();
  const view = renderPage(
    <SwipeToDelete question="Are you sure you want to delete this branch?" onDelete={onDelete} {...props}>
      <button onClick={onOpen}>North Campus</button>
    </SwipeToDelete>,
  );
  // The phase attribute sits on the outer box, which is also the element whose clientWidth the row
  // measures. With a width of 0 the threshold would be 0 too, and any sideways drag would ask to
  // delete.
  const row = screen.getByText('North Campus').closest<HTMLElement>('[data-swipe-phase]')!;
  // jsdom lays nothing out: the row gets a phone's width.
  Object.defineProperty(row, 'clientWidth', { value: ROW_WIDTH });
  return { ...view, row, onDelete, onOpen };
}

/** The part that moves: it holds the row's content. */
const content = () => screen.getByText('North Campus').parentElement!;

/**
 * A drag by dx (touch or mouse) that takes half a second, released where it ends. Only the
 * clock that stamps the events is moved on; nothing waits.
 */
function drag(
  dx: number,
  pointerType: 'touch' | 'mouse' = 'touch',
  dy = 0,
  target: HTMLElement = screen.getByText('North Campus'),
) {
  // The position after the share t of the way: with dx = -200, clientX goes 300, 200, 100.
  const at = (t: number) => ({ pointerId: 1, pointerType, clientX: 300 + dx * t, clientY: 50 + dy * t });
  // Only Date is faked. Timers and animation frames stay real, so waitFor and the dialog still
  // work afterwards.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    fireEvent.pointerDown(target, { ...at(0), button: 0 });
    // Two steps of 250 ms make 500 ms, so a 200 px drag runs at 0.4 px per ms, under the fling
    // speed of 0.7. Distance alone then decides the outcome.
    vi.setSystemTime(Date.now() + 250);
    fireEvent.pointerMove(target, at(0.5));
    vi.setSystemTime(Date.now() + 250);
    fireEvent.pointerMove(target, at(1));
    // The row works out its final place from the release coordinates, so they must match the last
    // move.
    fireEvent.pointerUp(target, at(1));
    // A mouse pressed and released on the same element clicks it, dragged or not.
    if (pointerType === 'mouse') fireEvent.click(target);
  } finally {
    vi.useRealTimers();
  }
}

/** A tap as a finger makes it: down, up, then the click. */
function tap(target: HTMLElement) {
  const at = { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 50 };
  // The press clears the row's mark of an earlier drag. Without it, the click after a touch drag
  // would be swallowed as part of that drag.
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, at);
  fireEvent.click(target);
}

/** A quick flick by dx. */
function flick(dx: number) {
  const target = screen.getByText('North Campus');
  const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
  fireEvent.pointerDown(target, at(0));
  fireEvent.pointerMove(target, at(dx / 2));
  fireEvent.pointerUp(target, at(dx));
}

const dialog = () => screen.queryByRole('dialog');

describe('a row swiped to delete', () => {
  it.each([
    ['touch', 'confirm', 'Delete'],
    ['mouse', 'confirm', 'Delete'],
    ['touch', 'confirmDeletion', 'Yes'],
  ] as const)('by %s: deletes only after the %s dialog says %s', async (pointer, confirmation, yes) => {
    const { onDelete, onOpen } = renderRow({ confirmation });
    // 200 px is past the 160 px threshold in both pointer types. For the mouse, drag also sends a
    // click, which the row must keep from its content.
    drag(-200, pointer);
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'Are you sure you want to delete this branch?',
    );
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: yes }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    // The drag was not a tap on the row.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a disabled row does not move and asks nothing, while a tap still reaches it', () => {
    const { onDelete, onOpen } = renderRow({ disabled: true });
    // A disabled row ignores the press, so the moves that follow find no drag to continue.
    drag(-200);
    expect(dialog()).toBeNull();
    expect(content().style.transform).toBe('translateX(0px)');
    expect(onDelete).not.toHaveBeenCalled();
    tap(screen.getByText('North Campus'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a tap reaches the row', () => {
    const { onOpen } = renderRow();
    tap(screen.getByText('North Campus'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirm', 'Cancel'],
    ['confirmDeletion', 'No'],
  ] as const)('with %s, "%s" keeps the row and slides it back', async (confirmation, no) => {
    const { onDelete, row } = renderRow({ confirmation });
    drag(-200);
    fireEvent.click(await screen.findByRole('button', { name: no }));
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(content().style.transform).toBe('translateX(0px)'));
    // A press is only taken up in the idle phase, so the second swipe below depends on this.
    expect(row.dataset.swipePhase).toBe('idle');
    expect(onDelete).not.toHaveBeenCalled();
    // It can be swiped again.
    drag(-200);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  // In turn: 100 px is short of 160; a rightward drag is clamped to 0 in the default direction;
  // and at the first move of the last one, 15 px across against 100 px down settles the axis as
  // vertical, so the row never follows.
  it.each([
    ['a short swipe', -100, 0],
    ['a swipe the other way', 200, 0],
    ['a vertical movement (a scroll)', -30, 200],
  ])('%s asks nothing and leaves the row in place', async (_what, dx, dy) => {
    const { onDelete } = renderRow();
    drag(dx, 'touch', dy);
    expect(dialog()).toBeNull();
    expect(content().style.transform).toBe('translateX(0px)');
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('a quick flick is enough, however short', async () => {
    const { onDelete } = renderRow();
    // 60 px is far short of 160, but the clock is not moved on, so the release counts as a fling
    // as long as it comes within about 85 ms (60 / 0.7).
    flick(-60);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });

  it('in either direction when asked to', async () => {
    const { onDelete } = renderRow({ direction: 'both' });
    // With both directions allowed the offset is not clamped, so +200 passes the threshold just as
    // -200 does.
    drag(200);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('permission-denied'))],
    ['answers false', () => Promise.resolve(false)],
  ])('comes back when the delete %s', async (_what, failing) => {
    const { row } = renderRow({ onDelete: failing });
    drag(-200);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // The phase is "asking" when this wait begins, so idle here means the failed delete has been
    // handled.
    await waitFor(() => expect(row.dataset.swipePhase).toBe('idle'));
    // The shrink would have begun by the next frame: it must not, now that the row is back.
    await act(() => new Promise(requestAnimationFrame));
    expect(content().style.transform).toBe('translateX(0px)');
    // An empty height means that the fixed height set for the shrink has been removed, and the row
    // takes its natural height again.
    expect(row.style.height).toBe('');
  });

  it('a row that has been deleted stays gone', async () => {
    const { row } = renderRow();
    drag(-200);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(row.dataset.swipePhase).toBe('gone'));
    // The height is set in an animation frame, apart from the phase, hence a wait of its own.
    await waitFor(() => expect(row.style.height).toBe('0px'));
  });

  describe('with an open action', () => {
    const edit = () => screen.queryByRole('button', { name: 'Edit event' });
    const openable = (props: Partial<SwipeToDeleteProps> = {}) => {
      const onEdit = vi.fn();
      return { ...renderRow({ openAction: <button onClick={onEdit}>Edit event</button>, ...props }), onEdit };
    };

    // Resting open takes at least 30 px and less than 160, and the row then stands 60 px aside,
    // however far it was dragged. The rightward 45 px is clamped to 0 unless both directions are
    // allowed.
    it.each<[string, Partial<SwipeToDeleteProps>, number, number]>([
      ['under 30 px springs back', {}, -29, 0],
      ['30 px rests open', {}, -30, -60],
      ['just short of the threshold rests open', {}, -159, -60],
      ['rightwards rests open where both ways are allowed', { direction: 'both' }, 45, 60],
      ['rightwards springs back where only leftwards is', {}, 45, 0],
    ])('a drag let go there: %s', (_what, props, dx, rests) => {
      const { onDelete } = openable(props);
      drag(dx);
      expect(dialog()).toBeNull();
      // The inline style holds the target position at once; the transition does not delay it.
      expect(content().style.transform).toBe(`translateX(${rests}px)`);
      if (rests === 0) expect(edit()).toBeNull();
      else expect(edit()).toBeVisible();
      expect(onDelete).not.toHaveBeenCalled();
    });

    it("an open row shows the caller's action, which runs and deletes nothing", () => {
      const { onDelete, onEdit, onOpen } = openable();
      drag(-60);
      fireEvent.click(edit()!);
      expect(onEdit).toHaveBeenCalledTimes(1);
      expect(onOpen).not.toHaveBeenCalled();
      expect(onDelete).not.toHaveBeenCalled();
      expect(dialog()).toBeNull();
    });

    it.each([
      ['Delete', 1, 'gone'],
      ['Cancel', 0, 'idle'],
    ] as const)('dragged on past the threshold, asks; "%s"', async (answer, deletes, phase) => {
      const { onDelete, row } = openable();
      drag(-60);
      // This drag starts from the open position: -60 - 120 = -180, past 160, though neither drag
      // would reach it alone.
      drag(-120);
      expect(await screen.findByRole('dialog')).toHaveTextContent(
        'Are you sure you want to delete this branch?',
      );
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(row.dataset.swipePhase).toBe(phase));
      expect(onDelete).toHaveBeenCalledTimes(deletes);
      if (deletes === 0) {
        expect(content().style.transform).toBe('translateX(0px)');
        expect(edit()).toBeNull();
      }
    });

    it.each([
      ['on the row itself, which does not hear it', () => screen.getByText('North Campus')],
      ['elsewhere on the page', () => document.body],
    ])('a tap %s closes it', (_where, target) => {
      const { onDelete, onOpen } = openable();
      drag(-60);
      tap(target());
      expect(content().style.transform).toBe('translateX(0px)');
      expect(edit()).toBeNull();
      expect(onOpen).not.toHaveBeenCalled();
      expect(onDelete).not.toHaveBeenCalled();
    });

    describe('in a list', () => {
      const NAMES = ['North Campus', 'South Campus'];
      let setRows: (rows: string[]) => void = () => {};

      function List() {
        const [rows, set] = useState(NAMES);
        // Hands the state setter out, so that a test can change the list from outside the
        // component.
        setRows = set;
        return (
          <SwipeRowGroup closeOn={rows}>
            {rows.map((name) => (
              <SwipeToDelete
                key={name}
                question="Are you sure you want to delete this branch?"
                onDelete={() => {}}
                openAction={<button>Edit {name}</button>}
              >
                <p>{name}</p>
              </SwipeToDelete>
            ))}
          </SwipeRowGroup>
        );
      }

      function renderList() {
        renderPage(<List />);
        // Every row measures its own width, so each one needs it set.
        for (const row of document.querySelectorAll('[data-swipe-phase]'))
          Object.defineProperty(row, 'clientWidth', { value: ROW_WIDTH });
      }
      const shift = (name: string) => screen.getByText(name).parentElement!.style.transform;
      // The names are plain paragraphs, so the buttons found are the actions of the rows that rest
      // open.
      const actions = () => screen.queryAllByRole('button').map((b) => b.textContent);

      it('another row opening closes the first', () => {
        renderList();
        drag(-60, 'touch', 0, screen.getByText('North Campus'));
        expect(actions()).toEqual(['Edit North Campus']);
        // The press lands outside North Campus, which is enough to close it before South Campus
        // comes to rest open.
        drag(-60, 'touch', 0, screen.getByText('South Campus'));
        expect(shift('North Campus')).toBe('translateX(0px)');
        expect(shift('South Campus')).toBe('translateX(-60px)');
        expect(actions()).toEqual(['Edit South Campus']);
      });

      it('a change of the list closes its open row', () => {
        renderList();
        drag(-60, 'touch', 0, screen.getByText('South Campus'));
        expect(actions()).toEqual(['Edit South Campus']);
        // South Campus keeps its key and so its component and open state; it is the new array
        // passed as closeOn that closes it.
        act(() => setRows(['East Campus', ...NAMES]));
        expect(shift('South Campus')).toBe('translateX(0px)');
        expect(actions()).toEqual([]);
      });
    });

    it('without one, a drag let go part way comes back', () => {
      renderRow();
      drag(-60);
      expect(content().style.transform).toBe('translateX(0px)');
    });
  });

  it("uncovers the caller's content while displaced, and only then", async () => {
    const onEdit = vi.fn();
    renderRow({ background: <button onClick={onEdit}>Edit event</button> });
    expect(screen.queryByRole('button', { name: 'Edit event' })).toBeNull();
    const target = screen.getByText('North Campus');
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 50 });
    // 50 px is past the 8 px of slop, so the row follows and stays displaced while the pointer is
    // held.
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 50 });
    // The background lies beside the moving part, not inside it, so the handler that swallows
    // clicks after a drag does not catch this one.
    fireEvent.click(screen.getByRole('button', { name: 'Edit event' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 50 });
    });
    expect(screen.queryByRole('button', { name: 'Edit event' })).toBeNull();
  });
});
