import { show, type PageKind } from './pageKind';
import { PageDefinition, type CommonPageFields, type DashboardItem, type DashboardPlacement, type RouteEntryLike } from './pages';

/** Fields of the dashboard's record that nothing reads; they take part in equality. */
export interface UnreadDashboardFields {
  /** Yes. */
  readonly flag: boolean;
  /** Unset. */
  readonly field?: unknown;
  /** No, no, no. */
  readonly flags: readonly [boolean, boolean, boolean];
}

export interface DashboardFields {
  /** Expanded height of the header, not counting the status-bar inset. */
  readonly headerHeight: number;
  /** The items of the dashboard, in display order. */
  readonly placementList: readonly DashboardPlacement[];
  readonly columnCount: number;
  readonly unreadOwn: UnreadDashboardFields;
}

export class DashboardDefinition extends PageDefinition implements DashboardFields {
  readonly kind = 'dashboard' as const;
  readonly headerHeight: number;
  /** Outside equality: filled by the first resolveItems. */
  private itemCache: readonly DashboardItem[] | undefined;
  readonly placementList: readonly DashboardPlacement[];
  readonly columnCount: number;
  readonly unreadOwn: UnreadDashboardFields;

  constructor(common: CommonPageFields, own: DashboardFields) {
    super(common);
    this.headerHeight = own.headerHeight;
    this.placementList = own.placementList;
    this.columnCount = own.columnCount;
    this.unreadOwn = own.unreadOwn;
  }

  /**
   * The dashboard's items in display order, resolved once per process. A placement that names no
   * page or no placement key is skipped.
   */
  resolveItems(pages: () => readonly RouteEntryLike[]): readonly DashboardItem[] {
    if (this.itemCache) return this.itemCache;
    const items: DashboardItem[] = [];
    for (const placement of this.placementList) {
      const entry = pages().find((e) => e.definition.route === placement.route);
      const item = entry?.placements.get(placement.placementKey);
      if (item) items.push(item);
    }
    this.itemCache = items;
    return items;
  }

  protected ownFields(): unknown[] {
    return [this.headerHeight, this.placementList, this.columnCount, this.unreadOwn];
  }
}

export const dashboardKind: PageKind<DashboardDefinition> = {
  kind: 'dashboard',
  assets: () => [],
  check(page, check) {
    check.size('headerHeight', page.headerHeight);
    const columns = page.columnCount;
    const validColumns = Number.isInteger(columns) && columns > 0;
    if (!validColumns) check.report('columnCount', `${show(columns)} is not a positive whole number`);
    page.placementList.forEach((placement, k) => {
      const target = check.pageOfRoute(placement.route);
      if (!target) {
        check.report(`placementList[${k}].route`, `${show(placement.route)} names no page`);
        return;
      }
      const placed = target.placements?.get(placement.placementKey);
      if (!placed) {
        check.report(
          `placementList[${k}].placementKey`,
          `${show(placement.placementKey)} is not a key of the placements of ${show(placement.route)}`,
        );
      } else if (validColumns && placed.span.columns > columns) {
        check.report(`placementList[${k}]`, `spans ${placed.span.columns} columns, more than the columnCount ${columns}`);
      }
    });
  },
};
