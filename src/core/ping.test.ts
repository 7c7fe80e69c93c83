import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Timers } from '../platform/timers';
import {
  BufferedStream,
  PING_INTERVAL_MS,
  PingService,
  closeSplashDelays,
  type BuilderServiceConfig,
  type InterstitialDelaySink,
} from './ping';

// --- fakes -----------------------------------------------------------------

interface Reply {
  body: string | Uint8Array;
  contentType?: string;
  status?: number;
}

function response({ body, contentType, status = 200 }: Reply): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType ?? null : null) },
    bytes: async () => bytes,
  };
}

/** Answers each request with the next queued reply; `hold` keeps a request open until released. */
class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  private readonly replies: Array<Reply | Error | 'hold'> = [];
  readonly held: Array<{ resolve(reply: Reply): void; reject(error: Error): void }> = [];

  queue(...replies: Array<Reply | Error | 'hold'>): this {
    this.replies.push(...replies);
    return this;
  }

  get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    const next = this.replies.shift() ?? { body: '{}' };
    if (next === 'hold') {
      return new Promise((resolve, reject) => {
        this.held.push({ resolve: (reply) => resolve(response(reply)), reject });
      });
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(response(next));
  }
}

class FakeTimers implements Timers {
  private nextId = 1;
  readonly armed: Array<{ handle: number; ms: number; callback: () => void }> = [];
  readonly cleared: number[] = [];

  setTimeout(ms: number, callback: () => void): number {
    const handle = this.nextId++;
    this.armed.push({ handle, ms, callback });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.cleared.push(handle);
  }

  fire(handle: number): void {
    if (this.cleared.includes(handle)) throw new Error(`timer ${handle} was cancelled`);
    const timer = this.armed.find((t) => t.handle === handle);
    if (!timer) throw new Error(`no timer ${handle}`);
    timer.callback();
  }
}

class FakeSink implements InterstitialDelaySink {
  readonly delays: number[] = [];
  setInterstitialDelay(delay: number): void {
    if (!Number.isInteger(delay)) throw new TypeError('not whole');
    this.delays.push(delay);
  }
}

const NOW_MICROS = 1_700_000_000_123_456;
const CB = '1700000000123';

function setup(options: { config?: Partial<BuilderServiceConfig>; sink?: FakeSink | null } = {}) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const lines: string[] = [];
  const sink = options.sink === null ? undefined : options.sink ?? new FakeSink();
  const config: BuilderServiceConfig = {
    baseUrl: 'https://ping.example.com',
    appKey: 'app-key',
    enabled: true,
    ...options.config,
  };
  const service = new PingService(config, sink, {
    http,
    timers,
    clock: { nowMicros: () => NOW_MICROS },
    log: { log: (text) => lines.push(text) },
    // Always the top of the range, so an off-by-one in the bounds shows.
    random: (n) => n - 1,
  });
  return { service, http, timers, lines, sink };
}

function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

