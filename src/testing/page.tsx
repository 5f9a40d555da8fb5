// For the tests of the shared parts: one page on a page stack, over a platform that has only the
// document store (an in-memory one unless given). Pages open by name from the route table unless
// the test gives stand-ins.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Platform } from '../platform';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Db } from '../platform/db/port';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import type { PageResolver } from '../platform/navigation/pages';
import { PlatformProvider } from '../platform/PlatformProvider';
import { testSettings } from '../config/testSettings';
import { pageRoute } from '../routes';

export function renderPage(
  element: ReactNode,
  { db = createInProcessDb(), pages = pageRoute }: { db?: Db; pages?: PageResolver } = {},
) {
  const nav = new NavigationController({ name: 'Page', element }, pages);
  const platform = { db, settings: testSettings() } as unknown as Platform;
  const view = render(
    <PlatformProvider platform={platform}>
      <Navigator controller={nav} browserBack={false} />
    </PlatformProvider>,
  );
  return { nav, db, ...view };
}
