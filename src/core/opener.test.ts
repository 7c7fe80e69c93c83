import { describe, expect, it } from 'vitest';
import { AnalyticsModule, InterstitialModule, PageOpener, type OpenerModule } from './opener';
import type { PageDefinition } from './pages';

const page = { route: '/custompage_1_a', interstitialFlag: true, interstitialList: ['x'] } as unknown as PageDefinition;

function recordingModule(name: string, log: string[], holds = false, hold?: (proceed: () => void) => void): OpenerModule {
  return {
    interceptOpen(_p, proceed) {
      log.push(`${name} intercept`);
      hold?.(proceed);
      return holds;
    },
    pageOpened() {
      log.push(`${name} opened`);
    },
  };
}

describe('PageOpener', () => {
  it('runs proceed at once when no module holds: every pageOpened, then the step', async () => {
    const log: string[] = [];
    const opener = new PageOpener();
    opener.register(recordingModule('a', log));
    opener.register(recordingModule('b', log));
    await opener.open(page, () => log.push('navigate'));
    expect(log).toEqual(['a intercept', 'b intercept', 'a opened', 'b opened', 'navigate']);
  });

  it('asks every module even when both hold, and does not proceed at once', async () => {
    const log: string[] = [];
    let held: (() => void) | undefined;
    const opener = new PageOpener();
    opener.register(recordingModule('a', log, true, (p) => (held = p)));
    opener.register(recordingModule('b', log, true));
    await opener.open(page, () => log.push('navigate'));
    expect(log).toEqual(['a intercept', 'b intercept']);
    held!();
    expect(log.slice(2)).toEqual(['a opened', 'b opened', 'navigate']);
  });

  it('skips the modules when the gate says skip', async () => {
    const log: string[] = [];
    const opener = new PageOpener(async () => true);
    opener.register(recordingModule('a', log, true));
    await opener.open(page, () => log.push('navigate'));
    expect(log).toEqual(['a opened', 'navigate']);
  });

  it('fails before any module is asked when the page is absent', async () => {
    const log: string[] = [];
    const opener = new PageOpener();
    opener.register(recordingModule('a', log));
    await expect(opener.open(undefined as unknown as PageDefinition, () => log.push('navigate'))).rejects.toThrow(TypeError);
    expect(log).toEqual([]);
  });

  it('ends with the error of a throwing module; later modules are not asked', async () => {
    const log: string[] = [];
    const opener = new PageOpener();
    opener.register({
      interceptOpen: () => {
        throw new Error('boom');
      },
      pageOpened: () => {},
    });
    opener.register(recordingModule('b', log));
    await expect(opener.open(page, () => log.push('navigate'))).rejects.toThrow('boom');
    expect(log).toEqual([]);
  });

  it('passes the same page twice through the modules twice', async () => {
    const log: string[] = [];
    const opener = new PageOpener();
    opener.register(recordingModule('a', log));
    await opener.open(page, () => log.push('navigate'));
    await opener.open(page, () => log.push('navigate'));
    expect(log.filter((l) => l === 'a opened')).toHaveLength(2);
  });
});

describe('AnalyticsModule', () => {
  type Row = [string, () => Promise<boolean | undefined>, boolean, number];
  it.each<Row>([
    ['absent', async () => undefined, true, 0],
    ['false', async () => false, false, 0],
    ['true', async () => true, true, 0],
    [
      'not a flag',
      async () => {
        throw new TypeError('not a flag');
      },
      true,
      1,
    ],
    // A store that refuses access throws as it is asked, before any promise exists.
    [
      'unreadable',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      true,
      1,
    ],
  ])('with the stored switch %s ends enabled=%s', async (_label, getFlag, enabled, errors) => {
    const reported: unknown[] = [];
    const module = new AnalyticsModule({ getFlag }, (e) => reported.push(e));
    expect(module.enabled).toBe(true);
    await module.ready;
    expect(module.enabled).toBe(enabled);
    expect(reported).toHaveLength(errors);
    expect(module.interceptOpen()).toBe(false);
  });
});

describe('InterstitialModule', () => {
  const provider = (selected: boolean) => ({ start() {}, isSelected: () => selected });

  it.each([
    [
      'count gate closed',
      (m: InterstitialModule) => {
        m.countGate = true;
        m.threshold = 3;
        m.providers.push(provider(true));
      },
    ],
    ['no providers', () => {}],
    [
      'no provider selected',
      (m: InterstitialModule) => {
        m.providers.push(provider(false));
      },
    ],
    [
      'shown too recently',
      (m: InterstitialModule) => {
        m.providers.push(provider(true));
        m.lastShown = 9_999;
        m.interstitialDelay = 10;
      },
    ],
  ])('does not hold the opening: %s', (_label, arrange) => {
    const module: InterstitialModule = new InterstitialModule({ nowMicros: () => 10_000_000 });
    arrange(module);
    expect(module.interceptOpen(page)).toBe(false);
  });

  it('counts every opening it hears of', () => {
    const module = new InterstitialModule();
    module.pageOpened();
    module.pageOpened();
    expect(module.counter).toBe(2);
  });

  it('rejects a delay that is not a whole number', () => {
    const module = new InterstitialModule();
    module.setInterstitialDelay(1500);
    expect(module.interstitialDelay).toBe(1500);
    expect(() => module.setInterstitialDelay(1.5)).toThrow(TypeError);
    expect(module.interstitialDelay).toBe(1500);
  });
});
