/*
 * Checks both HTTP clients behind the same interface, with Capacitor replaced by a switchable
 * fake. The browser tests feed streams in chunks and watch how much is pulled, since the limit
 * must stop a download midway. The phone tests hand over whole bodies in the forms the native
 * layer uses and compare the resulting bytes and content type. In both, get completes with
 * whatever status arrived, and the size limit applies only once bytes is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Capacitor as on a phone or in a browser, switched per test.
const fake = vi.hoisted(() => ({
  native: false,
  platform: 'web' as 'web' | 'android' | 'ios',
  http: { get: vi.fn() },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native, getPlatform: () => fake.platform },
  CapacitorHttp: fake.http,
}));

const { createFetchHttpClient, createHttpClient } = await import('./http');

/**
 * Small enough for the cases below to land exactly on the limit or one byte past it.
 */
const LIMIT = 1000;
const encode = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

// The fake is shared by all tests, so each one starts again as a browser with no prepared answer.
afterEach(() => {
  fake.native = false;
  fake.platform = 'web';
  fake.http.get.mockReset();
});

describe('in a browser', () => {
  /** A body in chunks of the given sizes; `pulled` counts what the client asked for. */
  function chunked(sizes: number[], endless = false) {
    const pulled = { bytes: 0, cancelled: false };
    let i = 0;
    // With a high-water mark of 0 the stream produces a chunk only when one is read, so the pulled
    // count is what the client really asked for, not what was buffered ahead.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          // After the listed sizes the stream closes, or goes on in chunks of 100 if it is
          // endless.
          const size = sizes[i++] ?? (endless ? 100 : undefined);
          if (size === undefined) return controller.close();
          pulled.bytes += size;
          controller.enqueue(new Uint8Array(size).fill(0x61));
        },
        cancel() {
          pulled.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { body, pulled };
  }

  it.each<[string, number[], boolean, number | 'over']>([
    ['an empty body', [], false, 0],
    ['a body under the limit', [10, 20], false, 30],
    ['a body of exactly the limit', [600, 400], false, LIMIT],
    ['a body one byte over', [600, 401], false, 'over'],
    ['one chunk far over', [10 * LIMIT], false, 'over'],
    ['an endless body', [], true, 'over'],
  ])('%s', async (_name, sizes, endless, expected) => {
    const { body, pulled } = chunked(sizes, endless);
    const fetchFn = vi.fn(async () => new Response(body, { status: 503 }));
    const response = await createFetchHttpClient(fetchFn).get('https://h.example/p');
    // The init object is compared whole, so an added cache mode or header would fail here.
    expect(fetchFn).toHaveBeenCalledWith('https://h.example/p', { method: 'GET', credentials: 'omit' });
    expect(response.status).toBe(503);
    if (expected === 'over') {
      await expect(response.bytes(LIMIT)).rejects.toThrow(new RangeError(`Response body is over ${LIMIT} bytes`));
      // The endless body passes the limit at its eleventh chunk, with 1,100 bytes pulled, which is
      // the most the next check allows. For 600 and 401 the sum is 1,001 and the second chunk is
      // the last one read.
      expect(pulled.cancelled).toBe(true);
      // Stops at the first chunk past the limit.
      expect(pulled.bytes).toBeLessThanOrEqual(Math.max(LIMIT + 100, ...sizes));
    } else {
      const bytes = await response.bytes(LIMIT);
      expect(bytes.length).toBe(expected);
      expect(bytes.every((b) => b === 0x61)).toBe(true);
    }
  });

  it('a response without a body reads as empty', async () => {
    const response = await createFetchHttpClient(async () => new Response(null, { status: 204 })).get('https://h.example/');
    expect(await response.bytes(LIMIT)).toEqual(new Uint8Array());
  });

  it('uses fetch and never the native plugin', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    const response = await createHttpClient().get('https://h.example/');
    expect(new TextDecoder().decode(await response.bytes(LIMIT))).toBe('{}');
    expect(fetchSpy).toHaveBeenCalledOnce();
    expect(fake.http.get).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  // The byte 0xe9 followed by 0x22 is not valid UTF-8, so the bytes come through unchanged only if
  // nothing decodes them as text on the way.
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x78, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d]);
  // Android's encoder breaks lines every 76 characters.
  const wrapped = (bytes: Uint8Array) => base64(bytes).replace(/.{76}/g, '$&\n');

  // A body counts as base64 when it is a string, its type is not JSON and it is not an Android
  // answer of 400 or more. Otherwise it is encoded as UTF-8 and the charset in the header is
  // rewritten to match, even where the answer declared latin1.
  it.each<[string, 'android' | 'ios', { status: number; headers: Record<string, string>; data: unknown }, Uint8Array, string | null]>([
    [
      'bytes come as base64 and keep their declared charset',
      'android',
      { status: 200, headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' }, data: base64(latin1) },
      latin1,
      'text/plain; charset=ISO-8859-1',
    ],
    [
      'base64 broken into lines',
      'android',
      { status: 200, headers: {}, data: wrapped(new Uint8Array(300).fill(7)) },
      new Uint8Array(300).fill(7),
      null,
    ],
    [
      'a JSON content type arrives parsed and is passed on as UTF-8 JSON',
      'ios',
      { status: 200, headers: { 'content-type': 'application/json; charset=latin1' }, data: { x: 'café', n: [1, null] } },
      encode('{"x":"café","n":[1,null]}'),
      'application/json; charset=utf-8',
    ],
    [
      'malformed JSON arrives as its text',
      'android',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: '{"x":' },
      encode('{"x":'),
      'application/json; charset=utf-8',
    ],
    [
      'an Android error status arrives as text',
      'android',
      { status: 500, headers: { 'Content-Type': 'text/html' }, data: '<p>é</p>' },
      encode('<p>é</p>'),
      'text/html; charset=utf-8',
    ],
    [
      'an iOS error status still arrives as base64',
      'ios',
      { status: 500, headers: { 'content-type': 'text/html' }, data: base64(encode('<p>x</p>')) },
      encode('<p>x</p>'),
      'text/html',
    ],
    ['exactly the limit', 'ios', { status: 200, headers: {}, data: base64(new Uint8Array(LIMIT)) }, new Uint8Array(LIMIT), null],
  ])('%s', async (_name, platform, reply, bytes, contentType) => {
    // Set before the client is created, because that is when it reads whether it is on a phone and
    // on which platform.
    fake.native = true;
    fake.platform = platform;
    fake.http.get.mockResolvedValue({ ...reply, url: 'https://h.example/' });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const response = await createHttpClient().get('https://h.example/v3/ping/?a=1');
    expect(fake.http.get).toHaveBeenCalledExactlyOnceWith({ url: 'https://h.example/v3/ping/?a=1', responseType: 'arraybuffer' });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(response.status).toBe(reply.status);
    // The replies spell the header's name in different cases; the client copies them into a
    // Headers object, which ignores case and gives null for an absent name.
    expect(response.headers.get('Content-Type')).toBe(contentType);
    expect(await response.bytes(LIMIT)).toEqual(bytes);
  });

  // Each case meets a different check. 1,001 bytes make 1,336 base64 characters with one padding
  // sign, which works out at 1,001 again. 100,000 characters fail on raw length alone. 501
  // accented letters pass as characters but take 1,002 bytes. The long array is given up while it
  // is being turned into JSON. The last value is counted as 995 during that step and passes, but
  // its finished text has 1,001 characters.
  it.each<[string, 'android' | 'ios', { status: number; headers: Record<string, string>; data: unknown }]>([
    ['base64 one byte over', 'ios', { status: 200, headers: {}, data: base64(new Uint8Array(LIMIT + 1)) }],
    ['base64 far over', 'android', { status: 200, headers: {}, data: 'A'.repeat(100 * LIMIT) }],
    ['text over in UTF-8 though not in characters', 'android', { status: 404, headers: {}, data: 'é'.repeat(LIMIT / 2 + 1) }],
    [
      'a parsed answer far over',
      'ios',
      { status: 200, headers: { 'content-type': 'application/json' }, data: { pad: Array.from({ length: 100 * LIMIT }, (_, i) => i) } },
    ],
    ['a parsed answer just over', 'android', { status: 200, headers: { 'Content-Type': 'application/json' }, data: { pad: 'x'.repeat(LIMIT - 9) } }],
  ])('fails over the limit before decoding: %s', async (_name, platform, reply) => {
    fake.native = true;
    fake.platform = platform;
    fake.http.get.mockResolvedValue({ ...reply, url: '' });
    const atob = vi.spyOn(globalThis, 'atob');
    const response = await createHttpClient().get('https://h.example/');
    await expect(response.bytes(LIMIT)).rejects.toThrow(new RangeError(`Response body is over ${LIMIT} bytes`));
    // The decoded size is worked out from the length of the base64 text, so an oversized body is
    // never decoded.
    expect(atob).not.toHaveBeenCalled();
  });

  it('a request the native layer cannot make fails as no response', async () => {
    fake.native = true;
    fake.platform = 'android';
    fake.http.get.mockRejectedValue(new Error('Unable to resolve host'));
    // The native error comes out of get itself, unchanged, so callers see a failure before there
    // is any response to read.
    await expect(createHttpClient().get('https://h.example/')).rejects.toThrow('Unable to resolve host');
  });
});
