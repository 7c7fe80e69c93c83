import frameHostUrl from './frame.html?url';
import { historyMayGrow } from '../appShell/backKey';
import { reportUncaught } from '../browser/errors';
import { bridgeDocument } from './bridge';
import {
  CHANNEL,
  fileMessage,
  historyMessage,
  parseFrameMessage,
  pingMessage,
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
import { ACTIVATION_MS, Taps } from './taps';
import { FIRST_LIFE, isLive, LATE_ACTIVATION_MS, nextLife, type DocumentLife, type LifeEffect, type LifeEvent } from './documentLife';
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
 * What a phone's web view lets a page do after a tap, passed down to the content's frame and on to
 * the frames it embeds (whatever their origin, as the content names them). Everything else that
 * needs a permission (location, camera, microphone) is refused without asking the user.
 */
function framePowers(autoplay: boolean): string {
  const powers = ['fullscreen *', 'picture-in-picture *', 'clipboard-write *'];
  if (autoplay) powers.unshift('autoplay *');
  return powers.join('; ');
}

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

/** Window messages kept unread for the bridge's word of their tap, and for how long at most. */
const MAX_EARLY = 4;
const EARLY_MS = 300;

/** The host's timers; the window's by default. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
  life: DocumentLife;
  /** The wait for a late tap, while the document is leaving. */
  waiting?: unknown;
  /** The user's taps in the document, each good for one request. */
  readonly taps: Taps;
  /** Messages to the host's window the app may still read: one per tap the bridge told of. */
  reads: number;
  /** Requests in the order the bridge made them; a tapped one waits for its copy by the window. */
  readonly requests: Array<{ message: Extract<FrameMessage, { kind: 'navigate' }>; waiting: boolean }>;
  /** Tapped requests done from their window's copy before their channel's came. */
  readonly carried: Set<number>;
  /** Until then a tapped request waits for its window's copy (one a flood of content's kept out). */
  carryTimer?: unknown;
  /** Window messages that came before the bridge's word of their tap, unread, and since when. */
  readonly early: MessageEvent[];
  earlySince: number;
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
    private readonly timers: Timers = windowTimers,
  ) {}

  show(shown: ShownDocument): Promise<void> {
    if (this.current) this.dispatch(this.current, { on: 'replaced' });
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
        life: FIRST_LIFE,
        taps: new Taps(
          () => performance.now(),
          () => this.appActive(),
        ),
        reads: 0,
        requests: [],
        carried: new Set(),
        early: [],
        earlySince: 0,
        done: () => resolve(),
      };
      host.addEventListener('load', () => {
        if (frame === this.current)
          this.dispatch(frame, frame.host.contentDocument?.body && frame.host.contentWindow ? { on: 'hostLoaded' } : { on: 'hostFailed' });
      });
      host.src = new URL(frameHostUrl, doc.baseURI).href;
      this.current = frame;
      this.container.replaceChildren(host);
    });
  }

  /** Whether the app's window holds a user activation; undefined where the browser cannot say. */
  private appActive(): boolean | undefined {
    const win = this.container.ownerDocument.defaultView;
    return (win?.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation?.isActive;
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
    if (this.current) this.dispatch(this.current, { on: 'replaced' });
    this.current = undefined;
    this.container.replaceChildren();
  }

  /** Moves the document's life on, and does what that takes. */
  private dispatch(frame: ShownFrame, event: LifeEvent): void {
    const { life, effects } = nextLife(frame.life, event, frame.taps.has());
    frame.life = life;
    for (const effect of effects) this.perform(frame, effect);
  }

  private perform(frame: ShownFrame, effect: LifeEffect): void {
    switch (effect.do) {
      case 'makeContent':
        this.makeContent(frame);
        break;
      case 'reportHostFailure':
        // An error page is not of the app's origin. Trying again would only fail again, as fast as
        // it can: reported once, the view stays empty.
        reportUncaught(new Error(`The web view could not load its frame ${frame.host.src}`));
        break;
      case 'start':
        this.start(frame);
        break;
      case 'settle':
        frame.done();
        break;
      case 'drop':
        if (this.current === frame) this.current = undefined;
        frame.content?.remove();
        frame.done();
        break;
      case 'watchHistory':
        historyMayGrow(this.container.ownerDocument.defaultView ?? undefined);
        break;
      case 'wait':
        frame.waiting = this.timers.set(() => this.dispatch(frame, { on: 'waited' }), effect.ms);
        break;
      case 'stopWaiting':
        this.timers.clear(frame.waiting);
        break;
      case 'ask':
        frame.window?.postMessage(pingMessage(), '*');
        break;
      case 'tell':
        // A covered view may load its own documents; it holds no tap of the user's.
        this.events.left(frame.token, effect.left, !this.isCovered() && frame.taps.take());
        break;
    }
  }

  private makeContent(frame: ShownFrame): void {
    const hostDoc = frame.host.contentDocument!;
    const hostWin = frame.host.contentWindow!;
    hostDoc.addEventListener('securitypolicyviolation', (event) => {
      // Only what stops the content's frame: the host's own policy names frames alone.
      if (frame === this.current && (event.effectiveDirective === 'frame-src' || event.effectiveDirective === 'child-src'))
        this.dispatch(frame, { on: 'stopped', blockedURI: event.blockedURI });
    });
    const onMessage = (event: MessageEvent) => {
      if (frame !== this.current) hostWin.removeEventListener('message', onMessage);
      else if (frame.life.at === 'bridge') this.onReady(frame, event);
      else if (isLive(frame.life)) this.onTapRequest(frame, event);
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
    content.addEventListener('load', () => {
      if (frame === this.current) this.dispatch(frame, { on: 'contentLoaded' });
    });
    content.srcdoc = this.firstDocument(frame, look.scheme);
    frame.content = content;
    hostDoc.body!.append(content);
    frame.window = content.contentWindow;
  }

  /**
   * The bridge runs first, whatever the content begins with: its document is the bridge alone, and
   * the bridge writes the content into that same document once the app, having made the frame's
   * navigations its own to decide, sends it. (No service worker serves a frame without an origin of
   * its own, so none could hold the content back in the bridge's document until then.)
   */
  private firstDocument(frame: ShownFrame, scheme: ColorScheme): string {
    return bridgeDocument({ channel: CHANNEL, token: frame.token, refreshAttribute: REFRESH_ATTRIBUTE, scheme, tapMs: ACTIVATION_MS });
  }

  private escape(frame: ShownFrame): void {
    frame.host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  }

  /** Under another page: the app makes what lies below inert. */
  private isCovered(): boolean {
    return this.container.closest('[inert]') !== null;
  }

  /** Before the content is in, a message to the host window may only be the bridge's ready, which brings its channel. */
  private onReady(frame: ShownFrame, event: MessageEvent): void {
    const source = frame.window;
    if (!source || event.source !== source) return;
    if (parseFrameMessage(event.data, frame.token)?.kind !== 'ready') return;
    const port = event.ports[0];
    if (!port) return;
    frame.port = port;
    port.addEventListener('message', (portEvent) => this.onBridgeMessage(frame, portEvent.data));
    port.start();
    this.dispatch(frame, { on: 'ready' });
  }

  /**
   * What a tap asks for comes to the host's window too, besides the bridge's channel: WebKit carries
   * a tap into the handler of a window's message alone, and a window for an outside address opens
   * only within the tap, so a tapped request is done from there. Content may post anything to that
   * window, however big: the app reads one message per tap the bridge told of, and nothing else.
   */
  private onTapRequest(frame: ShownFrame, event: MessageEvent): void {
    if (event.source !== frame.window) return;
    if (frame.reads > 0) {
      this.readTapRequest(frame, event);
      return;
    }
    // In WebKit the window's message overtakes the channel's word of the tap it follows: it waits
    // for that word a moment, unread, in a timer, which WebKit lets carry the tap on.
    if (frame.early.length >= MAX_EARLY) return;
    frame.early.push(event);
    if (frame.early.length > 1) return;
    frame.earlySince = performance.now();
    const retry = () => {
      while (frame.early.length > 0 && frame.reads > 0 && isLive(frame.life)) this.readTapRequest(frame, frame.early.shift()!);
      if (frame.early.length === 0 || !isLive(frame.life)) return;
      if (performance.now() - frame.earlySince > EARLY_MS) frame.early.length = 0;
      else this.timers.set(retry, 0);
    };
    this.timers.set(retry, 0);
  }

  private readTapRequest(frame: ShownFrame, event: MessageEvent): void {
    frame.reads -= 1;
    const message = parseFrameMessage(event.data, frame.token);
    if (message?.kind !== 'navigate' || message.tap < 1) return;
    const queued = frame.requests.find((request) => request.message.id === message.id);
    if (queued) {
      // In turn: earlier requests, which came before it through the channel, go first.
      queued.waiting = false;
      this.nextRequests(frame);
    } else {
      // Ahead of its channel's copy, which is then passed over.
      frame.carried.add(message.id);
      this.onNavigate(frame, message);
    }
  }

  /** A request through the bridge's channel: in turn, a tapped one once its window's copy came. */
  private onChannelRequest(frame: ShownFrame, message: Extract<FrameMessage, { kind: 'navigate' }>): void {
    if (frame.carried.delete(message.id)) return;
    const waiting = message.tap > 0;
    frame.requests.push({ message, waiting });
    if (waiting) {
      this.timers.clear(frame.carryTimer);
      frame.carryTimer = this.timers.set(() => {
        for (const request of frame.requests) request.waiting = false;
        this.nextRequests(frame);
      }, LATE_ACTIVATION_MS);
    }
    this.nextRequests(frame);
  }

  private nextRequests(frame: ShownFrame): void {
    while (frame.requests.length > 0 && !frame.requests[0]!.waiting && isLive(frame.life)) {
      this.onNavigate(frame, frame.requests.shift()!.message);
    }
    // Nothing waits any more: the timer would only keep the frame.
    if (!frame.requests.some((request) => request.waiting)) {
      this.timers.clear(frame.carryTimer);
      frame.carryTimer = undefined;
    }
  }

  private onNavigate(frame: ShownFrame, message: Extract<FrameMessage, { kind: 'navigate' }>): void {
    // A covered page may load its own documents, but no tap of the user is on it. A javascript:
    // address spends no tap: what its script asks for is the tap's.
    const gesture = !this.isCovered() && (isScriptAddress(message.href) ? frame.taps.has() : frame.taps.take());
    this.events.request(frame.token, message, gesture);
  }

  /** The host stops the content's navigations from now on, and the content goes in. */
  private start(frame: ShownFrame): void {
    const hostDoc = frame.host.contentDocument!;
    const policy = hostDoc.createElement('meta');
    policy.httpEquiv = 'Content-Security-Policy';
    policy.content = HOST_POLICY;
    hostDoc.head.append(policy);
    const { html, scrollY, url, index, length } = frame.shown;
    frame.window?.postMessage(startMessage({ html, scrollY, url, index, length, storage: this.storage.snapshot() }), '*');
  }

  /** What the bridge tells through its channel, which nothing else holds. */
  private onBridgeMessage(frame: ShownFrame, data: unknown): void {
    const message = parseFrameMessage(data, frame.token);
    if (!message) return;
    // Whatever else the bridge says, its document is still there.
    if (frame.life.at === 'unsure' && message.kind !== 'loaded' && message.kind !== 'unloading') this.dispatch(frame, { on: 'heard' });
    if (message.kind === 'activation') {
      if (!frame.taps.tapped(message.tap)) return;
      frame.reads = 1;
      // Only the tap that made a document leave still counts once it is gone.
      this.dispatch(frame, { on: 'tap' });
      return;
    }
    if (message.kind === 'loaded' || message.kind === 'unloading') {
      this.dispatch(frame, { on: message.kind });
      return;
    }
    if (!isLive(frame.life)) return;
    switch (message.kind) {
      case 'ready':
      case 'pong':
        break;
      case 'navigate':
        this.onChannelRequest(frame, message);
        break;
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
