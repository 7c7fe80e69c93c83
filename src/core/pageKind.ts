// The contract between a kind of page and the definition check: each kind says which assets its
// record names and checks its own fields; the check does the rest for every page alike.
import type { DashboardItem, PageAction, PageDefinition } from './pages';

/** What a kind's own check may use of the definition check, for the page being checked. */
export interface PageRecordCheck {
  report(field: string, problem: string): void;
  size(field: string, value: unknown): void;
  actions(field: string, list: readonly PageAction[] | undefined): void;
  /** The first page of a route, with its placements (undefined when they could not be read). */
  pageOfRoute(route: string): { readonly placements: ReadonlyMap<string, DashboardItem> | undefined } | undefined;
}

/** A kind of page as the core knows it: the data part, without its view. */
export interface PageKind<D extends PageDefinition> {
  readonly kind: D['kind'];
  /** The asset files the record names, by field. */
  assets(page: D): readonly (readonly [field: string, path: string])[];
  /** Checks the kind's own fields other than its assets. */
  check(page: D, check: PageRecordCheck): void;
}

/** How problem and warning lines name a page record and an item placed by it. */
export const pageRecordName = (index: number, route: unknown) => `pages[${index}] ${show(route)}`;
export const placementRecordName = (page: string, key: unknown) => `${page} placements[${show(key)}]`;

/** A value as problem lines quote it. */
export function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === undefined) return 'missing';
  return String(value);
}
