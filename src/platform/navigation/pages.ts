// Pages are opened by name. The names, and the props each page is opened with, are declared by
// the application's route table, which adds them to `PageRegistry` below; the navigation facility
// only knows the shape, so it imports no page and no page imports another.
import type { RouteSpec } from './controller';

/**
 * Each page name with the props it is opened with. Empty here: the route table fills it in by
 * declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageRegistry {}

/** The name of a page of the route table. */
export type PageName = keyof PageRegistry;

export type PageProps<N extends PageName> = PageRegistry[N];

/** The props argument of a page: optional when the page takes none. */
export type PageArgs<N extends PageName> =
  Record<string, never> extends PageProps<N> ? [props?: PageProps<N>] : [props: PageProps<N>];

/** Makes the route of a page from its name and props; the route table provides it. */
export type PageResolver = (name: PageName, props: object) => RouteSpec;
