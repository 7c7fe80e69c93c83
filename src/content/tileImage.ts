import type { EdgeInsets } from '../core/itemRecords';
import type { GridSpan } from '../core/pages';
import { type Column, fixedLength, type ImageSlot, viewportLength } from '../ui/picture';

/**
 * Where a tile of the Dashboard grid draws its image: its cell less its margins (the image covers the
 * tile, dashboard.css). The grid is as wide as its column (the viewport without one) and cuts it into
 * `columns` columns; a cell is one column wide per cell of height.
 */
export function tileImageSlot(margin: EdgeInsets, span: GridSpan, columns: number, column?: Column): ImageSlot {
  const share = Math.max(1, Math.min(columns, span.columns)) / columns;
  const across = margin.left + margin.right;
  const down = margin.top + margin.bottom;
  const height =
    span.fixedHeight !== undefined
      ? fixedLength(span.fixedHeight - down)
      : span.cellHeight !== undefined
        ? viewportLength(span.cellHeight / columns, -down)
        : // A tile that fits its content: its height is not known before it is drawn, only its width counts.
          fixedLength(0);
  return { width: viewportLength(share, -across), height, ...(column ? { column } : {}) };
}
