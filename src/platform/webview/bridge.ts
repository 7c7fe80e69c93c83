// The bridge: a small script that runs first in every document of a web view, inside its sandbox.
// It turns the content's navigations into requests to the app and carries nothing else.

export const CHANNEL = 'app-webview';

/** Marks a meta refresh that the app defused, so the bridge can ask for it instead. */
export const REFRESH_ATTRIBUTE = 'data-webview-refresh';

export interface BridgeConfig {
  readonly channel: string;
  /** Secret of one shown document: the bridge's messages carry it, the content never sees it. */
  readonly token: string;
  readonly refreshAttribute: string;
  /** Where to scroll once the document has loaded. */
  readonly scrollY: number;
}

export interface FormSubmission {
  readonly method: 'get' | 'post';
  /** The form's fields, URL-encoded. */
  readonly query: string;
}

/** What the app accepts from a frame. */
export type FrameMessage =
  | { readonly kind: 'escape' }
  | {
      readonly kind: 'navigate';
      readonly id: number;
      /** The reference as written in the content; the app resolves it. */
      readonly href: string;
      readonly form: FormSubmission | null;
      /** The requesting document's scroll offset, restored when the user comes back to it. */
      readonly scrollY: number;
    };

/** Sent to the frame: run the javascript: address of request `id`, which the bridge kept itself. */
export interface RunMessage {
  readonly channel: string;
  readonly kind: 'run';
  readonly id: number;
}

const MAX_TEXT = 4_000_000;

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function hasExactKeys(value: Plain, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.prototype.hasOwnProperty.call(value, key));
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

/**
 * A frame's message, or undefined unless it has exactly the bridge's shape and the current document's
 * token. Frames are outside input: nothing else is looked at.
 */
export function parseFrameMessage(data: unknown, token: string): FrameMessage | undefined {
  if (token === '' || !isPlain(data) || data.channel !== CHANNEL || data.token !== token) return undefined;
  switch (data.kind) {
    case 'escape':
      return hasExactKeys(data, ['channel', 'token', 'kind']) ? { kind: 'escape' } : undefined;
    case 'navigate': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'id', 'href', 'form', 'scrollY'])) return undefined;
      const { id, href, form, scrollY } = data;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
      if (!isText(href)) return undefined;
      if (typeof scrollY !== 'number' || !Number.isFinite(scrollY) || scrollY < 0) return undefined;
      let submission: FormSubmission | null = null;
      if (form !== null) {
        if (!isPlain(form) || !hasExactKeys(form, ['method', 'query'])) return undefined;
        if ((form.method !== 'get' && form.method !== 'post') || !isText(form.query)) return undefined;
        submission = { method: form.method, query: form.query };
      }
      return { kind: 'navigate', id, href, form: submission, scrollY };
    }
    default:
      return undefined;
  }
}

export function runMessage(id: number): RunMessage {
  return { channel: CHANNEL, kind: 'run', id };
}

/**
 * Runs inside the frame, before any content script. Self-contained: it is sent as its source text.
 * Link clicks (any target), form submissions (any method, any target, form.submit() included),
 * window.open and meta refreshes become requests; the app decides and loads. Its listeners sit on
 * the window and are moved to the end after parsing, so a content handler's preventDefault() wins.
 */
export function frameBridge(config: BridgeConfig): void {
  const { channel, token } = config;
  const parentWindow = window.parent;
  const post = (message: Record<string, unknown>) => parentWindow.postMessage({ channel, token, ...message }, '*');
  // The token stays in this closure only.
  document.currentScript?.remove();

  const scripts = new Map<number, string>();
  let nextId = 1;
  const request = (href: string, form: { method: 'get' | 'post'; query: string } | null) => {
    const id = nextId++;
    const text = href.replace(/^[\u0000-\u0020]+/, '');
    if (/^javascript:/i.test(text)) scripts.set(id, text);
    post({ kind: 'navigate', id, href, form, scrollY: Math.max(0, window.scrollY || 0) });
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
    if (fragment !== undefined) scrollToFragment(fragment);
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
    data.forEach((value, name) => fields.append(name, typeof value === 'string' ? value : value.name));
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

  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') request(String(url), null);
    return null;
  }) as typeof window.open;
  // Same-document entries would land in the browser's history, which the app owns.
  const replaceState = History.prototype.replaceState;
  History.prototype.pushState = function (this: History, data: unknown, unused: string, url?: string | URL | null) {
    replaceState.call(this, data, unused, url);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && event.isTrusted && !event.defaultPrevented) post({ kind: 'escape' });
  };

  const listen = () => {
    window.removeEventListener('click', onClick);
    window.removeEventListener('submit', onSubmit);
    window.removeEventListener('keydown', onKeyDown);
    window.addEventListener('click', onClick);
    window.addEventListener('submit', onSubmit);
    window.addEventListener('keydown', onKeyDown);
  };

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
    // A refresh without an address reloads a static file: nothing to do.
    if (url === '') return;
    setTimeout(() => request(url, null), Number(match[1] || '0') * 1000);
  };

  window.addEventListener(
    'message',
    (event) => {
      if (event.source !== parentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as Record<string, unknown>;
      if (message.channel !== channel || message.kind !== 'run' || typeof message.id !== 'number') return;
      event.stopImmediatePropagation();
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
    },
    true,
  );

  listen();
  document.addEventListener('DOMContentLoaded', () => {
    listen();
    scheduleRefresh();
  });
  window.addEventListener('load', () => {
    listen();
    if (config.scrollY > 0) window.scrollTo(0, config.scrollY);
  });
}

/** Attribute of the bridge's script element that carries the document's configuration. */
export const BRIDGE_CONFIG_ATTRIBUTE = 'data-webview-bridge';

/**
 * The bridge as inline script text, the same for every document: frames inherit the app's content
 * security policy, which allows this text by its hash. Each document's configuration travels in an
 * attribute of the script element (a hash covers only the text); the bridge removes the element
 * before any content runs.
 */
export const BRIDGE_SOURCE = `(${frameBridge.toString()})(JSON.parse(document.currentScript.getAttribute(${JSON.stringify(BRIDGE_CONFIG_ATTRIBUTE)})));`;
