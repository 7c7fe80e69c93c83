// The bridge: a small script that runs in every document of a web view, inside its sandbox, before
// any content. It turns the content's navigations into requests to the app, gives the content the
// storage and cookies a web view would (kept by the app, apart from its own), and tells the app when
// the user touched the content, and lets it see the app's brightness as the preferred colour scheme.
// What it says and hears is declared in protocol.ts.

import { schemeCss } from './colorScheme';
import type { BridgeConfig, ContentSnapshot, ContentStart } from './protocol';

/**
 * Runs inside the frame, in a document of its own that holds nothing else. Self-contained: it is
 * sent as its source text. It says it is ready; the app then makes the frame's navigations its own
 * to decide and sends the content, which the bridge writes into this same document, so no content
 * runs before it. Link clicks (any target), form submissions (any method, any target, form.submit()
 * included) and window.open become requests; the app decides and loads. Its listeners sit on the
 * window and are moved to the end after parsing, so a content handler's preventDefault() wins.
 */
export function frameBridge(config: BridgeConfig, rewrite: typeof schemeCss): void {
  const { channel, token } = config;
  const parentWindow = window.parent;
  // The app sends from its own window, through the host frame.
  const appWindow = window.top;
  // Taken before any content runs, which could otherwise wrap what the bridge calls.
  const send = parentWindow.postMessage.bind(parentWindow);
  // After the first message, the bridge speaks through a channel of its own, handed over with it. A
  // window's message to a frame of another process only leaves once the task that sent it is over,
  // and is lost if the frame goes first: the tap's activation, behind the input that made the
  // content leave by script, would never come. A port's message leaves at once, in order.
  const ports = new MessageChannel();
  // Bound now: a send looked up later (through Function.prototype.call, say) would hand content that
  // replaced it the port and the token.
  const portPost = MessagePort.prototype.postMessage.bind(ports.port1) as (message: unknown) => void;
  const post = (message: Record<string, unknown>) => portPost({ channel, token, ...message });

  const now = performance.now.bind(performance);
  /** The user's taps in this document, and when the newest came while no request has had it. */
  let taps = 0;
  let tapAt = Number.NEGATIVE_INFINITY;

  const scripts = new Map<number, string>();
  let nextId = 1;
  const request = (href: string, form: { method: 'get' | 'post'; query: string } | null) => {
    const id = nextId++;
    const scrollY = Math.max(0, window.scrollY || 0);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: leading C0 controls, which the URL parser drops too
    const text = href.replace(/^[\u0000-\u0020]+/, '');
    // A javascript: address spends no tap: what its script asks for is the tap's.
    const script = /^javascript:/i.test(text);
    if (script) scripts.set(id, text);
    const tapped = !script && now() - tapAt <= config.tapMs;
    if (tapped) tapAt = Number.NEGATIVE_INFINITY;
    const message = { channel, token, kind: 'navigate', id, href, form, scrollY, tap: tapped ? taps : 0 };
    portPost(message);
    // What a tap asks for also goes to the app's window by a window's message: WebKit carries the
    // tap into its handler (not into a channel's), so whatever the app opens for it opens there.
    if (tapped) send(message, '*');
  };

  const withoutHash = (url: URL) => url.href.slice(0, url.href.length - url.hash.length);
  /** The fragment when the reference only moves within this document. */
  const fragmentOf = (href: string): string | undefined => {
    if (!href.includes('#')) return undefined;
    try {
      const target = new URL(href, document.baseURI);
      if (withoutHash(target) !== withoutHash(new URL(document.baseURI))) return undefined;
      try {
        return decodeURIComponent(target.hash.slice(1));
      } catch {
        return target.hash.slice(1);
      }
    } catch {
      return undefined;
    }
  };
  const scrollToFragment = (fragment: string) => {
    const target = fragment === '' ? null : (document.getElementById(fragment) ?? document.getElementsByName(fragment)[0]);
    if (target) target.scrollIntoView();
    else if (fragment === '' || fragment.toLowerCase() === 'top') window.scrollTo(0, 0);
  };

  const XLINK = 'http://www.w3.org/1999/xlink';
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    let link: Element | undefined;
    for (const node of event.composedPath()) {
      if (node instanceof Element && (node.localName === 'a' || node.localName === 'area')) {
        if (node.hasAttribute('href') || node.hasAttributeNS(XLINK, 'href')) link = node;
        break;
      }
    }
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';
    const fragment = fragmentOf(href);
    if (fragment !== undefined) toFragment(new URL(href, document.baseURI).hash || '#');
    else request(href, null);
  };

  const submit = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const override = submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement ? submitter : null;
    const method = override?.hasAttribute('formmethod') ? override.formMethod : form.method;
    const action = (override?.hasAttribute('formaction') ? override.getAttribute('formaction') : form.getAttribute('action')) ?? '';
    let data: FormData;
    try {
      data = new FormData(form, submitter);
    } catch {
      data = new FormData(form);
    }
    const fields = new URLSearchParams();
    data.forEach((value, name) => {
      fields.append(name, typeof value === 'string' ? value : value.name);
    });
    request(action, { method: method === 'post' ? 'post' : 'get', query: fields.toString() });
  };
  const onSubmit = (event: SubmitEvent) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const override = submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement ? submitter : null;
    // A dialog form closes its dialog; that is no navigation.
    if ((override?.hasAttribute('formmethod') ? override.formMethod : form.method) === 'dialog') return;
    event.preventDefault();
    submit(form, submitter);
  };
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    submit(this, null);
  };

  // Camera, microphone and screen are not the content's (its frame is allowed none of them): refused
  // as a web view refuses them, not with the browser's error for a document without an origin.
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media) {
    for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
      if (typeof media[name] === 'function') {
        media[name] = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      }
    }
  }

  // A worker's script must be of the document's origin, which this document has none of: the page's
  // own script runs in a worker made from a data: address (a module worker from a blob of this
  // document is refused), which loads it by its address. Module imports resolve from there; a
  // classic worker's relative importScripts do not.
  const NativeWorker = window.Worker as typeof Worker | undefined;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        let script = String(url);
        const address = new URL(script, document.baseURI);
        if (/^https?:$/.test(address.protocol)) {
          const source = options?.type === 'module' ? `import ${JSON.stringify(address.href)};` : `importScripts(${JSON.stringify(address.href)});`;
          script = `data:text/javascript,${encodeURIComponent(source)}`;
        }
        super(script, options);
      }
    };
  }

  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') request(String(url), null);
    return null;
  }) as typeof window.open;

  // The document's history is the web view's: its own entries (pushState, fragments) are kept by the
  // app, never by the browser, whose history the app owns. The document's address reads the query
  // and fragment of the page's address; a document without an origin keeps "about:srcdoc" for the
  // rest, and an engine that allows it no query there keeps only the fragment.
  const ownLocation = window.location;
  const replaceOwn = History.prototype.replaceState.bind(window.history);
  const stateOf = Object.getOwnPropertyDescriptor(History.prototype, 'state')?.get?.bind(window.history);
  const replaceUrl = ownLocation.replace.bind(ownLocation);
  const fire = window.dispatchEvent.bind(window);
  const cloneOf = window.structuredClone;
  /** The query and fragment of the document's address. */
  let suffix = '';
  const queryOf = (text: string) => (text.includes('#') ? text.slice(0, text.indexOf('#')) : text);
  const setOwn = (state: unknown, next: string) => {
    suffix = next;
    const hash = next.slice(queryOf(next).length);
    for (const url of [`about:srcdoc${next}`, `about:srcdoc${hash}`]) {
      try {
        replaceOwn(state, '', url);
        return;
      } catch {
        // Not in this engine: the next.
      }
    }
    replaceOwn(state, '');
  };
  /** The document's address as the page's: its base with the query and fragment it moved to. */
  const ownAddress = () => {
    const url = new URL(document.baseURI);
    url.hash = '';
    url.search = '';
    return url.href + suffix;
  };
  /** Steps of this document, with the states they were given; the newest ones only. */
  const states = new Map<number, unknown>();
  let step = 0;
  let nextStep = 1;
  /** The current entry's place in the web view's history, and the history's length. */
  let index = 0;
  let length = 1;
  /** A new step; counted at once as a tab would (after a tap), until the app, which decides, says. */
  const newStep = (state: unknown) => {
    step = nextStep++;
    states.set(step, state);
    if (states.size > 100) states.delete(states.keys().next().value as number);
    if (navigator.userActivation?.isActive !== false) {
      index += 1;
      length = index + 1;
    }
  };
  /** The hash the bridge itself is moving to, so its change is not taken for the content's. */
  let ownHash: string | undefined;
  const toFragment = (hash: string) => {
    const current = ownLocation.hash;
    if (hash === current || (hash === '#' && current === '')) {
      scrollToFragment(fragmentOf(hash) ?? '');
      return;
    }
    // A fragment navigation with no entry: it scrolls, sets :target and fires hashchange as a tab's.
    newStep(null);
    ownHash = hash === '#' ? '' : hash;
    const at = ownLocation.href.indexOf('#');
    replaceUrl((at < 0 ? ownLocation.href : ownLocation.href.slice(0, at)) + hash);
    suffix = queryOf(suffix) + hash;
    post({ kind: 'entry', step, href: ownAddress(), push: true });
  };
  const browserLength = Object.getOwnPropertyDescriptor(History.prototype, 'length')?.get?.bind(window.history);
  let seenLength = 0;
  const onHashChange = (event: Event) => {
    if (!event.isTrusted) return;
    const grew = browserLength ? browserLength() !== seenLength : true;
    if (browserLength) seenLength = browserLength();
    if (ownHash !== undefined && ownLocation.hash === ownHash) {
      ownHash = undefined;
      return;
    }
    // The content's own fragment navigation (location.hash, location.replace of a fragment): where
    // it added an entry, the browser keeps one too, which the app covers.
    if (grew) newStep(null);
    suffix = queryOf(suffix) + ownLocation.hash;
    post({ kind: 'entry', step, href: ownAddress(), push: grew });
  };
  /**
   * Where a history address points: one made of this document's own location (which reads
   * "about:srcdoc", its pathname "srcdoc") is the document's own address with that query and fragment.
   */
  const historyTarget = (url: string | URL, base: URL): URL => {
    const text = String(url);
    const ownPath = new URL('srcdoc', base).pathname;
    const ofLocation = /^about:srcdoc(?:[?#]|$)/i.test(text);
    let target: URL;
    try {
      target = ofLocation ? new URL(text) : new URL(text, base);
    } catch {
      throw new DOMException(`Failed to execute 'pushState' on 'History': '${text}' is not a valid URL.`, 'SecurityError');
    }
    if (!ofLocation && target.pathname !== ownPath) return target;
    const own = new URL(base);
    own.search = target.search;
    own.hash = target.hash;
    return own;
  };
  const moveState = (push: boolean) =>
    function (this: History, data: unknown, _unused: string, url?: string | URL | null) {
      const base = new URL(ownAddress());
      const target = url === undefined || url === null ? base : historyTarget(url, base);
      if (target.origin !== base.origin) {
        const name = push ? 'pushState' : 'replaceState';
        throw new DOMException(
          `Failed to execute '${name}' on 'History': A history state object with URL '${target.href}' cannot be created in a document with origin '${base.origin}'.`,
          'SecurityError',
        );
      }
      const state = cloneOf(data);
      if (push) newStep(state);
      else states.set(step, state);
      const before = suffix;
      setOwn(state, target.search + target.hash);
      if (push || suffix !== before) post({ kind: 'entry', step, href: target.href, push });
    };
  const installHistory = (start: Omit<ContentStart, 'html'>) => {
    ({ index, length } = start);
    if (browserLength) seenLength = browserLength();
    states.set(0, null);
    if (start.url !== '') setOwn(null, start.url);
    History.prototype.pushState = moveState(true);
    History.prototype.replaceState = moveState(false);
    const lengthOf = Object.getOwnPropertyDescriptor(History.prototype, 'length');
    if (lengthOf?.get) Object.defineProperty(History.prototype, 'length', { ...lengthOf, get: () => length });
    // The document's own address, as in a tab (location, which no page can change, stays about:srcdoc).
    for (const name of ['URL', 'documentURI']) Object.defineProperty(document, name, { configurable: true, get: ownAddress });
  };
  /** The back key went to another step of this document. */
  const traverse = (to: number, next: string, at: number, newLength: number) => {
    index = at;
    length = newLength;
    const before = ownLocation.href;
    const beforeHash = ownLocation.hash;
    step = to;
    setOwn(states.get(to) ?? null, next);
    fire(new PopStateEvent('popstate', { state: stateOf ? stateOf() : null }));
    if (ownLocation.hash !== beforeHash) {
      fire(new HashChangeEvent('hashchange', { oldURL: before, newURL: ownLocation.href }));
      if (ownLocation.hash !== '') scrollToFragment(fragmentOf(ownLocation.hash) ?? '');
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && event.isTrusted && !event.defaultPrevented) post({ kind: 'escape' });
  };
  // The input that gives a browser page a user activation: a key, a mouse press, a finger lifted,
  // and a click that no such input came just before (an assistive technology's, which clicks alone).
  // The click after a press or a key is the same activation, not a second one.
  let lastInput = -Infinity;
  const onActivation = (event: Event) => {
    if (!event.isTrusted) return;
    if (event.type === 'click') {
      if (event.timeStamp - lastInput < 1000) return;
    } else {
      lastInput = event.timeStamp;
      if (event instanceof KeyboardEvent && event.key === 'Escape') return;
      if (event instanceof PointerEvent && (event.type === 'pointerdown') !== (event.pointerType === 'mouse')) return;
    }
    taps += 1;
    tapAt = now();
    post({ kind: 'activation', tap: taps });
  };

  // An image that did not load (no worker serves a frame without an origin: offline, the app's own
  // files are not to be had from here) is asked of the app, once, and shown from its bytes.
  const images = new Map<number, HTMLImageElement>();
  let nextImage = 1;
  const onLoadError = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || images.size >= 200) return;
    const url = image.currentSrc || image.src;
    if (!/^https?:/i.test(url)) return;
    const id = nextImage++;
    images.set(id, image);
    post({ kind: 'file', id, url });
  };

  const onMessage = (event: MessageEvent) => {
    if ((event.source !== appWindow && event.source !== parentWindow) || !event.isTrusted) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.channel !== channel) return;
    event.stopImmediatePropagation();
    if (message.kind === 'start' && !started) {
      started = true;
      begin(message.start as ContentStart);
    } else if (message.kind === 'file' && typeof message.id === 'number' && message.bytes instanceof ArrayBuffer) {
      const image = images.get(message.id);
      images.delete(message.id);
      if (!image) return;
      const address = URL.createObjectURL(new Blob([message.bytes], { type: String(message.type) }));
      if (image.hasAttribute('srcset')) image.srcset = address;
      image.src = address;
    } else if (message.kind === 'traverse' && typeof message.step === 'number') {
      traverse(message.step, String(message.url), Number(message.index), Number(message.length));
    } else if (message.kind === 'ping') {
      post({ kind: 'pong' });
    } else if (message.kind === 'history') {
      index = Number(message.index);
      length = Number(message.length);
    } else if (message.kind === 'run' && typeof message.id === 'number') {
      const text = scripts.get(message.id);
      if (text === undefined) return;
      scripts.delete(message.id);
      let source = text.slice('javascript:'.length);
      try {
        source = decodeURIComponent(source);
      } catch {
        // Run as written.
      }
      // Runs in this frame's own sandboxed realm, as a javascript: address would.
      const script = document.createElement('script');
      script.textContent = source;
      (document.body ?? document.documentElement).append(script);
      script.remove();
    }
  };

  // Moved again once content has run, which may have replaced the methods by then.
  const on = window.addEventListener.bind(window);
  const off = window.removeEventListener.bind(window);
  const listen = () => {
    off('click', onClick);
    off('submit', onSubmit);
    off('keydown', onKeyDown);
    on('click', onClick);
    on('submit', onSubmit);
    on('keydown', onKeyDown);
  };
  /** Listeners that must see every event first; content cannot get ahead of them. */
  const listenFirst = () => {
    window.addEventListener('message', onMessage, true);
    window.addEventListener('error', onLoadError, true);
    window.addEventListener('hashchange', onHashChange, true);
    for (const type of ['keydown', 'pointerdown', 'pointerup', 'click']) window.addEventListener(type, onActivation, true);
  };

  const storageOf = (area: 'local' | 'session', entries: ReadonlyArray<readonly [string, string]>, quota: number): Storage => {
    const values = new Map<string, string>(entries);
    let used = 0;
    for (const [key, value] of values) used += key.length + value.length;
    const methods = {
      getItem: (key: string) => values.get(String(key)) ?? null,
      setItem: (name: string, text: string) => {
        const key = String(name);
        const value = String(text);
        const old = values.get(key);
        const next = used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
        if (next > quota) {
          throw new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
        }
        if (old === value) return;
        values.set(key, value);
        used = next;
        post({ kind: 'storage', area, key, value });
      },
      removeItem: (name: string) => {
        const key = String(name);
        const old = values.get(key);
        if (old === undefined) return;
        values.delete(key);
        used -= key.length + old.length;
        post({ kind: 'storage', area, key, value: null });
      },
      clear: () => {
        if (values.size === 0) return;
        values.clear();
        used = 0;
        post({ kind: 'storage', area, key: null, value: null });
      },
      key: (index: number) => [...values.keys()][Number(index)] ?? null,
    };
    const own = (prop: string | symbol): prop is keyof typeof methods => typeof prop === 'string' && Object.hasOwn(methods, prop);
    // Keys read and written as properties too, as on a browser's Storage.
    return new Proxy(Object.create(Storage.prototype) as Storage, {
      get: (target, prop) => {
        if (prop === 'length') return values.size;
        if (own(prop)) return methods[prop];
        if (typeof prop === 'string' && values.has(prop)) return values.get(prop);
        return Reflect.get(target, prop);
      },
      set: (_target, prop, value) => {
        if (typeof prop !== 'string') return false;
        methods.setItem(prop, value as string);
        return true;
      },
      deleteProperty: (_target, prop) => {
        if (typeof prop === 'string') methods.removeItem(prop);
        return true;
      },
      has: (target, prop) => (typeof prop === 'string' && values.has(prop)) || Reflect.has(target, prop),
      ownKeys: () => [...values.keys()],
      getOwnPropertyDescriptor: (_target, prop) =>
        typeof prop === 'string' && values.has(prop) ? { value: values.get(prop), writable: true, enumerable: true, configurable: true } : undefined,
    });
  };

  const installStorage = (snapshot: ContentSnapshot) => {
    for (const area of ['local', 'session'] as const) {
      const name = area === 'local' ? 'localStorage' : 'sessionStorage';
      const storage = snapshot.available ? storageOf(area, snapshot[area], snapshot.quota) : undefined;
      Object.defineProperty(window, name, {
        configurable: true,
        enumerable: true,
        get: () => {
          if (storage) return storage;
          throw new DOMException(`Failed to read the '${name}' property from 'Window': Access is denied for this document.`, 'SecurityError');
        },
      });
    }

    const jar = new Map<string, { value: string; expires: number | null }>();
    for (const [name, value, expires] of snapshot.cookies) jar.set(name, { value, expires });
    const live = () => {
      const now = Date.now();
      for (const [name, cookie] of jar) if (cookie.expires !== null && cookie.expires <= now) jar.delete(name);
    };
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      enumerable: true,
      get: () => {
        live();
        return [...jar].map(([name, cookie]) => (name === '' ? cookie.value : `${name}=${cookie.value}`)).join('; ');
      },
      set: (text: unknown) => {
        const [pair = '', ...attributes] = String(text).split(';');
        if (pair.length > 4096) return;
        const at = pair.indexOf('=');
        const name = at < 0 ? '' : pair.slice(0, at).trim();
        const value = (at < 0 ? pair : pair.slice(at + 1)).trim();
        let expires: number | null = null;
        let maxAge = false;
        for (const attribute of attributes) {
          const eq = attribute.indexOf('=');
          const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
          const arg = eq < 0 ? '' : attribute.slice(eq + 1).trim();
          if (key === 'max-age' && /^-?\d+$/.test(arg)) {
            maxAge = true;
            expires = Date.now() + Number(arg) * 1000;
          } else if (key === 'expires' && !maxAge) {
            const time = Date.parse(arg);
            if (!Number.isNaN(time)) expires = time;
          }
        }
        if (expires !== null && expires <= Date.now()) jar.delete(name);
        else if (jar.size < 180 || jar.has(name)) jar.set(name, { value, expires });
        live();
        post({ kind: 'cookies', cookies: [...jar].map(([n, cookie]) => [n, cookie.value, cookie.expires]) });
      },
    });
  };

  // A refresh the app defused is asked for like a link; any other stops at the host's policy.
  const scheduleRefresh = () => {
    const content = document.querySelector(`meta[${config.refreshAttribute}]`)?.getAttribute('content');
    const match = content ? /^\s*(\d*)(?:\.[\d.]*)?\s*[;,]?\s*(?:url\s*=\s*)?([\s\S]*)$/i.exec(content) : null;
    if (!match) return;
    let url = (match[2] ?? '').trim();
    const quote = url[0];
    if (quote === '"' || quote === "'") {
      const end = url.indexOf(quote, 1);
      url = url.slice(1, end < 0 ? undefined : end);
    }
    // Without an address it reloads the document.
    setTimeout(() => request(url, null), Number(match[1] || '0') * 1000);
  };

  /**
   * The document's own markup and same-app stylesheets come rewritten; what scripts add here is
   * rewritten as it comes: style elements and media attributes (shadow roots too) before the next
   * rendering, rules inserted through the CSSOM, and matchMedia, whose lists never follow the
   * system's scheme.
   */
  const installScheme = () => {
    const seen = (text: string, part: 'sheet' | 'media' | 'schemes') => {
      try {
        return rewrite(text, config.scheme, part);
      } catch {
        return text;
      }
    };
    // The window's own operation: a global object's operations are not on its prototype.
    const nativeMatchMedia = window.matchMedia;
    const shown = new WeakMap<object, string>();
    window.matchMedia = {
      matchMedia(this: Window, query: string) {
        const text = String(query);
        const asked = seen(text, 'media');
        if (asked === text) return nativeMatchMedia.call(this, text);
        const list = nativeMatchMedia.call(this, asked);
        shown.set(list, nativeMatchMedia.call(this, text).media);
        return list;
      },
    }.matchMedia;
    for (const [proto, ofTarget] of [
      [MediaQueryList.prototype, false],
      [MediaQueryListEvent.prototype, true],
    ] as const) {
      const get = Object.getOwnPropertyDescriptor(proto, 'media')?.get;
      if (!get) continue;
      Object.defineProperty(proto, 'media', {
        configurable: true,
        enumerable: true,
        get(this: MediaQueryList | MediaQueryListEvent) {
          const own = shown.get(ofTarget ? ((this as MediaQueryListEvent).target ?? {}) : this);
          return own ?? get.call(this);
        },
      });
    }
    for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
      const insertRule = proto.insertRule as (this: unknown, rule: string, index?: number) => number;
      proto.insertRule = function (this: unknown, rule: string, index?: number) {
        return insertRule.call(this, seen(String(rule), 'sheet'), index);
      };
    }
    const { replace, replaceSync } = CSSStyleSheet.prototype;
    CSSStyleSheet.prototype.replace = function (this: CSSStyleSheet, text: string) {
      return replace.call(this, seen(String(text), 'sheet'));
    };
    CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
      replaceSync.call(this, seen(String(text), 'sheet'));
    };

    const fixAttribute = (element: Element, name: string, part: 'media' | 'schemes') => {
      const value = element.getAttribute(name);
      if (value === null || !/color-scheme/i.test(value)) return;
      const text = seen(value, part);
      if (text !== value) element.setAttribute(name, text);
    };
    /** In place, so the sheet stays the same object with the rules a script inserted. */
    const fixRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        const list = rule instanceof CSSMediaRule || rule instanceof CSSImportRule ? rule.media : undefined;
        if (list && /prefers-color-scheme/i.test(list.mediaText)) list.mediaText = seen(list.mediaText, 'media');
        if (rule instanceof CSSStyleRule && rule.style.colorScheme) {
          const value = seen(rule.style.colorScheme, 'schemes');
          if (value !== rule.style.colorScheme) rule.style.setProperty('color-scheme', value, rule.style.getPropertyPriority('color-scheme'));
        }
        if ('cssRules' in rule) fixRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const fixElement = (element: Element) => {
      if (element.localName === 'style') {
        const css = element.textContent ?? '';
        const sheet = (element as HTMLStyleElement).sheet;
        if (sheet && /color-scheme/i.test(css)) fixRules(sheet.cssRules);
        else if (!sheet) {
          // Still being parsed: its text, before it becomes a sheet.
          const text = seen(css, 'sheet');
          if (text !== css) element.textContent = text;
        }
      }
      fixAttribute(element, 'media', 'media');
      if (element.localName === 'meta' && element.getAttribute('name')?.trim().toLowerCase() === 'color-scheme')
        fixAttribute(element, 'content', 'schemes');
    };
    const fixTree = (node: Node) => {
      if (!(node instanceof Element)) return;
      fixElement(node);
      if (node.firstElementChild) for (const element of node.querySelectorAll('style, [media], meta[name]')) fixElement(element);
    };
    const watched: MutationObserverInit = {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['media', 'content'],
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') fixElement(record.target as Element);
        else if (record.type === 'characterData') {
          const parent = record.target.parentElement;
          if (parent?.localName === 'style') fixElement(parent);
        } else {
          if (record.target instanceof Element && record.target.localName === 'style') fixElement(record.target);
          record.addedNodes.forEach(fixTree);
        }
      }
    });
    observer.observe(document, watched);
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      observer.observe(root, watched);
      return root;
    };
  };

  const install = (start: Omit<ContentStart, 'html'>) => {
    installHistory(start);
    installScheme();
    installStorage(start.storage);
    listenFirst();
    listen();
    document.addEventListener('DOMContentLoaded', () => {
      listen();
      scheduleRefresh();
    });
    window.addEventListener('load', () => {
      listen();
      if (start.scrollY > 0) window.scrollTo(0, start.scrollY);
      // Not every engine fires the frame's own load for a document written in: the app hears it here.
      post({ kind: 'loaded' });
    });
    // The document goes only by a reload or its frame's removal: the host stops every navigation.
    window.addEventListener('pagehide', () => post({ kind: 'unloading' }));
  };

  let started = false;
  const begin = (start: ContentStart) => {
    // Opening the document again drops every listener of the window: the bridge's go back first.
    document.open();
    install(start);
    document.write(start.html);
    document.close();
  };

  listenFirst();
  send({ channel, token, kind: 'ready' }, '*', [ports.port2]);
}

const escapeScript = (text: string) => text.replace(/</g, '\\u003c');

/** The bridge's script element, configured for one document. */
export function bridgeScript(config: BridgeConfig): string {
  return `<script>(${frameBridge.toString()})(${escapeScript(JSON.stringify(config))}, ${schemeCss.toString()});</script>`;
}

/** The document a frame starts with when its content comes in a start message: the bridge alone. */
export function bridgeDocument(config: BridgeConfig): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${bridgeScript(config)}</body></html>`;
}
