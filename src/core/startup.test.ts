import { describe, expect, it, vi } from 'vitest';
import type { AppDefinition } from './definition';
import { AnalyticsModule, NavigationHookModule, PageOpener, StartupHookHolder, type InterstitialModule } from './opener';
import {
  activityTagHook,
  DEVICE_READ_MS,
  start as startWith,
  startServices,
  type CrashReporterClient,
  type CrashReportOptions,
  type MainDeps,
} from './startup';
import { settle } from '../../tests/settle';

const start = (definition: AppDefinition, deps: MainDeps) => startWith(() => definition, deps);

function fakeDefinition(overrides: Partial<AppDefinition> = {}): AppDefinition {
  return {
    appName: 'App',
    versionName: '1.0.0',
    versionCode: 1013,
    applicationId: 'com.example.app',
    builderVersion: '2.0.10',
    pages: [],
    interstitialProviders: [],
    navigationHookProviders: [],
    startupHookProviders: [],
    initialRoute: '/dashboard_1_a',
    builderService: { baseUrl: 'https://b.example', appKey: 'k', enabled: true },
    analyticsUserId: '123',
    featureRecord: { enabled: false, firstCount: 0, secondCount: 0, appId: 'com.example.app', secondId: '' },
    crashReport: { builderUserId: '1234567', dsn: 'https://abc@o1.ingest.example/2' },
    field12: 0,
    field13: false,
    field14: [0, 0, false],
    field20: '',
    field21: '',
    ...overrides,
  } as AppDefinition;
}

function harness(platform: 'android' | 'ios' | 'web' = 'web', apiLevel = 30) {
  const log: string[] = [];
  const opener = new PageOpener();
  const analytics = new AnalyticsModule({ getFlag: async () => undefined });
  const hooks = new NavigationHookModule();
  const holder = new StartupHookHolder();
  let interstitials: InterstitialModule | undefined;
  let options: CrashReportOptions | undefined;
  const scope: Record<string, unknown> = {};
  const captured: unknown[] = [];
  const failures: Array<AppDefinition | undefined> = [];
  const reporter: CrashReporterClient = {
    async init(configure, runner) {
      options = { environment: 'production' };
      configure(options);
      log.push('init');
      void runner().catch((e) => log.push(`runner failed: ${String(e)}`));
    },
    configureScope(step) {
      step({ setUser: (u) => (scope.user = u), setTag: (k, v) => (scope[k] = v) });
      log.push('scope');
    },
    async captureException(error) {
      captured.push(error);
    },
  };
  const deps: MainDeps = {
    silenceToolkitDiagnostics: () => log.push('silence'),
    createCrashReporter: () => {
      log.push('reporter');
      return reporter;
    },
    showStartFailure: (definition) => {
      failures.push(definition);
      log.push('failure shown');
    },
    device: {
      platform: () => platform,
      androidApiLevel: async () => {
        log.push('device read');
        return apiLevel;
      },
    },
    startPing: (_d, i) => {
      interstitials = i;
      log.push('ping');
    },
    pageOpener: () => opener,
    analyticsModule: () => analytics,
    navigationHookModule: () => hooks,
    startupHookHolder: () => holder,
    runRoot: () => log.push('root'),
    setAnalyticsUserId: (id) => log.push(`analytics id ${id}`),
  };
  return {
    deps,
    reporter,
    failures,
    log,
    opener,
    analytics,
    hooks,
    holder,
    scope,
    captured,
    get options() {
      return options;
    },
    get interstitials() {
      return interstitials;
    },
  };
}

