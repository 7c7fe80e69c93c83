import { useEffect, useRef, useState } from 'preact/hooks';
import type { CustomPageDefinition } from '../core/customPage';
import { consoleLog } from '../platform/browser/console';
import { reportUncaught } from '../platform/browser/errors';
import { WebView, type AndroidWebViewOptions, type IosWebViewOptions, type WebViewController, type WebViewOptions } from '../platform/webview';
import { useAppDefinition, useNavigation, useNavigator, usePage } from '../ui/lookups';
import { BACK_CHECK_ORDER } from '../ui/navigator';
import { PageScaffold } from '../shell/PageScaffold';
import { launchExternal } from './launchExternal';
import { routeNavigationRequest } from './linkRouting';
import './customPage.css';

const ERROR_PAGE = 'assets/error_page.html';

const OPTIONS: WebViewOptions = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
};

const ANDROID_OPTIONS: AndroidWebViewOptions = {
  useWideViewPort: false,
  loadWithOverviewMode: false,
  useHybridComposition: true,
};

const IOS_OPTIONS: IosWebViewOptions = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 0,
  dataDetectorTypes: ['NONE'],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'NORMAL',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 2,
  isDirectionalLockEnabled: false,
  mediaType: null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  useOnNavigationResponse: false,
  applePayAPIEnabled: false,
  disableLongPressContextMenuOnLinks: false,
};

/** Back goes through the web view's history before the page is left. */
async function allowLeaving(controller: WebViewController | null): Promise<boolean> {
  if (!controller) return true;
  if (await controller.canGoBack()) {
    await controller.goBack();
    return false;
  }
  return true;
}

/**
 * Indeterminate, over the top of the body so nothing moves; screen readers get the web view's busy
 * state instead.
 */
function LoadingBar() {
  return (
    <div class="loading-bar" aria-hidden="true">
      <div class="loading-bar__segment" />
    </div>
  );
}

/** Shown when even the error page cannot be loaded (offline before it was ever cached, or missing). */
function LoadFailedMessage() {
  return (
    <div class="custom-page__failed" role="alert">
      <p class="custom-page__failed-title">This page could not be shown</p>
      <p class="custom-page__failed-text">Check your connection and try again.</p>
    </div>
  );
}

/** A page showing one HTML asset in a web view. */
export function CustomPage(props: { definition: CustomPageDefinition }) {
  const navigator = useNavigator();
  const page = usePage();
  const navigation = useNavigation();
  const app = useAppDefinition();
  const latestApp = useRef(app);
  latestApp.current = app;
  const controller = useRef<WebViewController | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  // Asked before the search strip's check, by its order.
  useEffect(() => navigator.addBackCheck(page.key, () => allowLeaving(controller.current), BACK_CHECK_ORDER.webViewHistory), [navigator, page.key]);

  const body = (
    <div class="custom-page__body">
      <WebView
        class="custom-page__web-view"
        title={props.definition.title}
        initialFile={props.definition.assetPath}
        options={OPTIONS}
        androidOptions={ANDROID_OPTIONS}
        iosOptions={IOS_OPTIONS}
        onCreated={(created) => {
          controller.current = created;
        }}
        storagePartition={app.applicationId}
        colorScheme={app.theme.brightness}
        onLoadingChange={setLoading}
        onLoadError={(view) => {
          setFailed(false);
          view.loadFile(ERROR_PAGE).then(undefined, (error: unknown) => {
            setFailed(true);
            reportUncaught(error);
          });
        }}
        onNavigationRequest={async (_controller, request) => {
          // A page under another one may load its own documents, but what it asks for is nobody's
          // tap on it: it opens no page and launches nothing.
          const onTop = navigator.top.key === page.key;
          return routeNavigationRequest(
            request.url,
            {
              pages: () => latestApp.current.pages,
              openPage: (definition) => navigation.openPage(definition),
              launchExternal: (address) => launchExternal(address),
              log: (text) => consoleLog.log(text),
            },
            request.hasGesture && onTop,
          );
        }}
      />
      {failed && <LoadFailedMessage />}
      {loading && <LoadingBar />}
    </div>
  );
  return <PageScaffold definition={props.definition} body={body} />;
}
