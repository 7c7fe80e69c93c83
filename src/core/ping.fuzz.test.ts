import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http/http';
import type { Timers } from '../platform/browser/timers';
import { PING_BODY_LIMIT, PING_INTERVAL_MS, PING_LOG_LINE_LIMIT, PingService, type InterstitialDelaySink } from './ping';
import { draws, prng } from '../../tests/prng';

// Generated response bodies: whatever arrives, a ping resolves, prints lines of bounded length,
// applies only well-formed keys of bodies within the size limit and arms the next ping. Seeded, so a failing body can be rebuilt from its case number.

const SEED = 0x0b0d_1e5;
const BODIES = 1_200;

/** What a body should do, worked out from the rules when the generator knows it. */
interface Effect {
  delays: number[];
  /** Range of the one splash delay that is drawn, if any. */
  splash?: [number, number];
}

interface Body {
  bytes: Uint8Array;
  contentType: string | null;
  status: number;
  /** Undefined where only the invariants are checked (bodies whose printing may overflow). */
  effect?: Effect;
  /** The request itself fails, or the body cannot be read. */
  fails?: 'request' | 'read';
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16le = (text: string) => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) & 0xff;
    out[i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
};
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const NONE: Effect = { delays: [] };

/** The keys in order; a bad one stops the rest, and what came before stays. */
function effectOf(value: unknown, withSink: boolean): Effect {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NONE;
  const body = value as Record<string, unknown>;
  const own = (key: string) => (Object.hasOwn(body, key) ? body[key] : undefined);
  const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  const isEnabled = own('isEnabled');
  if (isEnabled != null && typeof isEnabled !== 'boolean') return NONE;
  const delays: number[] = [];
  const delay = own('interstitialDelay');
  if (delay != null && withSink) {
    if (!whole(delay)) return NONE;
    delays.push(delay as number);
  }
  const min = own('splashDelayMin');
  const max = own('splashDelayMax');
  if (min == null || max == null) return { delays };
  if (!whole(min) || !whole(max)) return { delays };
  const [low, high] = [min as number, max as number];
  // Drawing needs safe whole numbers and max not below min; else a range error, nothing drawn.
  if (!Number.isSafeInteger(low) || !Number.isSafeInteger(high) || high < low) return { delays };
  return { delays, splash: [low, high] };
}

