// The web view's channel between the app and the bridge in each document: every message either way,
// how the app reads what a frame sends (outside input, checked to the last key), and how it sends.

import type { ColorScheme } from './colorScheme';

export const CHANNEL = 'app-webview';

/** Marks a meta refresh that the app defused, so the bridge can ask for it instead. */
export const REFRESH_ATTRIBUTE = 'data-webview-refresh';

export interface BridgeConfig {
  readonly channel: string;
  /** Secret of one shown document: the bridge's messages carry it, the content never sees it. */
  readonly token: string;
  readonly refreshAttribute: string;
  /** The app theme's brightness, which the content sees as the preferred colour scheme. */
  readonly scheme: ColorScheme;
  /** How long after a tap the document may ask for what a tap allows, in ms. */
  readonly tapMs: number;
}

export type StorageArea = 'local' | 'session';

/** A cookie as the content set it: name, value, and when it expires (ms since the epoch), if ever. */
export type CookieRecord = readonly [name: string, value: string, expires: number | null];

/** What the content's storage and cookies hold when its document starts. */
export interface ContentSnapshot {
  /** False where the app itself has no storage (private mode): content gets the browser's error. */
  readonly available: boolean;
  /** Characters of keys and values an area may hold. */
  readonly quota: number;
  readonly local: ReadonlyArray<readonly [string, string]>;
  readonly session: ReadonlyArray<readonly [string, string]>;
  readonly cookies: readonly CookieRecord[];
}

/** What the content is shown with and what it finds. */
export interface ContentStart {
  readonly html: string;
  /** The query and fragment of the document's address, which it reads as its own. */
  readonly url: string;
  /** The document's entry's place in the web view's history, and the history's length. */
  readonly index: number;
  readonly length: number;
  /** Where to scroll once the document has loaded. */
  readonly scrollY: number;
  readonly storage: ContentSnapshot;
}

export interface FormSubmission {
  readonly method: 'get' | 'post';
  /** The form's fields, URL-encoded. */
  readonly query: string;
}

/** What the app accepts from a frame. */
export type FrameMessage =
  | { readonly kind: 'ready' }
  /** The content written in has loaded. */
  | { readonly kind: 'loaded' }
  /** The content's document is going away (a reload, or its frame removed). */
  | { readonly kind: 'unloading' }
  /** The answer to a ping: the document is still there. */
  | { readonly kind: 'pong' }
  | { readonly kind: 'escape' }
  /** The user's tap number `tap` of the document (counted from 1). */
  | { readonly kind: 'activation'; readonly tap: number }
  | {
      readonly kind: 'navigate';
      readonly id: number;
      /** The reference as written in the content; the app resolves it. */
      readonly href: string;
      readonly form: FormSubmission | null;
      /** The requesting document's scroll offset, restored when the user comes back to it. */
      readonly scrollY: number;
      /** The tap it follows, as the bridge counted it; 0 for none. */
      readonly tap: number;
    }
  /** A key set (value), removed (value null), or the whole area cleared (key null). */
  | { readonly kind: 'storage'; readonly area: StorageArea; readonly key: string | null; readonly value: string | null }
  /** The content's whole cookie jar after a change. */
  | { readonly kind: 'cookies'; readonly cookies: readonly CookieRecord[] }
  /** An image of the app's that the frame could not load itself (offline): asked of the app, as `id`. */
  | { readonly kind: 'file'; readonly id: number; readonly url: string }
  /**
   * The document moved to another address of its own (pushState, replaceState, a fragment): its
   * step `step`, to come back to. `push` asks for a new entry, which only a tap gets.
   */
  | { readonly kind: 'entry'; readonly step: number; readonly href: string; readonly push: boolean };

/** Sent to the frame. */
export type AppMessage =
  | { readonly channel: string; readonly kind: 'start'; readonly start: ContentStart }
  /** Run the javascript: address of request `id`, which the bridge kept itself. */
  | { readonly channel: string; readonly kind: 'run'; readonly id: number }
  /** The bytes of the image the bridge asked for as `id`. */
  | { readonly channel: string; readonly kind: 'file'; readonly id: number; readonly type: string; readonly bytes: ArrayBuffer }
  /**
   * The back key went to another entry of the same document: its step (-1 for one the bridge did
   * not make, whose state is gone), the query and fragment it reads, its place in the history and
   * the history's length.
   */
  | {
      readonly channel: string;
      readonly kind: 'traverse';
      readonly step: number;
      readonly url: string;
      readonly index: number;
      readonly length: number;
    }
  /** Is the document still there? (Its frame fired a load that may have been a reload.) */
  | { readonly channel: string; readonly kind: 'ping' }
  /** Where the document's entry stands in the web view's history now, and how long that is. */
  | { readonly channel: string; readonly kind: 'history'; readonly index: number; readonly length: number };

