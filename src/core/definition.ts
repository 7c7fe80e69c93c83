import type { VNode } from 'preact';
import type { ColorScheme, IconTheme, TextTheme, ThemeDefinition } from '../theme/types';
import type { PageKindName } from './pageKinds';
import type { BuilderServiceConfig } from './ping';
import type { DashboardItem, PageDefinition } from './pages';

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
  readonly kind: PageKindName;
  readonly placements: ReadonlyMap<string, DashboardItem>;
  readonly definition: PageDefinition;
  build(): VNode;
}

export type DrawerEntry =
  /** `unreadFlags`: true and false in every row the builder writes; the row does not use them. */
  | { readonly type: 'page'; readonly page: PageDefinition; readonly unreadFlags: readonly [boolean, boolean] }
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
  readonly initialRoute: string;
  readonly builderService: BuilderServiceConfig;
  readonly analyticsUserId: string | undefined;
  readonly featureRecord: FeatureRecord;
  readonly crashReport: CrashReportConfig;
  readonly unconsulted: UnconsultedAppFields;
}

/** Fields the builder writes into every app record that no part of the runtime consults. */
export interface UnconsultedAppFields {
  /** 0. */
  readonly number: number;
  /** False. */
  readonly flag: boolean;
  /** (0, 0, false). */
  readonly constant: readonly [number, number, boolean];
  /** "" and "". */
  readonly texts: readonly [string, string];
  /** Five optional values, all absent. */
  readonly absent?: readonly unknown[];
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
