import { consoleLog, type LogSink } from '../platform/browser/console';
import { charsetOf } from '../platform/http/contentType';
import { createHttpClient, type HttpClient, type HttpResponse } from '../platform/http/http';
import { currentLifecycleState, type LifecycleObserver, type LifecycleState } from '../platform/appShell/lifecycle';
import { browserTimers, systemClock, type Clock, type TimerHandle, type Timers } from '../platform/browser/timers';
import { mathRandomInt, randomBetween, type RandomInt } from './random';

/** The builder's web service, as the app record names it. */
export interface BuilderServiceConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

/** Where "interstitialDelay" goes; it rejects a delay that is not a whole number. */
export interface InterstitialDelaySink {
  setInterstitialDelay(delay: number): void;
}

export interface PingPlatform {
  http: HttpClient;
  timers: Timers;
  clock: Clock;
  log: LogSink;
  random: RandomInt;
  /** Where the app stands when the service is created. */
  lifecycle: { readonly state: LifecycleState };
}

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream for one listener. Values added before anyone listens wait in order and are handed
 * over on listen; after the listener cancels, new values are dropped.
 */
export class BufferedStream<T> {
  private readonly queue: T[] = [];
  private onData: ((value: T) => void) | undefined;
  private onDone: (() => void) | undefined;
  private listened = false;
  private cancelled = false;
  private closed = false;
  private doneSent = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.onData !== undefined;
  }

  listen(onData: (value: T) => void, onDone?: () => void): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to');
    this.listened = true;
    this.onData = onData;
    this.onDone = onDone;
    const subscription = {
      cancel: () => {
        this.cancelled = true;
        this.onData = undefined;
        this.onDone = undefined;
        this.queue.length = 0;
      },
    };
    this.drain();
    return subscription;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    if (this.cancelled) return;
    this.queue.push(value);
    this.drain();
  }

  close(): void {
    this.closed = true;
    this.drain();
  }

  private drain(): void {
    // Always through the queue, so a value added by the listener itself waits behind older ones.
    while (this.queue.length > 0 && this.onData) this.onData(this.queue.shift() as T);
    if (this.closed && this.queue.length === 0 && this.onData && !this.doneSent) {
      this.doneSent = true;
      this.onDone?.();
    }
  }
}

/** Time between pings while the app stays in the foreground. */
export const PING_INTERVAL_MS = 30 * 60 * 1000;

/** The largest response body read; the service's answer is a few keys. */
export const PING_BODY_LIMIT = 64 * 1024;

/** Longest line printed; longer ones are cut, so a large answer cannot flood the console. */
export const PING_LOG_LINE_LIMIT = 2000;

let current: PingService | undefined;

/** Tells the builder's service the app is running and applies the settings it sends back. */
export class PingService implements LifecycleObserver {
  readonly path = '/v3/ping/';
  readonly splashDelays = new BufferedStream<number>();
  nextPingTimer: TimerHandle | undefined;
  readonly interstitials: InterstitialDelaySink | undefined;
  readonly config: BuilderServiceConfig;
  private readonly platform: PingPlatform;
  private paused: boolean;
  // A flag is cleared only by a response to a request that carried it, so a failed request
  // loses nothing and no launch or return is counted twice. While a request carrying one is
  // out, other pings carry 0.
  private launchAnswered = false;
  private launchOut = false;
  /** Pauses so far; each starts a return the service has not heard of yet. */
  private pauses = 0;
  /** The newest pause whose return the service answered. */
  private returnsAnswered = 0;
  /** Pauses whose return a request now out carries. */
  private readonly returnsOut = new Set<number>();

  /** The newest instance becomes the process-wide one. */
  constructor(config: BuilderServiceConfig, interstitials?: InterstitialDelaySink, platform: Partial<PingPlatform> = {}) {
    this.interstitials = interstitials;
    this.config = config;
    this.platform = {
      http: platform.http ?? createHttpClient(),
      timers: platform.timers ?? browserTimers,
      clock: platform.clock ?? systemClock,
      log: platform.log ?? consoleLog,
      random: platform.random ?? mathRandomInt,
      lifecycle: platform.lifecycle ?? {
        get state() {
          return currentLifecycleState();
        },
      },
    };
    // Started in the background: nothing is sent until the app is first shown.
    this.paused = this.platform.lifecycle.state === 'paused';
    current = this;
  }

  /** True until a response arrives for a request that says this is the launch. */
  get launchFlag(): boolean {
    return !this.launchAnswered;
  }

  /** True from a pause until a response arrives for a request that says the app came back since. */
  get returnFlag(): boolean {
    return this.pauses > this.returnsAnswered;
  }

  static get instance(): PingService {
    if (!current) throw new Error('No initialized');
    return current;
  }