function generator(seed: number) {
  const random = prng(seed);
  const { int, pick } = draws(random);
  const numbers = [
    0,
    -0,
    1,
    -1,
    5,
    30,
    1000,
    2 ** 31,
    2 ** 53 - 1,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    1.5,
    -0.25,
    1e21,
    1e308,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
  ];
  const numberText = () =>
    pick([
      () => String(pick(numbers)),
      () => String(int(100_000) - 50_000),
      () => '1e400',
      () => '-1e400',
      () => '123456789012345678901234567890',
      () => '0.' + '0'.repeat(int(400)) + '1',
      () => '9'.repeat(1 + int(500)),
      () => '1E' + (int(700) - 350),
    ])();
  const scalar = (): string =>
    pick([
      numberText,
      numberText,
      () => pick(['true', 'false', 'null']),
      () => JSON.stringify(pick(['', '5', 'true', 'null', '\u0000', '\uD800', 'é', '\u{1F600}'])),
      () => '[]',
      () => '{}',
      () => `[${numberText()}]`,
      () => `{"value":${numberText()}}`,
    ])();
  const keys = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax'];
  const objectText = (): string => {
    const members: string[] = [];
    const count = int(7);
    for (let i = 0; i < count; i++) {
      const key = pick([...keys, ...keys, '__proto__', 'constructor', 'IsEnabled', 'interstitialdelay', '', 'x']);
      members.push(`${JSON.stringify(key)}:${scalar()}`);
    }
    return `{${members.join(',')}}`;
  };
  const status = () => pick([200, 200, 200, 204, 301, 404, 500, 503, 0, 999]);
  const json = (text: string): Omit<Body, 'status'> => {
    let effect: Effect;
    try {
      // The decoder drops a leading byte-order mark.
      effect = effectOf(JSON.parse(text.replace(/^\uFEFF/, '')), true);
    } catch {
      effect = NONE;
    }
    return {
      bytes: utf8(text),
      contentType: pick(['application/json', 'application/json; charset=utf-8', 'text/plain', null, 'application/json;charset="UTF-8"']),
      effect,
    };
  };
  const kinds: Array<() => Omit<Body, 'status'>> = [
    // Well-formed objects with right and wrong types and huge numbers.
    () => json(objectText()),
    () => json(objectText()),
    () => json(`{"interstitialDelay":${numberText()},"splashDelayMin":${numberText()},"splashDelayMax":${numberText()}}`),
    () => json(`{"isEnabled":${scalar()},"interstitialDelay":${int(10_000)}}`),
    // Truncated JSON: a strict prefix of an object is never valid.
    () => {
      const text = objectText();
      return { bytes: utf8(text.slice(0, int(text.length))), contentType: 'application/json', effect: NONE };
    },
    // Other top levels.
    () => json(pick(['[]', '[{"interstitialDelay":5}]', 'null', '5', '"text"', 'true', '', ' ', '\uFEFF{}'])),
    () => ({
      bytes: Uint8Array.from({ length: int(200) }, () => int(256)),
      contentType: pick(['application/json', null, 'application/octet-stream']),
    }),
    // Deep nesting, in and out of an object: printing it may overflow, which is caught like the rest.
    () => {
      const depth = pick([100, 1_000, 10_000, 100_000]);
      const text = pick([
        () => '['.repeat(depth) + ']'.repeat(depth),
        () => `{"a":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)},"interstitialDelay":7}`,
        () => '['.repeat(depth),
      ])();
      return { bytes: utf8(text), contentType: 'application/json' };
    },
    // Wrong charsets: declared and real encodings that disagree, and labels no decoder knows.
    () => {
      const text = `{"interstitialDelay":${int(100)},"note":"é€"}`;
      return pick<() => Omit<Body, 'status'>>([
        () => ({ bytes: utf16le(text), contentType: 'application/json; charset=utf-16le', effect: effectOf(JSON.parse(text), true) }),
        () => ({ bytes: utf16le(text), contentType: 'application/json; charset=utf-8', effect: NONE }),
        () => ({ bytes: latin1(text), contentType: 'application/json; charset=utf-8', effect: NONE }),
        () => ({ bytes: utf8(text), contentType: `application/json; charset=${pick(['klingon', 'utf-9', 'x'.repeat(300)])}`, effect: NONE }),
        // An empty label declares nothing: UTF-8.
        () => ({ bytes: utf8(text), contentType: 'application/json; charset=""', effect: effectOf(JSON.parse(text), true) }),
        () => ({ bytes: latin1(text), contentType: 'application/json; charset=iso-8859-1', effect: effectOf(JSON.parse(text), true) }),
      ])();
    },
    // Bodies at the size limit and one byte over it.
    () => {
      const size = PING_BODY_LIMIT + pick([-1, 0, 1]);
      const text = `{"interstitialDelay":${int(100)},"pad":"`;
      return json(text + 'z'.repeat(size - text.length - 2) + '"}');
    },
    // Very large bodies: over the limit, so they fail.
    () => {
      const size = 1_000_000 + int(3_000_000);
      return pick<() => Omit<Body, 'status'>>([
        () => json(`{"interstitialDelay":3,"pad":"${'x'.repeat(size)}"}`),
        () => ({ bytes: utf8('{"pad":"' + 'y'.repeat(size)), contentType: 'application/json', effect: NONE }),
        () => json(`[${'0,'.repeat(size / 4)}0]`),
      ])();
    },
    // No answer at all, or an answer whose body cannot be read.
    () => ({ bytes: new Uint8Array(), contentType: null, effect: NONE, fails: pick(['request', 'read'] as const) }),
  ];
  let large = 0;
  return (): Body => {
    let kind = pick(kinds);
    // A few very large bodies are enough; they dominate the run time.
    if (kind === kinds[10]) {
      large += 1;
      if (large > 12) kind = kinds[0]!;
    }
    const body = kind();
    // Past the limit nothing of a body is applied.
    if (body.bytes.length > PING_BODY_LIMIT && body.effect) body.effect = NONE;
    return { ...body, status: status() };
  };
}

class ScriptedHttp implements HttpClient {
  next: Body | undefined;
  get(): Promise<HttpResponse> {
    const body = this.next!;
    if (body.fails === 'request') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({
      status: body.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? body.contentType : null) },
      bytes: (limit: number) => {
        if (body.fails === 'read') return Promise.reject(new TypeError('network error'));
        if (body.bytes.length > limit) return Promise.reject(new RangeError(`Response body is over ${limit} bytes`));
        return Promise.resolve(body.bytes);
      },
    });
  }
}

