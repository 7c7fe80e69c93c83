import type { AppDefinition } from '../core/definition';
import { DashboardDefinition } from '../core/dashboardPage';
import { itemRecord } from '../core/itemRecords';
import { DRAWER_HEADER_SLOT } from '../shell/AppDrawer';
import { columnWidthAt, type ImageSlot } from '../ui/picture';
import { dashboardColumn } from './dashboardColumn';
import { layoutStaggered } from './DashboardGrid';
import { ImageTile } from './dashboardItems';
import { tileImageSlot } from './tileImage';

/** The phone screen the tests and the benchmark use, in logical pixels. */
export const REFERENCE_SCREEN = { width: 412, height: 915 } as const;

/** An image of the app's and where it is drawn. */
export interface DrawnImage {
  /** Asset path, as the definition names it. */
  readonly image: string;
  readonly slot: ImageSlot;
}

/**
 * The tile images on the start page's first screen, in display order, with their tiles' slots: the
 * build names them in the HTML head so the browser fetches them while the script is still on its way.
 * Tiles further down are left to the grid, so that they take no bandwidth from these.
 */
export function firstScreenTiles(app: AppDefinition, screen: { width: number; height: number } = REFERENCE_SCREEN): DrawnImage[] {
  const start = app.pages.find((entry) => entry.definition.route === app.initialRoute)?.definition;
  if (!(start instanceof DashboardDefinition)) return [];
  const items = start.resolveItems(() => app.pages);
  const column = dashboardColumn(items, start.columnCount, start.headerHeight);
  const { placed } = layoutStaggered(
    items.map((item) => item.span),
    start.columnCount,
    columnWidthAt(column, screen),
    new Map(),
  );
  // The grid starts under the header.
  const visibleHeight = screen.height - start.headerHeight;
  const tiles: DrawnImage[] = [];
  for (const place of placed) {
    const item = items[place.index];
    if (place.top >= visibleHeight || !(item instanceof ImageTile)) continue;
    if (tiles.some((t) => t.image === item.fields.image)) continue;
    tiles.push({ image: item.fields.image, slot: tileImageSlot(item.fields.margin, item.span, start.columnCount, column) });
  }
  return tiles;
}

/** Asset paths of the tile images on the start page's first screen, in display order. */
export function firstScreenImages(app: AppDefinition, screen: { width: number; height: number } = REFERENCE_SCREEN): string[] {
  return firstScreenTiles(app, screen).map((tile) => tile.image);
}

/** Every image a dashboard tile or the drawer draws, once per place it is drawn in, for the build to size. */
export function drawnImages(app: AppDefinition): DrawnImage[] {
  const drawn: DrawnImage[] = [];
  for (const entry of app.pages) {
    const page = entry.definition;
    if (!(page instanceof DashboardDefinition)) continue;
    const items = page.resolveItems(() => app.pages);
    const column = dashboardColumn(items, page.columnCount, page.headerHeight);
    for (const item of items) {
      const record = itemRecord(item);
      if (record?.itemKind === 'imageTile') {
        drawn.push({ image: record.fields.image, slot: tileImageSlot(record.fields.margin, record.span, page.columnCount, column) });
      }
    }
  }
  if (app.drawer.showHeader) drawn.push({ image: app.drawer.headerImage, slot: DRAWER_HEADER_SLOT });
  return drawn;
}
