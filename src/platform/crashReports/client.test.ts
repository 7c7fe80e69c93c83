/*
 * Drives the crash-report client through its waiting and loaded phases with a fake SDK that logs
 * calls, then checks the repeat filter on its own with a hand-set clock. The client tests share
 * one pattern: build a client, call `init`, cause reports or breadcrumbs, let the SDK arrive, and
 * compare the log. Arrival is held behind two promises, so a test can look at the state before and
 * after the hand-over. The log keeps call order, because the order of the hand-over is part of
 * what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createRepeatFilter,
  createSentryReporter,
  MAX_WAITING_BREADCRUMBS,
  MAX_WAITING_REPORTS,
  REPEAT_WINDOW_MS,
  REPEATS_EXTRA,
  type CrashReportSdk,
} from './client';

/** Records every SDK call in order. */
function fakeSdk() {
  const calls: Array<[string, ...unknown[]]> = [];
  const sdk = {
    init: (options: unknown) => void calls.push(['init', options]),
    setUser: (user: unknown) => void calls.push(['setUser', user]),
    setTag: (key: string, value: unknown) => void calls.push(['setTag', key, value]),
    addBreadcrumb: (crumb: unknown) => void calls.push(['addBreadcrumb', crumb]),
    // The hint is pushed even when absent, so a report without one is logged with a trailing
    // `undefined`, and the expectations below spell that out. A string is returned because the
    // SDK's function returns an event id.
    captureException: (error: unknown, hint?: unknown) => {
      calls.push(['captureException', error, hint]);
      return 'id';
    },
  } as unknown as CrashReportSdk;
  return { sdk, calls };
}

function setUp() {
  const { sdk, calls } = fakeSdk();
  let release!: () => void;
  // `release` gets its value only when the client calls `whenToLoad`, which happens inside `init`.
  // Calling `loaded()` before `init` would therefore fail on an undefined function.
  const whenToLoad = () => new Promise<void>((resolve) => (release = resolve));
  // The chunk arrives only when the test says so, even when it was asked for early.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // A private event target keeps the client's listeners off the window and lets a test dispatch
  // `error`, `unhandledrejection` or `online` to one client alone.
  const target = new EventTarget();
  const loadSdk = vi.fn(() => arrived.then(() => sdk));
  const reporter = createSentryReporter({ loadSdk, whenToLoad, target });
  // Opens both gates, then polls until `init` is logged. The client's `start` runs from `init` to
  // the last waiting item without an await, so once `init` is visible the whole hand-over is in
  // the log.
  const loaded = async () => {
    release();
    arrive();
    await vi.waitFor(() => expect(calls.some(([name]) => name === 'init')).toBe(true));
  };
  return { reporter, calls, target, loadSdk, loaded };
}

const configure = (options: { dsn?: string; release?: string; beforeSend?: <E extends object>(e: E, hint?: unknown) => E }) => {
  options.dsn = 'https://key@example.ingest.sentry.io/1';
  options.release = 'app+1.0.0+1@2.0.10';
  // Copies the second argument into the event, so a test can see from the returned event what the
  // client passed to the hook.
  options.beforeSend = (event, hint) => ({ ...event, hint });
};

