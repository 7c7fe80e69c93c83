export { WebView } from './WebView';
export {
  DEFAULT_WEB_VIEW_OPTIONS,
  LOAD_ERROR_NETWORK,
  LOAD_ERROR_UNSUPPORTED,
  type AndroidWebViewOptions,
  type IosWebViewOptions,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewOptions,
  type WebViewProps,
} from './types';