class CountingTimers implements Timers {
  private id = 0;
  readonly live = new Map<number, number>();
  setTimeout(ms: number): number {
    this.live.set(++this.id, ms);
    return this.id;
  }
  clearTimeout(handle: number): void {
    this.live.delete(handle);
  }
}

describe('ping on generated response bodies', () => {
  it(`resolves, prints, applies only well-formed keys and re-arms for ${BODIES} bodies (seed ${SEED})`, async () => {
    const http = new ScriptedHttp();
    const timers = new CountingTimers();
    const lines: string[] = [];
    const delays: number[] = [];
    const sink: InterstitialDelaySink = {
      setInterstitialDelay(delay) {
        if (!Number.isInteger(delay)) throw new TypeError('not whole');
        delays.push(delay);
      },
    };
    const splashes: number[] = [];
    const service = new PingService({ baseUrl: 'https://ping.example.com', appKey: 'k', enabled: true }, sink, {
      http,
      timers,
      clock: { nowMicros: () => 1_700_000_000_000_000 },
      log: { log: (text) => lines.push(text) },
      random: (n) => Math.floor(n / 2),
      lifecycle: { state: 'resumed' },
    });
    service.splashDelays.listen((value) => splashes.push(value));

    const next = generator(SEED);
    const problems: string[] = [];
    const checked = { exact: 0, failed: 0 };
    for (let i = 0; i < BODIES && problems.length < 10; i++) {
      const body = next();
      http.next = body;
      lines.length = 0;
      delays.length = 0;
      splashes.length = 0;
      const outcome = await service.ping().then(
        () => 'resolved',
        (error: unknown) => `rejected ${String(error)}`,
      );
      const where = `case ${i} (${body.bytes.length} bytes, ${body.contentType}, status ${body.status})`;
      if (outcome !== 'resolved') problems.push(`${where}: ${outcome}`);
      // One live timer, the full interval, whatever happened.
      if (timers.live.size !== 1 || [...timers.live.values()][0] !== PING_INTERVAL_MS)
        problems.push(`${where}: timers ${JSON.stringify([...timers.live])}`);
      if (!lines[0]?.startsWith('Ping url -> ')) problems.push(`${where}: first line ${JSON.stringify(lines[0]?.slice(0, 60))}`);
      // The URL line, then either the decoded response or the error: never more, never nothing.
      if (lines.length < 2 || lines.length > 3) problems.push(`${where}: ${lines.length} lines`);
      // However large the answer, a printed line stays short.
      const longest = Math.max(...lines.map((line) => line.length));
      if (longest > PING_LOG_LINE_LIMIT + 40) problems.push(`${where}: a line of ${longest} characters`);
      if (!delays.every(Number.isInteger) || !splashes.every(Number.isSafeInteger)) problems.push(`${where}: applied ${delays} ${splashes}`);
      if (body.fails || body.effect === NONE) {
        checked.failed += 1;
        const last = lines[lines.length - 1] ?? '';
        if (lines.length < 2 || !/^[A-Za-z]*Error\b/.test(last)) problems.push(`${where}: no error printed: ${JSON.stringify(last.slice(0, 80))}`);
      }
      if (body.effect) {
        checked.exact += 1;
        const want = body.effect;
        if (JSON.stringify(delays) !== JSON.stringify(want.delays))
          problems.push(`${where}: delays ${JSON.stringify(delays)}, want ${JSON.stringify(want.delays)}`);
        const drawn = splashes.length === 1 && want.splash && splashes[0]! >= want.splash[0] && splashes[0]! <= want.splash[1];
        if (want.splash ? !drawn : splashes.length !== 0)
          problems.push(`${where}: splash ${JSON.stringify(splashes)}, want ${JSON.stringify(want.splash)}`);
      }
    }
    expect(problems, `seed ${SEED}`).toEqual([]);
    // Enough of the run was checked against the rules, and enough of it failed on purpose.
    expect(checked.exact).toBeGreaterThan(BODIES / 2);
    expect(checked.failed).toBeGreaterThan(BODIES / 5);
  }, 120_000);
});