describe('createSentryReporter', () => {
  it('fetches the SDK only when start-up has settled, and runs the app before that', async () => {
    const { reporter, calls, loadSdk, loaded } = setUp();
    const runner = vi.fn(async () => {});
    await reporter.init(configure, runner);
    expect(runner).toHaveBeenCalledOnce();
    // `init` has called `whenToLoad`, but its promise is still open and no report waits, so
    // neither side of the client's race has settled.
    expect(loadSdk).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    await loaded();
    expect(loadSdk).toHaveBeenCalledOnce();
    expect(calls[0]).toEqual([
      'init',
      expect.objectContaining({ dsn: 'https://key@example.ingest.sentry.io/1', release: 'app+1.0.0+1@2.0.10', environment: 'production' }),
    ]);
  });

  it('hands over user, tags, breadcrumbs and reports made before the SDK came, in order and after the scope', async () => {
    const { reporter, calls, target, loaded } = setUp();
    await reporter.init(configure, async () => {});
    reporter.navigationObserver.didPush('/page', '/dashboard');
    const early = new Error('early');
    await reporter.captureException(early);
    const uncaught = new Error('uncaught');
    // A plain event with the property assigned is enough, since the client reads only `error` and
    // `message` from it, and only `reason` from a rejection.
    target.dispatchEvent(Object.assign(new Event('error'), { error: uncaught }));
    const reason = new Error('rejected');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    reporter.navigationObserver.didPop('/page', '/dashboard');
    // User and tag are set last here yet expected right after `init`: the client keeps them apart
    // from the queue and applies them first, so the waiting reports go out with that scope.
    reporter.configureScope((scope) => {
      scope.setUser({ id: '4817302' });
      scope.setTag('appId', 'com.example.app');
    });
    // The first report has already made the client ask for the SDK. The log is still empty because
    // `arrived` is unresolved.
    expect(calls).toEqual([]);

    await loaded();
    expect(calls.map(([name]) => name)).toEqual([
      'init',
      'setUser',
      'setTag',
      'addBreadcrumb',
      'captureException',
      'captureException',
      'captureException',
      'addBreadcrumb',
    ]);
    expect(calls[1]).toEqual(['setUser', { id: '4817302' }]);
    expect(calls[2]).toEqual(['setTag', 'appId', 'com.example.app']);
    expect(calls[3]![1]).toMatchObject({
      category: 'navigation',
      data: { state: 'didPush', from: '/dashboard', to: '/page' },
      timestamp: expect.any(Number),
    });
    expect(calls[4]).toEqual(['captureException', early, undefined]);
    expect(calls[5]).toEqual(['captureException', uncaught, { mechanism: { type: 'onerror', handled: false } }]);
    expect(calls[6]).toEqual(['captureException', reason, { mechanism: { type: 'onunhandledrejection', handled: false } }]);
    // A pop reverses the pair: `didPop('/page', '/dashboard')` leaves `/page`, so it becomes
    // `from`, and the previous route becomes `to`.
    expect(calls[7]![1]).toMatchObject({ data: { state: 'didPop', from: '/page', to: '/dashboard' } });
  });

  it('keeps the newest breadcrumbs and the first reports, bounded, while the SDK is not there', async () => {
    const { reporter, calls, loaded } = setUp();
    await reporter.init(configure, async () => {});
    const { navigationObserver: nav } = reporter;
    // Interleaved, so the order of what is kept shows too.
    for (let i = 0; i < 3 * MAX_WAITING_BREADCRUMBS; i++) {
      nav.didPush(`/page${i}`, '/');
      // With 300 rounds this makes 60 reports, `report 0` to `report 59`. The first 30 are kept,
      // the last of them made in round 145.
      if (i % 5 === 0) await reporter.captureException(new Error(`report ${i / 5}`));
    }
    await loaded();
    const handed = calls.filter(([name]) => name === 'addBreadcrumb' || name === 'captureException');
    const crumbs = handed.filter(([name]) => name === 'addBreadcrumb').map(([, crumb]) => (crumb as { data: { to: string } }).data.to);
    const reports = handed.filter(([name]) => name === 'captureException').map(([, error]) => (error as Error).message);
    // Of 300 breadcrumbs the oldest 200 are pushed out one by one, which leaves `/page200` to
    // `/page299`. All of them are later than round 145, so the 30 reports lead the hand-over.
    const first = 2 * MAX_WAITING_BREADCRUMBS;
    expect(crumbs).toEqual(Array.from({ length: MAX_WAITING_BREADCRUMBS }, (_, i) => `/page${first + i}`));
    expect(reports).toEqual(Array.from({ length: MAX_WAITING_REPORTS }, (_, i) => `report ${i}`));
    // Still in the order they were made: the kept reports all came before the kept breadcrumbs.
    expect(handed.findIndex(([name]) => name === 'addBreadcrumb')).toBe(MAX_WAITING_REPORTS);
  });

  it('passes everything straight through once the SDK is there, and leaves uncaught errors to the SDK', async () => {
    const { reporter, calls, target, loaded } = setUp();
    await reporter.init(configure, async () => {});
    await loaded();
    // Emptied in place, because the fake SDK goes on pushing to this same array.
    calls.length = 0;
    reporter.navigationObserver.didPush('/about', '/page');
    await reporter.captureException('late');
    reporter.configureScope((scope) => scope.setTag('activity', 'x'));
    // The client took its own listeners off the target when the SDK was initialised. If one were
    // left, this event would add a second `captureException` to the log.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('seen by the SDK itself') }));
    // The breadcrumb has no `timestamp` here; the client stamps only those that have to wait.
    expect(calls).toEqual([
      ['addBreadcrumb', { type: 'navigation', category: 'navigation', data: { state: 'didPush', from: '/page', to: '/about' } }],
      ['captureException', 'late', undefined],
      ['setTag', 'activity', 'x'],
    ]);
  });

  it('reports a failure of the app runner as fatal', async () => {
    const { reporter, calls, loaded } = setUp();
    const failure = new Error('runner');
    // `init` does not await the runner, so it resolves although the runner rejects. The failure is
    // caught separately and waits in the queue with its fatal hint.
    await reporter.init(configure, async () => {
      throw failure;
    });
    await loaded();
    expect(calls).toContainEqual([
      'captureException',
      failure,
      { captureContext: { level: 'fatal' }, mechanism: { type: 'app-runner', handled: false } },
    ]);
  });

  it("keeps the SDK's global error handlers and leaves out its wrapping of every callback", async () => {
    const { reporter, calls, loaded } = setUp();
    await reporter.init(configure, async () => {});
    await loaded();
    const options = calls[0]![1] as { integrations: (defaults: Array<{ name: string }>) => Array<{ name: string }> };
    const defaults = ['InboundFilters', 'BrowserApiErrors', 'Breadcrumbs', 'GlobalHandlers', 'LinkedErrors', 'Dedupe'].map((name) => ({ name }));
    // Its dedupe would drop repeats uncounted; the repeat filter counts them.
    expect(options.integrations(defaults).map((i) => i.name)).toEqual(['InboundFilters', 'Breadcrumbs', 'GlobalHandlers', 'LinkedErrors']);
  });

  it('gives the before-send hook the hint data', async () => {
    const { reporter, calls, loaded } = setUp();
    await reporter.init(configure, async () => {});
    await loaded();
    const options = calls[0]![1] as { beforeSend: (event: object, hint?: { data?: unknown }) => object };
    // The hook receives the hint's `data` value, not the hint object around it, hence the bare
    // string in the result.
    expect(options.beforeSend({ message: 'm' }, { data: 'MainActivity' })).toEqual({ message: 'm', hint: 'MainActivity' });
  });

  it('needs a DSN', async () => {
    const { reporter } = setUp();
    // The check comes before the runner is called, and as `init` is async the error arrives as a
    // rejection, not a synchronous throw.
    await expect(
      reporter.init(
        () => {},
        async () => {},
      ),
    ).rejects.toThrow('The crash-report client needs a DSN.');
  });

  it('fetches the SDK at once when a report waits, without waiting for start-up to settle', async () => {
    const { reporter, calls, loadSdk } = setUp();
    const failure = new Error('services');
    await reporter.init(configure, async () => {
      throw failure;
    });
    // `loaded()` is never called, so `whenToLoad` stays open. Only the waiting report can have won
    // the race and started the fetch.
    await vi.waitFor(() => expect(loadSdk).toHaveBeenCalledOnce());
    expect(calls).toEqual([]);
  });

  it('asks for the SDK again when the network is back after its chunk failed, and then hands over what waited', async () => {
    const { sdk, calls } = fakeSdk();
    const target = new EventTarget();
    // The first fetch fails and later ones succeed, which `setUp` cannot express, so this test
    // builds its own client.
    const loadSdk = vi
      .fn<() => Promise<CrashReportSdk>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sdk);
    const reporter = createSentryReporter({ loadSdk, whenToLoad: () => Promise.resolve(), target });
    await reporter.init(configure, async () => {});
    await vi.waitFor(() => expect(loadSdk).toHaveBeenCalledOnce());
    reporter.configureScope((scope) => scope.setUser({ id: '4817302' }));
    reporter.navigationObserver.didPush('/page', '/dashboard');
    const offline = new Error('made offline');
    await reporter.captureException(offline);
    // Still offline: nothing asks again, nothing is lost.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loadSdk).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);

    // The failed fetch left a one-time `online` listener on the target, and this event sets off
    // the second fetch. Success registers no new listener, so the later `online` event finds none.
    target.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toEqual(['init', 'setUser', 'addBreadcrumb', 'captureException']));
    expect(loadSdk).toHaveBeenCalledTimes(2);
    expect(calls[3]).toEqual(['captureException', offline, undefined]);
    // Once there, later network changes fetch nothing.
    target.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });

  it('holds back repeats in the SDK hand-over and still runs the before-send hook', async () => {
    const { reporter, calls, loaded } = setUp();
    await reporter.init(configure, async () => {});
    await loaded();
    const options = calls[0]![1] as { beforeSend: (event: object, hint?: { data?: unknown }) => object | null };
    // A new object each time shows that repeats are matched by content, not identity. Both calls
    // fall well inside the window on the real clock, so the second returns null.
    const event = () => ({ exception: { values: [{ type: 'Error', value: 'Could not launch x' }] } });
    expect(options.beforeSend(event(), { data: 'A' })).toMatchObject({ hint: 'A' });
    expect(options.beforeSend(event(), { data: 'A' })).toBeNull();
  });
});