describe('start-up', () => {
  it('silences the toolkit, builds the definition, then creates the reporter; the first ping goes before the device read', async () => {
    const h = harness('android', 30);
    await startWith(() => {
      h.log.push('build');
      return fakeDefinition();
    }, h.deps);
    await settle();
    expect(h.log).toEqual(['silence', 'build', 'reporter', 'init', 'ping', 'device read', 'scope', 'root', 'analytics id 123']);
    expect(h.failures).toEqual([]);
  });

  it('passes the DSN, the release text and the activity hook, and scopes user and tags', async () => {
    const h = harness();
    await start(fakeDefinition(), h.deps);
    expect(h.options).toMatchObject({
      dsn: 'https://abc@o1.ingest.example/2',
      release: 'com.example.app+1.0.0+1013@2.0.10',
      environment: 'production',
      beforeSend: activityTagHook,
    });
    expect(h.scope).toEqual({
      user: { id: '1234567' },
      builderVersion: '2.0.10',
      appId: 'com.example.app',
      appVersion: '1.0.0',
      versionCode: '1013',
    });
  });

  it.each([
    ['web', 0, true],
    ['ios', 0, true],
    ['android', 19, false],
    ['android', 20, true],
  ] as const)('on %s (API %i) reads the device only on Android, processes providers: %s', async (platform, level, processed) => {
    const h = harness(platform, level);
    const started: string[] = [];
    const definition = fakeDefinition({
      startupHookProviders: [{ start: () => started.push('startup') }],
      interstitialProviders: [{ start: () => started.push('interstitial'), isSelected: () => false }],
      navigationHookProviders: [{ start: () => started.push('hook'), onNavigation: () => {} }],
    });
    await startServices(definition, h.deps);
    expect(h.log.includes('device read')).toBe(platform === 'android');
    expect(h.log[0]).toBe('ping');
    expect(started).toEqual(processed ? ['startup', 'interstitial', 'hook'] : []);
    expect(h.opener.modules).toEqual(processed ? [h.interstitials, h.hooks] : []);
    if (processed) {
      expect(h.interstitials!.countGate).toBe(false);
      expect([2, 3, 4, 5]).toContain(h.interstitials!.threshold);
    }
  });

  it('still runs the root below API level 20', async () => {
    const h = harness('android', 19);
    await start(fakeDefinition(), h.deps);
    await settle();
    expect(h.log).toContain('root');
  });

  it('registers modules interstitial, navigation hook, analytics in that order', async () => {
    const h = harness();
    const definition = fakeDefinition({
      interstitialProviders: [{ start() {}, isSelected: () => false }],
      navigationHookProviders: [{ start() {}, onNavigation() {} }],
    });
    await start(definition, h.deps);
    await settle();
    expect(h.opener.modules).toEqual([h.interstitials, h.hooks, h.analytics]);
  });

  it('holds the analytics module alone when no providers are configured', async () => {
    const h = harness();
    await start(fakeDefinition(), h.deps);
    await settle();
    expect(h.opener.modules).toEqual([h.analytics]);
  });

  it('skips the analytics user id when absent', async () => {
    const h = harness();
    await start(fakeDefinition({ analyticsUserId: undefined }), h.deps);
    await settle();
    expect(h.log.some((l) => l.startsWith('analytics id'))).toBe(false);
  });

  it('reports a failing initialisation through the zone handler', async () => {
    const h = harness();
    const failure = new Error('no DSN');
    h.reporter.init = async () => {
      throw failure;
    };
    await start(fakeDefinition(), h.deps);
    expect(h.captured).toEqual([failure]);
  });

  it('does not run the root when the services fail, and says the app could not start', async () => {
    const h = harness('android');
    h.deps.device.androidApiLevel = async () => {
      throw new Error('device unavailable');
    };
    const definition = fakeDefinition();
    await start(definition, h.deps);
    await settle();
    expect(h.log).toContain('runner failed: Error: device unavailable');
    expect(h.log).not.toContain('root');
    expect(h.failures).toEqual([definition]);
  });

  it('takes a device read that never settles for a failed one after 10 s, and says the app could not start', async () => {
    vi.useFakeTimers();
    try {
      const h = harness('android');
      h.deps.device.androidApiLevel = () => new Promise(() => {});
      const definition = fakeDefinition();
      await start(definition, h.deps);
      await vi.advanceTimersByTimeAsync(DEVICE_READ_MS - 1);
      expect(h.failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.log).toContain('runner failed: Error: The device information did not come within 10 s.');
      expect(h.log).not.toContain('root');
      expect(h.failures).toEqual([definition]);
    } finally {
      vi.useRealTimers();
    }
  });

  type Harness = ReturnType<typeof harness>;
  const fail = () => {
    throw new Error('x');
  };
  it.each<[string, boolean, (h: Harness) => void]>([
    ['the ping start', true, (h) => void (h.deps.startPing = fail)],
    ['the root view', true, (h) => void (h.deps.runRoot = fail)],
    ['the analytics user id, after the root ran', false, (h) => void (h.deps.setAnalyticsUserId = fail)],
    ['the client before it ran the app', true, (h) => void (h.reporter.init = async () => fail())],
    ['the scope step, with the app running', false, (h) => void (h.reporter.configureScope = fail)],
  ])('a failure of %s shows the start failure: %s', async (_name, shown, breakIt) => {
    const h = harness();
    breakIt(h);
    await start(fakeDefinition(), h.deps);
    await settle();
    expect(h.failures.length).toBe(shown ? 1 : 0);
    expect(h.log.includes('root')).toBe(!shown);
  });

  it('says the app could not start when the definition cannot be built, without a reporter', async () => {
    const h = harness();
    const failure = new Error('bad definition');
    await expect(
      startWith(() => {
        throw failure;
      }, h.deps),
    ).rejects.toBe(failure);
    expect(h.log).toEqual(['silence', 'failure shown']);
    expect(h.failures).toEqual([undefined]);
  });
});

describe('activity tag hook', () => {
  it('copies an event without tags and adds the activity', () => {
    const event = { message: 'm' };
    const out = activityTagHook(event, 'X');
    expect(out).not.toBe(event);
    expect(out).toEqual({ message: 'm', tags: { activity: 'X' } });
    expect(event).toEqual({ message: 'm' });
  });

  it('adds to existing tags in place, replacing an earlier activity', () => {
    const event = { tags: { a: 'b', activity: 'old' } as Record<string, unknown> };
    const out = activityTagHook(event, 'X');
    expect(out).toBe(event);
    expect(out.tags).toEqual({ a: 'b', activity: 'X' });
  });

  it.each([[undefined], [42], [{ activity: 'X' }], [null]])('leaves the event unchanged for the hint %o', (hint) => {
    const event = { tags: { a: 'b' } };
    expect(activityTagHook(event, hint)).toBe(event);
    expect(event.tags).toEqual({ a: 'b' });
  });
});
