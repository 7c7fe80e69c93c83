import type { AppDefinition } from '../core/definition';
import { DashboardDefinition } from '../core/pages';
import { ImageTile } from './items';

/**
 * Asset paths of the tile images the start page shows first, in display order: the build names
 * them in the HTML head so the browser fetches them while the script is still on its way.
 */
export function firstScreenImages(app: AppDefinition, limit = 4): string[] {
  const start = app.pages.find((entry) => entry.definition.route === app.initialRoute)?.definition;
  if (!(start instanceof DashboardDefinition)) return [];
  const images: string[] = [];
  for (const item of start.resolveItems(() => app.pages)) {
    if (images.length >= limit) break;
    if (item instanceof ImageTile && !images.includes(item.fields.image)) images.push(item.fields.image);
  }
  return images;
}