describe('createRepeatFilter', () => {
  // The given frame goes last because the filter takes the last frame as the top one; `outer.js`
  // is the same in each report and must not affect the key.
  const report = (value: string, frame?: { filename: string; lineno: number }) => ({
    exception: { values: [{ type: 'Error', value, stacktrace: { frames: frame ? [{ filename: 'outer.js', lineno: 1 }, frame] : [] } }] },
  });
  const top = { filename: 'launch.js', lineno: 10 };

  // Each row lists `[time, event]` pairs and one outcome per pair: null for held back, a number
  // for sent with that count, `'sent'` for sent without one. In the last row the report at 60000
  // restarts the window, so 60001 is held back and 120000 leaves with a count of 1.
  it.each<[string, Array<[number, ReturnType<typeof report>]>, Array<number | null | 'sent'>]>([
    [
      'a repeat within the window is held back',
      [
        [0, report('a', top)],
        [REPEAT_WINDOW_MS - 1, report('a', top)],
      ],
      ['sent', null],
    ],
    [
      'the next one after the window carries the count',
      [
        [0, report('a', top)],
        [10, report('a', top)],
        [20, report('a', top)],
        [REPEAT_WINDOW_MS, report('a', top)],
      ],
      ['sent', null, null, 2],
    ],
    [
      'no count when nothing was held back',
      [
        [0, report('a', top)],
        [REPEAT_WINDOW_MS, report('a', top)],
      ],
      ['sent', 'sent'],
    ],
    [
      'another message is another kind',
      [
        [0, report('a', top)],
        [1, report('b', top)],
      ],
      ['sent', 'sent'],
    ],
    [
      'another top frame is another kind',
      [
        [0, report('a', top)],
        [1, report('a', { filename: 'launch.js', lineno: 11 })],
      ],
      ['sent', 'sent'],
    ],
    [
      'the window runs from the last report that left',
      [
        [0, report('a', top)],
        [REPEAT_WINDOW_MS, report('a', top)],
        [REPEAT_WINDOW_MS + 1, report('a', top)],
        [2 * REPEAT_WINDOW_MS, report('a', top)],
      ],
      ['sent', 'sent', null, 1],
    ],
  ])('%s', (_name, events, expected) => {
    let time = 0;
    const filter = createRepeatFilter(() => time);
    const outcome = events.map(([at, event]) => {
      // The filter reads the clock through the closure, so the time has to be set before the event
      // is passed in.
      time = at;
      const out = filter(event) as { extra?: Record<string, unknown> } | null;
      if (out === null) return null;
      // `??` would let a count of 0 through as 0, so `'sent'` proves that the extra is absent.
      return (out.extra?.[REPEATS_EXTRA] as number | undefined) ?? 'sent';
    });
    expect(outcome).toEqual(expected);
  });

  it('lets an event without exception or message through every time', () => {
    // With the clock standing still, a second event with a key would be held back. This one has no
    // key and comes back as the same object.
    const filter = createRepeatFilter(() => 0);
    const event: { extra?: Record<string, unknown> } = {};
    expect(filter(event)).toBe(event);
    expect(filter(event)).toBe(event);
  });
});
