import type * as BrowserSdk from '@sentry/browser';
import type { makeReportTransport } from './crashReportSdk';
import type { CrashReporterClient, CrashReportOptions } from './types';
import { afterStartupSettled } from '../browser/settled';

export interface NavigationObserver {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace?(route: string, previous: string | undefined): void;
}

/** The part of the browser SDK the crash-report client uses. */
export type CrashReportSdk = Pick<typeof BrowserSdk, 'addBreadcrumb' | 'captureException' | 'init' | 'setTag' | 'setUser'> & {
  /** Keeps reports that could not leave on the device; absent, the SDK's own transport sends them. */
  makeReportTransport?: typeof makeReportTransport;
};

type Breadcrumb = Parameters<CrashReportSdk['addBreadcrumb']>[0];
type CaptureHint = Parameters<CrashReportSdk['captureException']>[1];

export interface CrashReporterDeps {
  /** Fetches the SDK; by default its own chunk, so that it is not part of what the first screen waits for. */
  loadSdk?: () => Promise<CrashReportSdk>;
  /** When to fetch it; by default once start-up has settled, or at once when a report waits. */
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

/** Reports that could not leave wait on the device, sent again at the next start too. */
// The offline store's own options, which the SDK's option types do not list.
const REPORT_STORE_OPTIONS = { maxQueueSize: 30, flushAtStartup: true } as NonNullable<BrowserSdk.BrowserOptions['transportOptions']>;

/** A repeat of a report (same message, same top frame) within this time is counted, not sent. */
export const REPEAT_WINDOW_MS = 60_000;
/** The extra that carries how many repeats were held back since the last report of that kind. */
export const REPEATS_EXTRA = 'repeatsHeldBack';

interface ReportEvent {
  message?: string;
  exception?: {
    values?: Array<{
      type?: string;
      value?: string;
      stacktrace?: { frames?: Array<{ filename?: string; function?: string; lineno?: number; colno?: number }> };
    }>;
  };
  extra?: Record<string, unknown>;
}

function repeatKey(event: ReportEvent): string | undefined {
  const values = event.exception?.values;
  // The SDK lists linked causes first; the reported error itself is the last.
  const main = values?.[values.length - 1];
  if (!main) return event.message === undefined ? undefined : JSON.stringify(['message', event.message]);
  const frames = main.stacktrace?.frames ?? [];
  const top = frames[frames.length - 1];
  const frame = top ? [top.filename, top.function, top.lineno, top.colno] : [];
  return JSON.stringify([main.type, main.value, ...frame]);
}

/**
 * Holds back repeats within the window (content can make the same failure many times a second) and
 * adds their count to the next report of that kind that leaves.
 */
export function createRepeatFilter(now: () => number = Date.now) {
  const seen = new Map<string, { sentAt: number; heldBack: number }>();
  return <E extends ReportEvent>(event: E): E | null => {
    const key = repeatKey(event);
    if (key === undefined) return event;
    const time = now();
    const last = seen.get(key);
    if (last && time - last.sentAt < REPEAT_WINDOW_MS) {
      last.heldBack++;
      return null;
    }
    // Forget kinds whose window passed with nothing held back, so the map stays small.
    for (const [k, v] of seen) if (v.heldBack === 0 && time - v.sentAt >= REPEAT_WINDOW_MS) seen.delete(k);
    seen.set(key, { sentAt: time, heldBack: 0 });
    if (last && last.heldBack > 0) event.extra = { ...event.extra, [REPEATS_EXTRA]: last.heldBack };
    return event;
  };
}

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
  let reportWaits!: () => void;
  // Waiting for the first screen is pointless when it may never come (a failed start).
  const somethingToSend = new Promise<void>((resolve) => (reportWaits = resolve));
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
      reportWaits();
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
      if (waitingBreadcrumbs === MAX_WAITING_BREADCRUMBS)
        pending.splice(
          pending.findIndex((item) => item.kind === 'breadcrumb'),
          1,
        );
      else waitingBreadcrumbs++;
      // Stamped now, so a late hand-over keeps when it happened.
      pending.push({ kind: 'breadcrumb', breadcrumb: { ...crumb, timestamp: Date.now() / 1000 } });
    }
  };

  function start(loaded: CrashReportSdk, options: CrashReportOptions): void {
    const beforeSend = options.beforeSend;
    const repeats = createRepeatFilter();
    loaded.init({
      dsn: options.dsn,
      release: options.release,
      environment: options.environment,
      beforeSend: (event, hint) => repeats(beforeSend ? beforeSend(event, hint?.data) : event),
      // Its wrapping of every listener and timer callback costs each re-render of a long list; the
      // global handlers report the same uncaught errors. Its dedupe drops a repeat however late and
      // uncounted; the repeat filter above does that job.
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserApiErrors' && integration.name !== 'Dedupe'),
      ...(loaded.makeReportTransport && { transport: loaded.makeReportTransport, transportOptions: REPORT_STORE_OPTIONS }),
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
      const load = (): Promise<void> =>
        loadSdk().then(
          (loaded) => start(loaded, options),
          () => {
            // No SDK (offline, the chunk could not be fetched): reports stay here, bounded, and the
            // chunk is asked for again when the network is back. Each start asks for it anew too.
            target?.addEventListener('online', () => void load(), { once: true });
          },
        );
      void Promise.race([whenToLoad(), somethingToSend]).then(load);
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
