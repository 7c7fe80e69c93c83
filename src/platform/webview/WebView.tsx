import { useEffect, useRef, useState } from 'preact/hooks';
import { assetRoot } from './addresses';
import { appImages } from './appImages';
import { contentStorage } from './contentStorage';
import { IframeHost, newToken } from './iframeHost';
import { WebViewSession } from './session';
import { DEFAULT_WEB_VIEW_OPTIONS, type WebViewProps } from './types';
import './webview.css';

/**
 * Shows the app's HTML assets in a sandboxed frame with its own history. Created once: later props
 * change the callbacks and the title, never the document.
 */
export function WebView(props: WebViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const frames = useRef<IframeHost | null>(null);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const element = container.current!;
    const doc = element.ownerDocument;
    const root = assetRoot(doc.baseURI);
    const options = () => ({ ...DEFAULT_WEB_VIEW_OPTIONS, ...latest.current.options });
    const host = new IframeHost(
      element,
      () => ({ title: latest.current.title, autoplay: !options().mediaPlaybackRequiresUserGesture, scheme: latest.current.colorScheme ?? 'light' }),
      {
        request: (token, message, gesture) => void session.request(token, message, gesture),
        left: (token, left, gesture) => void session.foreignDocument(token, left, gesture),
        entry: (token, message, gesture) => session.entry(token, message, gesture),
      },
      // Apps served side by side from one origin each keep their own.
      contentStorage(`${latest.current.storagePartition}@${root.href}`),
      appImages(root, (url) => fetch(url)),
    );
    const session = new WebViewSession({
      root,
      frames: host,
      fetch: (url, init) => fetch(url, init),
      colorScheme: latest.current.colorScheme ?? 'light',
      newToken,
      get decide() {
        const handler = latest.current.onNavigationRequest;
        if (!handler || !options().useShouldOverrideUrlLoading) return undefined;
        return (address: string, gesture: boolean) => handler(session.controller, { url: address, hasGesture: gesture });
      },
      loadError: (address, code, message) => latest.current.onLoadError?.(session.controller, address, code, message),
      loading: (busy) => {
        setLoading(busy);
        latest.current.onLoadingChange?.(busy);
      },
    });
    frames.current = host;
    latest.current.onCreated?.(session.controller);
    session.start(latest.current.initialFile);
    return () => {
      session.dispose();
      host.dispose();
      frames.current = null;
    };
  }, []);

  useEffect(() => frames.current?.setTitle(props.title), [props.title]);

  return <div ref={container} class={props.class ? `webview ${props.class}` : 'webview'} aria-busy={loading ? 'true' : undefined} />;
}
