/*
 * Exercises pickFiles against a real navigation controller and a hand-made document. A test starts
 * a pick, plays the browser's part by setting files on the fake input and dispatching "change" or
 * "cancel", and then awaits the result. Afterwards it checks that the picker's route has left the
 * stack and, in most cases, that the input has left the document.
 */
import { describe, expect, it } from 'vitest';
import { NavigationController, type Route } from '../platform/navigation/controller';
import { pickFiles, PICKER_ROUTE, type PickOptions } from './filePicker';

// The node project has no DOM: a small document with just what the picker uses.
class FakeInput {
  type = '';
  accept = '';
  multiple = false;
  hidden = false;
  files: File[] | null = null;
  clicked = 0;
  readonly attributes = new Map<string, string>();
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor(private readonly owner: FakeDocument) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  /**
   * Keeps listeners by event type in the order they were added, so dispatch can call them as a
   * browser would.
   */
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  dispatch(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  /**
   * Only counts: no system picker opens, so a pick stays pending until the test dispatches an
   * event.
   */
  click() {
    this.clicked++;
  }
  /**
   * Takes itself out of the owner's list, which is how an empty doc.inputs proves that the picker
   * cleaned up.
   */
  remove() {
    this.owner.inputs = this.owner.inputs.filter((i) => i !== this);
  }
}

class FakeDocument {
  inputs: FakeInput[] = [];
  createElement() {
    return new FakeInput(this);
  }
  body = { append: (input: FakeInput) => this.inputs.push(input) };
}

/**
 * The observer is added before the pick, or the push of the picker's route would be missed.
 * pickFiles appends its input before it returns, so inputs[0] is already there while the promise
 * is still pending.
 */
function open(options?: PickOptions) {
  const nav = new NavigationController({ name: 'Form', element: null });
  const opened: Route[] = [];
  nav.addObserver({ didPush: (route) => opened.push(route) });
  const doc = new FakeDocument();
  const picked = pickFiles(nav, options, doc as unknown as Document);
  const input = doc.inputs[0]!;
  return { nav, doc, input, picked, opened };
}

const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
const scan = new File(['pdf bytes'], 'scan.pdf', { type: 'application/pdf' });

describe('the file picker', () => {
  it.each([
    ['a picture from the gallery', { accept: 'image/*' }, 'image/*', false, undefined],
    [
      'a picture from the rear camera',
      { accept: 'image/*', capture: 'environment' },
      'image/*',
      false,
      'environment',
    ],
    ['several files of any kind', { multiple: true }, '', true, undefined],
  ] as const)('asks the system for %s', (_what, options, accept, multiple, capture) => {
    const { input } = open(options);
    expect(input).toMatchObject({ type: 'file', accept, multiple, hidden: true, clicked: 1 });
    // An attribute that was not set reads as undefined from the map, so the cases without a camera
    // also prove that capture was left off.
    expect(input.attributes.get('capture')).toBe(capture);
  });

  it('is an opening of the page stack while it is up, and gives the picked files', async () => {
    const { nav, doc, input, picked, opened } = open({ multiple: true });
    expect(opened.map((r) => [r.kind, r.name])).toEqual([['picker', PICKER_ROUTE]]);
    input.files = [photo, scan];
    input.dispatch('change');
    await expect(picked).resolves.toEqual([photo, scan]);
    expect(nav.routes.map((r) => r.name)).toEqual(['Form']);
    expect(doc.inputs).toEqual([]);
  });

  // A change with an empty list must end like a cancel, with null and not an empty array, so
  // callers have one value to test for.
  it.each([
    ['a cancel', (input: FakeInput) => input.dispatch('cancel')],
    ['a change to no file', (input: FakeInput) => ((input.files = []), input.dispatch('change'))],
  ])('gives nothing on %s, and closes', async (_what, answer) => {
    const { nav, doc, input, picked } = open();
    answer(input);
    await expect(picked).resolves.toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['Form']);
    expect(doc.inputs).toEqual([]);
  });

  // Replacing the stack closes the picker's route, and that alone settles the pick with null,
  // without any event from the input.
  it('gives nothing when the page stack was replaced while the picker was up', async () => {
    const { nav, input, picked } = open();
    void nav.replaceAll({ name: 'NoInternetBlocker', element: null });
    await expect(picked).resolves.toBeNull();
    // A pick that comes later changes nothing.
    input.files = [photo];
    // The listener is still attached and runs, but the pick is already settled, so it must leave
    // the new stack as it is.
    input.dispatch('change');
    expect(nav.routes.map((r) => r.name)).toEqual(['NoInternetBlocker']);
  });
});