/** Lets un-awaited pings run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// --- tests -----------------------------------------------------------------

describe('process-wide instance', () => {
  it('fails with "No initialized" until one is created, then is the newest one', async () => {
    vi.resetModules();
    const fresh = await import('./ping');
    expect(() => fresh.PingService.instance).toThrow(new Error('No initialized'));
    expect(() => fresh.closeSplashDelays()).toThrow(new Error('No initialized'));

    const config = { baseUrl: 'https://h.example', appKey: 'k', enabled: true };
    const first = new fresh.PingService(config);
    expect(fresh.PingService.instance).toBe(first);
    const second = new fresh.PingService(config);
    expect(fresh.PingService.instance).toBe(second);
  });

  it('starts with the fields of a new client', () => {
    const { service, sink } = setup();
    expect(service.path).toBe('/v3/ping/');
    expect(service.launchFlag).toBe(true);
    expect(service.returnFlag).toBe(false);
    expect(service.nextPingTimer).toBeUndefined();
    expect(service.interstitials).toBe(sink);
    expect(service.splashDelays.isClosed).toBe(false);
  });
});

describe('request', () => {
  it('builds the launch URL from the authority of baseUrl, with the query in order and encoded', async () => {
    const { service, http, lines } = setup({
      config: { baseUrl: 'http://ping.example.com:8443/some/path?x=1', appKey: 'a b&c=d/é+' },
    });
    await service.ping();
    const expected =
      'https://ping.example.com:8443/v3/ping/?_v=3&a=a%20b%26c%3Dd%2F%C3%A9%2B&l=1&f=0&_cb=' + CB;
    expect(http.urls).toEqual([expected]);
    expect(lines[0]).toBe('Ping url -> ' + expected);
  });

  it.each([
    ['https://ping.example.com', 'https://ping.example.com/v3/ping/'],
    ['https://user:secret@ping.example.com:9000/base#frag', 'https://ping.example.com:9000/v3/ping/'],
    ['http://[::1]:8080/', 'https://[::1]:8080/v3/ping/'],
  ])('takes only host and port from %s', async (baseUrl, prefix) => {
    const { service, http } = setup({ config: { baseUrl } });
    await service.ping();
    expect(http.urls[0]).toBe(`${prefix}?_v=3&a=app-key&l=1&f=0&_cb=${CB}`);
  });

  it('sends "l"=1 only on the first ping', async () => {
    const { service, http } = setup();
    await service.ping();
    await service.ping();
    await service.ping();
    expect(http.urls.map((u) => [query(u).l, query(u).f])).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['0', '0'],
    ]);
    expect(service.launchFlag).toBe(false);
  });

  it('clears the flags before the request is answered', () => {
    const { service, http } = setup();
    http.queue('hold');
    service.returnFlag = true;
    void service.ping();
    expect(query(http.urls[0])).toMatchObject({ l: '1', f: '1' });
    expect(service.launchFlag).toBe(false);
    expect(service.returnFlag).toBe(false);
  });

  it('prints the error of an unusable baseUrl, sends nothing and still arms the next ping', async () => {
    const { service, http, timers, lines } = setup({ config: { baseUrl: 'not a url' } });
    await expect(service.ping()).resolves.toBeUndefined();
    expect(http.urls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^TypeError/);
    expect(timers.armed).toHaveLength(1);
  });
});

describe('timer and lifecycle', () => {
  it('arms a 30-minute timer after each ping, which pings again', async () => {
    const { service, http, timers } = setup();
    await service.ping();
    expect(PING_INTERVAL_MS).toBe(1_800_000);
    expect(timers.armed.map((t) => t.ms)).toEqual([1_800_000]);
    expect(service.nextPingTimer).toBe(timers.armed[0].handle);

    timers.fire(timers.armed[0].handle);
    await settle();
    expect(http.urls).toHaveLength(2);
    expect(timers.armed).toHaveLength(2);
    expect(service.nextPingTimer).toBe(timers.armed[1].handle);
  });

  it('paused cancels the pending timer; resumed pings at once with "f"=1, and the next ping has "f"=0', async () => {
    const { service, http, timers } = setup();
    await service.ping();
    const launchTimer = timers.armed[0].handle;

    service.onLifecycleChanged('paused');
    expect(timers.cleared).toEqual([launchTimer]);
    expect(service.nextPingTimer).toBeUndefined();
    service.onLifecycleChanged('paused');
    expect(timers.cleared).toEqual([launchTimer]);

    service.onLifecycleChanged('resumed');
    expect(http.urls).toHaveLength(2);
    await settle();
    const resumeTimer = timers.armed[1].handle;
    expect(service.nextPingTimer).toBe(resumeTimer);

    timers.fire(resumeTimer);
    await settle();
    expect(http.urls.map((u) => [query(u).l, query(u).f])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it.each(['inactive', 'detached'] as const)('%s changes nothing', async (state) => {
    const { service, http, timers } = setup();
    await service.ping();
    service.onLifecycleChanged(state);
    await settle();
    expect(http.urls).toHaveLength(1);
    expect(timers.cleared).toEqual([]);
    expect(service.returnFlag).toBe(false);
    expect(service.nextPingTimer).toBe(timers.armed[0].handle);
  });

  it('a failed request prints its error, loses its "f"=1 and still arms the next ping', async () => {
    const { service, http, timers, lines } = setup();
    http.queue(new Error('host not found'));
    service.onLifecycleChanged('paused');
    await expect(service.ping()).resolves.toBeUndefined();
    expect(query(http.urls[0]).f).toBe('1');
    expect(lines).toEqual(['Ping url -> ' + http.urls[0], 'Error: host not found']);
    expect(timers.armed).toHaveLength(1);

    await service.ping();
    expect(query(http.urls[1]).f).toBe('0');
  });

  it('overlapping pings each arm a timer when they end; the later one replaces and cancels the earlier', async () => {
    const { service, http, timers } = setup();
    http.queue('hold', 'hold');
    const first = service.ping();
    service.onLifecycleChanged('resumed');
    expect(http.urls).toHaveLength(2);

    http.held[1].resolve({ body: '{}' });
    await settle();
    http.held[0].resolve({ body: '{}' });
    await first;
    expect(timers.armed).toHaveLength(2);
    expect(timers.cleared).toEqual([timers.armed[0].handle]);
    expect(service.nextPingTimer).toBe(timers.armed[1].handle);
  });

  it('a ping still in flight when paused arms its timer when it ends', async () => {
    const { service, http, timers } = setup();
    http.queue('hold');
    const pending = service.ping();
    service.onLifecycleChanged('paused');
    http.held[0].resolve({ body: '{}' });
    await pending;
    expect(service.nextPingTimer).toBe(timers.armed[0].handle);
    expect(service.returnFlag).toBe(true);
  });
});

describe('response', () => {
  const latin1Cafe = Uint8Array.from([...'{"x":"caf'].map((c) => c.charCodeAt(0)).concat(0xe9, 0x22, 0x7d));

  interface Row {
    name: string;
    reply: Reply;
    /** The decoded value as printed; absent when decoding fails. */
    printed?: string;
    error?: RegExp;
    delays?: number[];
    splash?: number[];
    withoutSink?: boolean;
  }

  const rows: Row[] = [
    { name: 'whole interstitialDelay sets the sink', reply: { body: '{"interstitialDelay":5000}' }, printed: '{"interstitialDelay":5000}', delays: [5000] },
    { name: 'no interstitialDelay leaves the sink', reply: { body: '{"other":1}' }, printed: '{"other":1}' },
    { name: 'null interstitialDelay leaves the sink', reply: { body: '{"interstitialDelay":null}' }, printed: '{"interstitialDelay":null}' },
    { name: 'equal splash bounds publish that value', reply: { body: '{"splashDelayMin":2,"splashDelayMax":2}' }, printed: '{"splashDelayMin":2,"splashDelayMax":2}', splash: [2] },
    { name: 'splash range draws up to max inclusive', reply: { body: '{"splashDelayMin":2,"splashDelayMax":5}' }, printed: '{"splashDelayMin":2,"splashDelayMax":5}', splash: [5] },
    { name: 'splashDelayMin alone publishes nothing', reply: { body: '{"splashDelayMin":2}' }, printed: '{"splashDelayMin":2}' },
    { name: 'splashDelayMax alone publishes nothing', reply: { body: '{"splashDelayMax":2}' }, printed: '{"splashDelayMax":2}' },
    { name: 'a null bound publishes nothing', reply: { body: '{"splashDelayMin":2,"splashDelayMax":null}' }, printed: '{"splashDelayMin":2,"splashDelayMax":null}' },
    { name: 'every key valid applies all', reply: { body: '{"isEnabled":false,"interstitialDelay":0,"splashDelayMin":1,"splashDelayMax":3}' }, printed: '{"isEnabled":false,"interstitialDelay":0,"splashDelayMin":1,"splashDelayMax":3}', delays: [0], splash: [3] },
    { name: 'a non-200 status is parsed like any other', reply: { body: '{"interstitialDelay":9}', status: 503 }, printed: '{"interstitialDelay":9}', delays: [9] },
    {
      name: 'max below min is a range error; the earlier interstitialDelay stays',
      reply: { body: '{"interstitialDelay":100,"splashDelayMin":5,"splashDelayMax":4}' },
      printed: '{"interstitialDelay":100,"splashDelayMin":5,"splashDelayMax":4}',
      error: /^RangeError: .*below/,
      delays: [100],
    },
    {
      name: 'isEnabled as text is a type error and nothing after it applies',
      reply: { body: '{"isEnabled":"yes","interstitialDelay":100,"splashDelayMin":1,"splashDelayMax":1}' },
      printed: '{"isEnabled":"yes","interstitialDelay":100,"splashDelayMin":1,"splashDelayMax":1}',
      error: /^TypeError: .*isEnabled/,
    },
    { name: 'isEnabled as a number', reply: { body: '{"isEnabled":1,"interstitialDelay":1}' }, printed: '{"isEnabled":1,"interstitialDelay":1}', error: /^TypeError: .*isEnabled/ },
    { name: 'interstitialDelay as text', reply: { body: '{"interstitialDelay":"100","splashDelayMin":1,"splashDelayMax":1}' }, printed: '{"interstitialDelay":"100","splashDelayMin":1,"splashDelayMax":1}', error: /^TypeError: .*interstitialDelay/ },
    { name: 'interstitialDelay as a fraction', reply: { body: '{"interstitialDelay":1.5}' }, printed: '{"interstitialDelay":1.5}', error: /^TypeError: .*interstitialDelay/ },
    { name: 'interstitialDelay as a flag', reply: { body: '{"interstitialDelay":true}' }, printed: '{"interstitialDelay":true}', error: /^TypeError: .*interstitialDelay/ },
    { name: 'splashDelayMin as text', reply: { body: '{"interstitialDelay":7,"splashDelayMin":"1","splashDelayMax":2}' }, printed: '{"interstitialDelay":7,"splashDelayMin":"1","splashDelayMax":2}', error: /^TypeError: .*splashDelayMin/, delays: [7] },
    { name: 'splashDelayMax as a fraction', reply: { body: '{"splashDelayMin":1,"splashDelayMax":2.5}' }, printed: '{"splashDelayMin":1,"splashDelayMax":2.5}', error: /^TypeError: .*splashDelayMax/ },
    { name: 'splashDelayMax as a list', reply: { body: '{"splashDelayMin":1,"splashDelayMax":[2]}' }, printed: '{"splashDelayMin":1,"splashDelayMax":[2]}', error: /^TypeError: .*splashDelayMax/ },
    {
      name: 'without a sink interstitialDelay is not looked at',
      reply: { body: '{"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":1}' },
      printed: '{"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":1}',
      splash: [1],
      withoutSink: true,
    },
    { name: 'empty body', reply: { body: '' }, error: /^SyntaxError/ },
    { name: 'malformed JSON', reply: { body: '{"interstitialDelay":' }, error: /^SyntaxError/ },
    { name: 'top-level array', reply: { body: '[{"interstitialDelay":1}]' }, printed: '[{"interstitialDelay":1}]', error: /^TypeError: .*not a JSON object/ },
    { name: 'top-level number', reply: { body: '42' }, printed: '42', error: /^TypeError: .*not a JSON object/ },
    { name: 'top-level text', reply: { body: '"interstitialDelay"' }, printed: '"interstitialDelay"', error: /^TypeError: .*not a JSON object/ },
    { name: 'top-level null', reply: { body: 'null' }, printed: 'null', error: /^TypeError: .*not a JSON object/ },
    {
      name: 'a declared latin-1 body decodes with that charset',
      reply: { body: latin1Cafe, contentType: 'application/json; charset=ISO-8859-1' },
      printed: '{"x":"café"}',
    },
    { name: 'a quoted charset is honoured', reply: { body: latin1Cafe, contentType: 'application/json; charset="latin1"' }, printed: '{"x":"café"}' },
    { name: 'UTF-8 when no charset is declared', reply: { body: '{"x":"café","interstitialDelay":3}', contentType: 'application/json' }, printed: '{"x":"café","interstitialDelay":3}', delays: [3] },
    { name: 'latin-1 bytes without a declared charset are not valid UTF-8', reply: { body: latin1Cafe }, error: /^TypeError/ },
    { name: 'an unknown charset', reply: { body: '{"interstitialDelay":1}', contentType: 'application/json; charset=x-no-such' }, error: /^RangeError/ },
  ];

  it.each(rows)('$name', async (row) => {
    const { service, http, timers, lines, sink } = setup({ sink: row.withoutSink ? null : new FakeSink() });
    const splash: number[] = [];
    service.splashDelays.listen((value) => splash.push(value));
    http.queue(row.reply);

    await expect(service.ping()).resolves.toBeUndefined();

    expect(lines[0]).toBe('Ping url -> ' + http.urls[0]);
    const rest = lines.slice(1);
    const expected: unknown[] = [];
    if (row.printed !== undefined) expected.push(row.printed);
    if (row.error) expected.push(expect.stringMatching(row.error));
    expect(rest).toEqual(expected);
    expect(sink?.delays ?? []).toEqual(row.delays ?? []);
    expect(splash).toEqual(row.splash ?? []);
    expect(timers.armed.map((t) => t.ms)).toEqual([1_800_000]);
    expect(service.nextPingTimer).toBe(timers.armed[0].handle);
  });

  it('a later response without the key keeps the delay set earlier', async () => {
    const { service, http, sink } = setup();
    http.queue({ body: '{"interstitialDelay":60000}' }, { body: '{}' }, { body: '{"interstitialDelay":null}' });
    await service.ping();
    await service.ping();
    await service.ping();
    expect(sink?.delays).toEqual([60000]);
  });
});

