import type { AppDefinition } from './definition';
import { crashReportTags, releaseText } from './definition';
import { InterstitialModule, type AnalyticsModule, type NavigationHookModule, type PageOpener, type StartupHookHolder } from './opener';
import { randomBetween } from './random';
import { forEachFixed } from './values';
import type { CrashReporterClient } from '../platform/crashReports/types';
import type { DeviceData } from '../platform/device/deviceInfo';

export type { CrashReporterClient, CrashReportOptions, CrashReportScope } from '../platform/crashReports/types';
export type { DeviceData } from '../platform/device/deviceInfo';

/** Adds the "activity" tag from a text hint; never drops an event. */
export function activityTagHook<E extends object>(event: E, hint?: unknown): E {
  if (typeof hint !== 'string') return event;
  const tagged = event as E & { tags?: Record<string, unknown> };
  if (!tagged.tags) return { ...event, tags: { activity: hint } };
  tagged.tags.activity = hint;
  return event;
}

export interface StartServicesDeps {
  device: DeviceData;
  /** Creates the ping client, registers it for lifecycle changes and sends its first ping. */
  startPing(definition: AppDefinition, interstitials: InterstitialModule): void;
  pageOpener(): PageOpener;
  startupHookHolder(): StartupHookHolder;
  navigationHookModule(): NavigationHookModule;
  createInterstitialModule?: () => InterstitialModule;
}

/** How long start-up waits for the device information; a read that never settles is a failed one. */
export const DEVICE_READ_MS = 10_000;

function withinBound<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s.`)), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

export async function startServices(definition: AppDefinition, deps: StartServicesDeps): Promise<void> {
  const interstitials = deps.createInterstitialModule?.() ?? new InterstitialModule();
  deps.startPing(definition, interstitials);

  if (deps.device.platform() === 'android') {
    const apiLevel = await withinBound(deps.device.androidApiLevel(), DEVICE_READ_MS, 'The device information did not come');
    if (apiLevel < 20) return;
  }

  if (definition.startupHookProviders.length > 0) {
    const holder = deps.startupHookHolder();
    forEachFixed(definition.startupHookProviders, (p) => holder.providers.push(p));
    forEachFixed(holder.providers, (p) => p.start());
  }

  if (definition.interstitialProviders.length > 0) {
    forEachFixed(definition.interstitialProviders, (p) => interstitials.providers.push(p));
    deps.pageOpener().register(interstitials);
    interstitials.setInterstitialDelay(0);
    interstitials.countGate = false;
    forEachFixed(interstitials.providers, (p) => p.start());
    interstitials.threshold = randomBetween(2, 5);
  }

  if (definition.navigationHookProviders.length > 0) {
    const hooks = deps.navigationHookModule();
    forEachFixed(definition.navigationHookProviders, (p) => hooks.providers.push(p));
    deps.pageOpener().register(hooks);
    forEachFixed(hooks.providers, (p) => p.start());
  }
}

export interface RunApplicationDeps {
  pageOpener(): PageOpener;
  analyticsModule(): AnalyticsModule;
  runRoot(definition: AppDefinition): void;
  setAnalyticsUserId(id: string): void;
}

export function runApplication(definition: AppDefinition, deps: RunApplicationDeps): void {
  deps.pageOpener().register(deps.analyticsModule());
  deps.runRoot(definition);
  if (definition.analyticsUserId !== undefined) deps.setAnalyticsUserId(definition.analyticsUserId);
}

export interface MainDeps extends StartServicesDeps, RunApplicationDeps {
  /** Created only once the definition exists, as the client's options come from it. */
  createCrashReporter(): CrashReporterClient;
  silenceToolkitDiagnostics(): void;
  /** Tells the user the app could not start; the definition is absent when building it failed. */
  showStartFailure(definition: AppDefinition | undefined): void;
}

/** The start-up sequence: silence the toolkit, build the definition, then crash reporting around the rest. */
export function start(buildDefinition: () => AppDefinition, deps: MainDeps): Promise<void> {
  deps.silenceToolkitDiagnostics();
  let definition: AppDefinition;
  try {
    definition = buildDefinition();
  } catch (error) {
    // Nothing can report it (the DSN is part of the definition), but the user is told.
    deps.showStartFailure(undefined);
    return Promise.reject(error);
  }
  const crashReporter = deps.createCrashReporter();
  let runnerStarted = false;
  let rootRun = false;
  const runDeps: MainDeps = {
    ...deps,
    runRoot(app) {
      deps.runRoot(app);
      rootRun = true;
    },
  };
  const failedBeforeRoot = () => {
    if (!rootRun) deps.showStartFailure(definition);
  };
  const appRunner = async () => {
    runnerStarted = true;
    try {
      await startServices(definition, runDeps);
      runApplication(definition, runDeps);
    } catch (error) {
      // The client reports it; without a root view the page would otherwise stay as it was.
      failedBeforeRoot();
      throw error;
    }
  };
  const zoneBody = async () => {
    await crashReporter.init((options) => {
      options.dsn = definition.crashReport.dsn;
      options.release = releaseText(definition);
      options.beforeSend = activityTagHook;
    }, appRunner);
    crashReporter.configureScope((scope) => {
      scope.setUser({ id: definition.crashReport.builderUserId });
      for (const [key, value] of Object.entries(crashReportTags(definition))) scope.setTag(key, value);
    });
  };
  return zoneBody().catch((error) => {
    // A failed scope step leaves a running app; only a client that never ran it leaves nothing.
    if (!runnerStarted) failedBeforeRoot();
    return crashReporter.captureException(error);
  });
}
