import frameHostUrl from './frame.html?url';
import { historyMayGrow } from '../appShell/backKey';
import { reportUncaught } from '../browser/errors';
import { bridgeDocument } from './bridge';
import {
  CHANNEL,
  fileMessage,
  historyMessage,
  parseFrameMessage,
  REFRESH_ATTRIBUTE,
  runMessage,
  startMessage,
  traverseMessage,
  type AppMessage,
  type FrameMessage,
} from './protocol';
import type { ColorScheme } from './colorScheme';
import { isScriptAddress } from './addresses';
import type { AppImage } from './appImages';
import { Taps } from './taps';
import type { ContentStorage } from './contentStorage';
import { withWebViewTextSize } from './document';
import type { FrameHost, FrameLeft, ShownDocument } from './session';

/**
 * Once the content's frame exists, its host stops every navigation of it: the content's document
 * keeps the policy it was made with (none), so its own embedded frames load as in a web view, while
 * whatever the content does to leave its document is reported here, by this host alone.
 */
const HOST_POLICY = "frame-src 'none'";

/**
 * A stopped navigation reaches the host by another way than the frame's messages, and can overtake
 * the message of the tap that caused it (by more than a second on a machine under heavy load): that
 * long, a late one still counts, and the decision comes as soon as it does. Without a tap, the
 * document waits that long; a page that leaves itself in a loop runs no faster.
 */
export const LATE_ACTIVATION_MS = 2500;

/**
 * What a phone's web view lets a page do after a tap, passed down to the content's frame and on to
 * the frames it embeds (whatever their origin, as the content names them). Everything else that
 * needs a permission (location, camera, microphone) is refused without asking the user.
 */
function framePowers(autoplay: boolean): string {
  const powers = ['fullscreen *', 'picture-in-picture *', 'clipboard-write *'];
  if (autoplay) powers.unshift('autoplay *');
  return powers.join('; ');
}

/** The bridge's document loads, then the content it writes into that document. */
const LOADS_TO_SHOW = 2;

export function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FrameEvents {
  request(token: string, message: Extract<FrameMessage, { kind: 'navigate' }>, gesture: boolean): void;
  /** The content left its document by itself (script, refresh, reload); the host stopped it. */
  left(token: string, left: FrameLeft, gesture: boolean): void;
  /** The document moved to another address of its own; `gesture`: a tap of the user's is on it. */
  entry(token: string, message: Extract<FrameMessage, { kind: 'entry' }>, gesture: boolean): void;
}

export interface FrameLook {
  readonly title: string;
  readonly autoplay: boolean;
  /** The preferred colour scheme the content sees. */
  readonly scheme: ColorScheme;
}

interface ShownFrame {
  readonly host: HTMLIFrameElement;
  readonly token: string;
  readonly shown: ShownDocument;
  content?: HTMLIFrameElement;
  /** The content's window, which alone may say it is ready. */
  window?: Window | null;
  /** The bridge's own channel, kept after the frame is gone for its late messages. */
  port?: MessagePort;
  /** Called when a late activation arrives for a frame that has left its document. */
  late?: () => void;
  /** 'host': its host document loads; 'bridge': the bridge runs alone; 'content': the content is in. */
  phase: 'host' | 'bridge' | 'content';
  /** Load events of the content's frame: the bridge's document, then the content written into it. */
  contentLoads: number;
  /** The user's taps in the document, each good for one request. */
  readonly taps: Taps;
  done(): void;
}

/**
 * Shows each document in a host frame of its own (the app's origin, no script) holding a sandboxed
 * frame without the app's origin: content can reach neither the app's DOM, storage and code nor the
 * top window, and has no pop-ups. Every document gets new frame elements, which add no entry to the
 * browser's history.
 */
