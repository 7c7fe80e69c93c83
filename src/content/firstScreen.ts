import type { AppDefinition } from '../core/definition';
import { DashboardDefinition } from '../core/dashboardPage';
import { layoutStaggered } from './DashboardGrid';
import { ImageTile } from './items';

/** The phone screen the tests and the benchmark use, in logical pixels. */
export const REFERENCE_SCREEN = { width: 412, height: 915 } as const;

/**
 * Asset paths of the tile images on the start page's first screen, in display order: the build
 * names them in the HTML head so the browser fetches them while the script is still on its way.
 * Tiles further down are left to the grid, so that they take no bandwidth from these.
 */
export function firstScreenImages(app: AppDefinition, screen: { width: number; height: number } = REFERENCE_SCREEN): string[] {
  const start = app.pages.find((entry) => entry.definition.route === app.initialRoute)?.definition;
  if (!(start instanceof DashboardDefinition)) return [];
  const items = start.resolveItems(() => app.pages);
  const { placed } = layoutStaggered(
    items.map((item) => item.span),
    start.columnCount,
    screen.width,
    new Map(),
  );
  // The grid starts under the header.
  const visibleHeight = screen.height - start.headerHeight;
  const images: string[] = [];
  for (const place of placed) {
    const item = items[place.index];
    if (place.top >= visibleHeight || !(item instanceof ImageTile)) continue;
    if (!images.includes(item.fields.image)) images.push(item.fields.image);
  }
  return images;
}
