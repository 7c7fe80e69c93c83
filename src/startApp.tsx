import type { AppDefinition } from './core/definition';
import { start } from './core/startup';
import { analyticsModule, navigationHookModule, pageOpener, startupHookHolder } from './core/services';
import { PingService, closeSplashDelays } from './core/ping';
import { addLifecycleObserver } from './platform/lifecycle';
import { createSentryReporter } from './platform/crashReport';
import { deviceData } from './platform/device';
import { analyticsClient } from './platform/analytics';
import { setDebugPrint } from './platform/diagnostics';
import { setUncaughtErrorSink } from './platform/errors';
import { runRootView } from './platform/render';
import { registerServiceWorker } from './platform/serviceWorker';
import { declaredFontFiles } from './theme/fonts';
import { AppRoot } from './shell/AppRoot';
import './shell/base.css';

/** Runs a generated app on the runtime: start-up, crash reporting, services, then the root view. */
export function startApp(buildDefinition: () => AppDefinition): void {
  const crashReporter = createSentryReporter();
  const definition = buildDefinition();
  setUncaughtErrorSink((error) => void crashReporter.captureException(error));
  void start(definition, {
    crashReporter,
    silenceToolkitDiagnostics: () => setDebugPrint(() => {}),
    device: deviceData,
    startPing(app, interstitials) {
      const ping = new PingService(app.builderService, interstitials);
      addLifecycleObserver(ping);
      void ping.ping();
    },
    pageOpener,
    startupHookHolder,
    navigationHookModule,
    analyticsModule,
    runRoot(app) {
      runRootView(
        <AppRoot
          definition={app}
          pageOpener={pageOpener}
          navigationObservers={[crashReporter.navigationObserver]}
          onDispose={closeSplashDelays}
        />,
      );
    },
    setAnalyticsUserId: (id) => analyticsClient.setUserId(id),
  });
  registerServiceWorker({ extraFiles: declaredFontFiles }).catch(() => {
    // Without a worker (an insecure address, a refusing browser) the app simply needs the network.
  });
}
