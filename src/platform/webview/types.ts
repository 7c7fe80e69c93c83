/** Settings every platform's web view takes. */
export interface WebViewOptions {
  /** Every navigation is offered to the navigation-request handler before it loads. */
  readonly useShouldOverrideUrlLoading: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/** Settings only Android's web view reads. */
export interface AndroidWebViewOptions {
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly useHybridComposition: boolean;
}

/** Settings only iOS's web view reads. */
export interface IosWebViewOptions {
  readonly disallowOverScroll: boolean;
  readonly enableViewportScale: boolean;
  readonly suppressesIncrementalRendering: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly selectionGranularity: number;
  readonly dataDetectorTypes: readonly string[];
  readonly sharedCookiesEnabled: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly accessibilityIgnoresInvertColors: boolean;
  readonly decelerationRate: string;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly scrollsToTop: boolean;
  readonly isPagingEnabled: boolean;
  readonly maximumZoomScale: number;
  readonly minimumZoomScale: number;
  readonly contentInsetAdjustmentBehavior: number;
  readonly isDirectionalLockEnabled: boolean;
  readonly mediaType: string | null;
  readonly pageZoom: number;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly useOnNavigationResponse: boolean;
  readonly applePayAPIEnabled: boolean;
  readonly disableLongPressContextMenuOnLinks: boolean;
}

export const DEFAULT_WEB_VIEW_OPTIONS: WebViewOptions = {
  useShouldOverrideUrlLoading: false,
  mediaPlaybackRequiresUserGesture: true,
};

export type NavigationDecision = 'allow' | 'cancel';

/** A navigation the content asks for; `url` is absolute. */
export interface NavigationRequest {
  readonly url: string;
  /** A tap, click or key of the user in the content asked for it, not the content by itself. */
  readonly hasGesture: boolean;
}

/** Drives one web view; valid for the life of the view, inert afterwards. */
export interface WebViewController {
  /** Whether the web view's own history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Shows the previous entry of the web view's history; completes once it is shown. */
  goBack(): Promise<void>;
  /**
   * Shows an asset file (a path relative to the app's base) as a new history entry; completes once it
   * is shown and fails when it cannot be loaded. The load-error callback is not told: the caller is.
   */
  loadFile(assetPath: string): Promise<void>;
}

export interface WebViewProps {
  /** The asset file shown first, once, when the view is created. */
  initialFile: string;
  /** The frame's accessible name. */
  title: string;
  /**
   * Whose web storage and cookies the content sees: content of views with the same partition
   * shares them, across restarts; the app's own storage is never among them.
   */
  storagePartition: string;
  /**
   * The preferred colour scheme the content sees (in media queries, matchMedia and color-scheme),
   * whatever the system's: the app theme's brightness. Light by default.
   */
  colorScheme?: 'light' | 'dark';
  /** Extra class of the view's box. */
  class?: string;
  options?: Partial<WebViewOptions>;
  /** For the native web views; a browser frame has nothing to apply them to. */
  androidOptions?: Partial<AndroidWebViewOptions>;
  iosOptions?: Partial<IosWebViewOptions>;
  /** Once, when the view exists. */
  onCreated?(controller: WebViewController): void;
  /**
   * A document the view was asked to show could not be loaded: the code is the HTTP status, or
   * LOAD_ERROR_NETWORK / LOAD_ERROR_TIMEOUT / LOAD_ERROR_UNSUPPORTED. The shown document stays.
   */
  onLoadError?(controller: WebViewController, address: string, code: number, message: string): void;
  /**
   * The view starts (true) or stops (false) loading a document: the first one, one the content
   * navigates to, one loadFile or back shows. Stops once the document is shown or the load failed
   * and nothing else is loading; meanwhile the view's box is aria-busy.
   */
  onLoadingChange?(loading: boolean): void;
  /** Asked before each navigation while useShouldOverrideUrlLoading is on. */
  onNavigationRequest?(controller: WebViewController, request: NavigationRequest): Promise<NavigationDecision>;
}

/** The address could not be fetched at all (offline, refused, not readable from here). */
export const LOAD_ERROR_NETWORK = -2;
/** The document's response was not complete in time; the load was given up. */
export const LOAD_ERROR_TIMEOUT = -8;
/** The address was fetched but is of a kind the view cannot show. */
export const LOAD_ERROR_UNSUPPORTED = -10;