  /** Never rejects: every failure is printed, and the next ping is armed whatever happened. */
  async ping(): Promise<void> {
    // In the background nothing goes out; the return to the foreground pings.
    if (this.paused) return;
    try {
      await this.exchange();
    } catch (error) {
      this.print(errorText(error));
    }
    // No timer runs while paused: a ping that ends in the background arms none.
    if (this.paused) return;
    const { timers } = this.platform;
    // One rhythm only: a timer armed by an overlapping ping is replaced, not left running unseen
    // (it could no longer be cancelled on pause).
    if (this.nextPingTimer !== undefined) timers.clearTimeout(this.nextPingTimer);
    this.nextPingTimer = timers.setTimeout(PING_INTERVAL_MS, () => void this.ping());
  }

  onLifecycleChanged(state: LifecycleState): void {
    switch (state) {
      case 'paused':
        this.paused = true;
        this.pauses += 1;
        if (this.nextPingTimer !== undefined) {
          this.platform.timers.clearTimeout(this.nextPingTimer);
          this.nextPingTimer = undefined;
        }
        break;
      case 'resumed':
        this.paused = false;
        void this.ping();
        break;
      default:
        break;
    }
  }

  private async exchange(): Promise<void> {
    const { http } = this.platform;
    const base = new URL(this.config.baseUrl);
    if (base.host === '') throw new TypeError(`Base URL has no host: ${this.config.baseUrl}`);
    const carried = this.takeFlags();
    let response: HttpResponse | undefined;
    try {
      const url = this.buildUrl(base.host, carried);
      this.print('Ping url -> ' + url);
      response = await http.get(url);
    } finally {
      this.settleFlags(carried, response !== undefined);
    }
    const value: unknown = JSON.parse(await decodeBody(response));
    this.print(JSON.stringify(value));
    this.apply(value);
  }

  private takeFlags(): CarriedFlags {
    const launch = !this.launchAnswered && !this.launchOut;
    if (launch) this.launchOut = true;
    // Only the newest return is carried; older unanswered ones are the same return to the service.
    const newestOut = Math.max(0, ...this.returnsOut);
    const returned = this.returnFlag && this.pauses > newestOut ? this.pauses : undefined;
    if (returned !== undefined) this.returnsOut.add(returned);
    return { launch, returned };
  }

  private settleFlags(carried: CarriedFlags, answered: boolean): void {
    if (carried.launch) {
      this.launchOut = false;
      if (answered) this.launchAnswered = true;
    }
    if (carried.returned !== undefined) {
      this.returnsOut.delete(carried.returned);
      if (answered) this.returnsAnswered = Math.max(this.returnsAnswered, carried.returned);
    }
  }

  private buildUrl(host: string, carried: CarriedFlags): string {
    const query: Array<[string, string]> = [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', carried.launch ? '1' : '0'],
      ['f', carried.returned !== undefined ? '1' : '0'],
      ['_cb', String(Math.floor(this.platform.clock.nowMicros() / 1000))],
    ];
    const search = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    return `https://${host}${this.path}?${search}`;
  }

  private print(line: string): void {
    this.platform.log.log(cutLine(line));
  }

  /** Applies the keys in order; a bad one stops the rest, what was applied before it stays. */
  private apply(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`Ping response is not a JSON object: ${JSON.stringify(value)}`);
    }
    const body = value as Record<string, unknown>;
    const read = (key: string): unknown => (Object.hasOwn(body, key) ? body[key] : undefined);

    const isEnabled = read('isEnabled');
    if (isEnabled != null && typeof isEnabled !== 'boolean') {
      throw new TypeError(`"isEnabled" must be true or false, got ${JSON.stringify(isEnabled)}`);
    }

    const interstitialDelay = read('interstitialDelay');
    if (interstitialDelay != null && this.interstitials) {
      this.interstitials.setInterstitialDelay(requireWhole('interstitialDelay', interstitialDelay));
    }

    const min = read('splashDelayMin');
    const max = read('splashDelayMax');
    if (min != null && max != null) {
      const low = requireWhole('splashDelayMin', min);
      const high = requireWhole('splashDelayMax', max);
      this.splashDelays.add(randomBetween(low, high, this.platform.random));
    }
  }
}

interface CarriedFlags {
  launch: boolean;
  /** The pause whose return this request reports. */
  returned: number | undefined;
}

/** Closes the process-wide instance's splash delay stream. */
export function closeSplashDelays(): void {
  PingService.instance.splashDelays.close();
}

function requireWhole(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Decodes with the charset the response declares; UTF-8 when it declares none. */
async function decodeBody(response: HttpResponse): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type')) ?? 'utf-8';
  // Built before reading the body so an unknown charset fails as itself.
  const decoder = new TextDecoder(charset, { fatal: true });
  return decoder.decode(await response.bytes(PING_BODY_LIMIT));
}

function cutLine(line: string): string {
  if (line.length <= PING_LOG_LINE_LIMIT) return line;
  let end = PING_LOG_LINE_LIMIT;
  // Never half a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(line[end - 1]!)) end -= 1;
  return `${line.slice(0, end)}… (${line.length} characters)`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : `Error: ${String(error)}`;
}
