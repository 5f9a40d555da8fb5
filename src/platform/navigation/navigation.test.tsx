/*
 * Exercises the page stack, its dialogs and its snack bar queue at two levels. Some tests call the
 * controller alone and read its routes, return values and promises; others draw the same
 * controller through Navigator and look at the screen. In the drawn tests, direct calls on the
 * controller run inside act, so React has applied the change before the next expectation reads the
 * DOM. Each test makes its own controller, so no keys, guards or queued bars pass from one to the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationController, type Route } from './controller';
import { openDialog, showAlert } from './dialogs';
import { Navigator, useBackGuard, useNavigation } from './Navigator';

// Runs even when an expectation throws midway, so the fake clock of the snack bar test cannot stay
// on for a test that follows it.
afterEach(() => vi.useRealTimers());

/**
 * The count lives in component state and is lost on unmount, which makes the number in the text
 * show whether the same instance is still mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('the page stack', () => {
  it('keeps pages below the top mounted with their state, and shows only the top page', () => {
    const nav = new NavigationController({ name: 'Home', element: <Counter label="home" /> });
    render(<Navigator controller={nav} browserBack={false} />);
    fireEvent.click(screen.getByText('home 0'));
    // The promise from push settles only when the route closes. `void` drops it, so act sees a
    // synchronous callback and does not wait for it.
    act(() => void nav.push({ name: 'Detail', element: <Counter label="detail" /> }));
    // getByText throws when nothing matches, so this line demands both that the covered page is
    // still in the DOM with its count of 1 and that it is hidden.
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(screen.getByText('detail 0')).toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeVisible();
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('tells observers of every opening, dialogs included, with the route below', () => {
    const nav = new NavigationController({ name: 'Start', element: null });
    const seen: [string, string | null][] = [];
    nav.addObserver({ didPush: (r: Route, prev: Route | null) => seen.push([r.name, prev?.name ?? null]) });
    void nav.push({ name: 'A', element: null });
    void nav.push({ name: 'Confirm', kind: 'dialog', element: null });
    nav.pop();
    // The stack is [Start, A] here, since pop took Confirm off and told observers nothing. Without
    // a key, replace takes index 1, and the route reported as previous is the one below, Start,
    // not the replaced A.
    void nav.replace({ name: 'B', element: null });
    void nav.replaceAll({ name: 'Home', element: null });
    expect(seen).toEqual([
      ['A', 'Start'],
      ['Confirm', 'A'],
      ['B', 'Start'],
      ['Home', 'B'],
    ]);
    expect(nav.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('replaces a given page together with what stands above it, and resolves their promises', async () => {
    const nav = new NavigationController({ name: 'Root', element: null });
    const page = nav.push({ name: 'Login', element: null });
    // The key has to be read before the dialog opens, because `top` would then be the dialog.
    const key = nav.top!.key;
    const dialog = nav.push({ name: 'Dialog', kind: 'dialog', element: null });
    // Login stands at index 1 of 3, so the slice from 1 takes Login and Dialog away and finishes
    // both with undefined; Root at index 0 stays.
    void nav.replace({ name: 'Home', element: null }, key);
    expect(nav.routes.map((r) => r.name)).toEqual(['Root', 'Home']);
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('asks a page before leaving it by going back, but closes dialogs above it regardless', () => {
    const nav = new NavigationController({ name: 'Root', element: null });
    void nav.push({ name: 'Guarded', element: null });
    let allow = false;
    // The guard reads `allow` each time it is asked, so changing the variable later is enough to
    // change its answer.
    const release = nav.guard(nav.top!.key, () => allow);
    void nav.push({ name: 'Dialog', kind: 'dialog', element: null });
    // The top route is a dialog, and back asks guards only for pages, so it closes although
    // `allow` is still false.
    expect(nav.back()).toBe('popped');
    expect(nav.back()).toBe('refused');
    expect(nav.top!.name).toBe('Guarded');
    allow = true;
    expect(nav.back()).toBe('popped');
    // Only Root is left. It has no guard, and pop refuses to empty the stack, which back turns
    // into 'root'.
    expect(nav.back()).toBe('root');
    release();
  });

  it('hands the answer of a dialog to whoever opened it', async () => {
    const nav = new NavigationController({ name: 'Root', element: <div>root</div> });
    render(<Navigator controller={nav} browserBack={false} />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // The assignment sits in a braced body that returns nothing; returning the promise would
      // make act wait for an answer that comes only with the click below.
      answer = openDialog<boolean>(nav, 'Confirm', (close) => (
        <button type="button" onClick={() => close(true)}>
          Yes
        </button>
      ));
    });
    fireEvent.click(screen.getByText('Yes'));
    await expect(answer).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the standard alert with its text and closes it with OK', async () => {
    const nav = new NavigationController({ name: 'Root', element: null });
    render(<Navigator controller={nav} browserBack={false} />);
    let closed: Promise<void> | undefined;
    act(() => {
      closed = showAlert(nav, { title: 'Note', message: 'The username or password is incorrect.' });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('The username or password is incorrect.');
    fireEvent.click(screen.getByText('OK'));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes back through the stack with the browser back button, guards included', () => {
    function Guarded() {
      const nav = useNavigation();
      useBackGuard(() => {
        nav.showSnackBar({ title: 'No Internet', message: 'Back navigation is disabled without internet.' });
        return false;
      });
      return <div>guarded</div>;
    }
    const nav = new NavigationController({ name: 'Root', element: <div>root</div> });
    render(<Navigator controller={nav} />);
    act(() => void nav.push({ name: 'Guarded', element: <Guarded /> }));
    // Navigator is drawn without browserBack={false} in this test, and the event is dispatched by
    // hand, so its listeners run before act returns.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.top!.name).toBe('Guarded');
    // The page would also stay on top if nobody listened for popstate; the bar's text proves that
    // the guard was really asked.
    expect(screen.getByRole('status')).toHaveTextContent('Back navigation is disabled without internet.');
  });
});

describe('snack bars', () => {
  it('show one after the other, each for its own duration', () => {
    // Must come before the first bar is queued, because the controller calls setTimeout at that
    // moment.
    vi.useFakeTimers();
    const nav = new NavigationController({ name: 'Root', element: null });
    render(<Navigator controller={nav} browserBack={false} />);
    act(() => {
      nav.showSnackBar({ message: 'Saved' });
      nav.showSnackBar({
        title: 'No Internet Connection',
        message: 'Please check your internet connection.',
        color: 'red',
      });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    // A plain bar lasts 4000 ms, so at 3999 it still stands and one more millisecond removes it.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toHaveTextContent(
      'No Internet ConnectionPlease check your internet connection.',
    );
    // The second bar's 3000 ms, the default with a title, start only when the first one leaves: it
    // shows from 4000 to 7000. Counted from queueing, it would have run out before it was ever
    // seen.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
