/*
 * Checks the fixed wording, colours and timing of the shared feedback: failure texts, snack bars
 * and the alert with OK. The snack-bar and alert tests render a page, call the function with that
 * page's navigation controller inside act, and then read the result from the DOM. Snack-bar
 * durations are measured on a fake clock, which has to be put back before other tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import type { NavigationController } from '../platform/navigation/controller';
import { failureText, showColouredSnack, showOkAlert, showPlainSnack, showTitledSnack } from './feedback';
import { renderPage } from '../testing/page';

// Runs even when a test fails halfway, so a fake clock is not left on for the tests that wait on
// real promises.
afterEach(() => vi.useRealTimers());

describe('failureText', () => {
  // The last two cases fix the lower edge: an empty or absent error adds nothing, not even the
  // word "undefined", and the fixed text keeps its trailing blank.
  it.each([
    ['an error', new Error('permission denied'), 'Failed to delete event: permission denied'],
    [
      'a store error',
      new DbError('not-found', 'No document to update'),
      'Failed to delete event: No document to update',
    ],
    ['a plain text', 'offline', 'Failed to delete event: offline'],
    ['an error without text', new Error(''), 'Failed to delete event: '],
    ['no error at all', undefined, 'Failed to delete event: '],
  ])('puts the text of %s directly after the fixed text', (_what, error, expected) => {
    expect(failureText('Failed to delete event: ', error)).toBe(expected);
  });
});

describe('snack bars', () => {
  // Looks the bar up afresh at each call and gives null when there is none, so the same helper can
  // show that the bar has gone.
  const bar = () => screen.queryByRole('status');

  // Each row holds the form, the call, the text, the background (null for the default) and the
  // duration in milliseconds. A titled bar's text is its title and message run together, because
  // text content puts no blank between elements.
  it.each<[string, (nav: NavigationController) => void, string, string | null, number]>([
    ['plain', (nav) => showPlainSnack(nav, 'Deleted'), 'Deleted', null, 4000],
    ['added', (nav) => showColouredSnack(nav, 'Added', 'added'), 'Added', 'rgb(76, 175, 80)', 4000],
    ['updated', (nav) => showColouredSnack(nav, 'Updated', 'updated'), 'Updated', 'rgb(68, 138, 255)', 4000],
    ['deleted', (nav) => showColouredSnack(nav, 'Gone', 'deleted'), 'Gone', 'rgb(255, 82, 82)', 4000],
    ['failed', (nav) => showColouredSnack(nav, 'Failed: x', 'failed'), 'Failed: x', 'rgb(244, 67, 54)', 4000],
    [
      'titled',
      (nav) =>
        showTitledSnack(nav, 'No Internet', 'Back navigation is disabled without internet.', '#F44336'),
      'No InternetBack navigation is disabled without internet.',
      'rgb(244, 67, 54)',
      3000,
    ],
    [
      'titled, longer',
      (nav) => showTitledSnack(nav, 'Saved', 'The password was changed.', '#4CAF50', 5000),
      'SavedThe password was changed.',
      'rgb(76, 175, 80)',
      5000,
    ],
  ])('%s: shows its text on its colour for its duration', (_form, show, text, colour, duration) => {
    // The fake clock must be in place before the bar is shown; a timer started on the real one
    // would not move with the advances below.
    vi.useFakeTimers();
    const { nav } = renderPage(<div />);
    act(() => show(nav));
    expect(bar()).toHaveTextContent(text);
    // Inline colours read back in rgb form, whichever way they were given: #F44336 becomes
    // rgb(244, 67, 54).
    const style = (bar() as HTMLElement).style;
    // Without a colour of its own the bar keeps the facility's default one.
    expect(style.background).toBe(colour ?? 'rgb(50, 50, 50)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    // Tests both sides of the limit: with 4000 the bar is still there at 3999 and gone one
    // millisecond later.
    act(() => void vi.advanceTimersByTime(duration - 1));
    expect(bar()).toHaveTextContent(text);
    act(() => void vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('shows the title bold over the message', () => {
    const { nav } = renderPage(<div />);
    act(() =>
      showTitledSnack(nav, 'No Internet Connection', 'Please check your internet connection.', 'red'),
    );
    expect(screen.getByText('No Internet Connection')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Please check your internet connection.')).not.toHaveStyle({ fontWeight: '700' });
  });
});

describe('the alert with OK', () => {
  it('shows its title and text, and OK closes it and nothing else', async () => {
    const { nav } = renderPage(<div>page</div>);
    let closed: Promise<void> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise turn
    // asynchronous and wait for a dialog nobody has closed yet.
    act(() => {
      closed = showOkAlert(nav, 'Error', 'The username or password is incorrect.');
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Error');
    expect(dialog).toHaveTextContent('The username or password is incorrect.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the dialog's route has left the stack; the page beneath it is still open.
    expect(nav.routes.map((r) => r.name)).toEqual(['Page']);
  });

  it('takes a picture as its title', () => {
    const { nav } = renderPage(<div />);
    act(
      () =>
        void showOkAlert(
          nav,
          <img alt="Warning" src="alert.svg" width={40} height={50} />,
          'Wrong password.',
        ),
    );
    expect(screen.getByRole('img', { name: 'Warning' })).toBeInTheDocument();
  });
});
