import type * as BrowserSdk from '@sentry/browser';
import type { CrashReporterClient, CrashReportOptions } from './crashReporter';
import { afterStartupSettled } from './settled';

export interface NavigationObserver {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace?(route: string, previous: string | undefined): void;
}

/** The part of the browser SDK the crash-report client uses. */
export type CrashReportSdk = Pick<typeof BrowserSdk, 'addBreadcrumb' | 'captureException' | 'init' | 'setTag' | 'setUser'>;

type Breadcrumb = Parameters<CrashReportSdk['addBreadcrumb']>[0];
type CaptureHint = Parameters<CrashReportSdk['captureException']>[1];

export interface CrashReporterDeps {
  /** Fetches the SDK; by default its own chunk, so that it is not part of what the first screen waits for. */
  loadSdk?: () => Promise<CrashReportSdk>;
  /** When to fetch it; by default once start-up has settled. */
  whenToLoad?: () => Promise<void>;
  /** Where uncaught errors and rejections surface before the SDK listens itself. */
  target?: EventTarget;
}

type Pending =
  | { readonly kind: 'exception'; readonly error: unknown; readonly hint?: CaptureHint }
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: Breadcrumb };

/**
 * What waits for an SDK that may never come (its chunk failed to load) is bounded: the newest
 * breadcrumbs, as many as the SDK itself keeps, and the first reports, which name the cause of the
 * ones after them.
 */
export const MAX_WAITING_BREADCRUMBS = 100;
export const MAX_WAITING_REPORTS = 30;

/**
 * The crash-report client on top of the browser SDK. The SDK is fetched after the first screen;
 * until then a small listener keeps uncaught errors and rejections, and reports, breadcrumbs,
 * user and tags wait in order. They are handed over as soon as the SDK is initialised.
 */
export function createSentryReporter(deps: CrashReporterDeps = {}): CrashReporterClient & { navigationObserver: NavigationObserver } {
  const loadSdk = deps.loadSdk ?? (() => import('./crashReportSdk'));
  const whenToLoad = deps.whenToLoad ?? afterStartupSettled;
  const target = deps.target ?? (typeof window === 'undefined' ? undefined : window);

  let sdk: CrashReportSdk | undefined;
  const pending: Pending[] = [];
  let waitingBreadcrumbs = 0;
  let waitingReports = 0;
  let user: { id: string } | undefined;
  const tags = new Map<string, string>();

  const capture = (error: unknown, hint?: CaptureHint) => {
    if (sdk) sdk.captureException(error, hint);
    else if (waitingReports < MAX_WAITING_REPORTS) {
      waitingReports++;
      pending.push({ kind: 'exception', error, hint });
    }
  };

  // The same mechanisms the SDK's own global handlers give these reports.
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    capture(error ?? message, { mechanism: { type: 'onerror', handled: false } });
  };
  const onRejection = (event: Event) => {
    capture((event as PromiseRejectionEvent).reason, { mechanism: { type: 'onunhandledrejection', handled: false } });
  };
  target?.addEventListener('error', onError);
  target?.addEventListener('unhandledrejection', onRejection);

  const breadcrumb = (kind: string, to: string, from: string | undefined) => {
    const crumb: Breadcrumb = { type: 'navigation', category: 'navigation', data: { state: kind, from, to } };
    if (sdk) sdk.addBreadcrumb(crumb);
    else {
      if (waitingBreadcrumbs === MAX_WAITING_BREADCRUMBS) pending.splice(pending.findIndex((item) => item.kind === 'breadcrumb'), 1);
      else waitingBreadcrumbs++;
      // Stamped now, so a late hand-over keeps when it happened.
      pending.push({ kind: 'breadcrumb', breadcrumb: { ...crumb, timestamp: Date.now() / 1000 } });
    }
  };

  function start(loaded: CrashReportSdk, options: CrashReportOptions): void {
    const beforeSend = options.beforeSend;
    loaded.init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      beforeSend: beforeSend ? (event, hint) => beforeSend(event, hint?.data) : undefined,
      // Its wrapping of every listener and timer callback costs each re-render of a long list; the
      // global handlers report the same uncaught errors.
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserApiErrors'),
    });
    // The SDK's global handlers listen from here on.
    target?.removeEventListener('error', onError);
    target?.removeEventListener('unhandledrejection', onRejection);
    if (user) loaded.setUser(user);
    for (const [key, value] of tags) loaded.setTag(key, value);
    sdk = loaded;
    for (const item of pending.splice(0)) {
      if (item.kind === 'breadcrumb') loaded.addBreadcrumb(item.breadcrumb);
      else loaded.captureException(item.error, item.hint);
    }
  }

  return {
    async init(configure, appRunner) {
      // The SDK's own defaults; the options step fills in the rest.
      const options: CrashReportOptions = { environment: 'production' };
      configure(options);
      if (!options.dsn) throw new Error('The crash-report client needs a DSN.');
      void whenToLoad()
        .then(loadSdk)
        .then(
          (loaded) => start(loaded, options),
          () => {
            // No SDK (the chunk could not be fetched): reports stay here, as they would fail to send.
          },
        );
      // The runner's own chain goes on; its failures are fatal reports.
      appRunner().catch((error: unknown) => {
        capture(error, { captureContext: { level: 'fatal' }, mechanism: { type: 'app-runner', handled: false } });
      });
    },
    configureScope(step) {
      step({
        setUser: (next) => {
          user = next;
          sdk?.setUser(next);
        },
        setTag: (key, value) => {
          tags.set(key, value);
          sdk?.setTag(key, value);
        },
      });
    },
    async captureException(error) {
      capture(error);
    },
    navigationObserver: {
      didPush: (route, previous) => breadcrumb('didPush', route, previous),
      didPop: (route, previous) => breadcrumb('didPop', previous ?? '', route),
      didReplace: (route, previous) => breadcrumb('didReplace', route, previous),
    },
  };
}
