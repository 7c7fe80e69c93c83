import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { DashboardDefinition } from '../core/dashboardPage';
import { gridSpan } from '../core/itemRecords';
import type { DashboardItem } from '../core/pages';
import { buildAppDefinition } from '../generated/app';
import { dashboardColumn } from './dashboardColumn';
import { TitleGroupHeader } from './dashboardItems';

const item = (columns: number, cellHeight?: number, fixedHeight?: number): DashboardItem => ({
  span: gridSpan(columns, cellHeight, fixedHeight),
  build: () => h('div', null),
});

describe('dashboardColumn', () => {
  it("bounds this app's grid by 600 px, and by 4/3 of the height under the header and the header's 25 px gap", () => {
    const app = buildAppDefinition();
    const dashboard = app.pages.map((e) => e.definition).find((d): d is DashboardDefinition => d instanceof DashboardDefinition)!;
    const items = dashboard.resolveItems(() => app.pages);
    expect(items[0]).toBeInstanceOf(TitleGroupHeader);
    expect(dashboardColumn(items, dashboard.columnCount, dashboard.headerHeight)).toEqual({
      max: 600,
      min: 320,
      perHeight: 4 / 3,
      belowHeight: 56 + 25,
      step: 4,
    });
  });

  it.each<[string, DashboardItem[], number | undefined, number | undefined]>([
    // A square item of a 4-column grid is as high as the grid is wide.
    ['square items', [item(4, 4)], 1, 56],
    // Two cells of a 4-column grid: half the width high; the first item of cells decides.
    ['a half-high item first', [item(4, 2), item(4, 8)], 2, 56],
    // What stands above it counts: a fixed 100 and a fit item at the grid's 48 estimate.
    ['fixed and fit items above', [item(4, undefined, 100), item(2), item(4, 3)], 4 / 3, 56 + 100 + 48],
    // Nothing of cells: the width alone bounds the column.
    ['fixed items only', [item(4, undefined, 200)], undefined, undefined],
    ['no items', [], undefined, undefined],
  ])('%s', (_, items, perHeight, belowHeight) => {
    const column = dashboardColumn(items, 4, 56);
    expect(column.perHeight).toBe(perHeight);
    expect(column.belowHeight).toBe(belowHeight);
    expect(column.max).toBe(600);
  });
});