describe('splashDelays', () => {
  it('buffers values while nobody listens, hands them over on listen and refuses a second listener', async () => {
    const { service, http } = setup();
    http.queue(
      { body: '{"splashDelayMin":1,"splashDelayMax":1}' },
      { body: '{"splashDelayMin":2,"splashDelayMax":2}' },
      { body: '{"splashDelayMin":3,"splashDelayMax":3}' },
    );
    await service.ping();
    await service.ping();

    const received: number[] = [];
    service.splashDelays.listen((value) => received.push(value));
    expect(received).toEqual([1, 2]);
    await service.ping();
    expect(received).toEqual([1, 2, 3]);

    expect(() => service.splashDelays.listen(() => {})).toThrow(/already been listened/);
  });

  it('closeSplashDelays closes the instance stream; a later splash value is a printed failure', async () => {
    const { service, http, timers, lines } = setup();
    const done = vi.fn();
    service.splashDelays.listen(() => {}, done);
    closeSplashDelays();
    expect(done).toHaveBeenCalledOnce();
    expect(service.splashDelays.isClosed).toBe(true);

    http.queue({ body: '{"splashDelayMin":1,"splashDelayMax":1}' });
    await service.ping();
    expect(lines.at(-1)).toMatch(/^Error: .*closed/);
    expect(timers.armed).toHaveLength(1);
  });
});

describe('BufferedStream', () => {
  it('keeps order when a listener adds while being called', () => {
    const stream = new BufferedStream<number>();
    stream.add(1);
    stream.add(2);
    const received: number[] = [];
    stream.listen((value) => {
      received.push(value);
      if (value === 1) stream.add(3);
    });
    expect(received).toEqual([1, 2, 3]);
  });

  it('delivers buffered values and then done to a listener that comes after close', () => {
    const stream = new BufferedStream<string>();
    stream.add('a');
    stream.close();
    const events: string[] = [];
    stream.listen((value) => events.push(value), () => events.push('done'));
    expect(events).toEqual(['a', 'done']);
  });

  it('drops values after cancel and cannot be listened to again', () => {
    const stream = new BufferedStream<number>();
    const received: number[] = [];
    const subscription = stream.listen((value) => received.push(value));
    stream.add(1);
    subscription.cancel();
    stream.add(2);
    expect(received).toEqual([1]);
    expect(stream.hasListener).toBe(false);
    expect(() => stream.listen(() => {})).toThrow();
  });
});
