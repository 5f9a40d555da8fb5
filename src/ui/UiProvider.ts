// The theme holder: the name of the theme the user chose, the three themes it can name, and the
// "themeColor" preference that keeps the choice across restarts. One instance lives for the whole
// run, created and loaded at start-up and provided above the root page; pages read it through
// useUiProvider() and redraw whenever it notifies.
import type { Theme } from '@mui/material/styles';
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import type { Prefs } from '../platform/prefs/port';
import { createAppTheme } from './theme';
import { errorText } from '../records/text';

export const THEME_COLOR_KEY = 'themeColor';

export const LIGHT = 'Light';
export const BLUE = 'Blue';
export const YELLOW = 'Yellow';

/** A translucent light blue: alpha 199 of 255. */
const PANDA_BLUE = `rgba(213, 244, 255, ${(199 / 255).toFixed(4)})`;
const BUNNY_PINK = 'rgb(242, 215, 222)';

export interface ThemeDefinition {
  name: typeof LIGHT | typeof BLUE | typeof YELLOW;
  /** What the parent theme picker calls it. */
  label: string;
  /** The theme's own colour: the primary colour of the theme's definition. */
  primaryColor: string;
  /** The page background of every page drawn with this theme. */
  scaffoldBackgroundColor: string;
  /**
   * The application's theme: always light, with the page background above.
   */
  mui: Theme;
}

function defineTheme(
  name: ThemeDefinition['name'],
  label: string,
  primaryColor: string,
  scaffoldBackgroundColor: string | null,
): ThemeDefinition {
  const mui = createAppTheme(scaffoldBackgroundColor ?? undefined);
  return {
    name,
    label,
    primaryColor,
    scaffoldBackgroundColor: mui.palette.background.default,
    mui,
  };
}

export class UiProvider {
  /** The three themes, built once; the light one first. */
  readonly themes: readonly ThemeDefinition[] = [
    defineTheme(LIGHT, 'default', '#FFFFFF', null),
    defineTheme(BLUE, 'Panda Theme', PANDA_BLUE, PANDA_BLUE),
    defineTheme(YELLOW, 'Bunny Theme', BUNNY_PINK, BUNNY_PINK),
  ];

  private _themeName: string = LIGHT;
  /** The preference store once init has taken it; a change before that lasts for this run only. */
  private store: Prefs | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly prefs: Prefs) {}

  get themeName(): string {
    return this._themeName;
  }

  /** The theme of the current name. */
  get theme(): ThemeDefinition {
    return this.themeFor(this._themeName);
  }

  /** "Blue" and "Yellow" name their themes; every other name, "blue" included, the light one. */
  themeFor(name: string): ThemeDefinition {
    return this.themes.find((t) => t.name === name) ?? this.themes[0]!;
  }

  /**
   * Takes the preference store and loads the stored name ("Light" when none is stored). When the
   * preference cannot be read the run starts with "Light" rather than not at all.
   */
  async init(): Promise<void> {
    this.store = this.prefs;
    let stored: string | null = null;
    try {
      stored = await this.store.get(THEME_COLOR_KEY);
    } catch (e) {
      debugLog(`Error loading the theme: ${errorText(e)}`);
    }
    this._themeName = stored ?? LIGHT;
    this.notifyListeners();
  }

  /**
   * Sets the theme name and, once init has taken the store, stores it. The new theme shows even
   * when the write fails (the failure goes to the debug log): the choice then lasts for this run.
   */
  async changeTheme(name: string): Promise<void> {
    this._themeName = name;
    try {
      if (this.store !== null) await this.store.set(THEME_COLOR_KEY, name);
    } catch (e) {
      debugLog(`Error saving the theme: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification, so that readers redraw even when the name stayed the same. */
  getVersion(): number {
    return this.version;
  }

  private notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}

const UiProviderContext = createContext<UiProvider | null>(null);

/** Provides the theme holder to everything below it. */
export function UiProviderScope({ provider, children }: { provider: UiProvider; children?: ReactNode }) {
  return createElement(UiProviderContext, { value: provider }, children);
}

/** The theme holder; the calling component redraws each time it notifies. */
export function useUiProvider(): UiProvider {
  const provider = useContext(UiProviderContext);
  if (provider === null) {
    throw new Error('useUiProvider() was called outside a <UiProviderScope>.');
  }
  useSyncExternalStore(
    (fn) => provider.subscribe(fn),
    () => provider.getVersion(),
  );
  return provider;
}
