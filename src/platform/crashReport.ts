import { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';
import type { CrashReporterClient, CrashReportOptions } from '../core/startup';

export interface NavigationObserver {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace?(route: string, previous: string | undefined): void;
}

/** The crash-report client on top of the browser SDK. */
const browserSdk = { addBreadcrumb, captureException, init, setTag, setUser };

export function createSentryReporter(sdk: typeof browserSdk = browserSdk): CrashReporterClient & { navigationObserver: NavigationObserver } {
  const breadcrumb = (kind: string, to: string, from: string | undefined) =>
    sdk.addBreadcrumb({ type: 'navigation', category: 'navigation', data: { state: kind, from, to } });
  return {
    async init(configure, appRunner) {
      // The SDK's own defaults; the options step fills in the rest.
      const options: CrashReportOptions = { environment: 'production' };
      configure(options);
      if (!options.dsn) throw new Error('The crash-report client needs a DSN.');
      const beforeSend = options.beforeSend;
      sdk.init({
        dsn: options.dsn,
        release: options.release,
        environment: options.environment,
        beforeSend: beforeSend ? (event, hint) => beforeSend(event, hint?.data) : undefined,
      });
      // The runner's own chain goes on; its failures are fatal reports.
      appRunner().catch((error: unknown) => {
        sdk.captureException(error, { captureContext: { level: 'fatal' }, mechanism: { type: 'app-runner', handled: false } });
      });
    },
    configureScope(step) {
      step({
        setUser: (user) => sdk.setUser(user),
        setTag: (key, value) => sdk.setTag(key, value),
      });
    },
    async captureException(error) {
      sdk.captureException(error);
    },
    navigationObserver: {
      didPush: (route, previous) => breadcrumb('didPush', route, previous),
      didPop: (route, previous) => breadcrumb('didPop', previous ?? '', route),
      didReplace: (route, previous) => breadcrumb('didReplace', route, previous),
    },
  };
}