const MAX_TEXT = 10_000_000;
const MAX_COOKIES = 300;
const MAX_ADDRESS = 8192;

type Plain = Record<string, unknown>;

/** A plain object of any realm: messages arrive made in the realm of the frame's host window. */
function isPlain(value: unknown): value is Plain {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto !== null && Object.getPrototypeOf(proto) === null && Object.prototype.toString.call(value) === '[object Object]';
}

function hasExactKeys(value: Plain, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function parseCookies(value: unknown): CookieRecord[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_COOKIES) return undefined;
  const cookies: CookieRecord[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3) return undefined;
    const [name, text, expires] = item as unknown[];
    if (!isText(name) || !isText(text)) return undefined;
    if (expires !== null && (typeof expires !== 'number' || !Number.isFinite(expires))) return undefined;
    cookies.push([name, text, expires]);
  }
  return cookies;
}

const SIMPLE: Record<string, readonly string[]> = { ready: [], loaded: [], unloading: [], pong: [], escape: [] };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * A frame's message, or undefined unless it has exactly the bridge's shape and the current document's
 * token. Frames are outside input: nothing else is looked at.
 */
export function parseFrameMessage(data: unknown, token: string): FrameMessage | undefined {
  if (token === '' || !isPlain(data) || data.channel !== CHANNEL || data.token !== token) return undefined;
  const kind = data.kind;
  if (typeof kind !== 'string') return undefined;
  if (Object.hasOwn(SIMPLE, kind)) {
    return hasExactKeys(data, ['channel', 'token', 'kind']) ? ({ kind } as FrameMessage) : undefined;
  }
  switch (kind) {
    case 'activation': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'tap']) || !isCount(data.tap) || data.tap < 1) return undefined;
      return { kind: 'activation', tap: data.tap };
    }
    case 'navigate': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'id', 'href', 'form', 'scrollY', 'tap'])) return undefined;
      const { id, href, form, scrollY, tap } = data;
      if (!isCount(tap)) return undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
      if (!isText(href)) return undefined;
      if (typeof scrollY !== 'number' || !Number.isFinite(scrollY) || scrollY < 0) return undefined;
      let submission: FormSubmission | null = null;
      if (form !== null) {
        if (!isPlain(form) || !hasExactKeys(form, ['method', 'query'])) return undefined;
        if ((form.method !== 'get' && form.method !== 'post') || !isText(form.query)) return undefined;
        submission = { method: form.method, query: form.query };
      }
      return { kind: 'navigate', id, href, form: submission, scrollY, tap };
    }
    case 'file': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'id', 'url'])) return undefined;
      const { id, url } = data;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
      if (typeof url !== 'string' || url.length > MAX_ADDRESS) return undefined;
      return { kind: 'file', id, url };
    }
    case 'entry': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'step', 'href', 'push'])) return undefined;
      const { step, href, push } = data;
      if (typeof step !== 'number' || !Number.isSafeInteger(step) || step < 1) return undefined;
      if (typeof href !== 'string' || href.length > MAX_ADDRESS || typeof push !== 'boolean') return undefined;
      return { kind: 'entry', step, href, push };
    }
    case 'storage': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'area', 'key', 'value'])) return undefined;
      const { area, key, value } = data;
      if (area !== 'local' && area !== 'session') return undefined;
      if (!isTextOrNull(key) || !isTextOrNull(value) || (key === null && value !== null)) return undefined;
      return { kind: 'storage', area, key, value };
    }
    case 'cookies': {
      if (!hasExactKeys(data, ['channel', 'token', 'kind', 'cookies'])) return undefined;
      const cookies = parseCookies(data.cookies);
      return cookies ? { kind: 'cookies', cookies } : undefined;
    }
    default:
      return undefined;
  }
}

export function startMessage(start: ContentStart): AppMessage {
  return { channel: CHANNEL, kind: 'start', start };
}

export function runMessage(id: number): AppMessage {
  return { channel: CHANNEL, kind: 'run', id };
}

export function traverseMessage(step: number, url: string, index: number, length: number): AppMessage {
  return { channel: CHANNEL, kind: 'traverse', step, url, index, length };
}

export function pingMessage(): AppMessage {
  return { channel: CHANNEL, kind: 'ping' };
}

export function historyMessage(index: number, length: number): AppMessage {
  return { channel: CHANNEL, kind: 'history', index, length };
}

export function fileMessage(id: number, type: string, bytes: ArrayBuffer): AppMessage {
  return { channel: CHANNEL, kind: 'file', id, type, bytes };
}
