// The one place a kind of page is registered in the core. Its view is registered with the route
// entries, whose table is typed over these names, so a kind without a view does not compile.
import { aboutPageKind } from './aboutPage';
import { customPageKind } from './customPage';
import { dashboardKind } from './dashboardPage';
import type { PageKind } from './pageKind';

const KINDS = [customPageKind, dashboardKind, aboutPageKind] as const;

type DefinitionIn<T> = T extends PageKind<infer D> ? D : never;

export type AnyPageDefinition = DefinitionIn<(typeof KINDS)[number]>;

export type PageKindName = AnyPageDefinition['kind'];

export type DefinitionOf<K extends PageKindName> = Extract<AnyPageDefinition, { readonly kind: K }>;

/** The data part of the kind a page names, or undefined for a kind nobody registered. */
export function pageKindOf(kind: string): PageKind<AnyPageDefinition> | undefined {
  return KINDS.find((k) => k.kind === kind) as PageKind<AnyPageDefinition> | undefined;
}
