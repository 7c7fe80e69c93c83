import { itemRecord } from '../core/itemRecords';
import type { DashboardItem } from '../core/pages';
import type { Column } from '../ui/picture';

/** Wider than any phone in portrait, so a phone's grid is the window's width; two 4:3 tiles fit a tablet's height. */
export const COLUMN_MAX_WIDTH = 600;
/** The narrowest a short window makes the column: a small phone's width. */
export const COLUMN_MIN_WIDTH = 320;
/** What a fit item is counted as before it is drawn: the grid's own estimate. */
const FIT_ESTIMATE = 48;

/**
 * The column the Dashboard's grid is laid out in on wide windows: centred, at most COLUMN_MAX_WIDTH
 * wide, and narrow enough on a short window (a phone in landscape) that the first item of cells,
 * with what stands above it, fits under the header.
 */
export function dashboardColumn(items: readonly DashboardItem[], columns: number, headerHeight: number): Column {
  let above = 0;
  for (const item of items) {
    const { cellHeight, fixedHeight } = item.span;
    if (fixedHeight === undefined && cellHeight !== undefined && cellHeight > 0) {
      // Cells are a column wide: the item is cellHeight / columns of the grid's width high.
      // Rounded to a multiple of the column count, so that cells are whole pixels wide and high.
      return { max: COLUMN_MAX_WIDTH, min: COLUMN_MIN_WIDTH, perHeight: columns / cellHeight, belowHeight: headerHeight + above, step: columns };
    }
    const record = itemRecord(item);
    if (fixedHeight !== undefined) above += fixedHeight;
    else if (record?.itemKind === 'titleGroupHeader') {
      // Its title's line (1.2 of its size; without a style of its own, the type scale's subtitle1 of 16).
      above += record.inset.top + record.inset.bottom + (record.titleStyle?.size ?? 16) * 1.2;
    } else above += FIT_ESTIMATE;
  }
  return { max: COLUMN_MAX_WIDTH, min: COLUMN_MIN_WIDTH };
}
