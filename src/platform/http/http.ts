import { Capacitor, CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';

/** The part of an HTTP response the app reads: status, headers and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /**
   * The body as received, at most `limit` bytes; callers decode it with the charset they find in
   * the headers. A longer body fails with a RangeError and is not read any further.
   */
  bytes(limit: number): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Completes with any status; fails only when no response arrives. */
  get(url: string): Promise<HttpResponse>;
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Capacitor's native HTTP as far as a GET goes. */
export interface NativeHttp {
  get(options: { url: string; responseType: 'arraybuffer' }): Promise<NativeResponse>;
}

/** Native HTTP on a phone, where the page's origin is the app's own and fetch would be cross-origin; fetch elsewhere. */
export function createHttpClient(native = Capacitor.isNativePlatform()): HttpClient {
  return native ? createNativeHttpClient() : createFetchHttpClient();
}

/**
 * A fetch-based client. No cookies and no headers beyond the browser's defaults: a cache mode other
 * than the default would add cache headers of its own, and callers make each address unique where
 * nothing may come from a cache.
 */
export function createFetchHttpClient(fetchFn: FetchLike = (url, init) => fetch(url, init)): HttpClient {
  return {
    async get(url) {
      const response = await fetchFn(url, { method: 'GET', credentials: 'omit' });
      return {
        status: response.status,
        headers: response.headers,
        bytes: (limit) => readAtMost(response, limit),
      };
    },
  };
}

async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // Stops the download; an endless body must not be read to its end.
      reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * Capacitor's native HTTP. It hands over the whole body at once, in one of three forms: base64
 * when asked for bytes, but plain text for an Android error status, and an already parsed value
 * for a JSON content type. The latter two were decoded as UTF-8 natively, so they are passed on
 * as UTF-8 and declared so. Sizes are checked before anything is decoded.
 */
export function createNativeHttpClient(http: NativeHttp = CapacitorHttp, platform = Capacitor.getPlatform()): HttpClient {
  return {
    async get(url) {
      const response = await http.get({ url, responseType: 'arraybuffer' });
      const headers = new Headers();
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const contentType = headers.get('content-type') ?? '';
      const data: unknown = response.data;
      const base64 = typeof data === 'string' && !contentType.includes('application/json') && !(platform === 'android' && response.status >= 400);
      if (!base64) headers.set('content-type', utf8ContentType(contentType));
      return {
        status: response.status,
        headers,
        bytes: async (limit) => {
          if (base64) return fromBase64(data as string, limit);
          return utf8(typeof data === 'string' ? data : boundedJson(data, limit), limit);
        },
      };
    },
  };
}

function fromBase64(data: string, limit: number): Uint8Array {
  // Four characters carry three bytes; Android breaks lines every 76.
  if (data.length > 2 * limit + 4) throw tooLarge(limit);
  const text = data.replace(/\s+/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (Math.floor((text.length * 3) / 4) - padding > limit) throw tooLarge(limit);
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function utf8(text: string, limit: number): Uint8Array {
  // Every UTF-16 unit takes at least one byte.
  if (text.length > limit) throw tooLarge(limit);
  const bytes = new TextEncoder().encode(text);
  if (bytes.byteLength > limit) throw tooLarge(limit);
  return bytes;
}

/** JSON text of a value, given up as soon as it is sure to pass the limit. */
function boundedJson(value: unknown, limit: number): string {
  let size = 0;
  const text = JSON.stringify(value, (key, member: unknown) => {
    size += key.length + (typeof member === 'string' ? member.length : 1);
    if (size > limit) throw tooLarge(limit);
    return member;
  });
  // Undefined only for a value JSON has no text for; the bridge never hands one over.
  return text ?? '';
}

function utf8ContentType(contentType: string): string {
  const media = contentType.split(';')[0]!.trim() || 'text/plain';
  return `${media}; charset=utf-8`;
}

function tooLarge(limit: number): RangeError {
  return new RangeError(`Response body is over ${limit} bytes`);
}
