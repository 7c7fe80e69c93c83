import { once } from './values';
import { AnalyticsModule, NavigationHookModule, PageOpener, StartupHookHolder } from './opener';
import { preferenceStore } from '../platform/storage/preferences';

// Process-wide services, each created on first use and kept until the process ends.
export const pageOpener = once(() => new PageOpener());
export const analyticsModule = once(() => new AnalyticsModule(preferenceStore()));
export const navigationHookModule = once(() => new NavigationHookModule());
export const startupHookHolder = once(() => new StartupHookHolder());
