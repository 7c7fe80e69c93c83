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

/** Fields shared by every kind of page, in their declared order. */
export interface CommonPageFields {
  readonly route: string;
  readonly icon: Glyph;
  readonly title: string;
  readonly text1: string;
  readonly text2: string;
  readonly keywords: readonly string[];
  readonly navigationButton: string;
  readonly flag1: boolean;
  readonly field1?: unknown;
  readonly field2?: unknown;
  readonly actions: readonly PageAction[];
  readonly theme: ThemeDefinition | undefined;
  readonly field3?: unknown;
  readonly field4?: unknown;
  readonly flag2: boolean;
  readonly interstitialFlag: boolean;
  readonly list1: readonly string[];
  readonly interstitialList: readonly string[];
  readonly constList: readonly unknown[];
  readonly marker?: Readonly<Record<string, never>>;
}

/** The common fields in their declared order, which is also the order of equality. */
const COMMON_KEYS = [
  'route', 'icon', 'title', 'text1', 'text2', 'keywords', 'navigationButton', 'flag1', 'field1', 'field2',
  'actions', 'theme', 'field3', 'field4', 'flag2', 'interstitialFlag', 'list1', 'interstitialList',
  'constList', 'marker',
] as const satisfies readonly (keyof CommonPageFields)[];

function commonFields(f: CommonPageFields): unknown[] {
  return COMMON_KEYS.map((key) => f[key]);
}

export type PageKind = 'custom' | 'dashboard' | 'about';

// The common fields are declared once, in CommonPageFields, and merged into the class.
export interface PageDefinition extends CommonPageFields {}

/** An immutable page record compared by value. */
export abstract class PageDefinition implements ValueObject {
  abstract readonly kind: PageKind;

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

export interface CustomPageFields {
  readonly assetPath: string;
  readonly flagA: boolean;
  readonly flagB: boolean;
  readonly flagC: boolean;
  /** Outside equality. */
  readonly flagD: boolean;
}

export class CustomPageDefinition extends PageDefinition implements CustomPageFields {
  readonly kind = 'custom' as const;
  readonly assetPath: string;
  readonly flagA: boolean;
  readonly flagB: boolean;
  readonly flagC: boolean;
  readonly flagD: boolean;

  constructor(common: CommonPageFields, own: CustomPageFields) {
    super(common);
    this.assetPath = own.assetPath;
    this.flagA = own.flagA;
    this.flagB = own.flagB;
    this.flagC = own.flagC;
    this.flagD = own.flagD;
  }

  protected ownFields(): unknown[] {
    return [this.assetPath, this.flagA, this.flagB, this.flagC];
  }
}

export interface DashboardFields {
  readonly flagA: boolean;
  readonly fieldB?: unknown;
  readonly headerHeight: number;
  readonly flagC: boolean;
  readonly flagD: boolean;
  readonly flagE: boolean;
  readonly placementList: readonly DashboardPlacement[];
  readonly columnCount: number;
}

/** What resolving a dashboard's placements needs to see of the app. */
export interface RouteEntryLike {
  readonly definition: PageDefinition;
  readonly placements: ReadonlyMap<string, DashboardItem>;
}

export class DashboardDefinition extends PageDefinition implements DashboardFields {
  readonly kind = 'dashboard' as const;
  readonly flagA: boolean;
  readonly fieldB?: unknown;
  readonly headerHeight: number;
  readonly flagC: boolean;
  readonly flagD: boolean;
  readonly flagE: boolean;
  /** Outside equality: filled by the first resolveItems. */
  private itemCache: readonly DashboardItem[] | undefined;
  readonly placementList: readonly DashboardPlacement[];
  readonly columnCount: number;

  constructor(common: CommonPageFields, own: DashboardFields) {
    super(common);
    this.flagA = own.flagA;
    this.fieldB = own.fieldB;
    this.headerHeight = own.headerHeight;
    this.flagC = own.flagC;
    this.flagD = own.flagD;
    this.flagE = own.flagE;
    this.placementList = own.placementList;
    this.columnCount = own.columnCount;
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
    return [this.flagA, this.fieldB, this.headerHeight, this.flagC, this.flagD, this.flagE, this.placementList, this.columnCount];
  }
}

export interface AboutFields {
  readonly text3: string;
  readonly developerUrl: string;
  readonly developerName: string;
  readonly list2: readonly unknown[];
  readonly field5?: unknown;
  readonly field6?: unknown;
  readonly field7?: unknown;
  readonly field8?: unknown;
  /** The About page's own actions; when unset the app bar shows none. */
  readonly aboutActions?: readonly PageAction[];
}

export class AboutPageDefinition extends PageDefinition implements AboutFields {
  readonly kind = 'about' as const;
  readonly text3: string;
  readonly developerUrl: string;
  readonly developerName: string;
  readonly list2: readonly unknown[];
  readonly field5?: unknown;
  readonly field6?: unknown;
  readonly field7?: unknown;
  readonly field8?: unknown;
  readonly aboutActions?: readonly PageAction[];

  constructor(common: CommonPageFields, own: AboutFields) {
    super(common);
    this.text3 = own.text3;
    this.developerUrl = own.developerUrl;
    this.developerName = own.developerName;
    this.list2 = own.list2;
    this.field5 = own.field5;
    this.field6 = own.field6;
    this.field7 = own.field7;
    this.field8 = own.field8;
    this.aboutActions = own.aboutActions;
  }

  override get appBarActions(): readonly PageAction[] | undefined {
    return this.aboutActions;
  }

  protected ownFields(): unknown[] {
    return [this.text3, this.developerUrl, this.developerName, this.list2, this.field5, this.field6, this.field7, this.field8, this.aboutActions];
  }
}