export class IframeHost implements FrameHost {
  private current: ShownFrame | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly look: () => FrameLook,
    private readonly events: FrameEvents,
    private readonly storage: ContentStorage,
    private readonly images: (url: string) => Promise<AppImage | undefined>,
  ) {}

  show(shown: ShownDocument): Promise<void> {
    this.current?.done();
    return new Promise((resolve) => {
      const doc = this.container.ownerDocument;
      const host = doc.createElement('iframe');
      const look = this.look();
      host.setAttribute('allow', framePowers(look.autoplay));
      host.title = look.title;
      host.className = 'webview__frame';
      const frame: ShownFrame = {
        host,
        token: shown.token,
        shown: { ...shown, html: withWebViewTextSize(shown.html) },
        phase: 'host',
        contentLoads: 0,
        taps: new Taps(
          () => performance.now(),
          () => (doc.defaultView?.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation?.isActive,
        ),
        done: () => resolve(),
      };
      host.addEventListener('load', () => this.onHostLoad(frame));
      host.src = new URL(frameHostUrl, doc.baseURI).href;
      this.current = frame;
      this.container.replaceChildren(host);
    });
  }

  run(token: string, id: number): void {
    this.tell(token, runMessage(id));
  }

  traverse(token: string, step: number, url: string, index: number, length: number): void {
    this.tell(token, traverseMessage(step, url, index, length));
  }

  setHistory(token: string, index: number, length: number): void {
    this.tell(token, historyMessage(index, length));
  }

  private tell(token: string, message: AppMessage): void {
    const frame = this.current;
    if (frame?.token === token) frame.content?.contentWindow?.postMessage(message, '*');
  }

  setTitle(title: string): void {
    if (!this.current) return;
    this.current.host.title = title;
    if (this.current.content) this.current.content.title = title;
  }

  dispose(): void {
    this.current?.done();
    this.current = undefined;
    this.container.replaceChildren();
  }

  private onHostLoad(frame: ShownFrame): void {
    if (frame !== this.current || frame.phase !== 'host') return;
    const hostDoc = frame.host.contentDocument;
    const hostWin = frame.host.contentWindow;
    // The host file could not be had (an error page is not of the app's origin). Trying again would
    // only fail again, as fast as it can: reported once, the view stays empty.
    if (!hostDoc || !hostWin || !hostDoc.body) {
      this.drop(frame);
      reportUncaught(new Error(`The web view could not load its frame ${frame.host.src}`));
      return;
    }
    frame.phase = 'bridge';
    hostDoc.addEventListener('securitypolicyviolation', (event) => this.onViolation(frame, event));
    const onMessage = (event: MessageEvent) => {
      if (this.onMessage(frame, event)) hostWin.removeEventListener('message', onMessage);
    };
    hostWin.addEventListener('message', onMessage);
    // Focus can rest on the host's own body (after the content's frame it held was replaced): Escape
    // pressed there is the app's back key as well.
    hostDoc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && event.isTrusted && !event.defaultPrevented && frame === this.current && !this.isCovered()) this.escape(frame);
    });
    const look = this.look();
    const content = hostDoc.createElement('iframe');
    content.setAttribute('sandbox', 'allow-scripts allow-forms allow-modals');
    content.setAttribute('allow', frame.host.getAttribute('allow') ?? '');
    content.title = frame.host.title;
    content.addEventListener('load', () => this.onContentLoad(frame));
    content.srcdoc = this.firstDocument(frame, look.scheme);
    frame.content = content;
    hostDoc.body.append(content);
    frame.window = content.contentWindow;
  }

  /**
   * The bridge runs first, whatever the content begins with: its document is the bridge alone, and
   * the bridge writes the content into that same document once the app, having made the frame's
   * navigations its own to decide, sends it. (No service worker serves a frame without an origin of
   * its own, so none could hold the content back in the bridge's document until then.)
   */
  private firstDocument(frame: ShownFrame, scheme: ColorScheme): string {
    return bridgeDocument({ channel: CHANNEL, token: frame.token, refreshAttribute: REFRESH_ATTRIBUTE, scheme });
  }

  private onContentLoad(frame: ShownFrame): void {
    if (frame !== this.current) return;
    frame.contentLoads += 1;
    if (frame.contentLoads === LOADS_TO_SHOW && frame.phase === 'content') frame.done();
    // Past the content, only a reload of its own document gets by the host's policy.
    else if (frame.contentLoads > LOADS_TO_SHOW) this.leave(frame, { kind: 'reload' });
  }

  private onViolation(frame: ShownFrame, event: SecurityPolicyViolationEvent): void {
    if (frame !== this.current || frame.phase !== 'content') return;
    if (event.effectiveDirective !== 'frame-src' && event.effectiveDirective !== 'child-src') return;
    this.leave(frame, { kind: 'address', blockedURI: event.blockedURI });
  }

  private escape(frame: ShownFrame): void {
    frame.host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  }

  /** Under another page: the app makes what lies below inert. */
  private isCovered(): boolean {
    return this.container.closest('[inert]') !== null;
  }

  /**
   * Removed before the browser commits anything in its place, the frame adds no history entry. The
   * decision waits for a tap's message still on its way, but no longer than that.
   */
  private leave(frame: ShownFrame, left: FrameLeft): void {
    this.drop(frame);
    // The browser may still commit its page for the stop, as a history entry of its own.
    historyMayGrow(this.container.ownerDocument.defaultView ?? undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      frame.late = undefined;
      clearTimeout(timer);
      // A covered view may load its own documents; it holds no tap of the user's.
      this.events.left(frame.token, left, !this.isCovered() && frame.taps.take());
    };
    if (frame.taps.has() || left.kind === 'unknown') tell();
    else {
      frame.late = tell;
      timer = setTimeout(tell, LATE_ACTIVATION_MS);
    }
  }

  private drop(frame: ShownFrame): void {
    if (this.current === frame) this.current = undefined;
    frame.content?.remove();
    frame.done();
  }

  /**
   * A message to the host window: only the bridge's ready, which brings the bridge's channel. True
   * once it came: from then on the app reads nothing the document posts to its window, however big,
   * and listens on that channel alone.
   */
  private onMessage(frame: ShownFrame, event: MessageEvent): boolean {
    const source = frame.window;
    if (frame !== this.current) return true;
    if (!source || event.source !== source || frame.phase !== 'bridge') return false;
    if (parseFrameMessage(event.data, frame.token)?.kind !== 'ready') return false;
    const port = event.ports[0];
    if (!port) return false;
    frame.port = port;
    port.addEventListener('message', (portEvent) => this.onBridgeMessage(frame, portEvent.data));
    port.start();
    frame.phase = 'content';
    const policy = frame.host.contentDocument!.createElement('meta');
    policy.httpEquiv = 'Content-Security-Policy';
    policy.content = HOST_POLICY;
    frame.host.contentDocument!.head.append(policy);
    const { html, scrollY, url, index, length } = frame.shown;
    source.postMessage(startMessage({ html, scrollY, url, index, length, storage: this.storage.snapshot() }), '*');
    return true;
  }

  /** What the bridge tells through its channel, which nothing else holds. */
  private onBridgeMessage(frame: ShownFrame, data: unknown): void {
    const message = parseFrameMessage(data, frame.token);
    if (!message) return;
    if (frame !== this.current) {
      // Only the tap that made a gone document leave still counts.
      if (message.kind === 'activation' && frame.late) {
        frame.taps.tapped();
        frame.late();
      }
      return;
    }
    switch (message.kind) {
      case 'ready':
        break;
      case 'activation':
        frame.taps.tapped();
        break;
      case 'navigate': {
        // A covered page may load its own documents, but no tap of the user is on it. A javascript:
        // address spends no tap: what its script asks for is the tap's.
        const gesture = !this.isCovered() && (isScriptAddress(message.href) ? frame.taps.has() : frame.taps.take());
        this.events.request(frame.token, message, gesture);
        break;
      }
      case 'entry':
        // A new entry of the document's own takes no tap away: the page may move on after it.
        this.events.entry(frame.token, message, !this.isCovered() && frame.taps.has());
        break;
      case 'escape':
        // Escape inside the frame is the app's back key too, where the user is: not under another page.
        if (!this.isCovered()) this.escape(frame);
        break;
      case 'storage':
        this.storage.change(message.area, message.key, message.value);
        break;
      case 'cookies':
        this.storage.setCookies(message.cookies);
        break;
      case 'file':
        void this.images(message.url).then((image) => {
          if (image && frame === this.current) frame.window?.postMessage(fileMessage(message.id, image.type, image.bytes), '*', [image.bytes]);
        });
        break;
    }
  }
}
