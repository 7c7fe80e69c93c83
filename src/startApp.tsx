import { render } from 'preact';
import type { AppDefinition } from './core/definition';
import { start } from './core/startup';
import { analyticsModule, navigationHookModule, pageOpener, startupHookHolder } from './core/services';
import { PingService, closeSplashDelays } from './core/ping';
import { addLifecycleObserver } from './platform/appShell/lifecycle';
import { createSentryReporter } from './platform/crashReports/client';
import { deviceData } from './platform/device/capacitorDeviceInfo';
import { analyticsClient } from './platform/browser/analytics';
import { setDebugPrint } from './platform/browser/diagnostics';
import { abandonDrawnScreen } from './platform/firstScreen/drawnAhead';
import { setUncaughtErrorSink } from './platform/browser/errors';
import { runRootView } from './platform/firstScreen/render';
import { registerServiceWorker } from './platform/serviceWorker/serviceWorker';
import { declaredFontFiles } from './theme/fonts';
import { AppRoot } from './shell/AppRoot';
import { StartFailure } from './shell/StartFailure';
import './shell/base.css';

/** Replaces whatever the page showed (nothing, or what was there before the script ran). */
function showStartFailure(definition: AppDefinition | undefined): void {
  const host = document.getElementById('app');
  if (!host) return;
  abandonDrawnScreen(host);
  host.replaceChildren();
  render(<StartFailure definition={definition} reload={() => window.location.reload()} />, host);
}

/** Runs a generated app on the runtime: start-up, crash reporting, services, then the root view. */
export function startApp(buildDefinition: () => AppDefinition): void {
  let crashReporter: ReturnType<typeof createSentryReporter> | undefined;
  void start(buildDefinition, {
    silenceToolkitDiagnostics: () => setDebugPrint(() => {}),
    createCrashReporter() {
      const reporter = createSentryReporter();
      setUncaughtErrorSink((error) => void reporter.captureException(error));
      crashReporter = reporter;
      return reporter;
    },
    showStartFailure,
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
          navigationObservers={crashReporter ? [crashReporter.navigationObserver] : []}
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
