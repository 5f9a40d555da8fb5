// For the tests of the shared parts that draw at once: one part as the page "Page" of a stack,
// over the test platform (with the given store, an in-memory one unless given). Pages open by
// name from the route table unless the test gives stand-ins. Screens use `renderScreen`.
import type { ReactNode } from 'react';
import type { Db } from '../platform/db/port';
import { NavigationController } from '../platform/navigation/controller';
import type { PageResolver } from '../platform/navigation/pages';
import { pageRoute } from '../routes';
import { createTestPlatform } from './platform';
import { mount } from './screen';

export function renderPage(element: ReactNode, opts: { db?: Db; pages?: PageResolver } = {}) {
  const tp = createTestPlatform();
  const db = opts.db ?? tp.db;
  const nav = new NavigationController({ name: 'Page', element }, opts.pages ?? pageRoute);
  const { view, ...rest } = mount({ ...tp, platform: { ...tp.platform, db } }, nav, null);
  return { ...rest, ...view, db };
}
