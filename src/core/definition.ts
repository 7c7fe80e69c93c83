import type { VNode } from 'preact';
import type { ColorScheme, IconTheme, TextTheme, ThemeDefinition } from '../theme/types';
import type { DashboardItem, PageDefinition } from './pages';

export interface BuilderServiceConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface CrashReportConfig {
  readonly builderUserId: string;
  readonly dsn: string;
}

export interface FeatureRecord {
  readonly enabled: boolean;
  readonly firstCount: number;
  readonly secondCount: number;
  readonly appId: string;
  readonly secondId: string;
}

export interface InterstitialProvider {
  start(): void;
  isSelected(): boolean;
}

export interface NavigationHookProvider {
  start(): void;
  onNavigation(): void;
}

export interface StartupHookProvider {
  start(): void;
}

/** One page of the app: its definition, how it is shown elsewhere, and how its page is built. */
export interface RouteEntry {
  readonly kind: 'custom' | 'dashboard' | 'about';
  readonly placements: ReadonlyMap<string, DashboardItem>;
  readonly definition: PageDefinition;
  build(): VNode;
}

export type DrawerEntry =
  | { readonly type: 'page'; readonly page: PageDefinition; readonly flagA: boolean; readonly flagB: boolean }
  | { readonly type: 'divider'; readonly height: number; readonly thickness: number; readonly indent: number };

export interface AppDrawerDefinition {
  readonly entries: readonly DrawerEntry[];
  readonly title: string;
  readonly subtitle: string;
  readonly showHeader: boolean;
  readonly colorScheme: ColorScheme;
  /** Asset path of the header image. */
  readonly headerImage: string;
  readonly textTheme: TextTheme;
  readonly iconTheme: IconTheme;
}

/** The one generated configuration record of an app. */
export interface AppDefinition {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly pages: readonly RouteEntry[];
  readonly theme: ThemeDefinition;
  readonly drawer: AppDrawerDefinition;
  readonly interstitialProviders: readonly InterstitialProvider[];
  readonly navigationHookProviders: readonly NavigationHookProvider[];
  readonly startupHookProviders: readonly StartupHookProvider[];
  readonly field12: number;
  readonly field13: boolean;
  readonly field14: readonly [number, number, boolean];
  readonly field15?: unknown;
  readonly field16?: unknown;
  readonly field17?: unknown;
  readonly initialRoute: string;
  readonly builderService: BuilderServiceConfig;
  readonly field20: string;
  readonly field21: string;
  readonly analyticsUserId: string | undefined;
  readonly featureRecord: FeatureRecord;
  readonly field24?: unknown;
  readonly crashReport: CrashReportConfig;
  readonly field26?: unknown;
}

/** Keeps the feature record handed over by the root for the page frames. */
export const FeatureRecordHolder = {
  record: undefined as FeatureRecord | undefined,
  set(record: FeatureRecord): void {
    this.record = record;
  },
  require(): FeatureRecord {
    if (!this.record) throw new Error('FeatureRecordHolder holds no record: the app root sets it before the first page.');
    return this.record;
  },
};

/** The crash-report release text: id + "+" + version + "+" + code + "@" + builder version. */
export function releaseText(definition: AppDefinition): string {
  return `${definition.applicationId}+${definition.versionName}+${definition.versionCode}@${definition.builderVersion}`;
}

export function crashReportTags(definition: AppDefinition): Record<string, string> {
  return {
    builderVersion: definition.builderVersion,
    appId: definition.applicationId,
    appVersion: definition.versionName,
    versionCode: String(definition.versionCode),
  };
}
