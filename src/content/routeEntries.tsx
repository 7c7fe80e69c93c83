import type { VNode } from 'preact';
import type { AppDefinition, RouteEntry } from '../core/definition';
import type { AboutPageDefinition, CustomPageDefinition, DashboardDefinition, DashboardItem, PageDefinition } from '../core/pages';
import { CustomPage } from './CustomPage';
import { DashboardFrame } from './DashboardFrame';
import { AboutPage } from './AboutPage';
import { useAppDefinition } from '../ui/lookups';

/** The definition a page is built from: the first entry of the app with this route, else the entry's own. */
export function resolveEntryDefinition<D extends PageDefinition>(app: AppDefinition, entry: RouteEntry): D {
  const found = app.pages.find((e) => e.definition.route === entry.definition.route) ?? entry;
  const definition = found.definition;
  if (definition.kind !== entry.kind) {
    throw new TypeError(`The page "${definition.route}" is a ${definition.kind} page, not a ${entry.kind} page.`);
  }
  return definition as D;
}

abstract class LazyEntry<D extends PageDefinition> implements RouteEntry {
  abstract readonly kind: RouteEntry['kind'];
  constructor(
    private readonly makeDefinition: () => D,
    private readonly makePlacements: () => ReadonlyMap<string, DashboardItem>,
  ) {}
  get definition(): D {
    return this.makeDefinition();
  }
  get placements(): ReadonlyMap<string, DashboardItem> {
    return this.makePlacements();
  }
  abstract build(): VNode;
}

function EntryPage(props: { entry: RouteEntry; render: (definition: never) => VNode }) {
  const app = useAppDefinition();
  return props.render(resolveEntryDefinition(app, props.entry) as never);
}

export class CustomPageEntry extends LazyEntry<CustomPageDefinition> {
  readonly kind = 'custom' as const;
  build(): VNode {
    return <EntryPage entry={this} render={(d: CustomPageDefinition) => <CustomPage definition={d} />} />;
  }
}

export class DashboardEntry extends LazyEntry<DashboardDefinition> {
  readonly kind = 'dashboard' as const;
  build(): VNode {
    return <EntryPage entry={this} render={(d: DashboardDefinition) => <DashboardFrame definition={d} />} />;
  }
}

export class AboutEntry extends LazyEntry<AboutPageDefinition> {
  readonly kind = 'about' as const;
  build(): VNode {
    return <EntryPage entry={this} render={(d: AboutPageDefinition) => <AboutPage definition={d} />} />;
  }
}
