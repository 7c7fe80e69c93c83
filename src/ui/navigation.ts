import type { PageDefinition } from '../core/pages';
import type { PageOpener } from '../core/opener';
import { forEachFixed } from '../core/values';
import { fireAndReport } from '../platform/browser/errors';
import type { Navigator } from './navigator';

export const ABOUT_ROUTE = '/about';

/** The only ways pages are opened; every opening pushes on top. */
export interface NavigationOps {
  openPage(page: PageDefinition): void;
  openPageFromDrawer(page: PageDefinition): void;
  openAbout(): void;
  openAboutFromDrawer(): void;
}

export function createNavigationOps(navigator: Navigator, opener: () => PageOpener): NavigationOps {
  return {
    openPage(page) {
      fireAndReport(() => opener().open(page, () => navigator.push(page.route)));
    },
    openPageFromDrawer(page) {
      fireAndReport(() =>
        opener().open(page, () => {
          navigator.pop();
          navigator.push(page.route);
        }),
      );
    },
    openAbout() {
      fireAndReport(() => navigator.push(ABOUT_ROUTE));
    },
    openAboutFromDrawer() {
      fireAndReport(() => {
        navigator.pop();
        navigator.push(ABOUT_ROUTE);
      });
    },
  };
}

/** Route name to page builder; a later entry with the same name replaces the earlier one. */
export function buildRouteTable<V>(pages: readonly { definition: { route: string }; build(): V }[]): Map<string, () => V> {
  const table = new Map<string, () => V>();
  forEachFixed(pages, (entry) => table.set(entry.definition.route, () => entry.build()), 'page list');
  return table;
}
