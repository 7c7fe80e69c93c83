import { parseFrameMessage, runMessage, type FrameMessage } from './bridge';
import type { FrameHost } from './session';

// No frame of the app may load anything by itself: the web view hands every document over as text.
// A navigation that content starts by script is stopped by this policy; its violation (with the full
// URL when it is of the app's origin) lets the web view decide after the fact.
const FRAME_POLICY = "frame-src 'none'";

const hosts = new Set<IframeHost>();
let policyInstalled = false;
/** A stopped frame navigation no web view could be told of at once; the next content load takes it. */
let unclaimed: { readonly uri: string } | undefined;

function onViolation(event: SecurityPolicyViolationEvent): void {
  if (event.effectiveDirective !== 'frame-src' && event.effectiveDirective !== 'child-src') return;
  // Every policy that forbids the load reports it (the app's own page policy too): one stop, one report.
  if (event.originalPolicy !== FRAME_POLICY) return;
  // The violation does not say which frame it was: the one in use, else the only one not covered.
  const active = [...hosts].find((host) => host.isActive());
  const open = [...hosts].filter((host) => host.isOpen());
  const host = active ?? (open.length === 1 ? open[0] : undefined);
  if (host) host.stopped(event.blockedURI);
  else unclaimed = { uri: event.blockedURI };
}

export function installFramePolicy(doc: Document): void {
  if (policyInstalled) return;
  policyInstalled = true;
  doc.addEventListener('securitypolicyviolation', onViolation);
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = FRAME_POLICY;
  doc.head.append(meta);
}

export function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FrameEvents {
  request(token: string, message: Extract<FrameMessage, { kind: 'navigate' }>): void;
  /** The content navigated by script to `blockedURI`, which the policy stopped. */
  foreign(token: string, blockedURI: string): void;
}

export interface FrameLook {
  readonly title: string;
  readonly autoplay: boolean;
}

interface ShownFrame {
  readonly element: HTMLIFrameElement;
  readonly token: string;
  /** Load events so far: the first is the document handed over, later ones the content's own. */
  loads: number;
  done(): void;
}

/**
 * Shows documents in sandboxed frames without the app's origin: content can reach neither the app's
 * DOM, storage and code nor the top window, and has no pop-ups. Every document gets a new frame
 * element, which adds no entry to the browser's history.
 */
export class IframeHost implements FrameHost {
  private current: ShownFrame | undefined;
  private readonly win: Window;

  constructor(
    private readonly container: HTMLElement,
    private readonly look: () => FrameLook,
    private readonly events: FrameEvents,
  ) {
    this.win = container.ownerDocument.defaultView!;
    this.win.addEventListener('message', this.onMessage);
    hosts.add(this);
  }

  show(html: string, token: string): Promise<void> {
    this.current?.done();
    return new Promise((resolve) => {
      const element = this.container.ownerDocument.createElement('iframe');
      const look = this.look();
      element.setAttribute('sandbox', 'allow-scripts allow-forms');
      if (look.autoplay) element.setAttribute('allow', 'autoplay');
      element.title = look.title;
      element.className = 'webview__frame';
      const frame: ShownFrame = { element, token, loads: 0, done: () => resolve() };
      element.addEventListener('load', () => this.onLoad(frame));
      element.srcdoc = html;
      this.current = frame;
      this.container.replaceChildren(element);
    });
  }

  run(token: string, id: number): void {
    const frame = this.current;
    if (frame?.token === token) frame.element.contentWindow?.postMessage(runMessage(id), '*');
  }

  setTitle(title: string): void {
    if (this.current) this.current.element.title = title;
  }

  dispose(): void {
    hosts.delete(this);
    this.win.removeEventListener('message', this.onMessage);
    this.current?.done();
    this.current = undefined;
    this.container.replaceChildren();
  }

  /** The user is in this frame. */
  isActive(): boolean {
    return this.current !== undefined && this.container.ownerDocument.activeElement === this.current.element;
  }

  /** Showing content on a page that nothing covers. */
  isOpen(): boolean {
    return this.current !== undefined && this.current.loads > 0 && !this.current.element.closest('[inert]');
  }

  /**
   * The policy stopped a navigation of this frame. Removed before the browser commits its error
   * page, the frame leaves no entry in the browser's history; the session shows what comes next.
   */
  stopped(blockedURI: string): void {
    const frame = this.current;
    if (!frame) return;
    this.current = undefined;
    frame.element.remove();
    frame.done();
    this.events.foreign(frame.token, blockedURI);
  }

  private onLoad(frame: ShownFrame): void {
    if (frame !== this.current) return;
    frame.loads += 1;
    if (frame.loads === 1) {
      frame.done();
      return;
    }
    // The content navigated by itself: a stop nobody was told of, else a reload of its own document.
    const taken = unclaimed;
    unclaimed = undefined;
    if (taken) this.events.foreign(frame.token, taken.uri);
  }

  private readonly onMessage = (event: MessageEvent) => {
    const frame = this.current;
    const source = frame?.element.contentWindow;
    if (!frame || !source || event.source !== source) return;
    const message = parseFrameMessage(event.data, frame.token);
    if (!message) return;
    switch (message.kind) {
      case 'navigate':
        this.events.request(frame.token, message);
        break;
      case 'escape':
        // Escape inside the frame is the app's back key too.
        frame.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        break;
    }
  };
}
