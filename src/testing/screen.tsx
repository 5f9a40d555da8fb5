// The one way a screen test opens a page: the full test platform (the real in-process store
// seeded with the test's documents, in-memory accounts and preferences, fakes of the device
// ports), the page stack with its dialogs and snack bars, the route table, and the theme.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Settings } from '../config/settings';
import { NavigationController, type RouteSpec } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import type { PageArgs, PageName, PageResolver } from '../platform/navigation/pages';
import { PlatformProvider } from '../platform/PlatformProvider';
import type { WriteData } from '../platform/db/values';
import type { Storage } from '../platform/storage/port';
import { USERS, VERIFIED } from '../records/users';
import { pageRoute, preloadPage } from '../routes';
import { theme } from '../ui/theme';
import { THEME_COLOR_KEY, UiProvider, UiProviderScope } from '../ui/UiProvider';
import { createTestPlatform, type TestPlatform } from './platform';

/** Documents to store before the page opens: collection → document id → fields. */
export type Seed = Readonly<Record<string, Readonly<Record<string, WriteData>>>>;

export interface ScreenOptions {
  seed?: Seed;
  /** Signs in an approved account of this role (its profile is stored too); nobody when absent. */
  role?: string;
  /** Signs in the account of this seeded `users` profile instead. */
  signedIn?: string;
  online?: boolean;
  settings?: Partial<Settings>;
  /** The object store the page uploads to; the page may not touch one unless given. */
  storage?: Storage;
  /** The time the platform clock reads; the device clock's when not given. */
  now?: Date;
  /** Stand-ins for the pages that the screen opens; the route table unless given. */
  pages?: PageResolver;
  /** The theme name stored before the page opens ("Light" when none). */
  themeName?: string;
}

export interface Screen extends TestPlatform {
  nav: NavigationController;
  /** The uid of the signed-in account, when a role was given. */
  uid: string | null;
  /** The theme holder above the page stack, loaded from the preferences. */
  ui: UiProvider;
}

export const SIGNED_IN = { name: 'Signed In', email: 'signed.in@school.test' } as const;
/** The password of every account the harness signs in. */
export const TEST_PASSWORD = 'not-used';

async function prepare(
  opts: ScreenOptions,
): Promise<{ tp: TestPlatform; uid: string | null; ui: UiProvider }> {
  const tp = createTestPlatform({
    online: opts.online,
    settings: opts.settings,
    storage: opts.storage,
    now: opts.now,
  });
  for (const [collection, docs] of Object.entries(opts.seed ?? {})) {
    for (const [id, data] of Object.entries(docs)) await tp.db.set(collection, id, data);
  }
  let uid: string | null = null;
  if (opts.role !== undefined) {
    uid = tp.auth.addAccount(SIGNED_IN.email, TEST_PASSWORD);
    await tp.db.set(USERS, uid, { ...SIGNED_IN, roll: opts.role, verified: VERIFIED });
    tp.auth.restore(uid);
  } else if (opts.signedIn !== undefined) {
    uid = opts.signedIn;
    const email = opts.seed?.[USERS]?.[uid]?.email;
    tp.auth.addAccount(typeof email === 'string' ? email : `${uid}@school.test`, TEST_PASSWORD, { uid });
    tp.auth.restore(uid);
  }
  return { tp, uid, ui: await themeHolder(tp, opts.themeName) };
}

/** The theme holder of a test: on the platform's preferences, with `themeName` stored first. */
export async function themeHolder(tp: TestPlatform, themeName?: string): Promise<UiProvider> {
  if (themeName !== undefined) await tp.prefs.set(THEME_COLOR_KEY, themeName);
  const ui = new UiProvider(tp.prefs);
  await ui.init();
  return ui;
}

export function mount(tp: TestPlatform, nav: NavigationController, uid: string | null, ui?: UiProvider) {
  const holder = ui ?? new UiProvider(tp.prefs);
  const view = render(
    <ThemeProvider theme={theme}>
      <PlatformProvider platform={tp.platform}>
        <UiProviderScope provider={holder}>
          <Navigator controller={nav} browserBack={false} />
        </UiProviderScope>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...tp, nav, uid, ui: holder, view };
}

/** Opens the page `name` of the route table as the only page of the stack. */
export async function renderScreen<N extends PageName>(
  name: N,
  opts: ScreenOptions & { props?: PageArgs<N>[0] } = {},
): Promise<Screen & { view: ReturnType<typeof render> }> {
  const { tp, uid, ui } = await prepare(opts);
  // The page's module is loaded before the page opens, so that a test's waits start with the code
  // at hand: loading and transforming it takes seconds on a busy machine.
  if (opts.pages === undefined) await preloadPage(name);
  const pages = opts.pages ?? pageRoute;
  const nav = new NavigationController(pages(name, opts.props ?? {}), pages);
  return mount(tp, nav, uid, ui);
}

/** Opens a screen part (not a page of the table) as the page "Page" of the stack. */
export async function renderPart(element: ReactNode, opts: ScreenOptions = {}) {
  const { tp, uid, ui } = await prepare(opts);
  const start: RouteSpec = { name: 'Page', element };
  return mount(tp, new NavigationController(start, opts.pages ?? pageRoute), uid, ui);
}

/**
 * How long `vi.waitFor` waits for a lazily loaded page under fake timers: the page's module is
 * loaded and transformed in real time, which takes seconds on a busy machine.
 */
export const PAGE_LOAD = { timeout: 15_000, interval: 20 } as const;
