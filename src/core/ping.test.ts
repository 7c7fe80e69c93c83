import { describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http/http';
import type { LifecycleState } from '../platform/appShell/lifecycle';
import type { Timers } from '../platform/browser/timers';
import {
  BufferedStream,
  PING_BODY_LIMIT,
  PING_INTERVAL_MS,
  PING_LOG_LINE_LIMIT,
  PingService,
  closeSplashDelays,
  type BuilderServiceConfig,
  type InterstitialDelaySink,
} from './ping';
import { settle } from '../../tests/settle';

// --- fakes -----------------------------------------------------------------

interface Reply {
  body: string | Uint8Array;
  contentType?: string;
  status?: number;
}

/** Limits the ping asked its bodies to be read within. */
const limitsAsked: number[] = [];

function response({ body, contentType, status = 200 }: Reply): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? (contentType ?? null) : null) },
    bytes: async (limit) => {
      limitsAsked.push(limit);
      if (bytes.length > limit) throw new RangeError(`Response body is over ${limit} bytes`);
      return bytes;
    },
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

function setup(options: { config?: Partial<BuilderServiceConfig>; sink?: FakeSink | null; startedIn?: LifecycleState; http?: HttpClient } = {}) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const lines: string[] = [];
  const sink = options.sink === null ? undefined : (options.sink ?? new FakeSink());
  const config: BuilderServiceConfig = {
    baseUrl: 'https://ping.example.com',
    appKey: 'app-key',
    enabled: true,
    ...options.config,
  };
  const service = new PingService(config, sink, {
    http: options.http ?? http,
    timers,
    lifecycle: { state: options.startedIn ?? 'resumed' },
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
    const expected = 'https://ping.example.com:8443/v3/ping/?_v=3&a=a%20b%26c%3Dd%2F%C3%A9%2B&l=1&f=0&_cb=' + CB;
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

  it('keeps the flags set until the request carrying them is answered', async () => {
    const { service, http } = setup();
    await service.ping();
    service.onLifecycleChanged('paused');
    http.queue('hold', 'hold');
    service.onLifecycleChanged('resumed');
    expect(query(http.urls[1])).toMatchObject({ l: '0', f: '1' });
    expect(service.returnFlag).toBe(true);
    http.held[0].resolve({ body: '{}', status: 500 });
    await settle();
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

  it('a failed request prints its error, keeps its "f"=1 for the next ping and still arms the next ping', async () => {
    const { service, http, timers, lines } = setup();
    await service.ping();
    http.queue(new Error('host not found'));
    service.onLifecycleChanged('paused');
    service.onLifecycleChanged('resumed');
    await settle();
    expect(query(http.urls[1]).f).toBe('1');
    expect(lines.slice(2)).toEqual(['Ping url -> ' + http.urls[1], 'Error: host not found']);
    expect(timers.armed).toHaveLength(2);

    await service.ping();
    await service.ping();
    expect(http.urls.slice(2).map((u) => query(u).f)).toEqual(['1', '0']);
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

  it('a ping still in flight when paused arms no timer; the return pings with "f"=1 and restarts the rhythm', async () => {
    const { service, http, timers } = setup();
    http.queue('hold');
    const pending = service.ping();
    service.onLifecycleChanged('paused');
    http.held[0].resolve({ body: '{}' });
    await pending;
    expect(timers.armed).toEqual([]);
    expect(service.nextPingTimer).toBeUndefined();
    expect(service.returnFlag).toBe(true);

    service.onLifecycleChanged('resumed');
    await settle();
    expect(timers.armed).toHaveLength(1);
    timers.fire(timers.armed[0].handle);
    await settle();
    expect(http.urls.map((u) => [query(u).l, query(u).f])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it('a ping asked for while paused sends and arms nothing', async () => {
    const { service, http, timers, lines } = setup();
    await service.ping();
    service.onLifecycleChanged('paused');
    await service.ping();
    expect(http.urls).toHaveLength(1);
    expect(lines).toHaveLength(2);
    expect(timers.armed).toHaveLength(1);
    expect(service.nextPingTimer).toBeUndefined();
  });

  it('started in the background, it sends nothing until first shown, then "l"=1 and "f"=0', async () => {
    const { service, http, timers, lines } = setup({ startedIn: 'paused' });
    await service.ping();
    expect(http.urls).toEqual([]);
    expect(lines).toEqual([]);
    expect(timers.armed).toEqual([]);

    service.onLifecycleChanged('resumed');
    await settle();
    expect(http.urls.map((u) => [query(u).l, query(u).f])).toEqual([['1', '0']]);
    expect(timers.armed).toHaveLength(1);
  });
});

describe('launch and return flags', () => {
  type S = ReturnType<typeof setup>;
  type Step = (s: S) => Promise<void> | void;
  // A ping answered, refused, or held open until a later step answers it.
  const ping =
    (reply: Reply | Error = { body: '{}' }): Step =>
    async ({ service, http }) => {
      http.queue(reply);
      await service.ping();
    };
  const hold: Step = ({ service, http }) => {
    http.queue('hold');
    void service.ping();
  };
  const answer =
    (i: number, reply: Reply = { body: '{}' }): Step =>
    async ({ http }) => {
      http.held[i]!.resolve(reply);
      await settle();
    };
  const refuse =
    (i: number): Step =>
    async ({ http }) => {
      http.held[i]!.reject(new Error('offline'));
      await settle();
    };
  const away: Step = ({ service }) => service.onLifecycleChanged('paused');
  const back =
    (reply: Reply | Error | 'hold' = { body: '{}' }): Step =>
    async ({ service, http }) => {
      http.queue(reply);
      service.onLifecycleChanged('resumed');
      await settle();
    };
  const offline = new Error('offline');

  it.each<[string, Step[], Array<[string, string]>]>([
    [
      'a failed launch ping leaves "l"=1 for the next',
      [ping(offline), ping(), ping()],
      [
        ['1', '0'],
        ['1', '0'],
        ['0', '0'],
      ],
    ],
    [
      'a ping while the launch is out carries "l"=0',
      [hold, ping(), answer(0), ping()],
      [
        ['1', '0'],
        ['0', '0'],
        ['0', '0'],
      ],
    ],
    [
      'a launch refused after a ping started meanwhile is sent again',
      [hold, ping(), refuse(0), ping(), ping()],
      [
        ['1', '0'],
        ['0', '0'],
        ['1', '0'],
        ['0', '0'],
      ],
    ],
    [
      'any status clears the flag',
      [ping({ body: '{}', status: 503 }), away, back({ body: 'not json', status: 404 }), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '0'],
      ],
    ],
    [
      'a failed return ping leaves "f"=1 for the next',
      [ping(), away, back(offline), ping(), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '1'],
        ['0', '0'],
      ],
    ],
    [
      'a ping while the return is out carries "f"=0',
      [ping(), away, back('hold'), ping(), answer(0), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '0'],
        ['0', '0'],
      ],
    ],
    [
      'a return refused after a ping started meanwhile is sent again',
      [ping(), away, back('hold'), ping(), refuse(0), ping(), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '0'],
        ['0', '1'],
        ['0', '0'],
      ],
    ],
    [
      'a new return while one is out is its own',
      [ping(), away, back('hold'), away, back(), answer(0), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '1'],
        ['0', '0'],
      ],
    ],
    [
      'two returns out, the earlier refused: the later one answered covers both',
      [ping(), away, back('hold'), away, back('hold'), refuse(0), answer(1), ping()],
      [
        ['1', '0'],
        ['0', '1'],
        ['0', '1'],
        ['0', '0'],
      ],
    ],
    [
      'launch and return both out and refused go again together',
      [hold, away, refuse(0), back(), ping()],
      [
        ['1', '0'],
        ['1', '1'],
        ['0', '0'],
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    const s = setup();
    for (const step of steps) await step(s);
    expect(s.http.urls.map((u) => [query(u).l, query(u).f])).toEqual(expected);
    expect(s.service.launchFlag).toBe(false);
    expect(s.service.returnFlag).toBe(false);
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
    {
      name: 'whole interstitialDelay sets the sink',
      reply: { body: '{"interstitialDelay":5000}' },
      printed: '{"interstitialDelay":5000}',
      delays: [5000],
    },
    { name: 'no interstitialDelay leaves the sink', reply: { body: '{"other":1}' }, printed: '{"other":1}' },
    { name: 'null interstitialDelay leaves the sink', reply: { body: '{"interstitialDelay":null}' }, printed: '{"interstitialDelay":null}' },
    {
      name: 'equal splash bounds publish that value',
      reply: { body: '{"splashDelayMin":2,"splashDelayMax":2}' },
      printed: '{"splashDelayMin":2,"splashDelayMax":2}',
      splash: [2],
    },
    {
      name: 'splash range draws up to max inclusive',
      reply: { body: '{"splashDelayMin":2,"splashDelayMax":5}' },
      printed: '{"splashDelayMin":2,"splashDelayMax":5}',
      splash: [5],
    },
    { name: 'splashDelayMin alone publishes nothing', reply: { body: '{"splashDelayMin":2}' }, printed: '{"splashDelayMin":2}' },
    { name: 'splashDelayMax alone publishes nothing', reply: { body: '{"splashDelayMax":2}' }, printed: '{"splashDelayMax":2}' },
    {
      name: 'a null bound publishes nothing',
      reply: { body: '{"splashDelayMin":2,"splashDelayMax":null}' },
      printed: '{"splashDelayMin":2,"splashDelayMax":null}',
    },
    {
      name: 'every key valid applies all',
      reply: { body: '{"isEnabled":false,"interstitialDelay":0,"splashDelayMin":1,"splashDelayMax":3}' },
      printed: '{"isEnabled":false,"interstitialDelay":0,"splashDelayMin":1,"splashDelayMax":3}',
      delays: [0],
      splash: [3],
    },
    {
      name: 'a non-200 status is parsed like any other',
      reply: { body: '{"interstitialDelay":9}', status: 503 },
      printed: '{"interstitialDelay":9}',
      delays: [9],
    },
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
    {
      name: 'isEnabled as a number',
      reply: { body: '{"isEnabled":1,"interstitialDelay":1}' },
      printed: '{"isEnabled":1,"interstitialDelay":1}',
      error: /^TypeError: .*isEnabled/,
    },
    {
      name: 'interstitialDelay as text',
      reply: { body: '{"interstitialDelay":"100","splashDelayMin":1,"splashDelayMax":1}' },
      printed: '{"interstitialDelay":"100","splashDelayMin":1,"splashDelayMax":1}',
      error: /^TypeError: .*interstitialDelay/,
    },
    {
      name: 'interstitialDelay as a fraction',
      reply: { body: '{"interstitialDelay":1.5}' },
      printed: '{"interstitialDelay":1.5}',
      error: /^TypeError: .*interstitialDelay/,
    },
    {
      name: 'interstitialDelay as a flag',
      reply: { body: '{"interstitialDelay":true}' },
      printed: '{"interstitialDelay":true}',
      error: /^TypeError: .*interstitialDelay/,
    },
    {
      name: 'splashDelayMin as text',
      reply: { body: '{"interstitialDelay":7,"splashDelayMin":"1","splashDelayMax":2}' },
      printed: '{"interstitialDelay":7,"splashDelayMin":"1","splashDelayMax":2}',
      error: /^TypeError: .*splashDelayMin/,
      delays: [7],
    },
    {
      name: 'splashDelayMax as a fraction',
      reply: { body: '{"splashDelayMin":1,"splashDelayMax":2.5}' },
      printed: '{"splashDelayMin":1,"splashDelayMax":2.5}',
      error: /^TypeError: .*splashDelayMax/,
    },
    {
      name: 'splashDelayMax as a list',
      reply: { body: '{"splashDelayMin":1,"splashDelayMax":[2]}' },
      printed: '{"splashDelayMin":1,"splashDelayMax":[2]}',
      error: /^TypeError: .*splashDelayMax/,
    },
    {
      name: 'without a sink interstitialDelay is not looked at',
      reply: { body: '{"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":1}' },
      printed: '{"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":1}',
      splash: [1],
      withoutSink: true,
    },
    { name: 'empty body', reply: { body: '' }, error: /^SyntaxError/ },
    { name: 'malformed JSON', reply: { body: '{"interstitialDelay":' }, error: /^SyntaxError/ },
    {
      name: 'top-level array',
      reply: { body: '[{"interstitialDelay":1}]' },
      printed: '[{"interstitialDelay":1}]',
      error: /^TypeError: .*not a JSON object/,
    },
    { name: 'top-level number', reply: { body: '42' }, printed: '42', error: /^TypeError: .*not a JSON object/ },
    { name: 'top-level text', reply: { body: '"interstitialDelay"' }, printed: '"interstitialDelay"', error: /^TypeError: .*not a JSON object/ },
    { name: 'top-level null', reply: { body: 'null' }, printed: 'null', error: /^TypeError: .*not a JSON object/ },
    {
      name: 'a declared latin-1 body decodes with that charset',
      reply: { body: latin1Cafe, contentType: 'application/json; charset=ISO-8859-1' },
      printed: '{"x":"café"}',
    },
    { name: 'a quoted charset is honoured', reply: { body: latin1Cafe, contentType: 'application/json; charset="latin1"' }, printed: '{"x":"café"}' },
    {
      name: 'UTF-8 when no charset is declared',
      reply: { body: '{"x":"café","interstitialDelay":3}', contentType: 'application/json' },
      printed: '{"x":"café","interstitialDelay":3}',
      delays: [3],
    },
    { name: 'latin-1 bytes without a declared charset are not valid UTF-8', reply: { body: latin1Cafe }, error: /^TypeError/ },
    {
      name: 'an unknown charset',
      reply: { body: '{"interstitialDelay":1}', contentType: 'application/json; charset=x-no-such' },
      error: /^RangeError/,
    },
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

describe('bounded answers', () => {
  /** A fetch whose body arrives in chunks of `chunk` bytes, `total` of them (endless when Infinity). */
  function streamed(total: number, fill: (offset: number, size: number) => Uint8Array, chunk = 16 * 1024) {
    const pulled = { bytes: 0, cancelled: false };
    const fetchFn = async () =>
      new Response(
        new ReadableStream<Uint8Array>(
          {
            pull(controller) {
              const size = Math.min(chunk, total - pulled.bytes);
              if (size <= 0) return controller.close();
              controller.enqueue(fill(pulled.bytes, size));
              pulled.bytes += size;
            },
            cancel() {
              pulled.cancelled = true;
            },
          },
          { highWaterMark: 0 },
        ),
        { headers: { 'content-type': 'application/json' } },
      );
    return { http: createFetchHttpClient(fetchFn), pulled };
  }

  /** `{"interstitialDelay":7,"pad":"xx…"}` of exactly `total` bytes. */
  const padded = (total: number) => {
    const text = new TextEncoder().encode(`{"interstitialDelay":7,"pad":"${'x'.repeat(total - 32)}"}`);
    expect(text.length).toBe(total);
    return (offset: number, size: number) => text.slice(offset, offset + size);
  };
  const spaces = (_offset: number, size: number) => new Uint8Array(size).fill(0x20);

  it('asks for bodies of at most 64 KiB', async () => {
    limitsAsked.length = 0;
    const { service } = setup();
    await service.ping();
    expect(PING_BODY_LIMIT).toBe(65_536);
    expect(limitsAsked).toEqual([65_536]);
  });

  it.each([
    ['exactly 64 KiB is read and applied', PING_BODY_LIMIT, padded(PING_BODY_LIMIT), [7]],
    ['one byte more fails', PING_BODY_LIMIT + 1, padded(PING_BODY_LIMIT + 1), []],
    ['300 MB fails', 300_000_000, spaces, []],
    ['an endless body fails', Infinity, spaces, []],
  ])('%s, printed and re-armed, without reading past the limit', async (_name, total, fill, delays) => {
    const { http, pulled } = streamed(total, fill);
    const { service, timers, lines, sink } = setup({ http });
    await expect(service.ping()).resolves.toBeUndefined();
    expect(sink?.delays).toEqual(delays);
    if (delays.length === 0) {
      expect(lines.slice(1)).toEqual(['RangeError: Response body is over 65536 bytes']);
      expect(pulled.cancelled).toBe(true);
    }
    expect(pulled.bytes).toBeLessThanOrEqual(PING_BODY_LIMIT + 16 * 1024);
    expect(timers.armed.map((t) => t.ms)).toEqual([PING_INTERVAL_MS]);
  });

  it.each([
    ['the decoded answer', '{"interstitialDelay":7,"pad":"' + 'x'.repeat(60_000) + '"}', '{"interstitialDelay":7,"pad":"xxx'],
    ['the error', '{"isEnabled":"' + 'y'.repeat(60_000) + '"}', 'TypeError: "isEnabled" must be true or false, got "yyy'],
  ])('a long line of %s is cut, its beginning kept', async (_name, body, start) => {
    const { service, http, lines } = setup();
    http.queue({ body });
    await service.ping();
    const long = lines.filter((line) => line.startsWith(start));
    expect(long).toHaveLength(1);
    expect(long[0]!.length).toBeLessThan(PING_LOG_LINE_LIMIT + 40);
    expect(long[0]).toMatch(/… \(\d+ characters\)$/);
    expect(lines.every((line) => line.length < PING_LOG_LINE_LIMIT + 40)).toBe(true);
  });
});

describe('on a phone', () => {
  it("pings through Capacitor's native HTTP and applies its parsed answer; never through fetch", async () => {
    const get = vi.fn(async (_options: { url: string; responseType: string }) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { interstitialDelay: 4000 },
      url: '',
    }));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({
      Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
      CapacitorHttp: { get },
    }));
    try {
      const fresh = await import('./ping');
      const sink = new FakeSink();
      const lines: string[] = [];
      const service = new fresh.PingService({ baseUrl: 'https://ping.example.com', appKey: 'k', enabled: true }, sink, {
        timers: new FakeTimers(),
        clock: { nowMicros: () => NOW_MICROS },
        log: { log: (text) => lines.push(text) },
        lifecycle: { state: 'resumed' },
      });
      await service.ping();
      expect(get).toHaveBeenCalledExactlyOnceWith({
        url: `https://ping.example.com/v3/ping/?_v=3&a=k&l=1&f=0&_cb=${CB}`,
        responseType: 'arraybuffer',
      });
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(lines.slice(1)).toEqual(['{"interstitialDelay":4000}']);
      expect(sink.delays).toEqual([4000]);
    } finally {
      vi.doUnmock('@capacitor/core');
      vi.resetModules();
    }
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
    stream.listen(
      (value) => events.push(value),
      () => events.push('done'),
    );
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
