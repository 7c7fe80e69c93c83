import type { VNode } from 'preact';
import type { ThemeDefinition } from '../theme/types';
import { hashFields, valueEquals, type ValueObject } from './values';

/** A glyph of an icon font. */
export interface Glyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

/** What an app-bar action or menu item may do when chosen. */
export interface ActionContext {
  openAbout(): void;
  openPage(page: PageDefinition): void;
  openSearch(): void;
}

/** An app-bar action: an icon button and the equivalent overflow-menu item. */
export interface PageAction {
  readonly label: string;
  readonly icon: Glyph;
  run(context: ActionContext): void;
}

export interface GridSpan {
  readonly columns: number;
  /** Height in cells (a cell is one column wide); undefined means the item fits its content. */
  readonly cellHeight: number | undefined;
  readonly fixedHeight: number | undefined;
}

export interface DashboardItem {
  readonly span: GridSpan;
  build(): VNode;
}

export interface DashboardPlacement {
  readonly route: string;
  readonly placementKey: string;
}

/** Fields the builder writes on every page that nothing reads: they take part in equality only. */
export interface UnreadPageFields {
  /** "" and "" on most pages, "null" and "null" on the About page. */
  readonly texts: readonly [string, string];
  /** Yes and no on every page. */
  readonly flags: readonly [boolean, boolean];
  readonly textList: readonly string[];
  readonly constantList: readonly unknown[];
  /** Present on the dashboard only. */
  readonly marker?: Readonly<Record<string, never>>;
  /** Four fields the builder leaves unset. */
  readonly unset?: readonly unknown[];
}

/** Fields shared by every kind of page, in their declared order. */
export interface CommonPageFields {
  readonly route: string;
  readonly icon: Glyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationButton: string;
  readonly actions: readonly PageAction[];
  readonly theme: ThemeDefinition | undefined;
  readonly interstitialFlag: boolean;
  readonly interstitialList: readonly string[];
  readonly unread: UnreadPageFields;
}

/** The common fields in their declared order, which is also the order of equality. */
const COMMON_KEYS = [
  'route',
  'icon',
  'title',
  'keywords',
  'navigationButton',
  'actions',
  'theme',
  'interstitialFlag',
  'interstitialList',
  'unread',
] as const satisfies readonly (keyof CommonPageFields)[];

function commonFields(f: CommonPageFields): unknown[] {
  return COMMON_KEYS.map((key) => f[key]);
}

// The common fields are declared once, in CommonPageFields, and merged into the class.
export interface PageDefinition extends CommonPageFields {}

/** An immutable page record compared by value. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field of COMMON_KEYS
export abstract class PageDefinition implements ValueObject {
  /** The kind's name, as registered in pageKinds. */
  abstract readonly kind: string;

  constructor(common: CommonPageFields) {
    for (const key of COMMON_KEYS) (this as Record<string, unknown>)[key] = common[key];
  }

  /** The actions the app bar shows for this page. */
  get appBarActions(): readonly PageAction[] | undefined {
    return this.actions;
  }

  /** Every field that takes part in equality, common fields first. */
  protected abstract ownFields(): unknown[];

  private equalityFields(): unknown[] {
    return [this.kind, ...commonFields(this), ...this.ownFields()];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PageDefinition) || other.kind !== this.kind) return false;
    return valueEquals(this.equalityFields(), other.equalityFields());
  }

  hashCode(): number {
    // Searches hash every result. Equal pages agree on these few fields, which are cheap to hash
    // (unlike the theme), and the record never changes, so the hash is worked out once.
    let hash = pageHashes.get(this);
    if (hash === undefined) {
      hash = hashFields([this.kind, this.route, this.title, this.keywords]);
      pageHashes.set(this, hash);
    }
    return hash;
  }
}

const pageHashes = new WeakMap<PageDefinition, number>();

/** What resolving a dashboard's placements needs to see of the app. */
export interface RouteEntryLike {
  readonly definition: PageDefinition;
  readonly placements: ReadonlyMap<string, DashboardItem>;
}
