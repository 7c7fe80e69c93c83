// The one place a kind of page gets its view. The table is typed over the kinds the core registers,
// so a kind without a view, or a view for no kind, does not compile.
import type { VNode } from 'preact';
import type { AppDefinition, RouteEntry } from '../core/definition';
import type { DefinitionOf, PageKindName } from '../core/pageKinds';
import type { DashboardItem } from '../core/pages';
import { useAppDefinition } from '../ui/lookups';
import { AboutPage } from './AboutPage';
import { CustomPage } from './CustomPage';
import { DashboardFrame } from './DashboardFrame';

const PAGE_VIEWS: { readonly [K in PageKindName]: (definition: DefinitionOf<K>) => VNode } = {
  custom: (definition) => <CustomPage definition={definition} />,
  dashboard: (definition) => <DashboardFrame definition={definition} />,
  about: (definition) => <AboutPage definition={definition} />,
};

/** The definition a page is built from: the first entry of the app with this route, else the entry's own. */
export function resolveEntryDefinition<K extends PageKindName>(app: AppDefinition, entry: RouteEntry & { readonly kind: K }): DefinitionOf<K> {
  const found = app.pages.find((e) => e.definition.route === entry.definition.route) ?? entry;
  const definition = found.definition;
  if (definition.kind !== entry.kind) {
    throw new TypeError(`The page "${definition.route}" is a ${definition.kind} page, not a ${entry.kind} page.`);
  }
  return definition as DefinitionOf<K>;
}

function EntryPage<K extends PageKindName>(props: { entry: RouteEntry & { readonly kind: K } }) {
  const app = useAppDefinition();
  const view = PAGE_VIEWS[props.entry.kind] as (definition: DefinitionOf<K>) => VNode;
  return view(resolveEntryDefinition(app, props.entry));
}

abstract class LazyEntry<K extends PageKindName> implements RouteEntry {
  abstract readonly kind: K;
  constructor(
    private readonly makeDefinition: () => DefinitionOf<K>,
    private readonly makePlacements: () => ReadonlyMap<string, DashboardItem>,
  ) {}
  get definition(): DefinitionOf<K> {
    return this.makeDefinition();
  }
  get placements(): ReadonlyMap<string, DashboardItem> {
    return this.makePlacements();
  }
  build(): VNode {
    return <EntryPage entry={this} />;
  }
}

export class CustomPageEntry extends LazyEntry<'custom'> {
  readonly kind = 'custom' as const;
}

export class DashboardEntry extends LazyEntry<'dashboard'> {
  readonly kind = 'dashboard' as const;
}

export class AboutEntry extends LazyEntry<'about'> {
  readonly kind = 'about' as const;
}
