/*
 * Checks the theme holder against in-memory or failing preferences: which theme a stored name
 * yields, when a change is written, and that listeners and React readers hear of it. Most cases go
 * through loaded, because a holder writes to its store only after init has taken it. Failures of
 * the store must end up in the debug log, never as a rejected promise.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/log';
import { createMemoryPrefs } from '../platform/prefs/memory';
import type { Prefs } from '../platform/prefs/port';
import { THEME_COLOR_KEY, UiProvider, UiProviderScope, useUiProvider } from './UiProvider';

// Replaced by a spy, so that the failure tests can read the logged message.
vi.mock('../platform/log', () => ({ debugLog: vi.fn() }));

const WHITE = '#fff';
/**
 * The alpha is 199 / 255 = 0.78039, written with four decimals.
 */
const PANDA = 'rgba(213, 244, 255, 0.7804)';
const BUNNY = 'rgb(242, 215, 222)';

async function loaded(prefs: Prefs): Promise<UiProvider> {
  const ui = new UiProvider(prefs);
  await ui.init();
  return ui;
}

describe('the theme holder', () => {
  it.each([
    { stored: undefined, name: 'Light', theme: 'Light', background: WHITE },
    { stored: 'Yellow', name: 'Yellow', theme: 'Yellow', background: BUNNY },
    { stored: 'Blue', name: 'Blue', theme: 'Blue', background: PANDA },
    // Names are compared exactly: any other text keeps its name but draws the light theme.
    { stored: 'yellow', name: 'yellow', theme: 'Light', background: WHITE },
    { stored: 'Dark', name: 'Dark', theme: 'Light', background: WHITE },
  ])('loads a stored name $stored', async ({ stored, name, theme, background }) => {
    // The undefined case leaves the key out altogether, which is how a first start looks.
    const ui = await loaded(createMemoryPrefs(stored === undefined ? {} : { [THEME_COLOR_KEY]: stored }));
    expect(ui.themeName).toBe(name);
    expect(ui.theme.name).toBe(theme);
    expect(ui.theme.scaffoldBackgroundColor).toBe(background);
    expect(ui.theme.mui.palette.background.default).toBe(background);
    expect(ui.theme.mui.palette.mode).toBe('light');
  });

  it('names its three themes for the theme picker', () => {
    const ui = new UiProvider(createMemoryPrefs());
    // The order matters: the first theme is also the fallback for unknown names.
    expect(ui.themes.map((t) => [t.name, t.label])).toEqual([
      ['Light', 'default'],
      ['Blue', 'Panda Theme'],
      ['Yellow', 'Bunny Theme'],
    ]);
  });

  it('stores a change, notifies, and the next start uses it', async () => {
    const prefs = createMemoryPrefs();
    const ui = await loaded(prefs);
    // Returns the name as it stands during the call, which proves that the name is set before
    // listeners are told.
    const listener = vi.fn(() => ui.themeName);
    ui.subscribe(listener);
    await ui.changeTheme('Blue');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveReturnedWith('Blue');
    expect(prefs.entries()).toEqual({ [THEME_COLOR_KEY]: 'Blue' });
    // A second holder on the same preferences plays the part of a restart.
    const nextRun = await loaded(prefs);
    expect(nextRun.theme.name).toBe('Blue');
  });

  it('keeps a change made before init for this run only', async () => {
    const prefs = createMemoryPrefs();
    const ui = new UiProvider(prefs);
    await ui.changeTheme('Yellow');
    expect(ui.theme.name).toBe('Yellow');
    // Before init the holder has no store, so the change skips the write and only the name in
    // memory moves.
    expect(prefs.entries()).toEqual({});
  });

  it('starts with "Light" when the stored name cannot be read', async () => {
    const prefs: Prefs = {
      get: () => Promise.reject(new Error('storage is blocked')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const ui = new UiProvider(prefs);
    const listener = vi.fn();
    ui.subscribe(listener);
    await expect(ui.init()).resolves.toBeUndefined();
    expect(ui.themeName).toBe('Light');
    // The notification comes after the failed read has been caught, so readers are still told
    // once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith('Error loading the theme: storage is blocked');
  });

  it('still shows a new theme when it cannot be stored', async () => {
    const prefs: Prefs = {
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    };
    const ui = await loaded(prefs);
    // Subscribed after loading, so the notification from init is not counted and the single call
    // belongs to the change.
    const listener = vi.fn();
    ui.subscribe(listener);
    await ui.changeTheme('Yellow');
    expect(ui.theme.name).toBe('Yellow');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith('Error saving the theme: quota exceeded');
  });

  it('redraws its readers on every notification', async () => {
    const ui = await loaded(createMemoryPrefs());
    function Reader() {
      const holder = useUiProvider();
      return <p>{`${holder.themeName} on ${holder.theme.scaffoldBackgroundColor}`}</p>;
    }
    render(
      <UiProviderScope provider={ui}>
        <Reader />
      </UiProviderScope>,
    );
    expect(screen.getByText(`Light on ${WHITE}`)).toBeInTheDocument();
    // The holder stays the same object, so readers redraw because its version number changes.
    // Awaiting act lets the write and the redraw finish before the text is checked.
    await act(() => ui.changeTheme('Yellow'));
    expect(screen.getByText(`Yellow on ${BUNNY}`)).toBeInTheDocument();
  });
});
