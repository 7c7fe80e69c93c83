import { describe, expect, it, vi } from 'vitest';
import { historyMayGrow, installBackKey, type BackKeyEnv } from './backKey';
// Named apart from FakeBrowser.settle, which carries out traversals with a macrotask between them.
import { settle as nextTask } from '../../../tests/settle';

/** What the top window sees of one session history entry: its document and its state. */
interface TopEntry {
  document: 'before' | 'app';
  state: unknown;
}

/**
 * A tab's session history, shared by the top window and its frames as browsers do it: an entry a
 * frame adds keeps the top window's entry, so moving between the two fires no popstate there.
 */
class FakeBrowser {
  /** Each entry is what the top window shows at it. */
  entries: TopEntry[] = [];
  index = -1;
  /** Traversals that moved only a frame, unseen by the top window. */
  frameMoves = 0;
  /** history.length falls this far behind, as Chromium's can after a frame's commit. */
  lag = 0;
  readonly window: Window;
  private readonly target = new EventTarget();
  private readonly traversals: number[] = [];
  private readonly intervals = new Map<number, () => void>();
  private readonly frames = new Map<number, () => void>();
  /** The clock of animation frames, in ms. */
  now = 0;
  private nextTimer = 1;
  private readonly limit: number;

  constructor(options: { before?: number; state?: unknown; limit?: number } = {}) {
    const { before = 1 } = options;
    this.limit = options.limit ?? Infinity;
    for (let i = 0; i < before; i++) this.entries.push({ document: 'before', state: null });
    this.entries.push({ document: 'app', state: options.state ?? null });
    this.index = this.entries.length - 1;
    const browser = this;
    const history = {
      get length() {
        return browser.entries.length - browser.lag;
      },
      get state() {
        return browser.current.state;
      },
      pushState(state: unknown) {
        browser.add({ document: 'app', state: structuredClone(state) });
      },
      go(delta: number) {
        browser.traversals.push(delta);
      },
      back() {
        browser.traversals.push(-1);
      },
    };
    this.window = Object.assign(this.target, {
      history,
      setInterval: (callback: () => void) => {
        const id = this.nextTimer++;
        this.intervals.set(id, callback);
        return id;
      },
      clearInterval: (id: number | undefined) => void this.intervals.delete(id ?? 0),
      requestAnimationFrame: (callback: () => void) => {
        const id = this.nextTimer++;
        this.frames.set(id, callback);
        return id;
      },
      cancelAnimationFrame: (id: number) => void this.frames.delete(id),
      performance: { now: () => this.now },
    }) as unknown as Window;
  }

  get current(): TopEntry {
    return this.entries[this.index]!;
  }

  /** The numbers of the app's guards, oldest first; content entries show the guard they stand on. */
  guards(): unknown[] {
    return this.entries.filter((e) => e.document === 'app').map((e) => (e.state as Record<string, unknown> | null)?.['app-back-guard']);
  }

  /** A frame navigates or pushes state: a new entry above the current one, same top entry. */
  frameEntry(count = 1): void {
    for (let i = 0; i < count; i++) this.add(this.current);
  }

  /** The user's back presses, queued like the browser's own. */
  back(times = 1): void {
    for (let i = 0; i < times; i++) this.traversals.push(-1);
  }

  forward(): void {
    this.traversals.push(1);
  }

  /** Runs the check that the app set on an interval. */
  tick(): void {
    for (const callback of [...this.intervals.values()]) callback();
  }

  /** Draws one animation frame, 16 ms after the last. */
  frame(): void {
    this.now += 16;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }

  get frameCount(): number {
    return this.frames.size;
  }

  get intervalCount(): number {
    return this.intervals.size;
  }

  /** Carries out the queued traversals one by one, letting the app answer in between. */
  async settle(): Promise<void> {
    await nextTask();
    while (this.traversals.length > 0) {
      const delta = this.traversals.shift()!;
      const to = this.index + delta;
      // Beyond either end a traversal does nothing.
      if (to >= 0 && to < this.entries.length) {
        const from = this.current;
        this.index = to;
        if (this.current === from) this.frameMoves += 1;
        else if (this.current.document === 'app' && from.document === 'app') {
          this.target.dispatchEvent(new PopStateEvent('popstate', { state: this.current.state }));
        }
      }
      await nextTask();
    }
  }

  private add(entry: TopEntry): void {
    this.entries.splice(this.index + 1, Infinity, entry);
    this.index = this.entries.length - 1;
    // The oldest entries drop off beyond the limit.
    while (this.entries.length > this.limit) {
      this.entries.shift();
      this.index -= 1;
    }
  }
}

function envOf(browser: FakeBrowser, native = false): BackKeyEnv {
  return { window: browser.window, native, addNativeBackListener: vi.fn(), exitApp: vi.fn() };
}

/** A system back that answers true while there are pages below, then false. */
function pages(count: number) {
  let left = count;
  return vi.fn(async () => {
    if (left === 0) return false;
    left -= 1;
    return true;
  });
}

/** A system back whose answers wait until the test gives them. */
function slowBack() {
  const waiting: Array<(handled: boolean) => void> = [];
  const fn = vi.fn(() => new Promise<boolean>((resolve) => waiting.push(resolve)));
  return Object.assign(fn, {
    async answer(handled: boolean) {
      waiting.shift()!(handled);
      await nextTask();
    },
  });
}

const GUARD_NUMBERS = Array.from({ length: 16 }, (_, i) => i + 1);

describe('back key in a browser', () => {
  it('keeps 16 numbered guards above the app entry', () => {
    const browser = new FakeBrowser();
    installBackKey(pages(0), envOf(browser));
    expect(browser.guards()).toEqual([undefined, ...GUARD_NUMBERS]);
    expect(browser.current.state).toEqual({ 'app-back-guard': 16 });
  });

  it('counts quick presses once each and puts the guards back once they are answered', async () => {
    const browser = new FakeBrowser();
    const systemBack = slowBack();
    installBackKey(systemBack, envOf(browser));
    browser.back(3);
    await browser.settle();
    expect(systemBack).toHaveBeenCalledTimes(3);
    for (let i = 0; i < 3; i++) await systemBack.answer(true);
    expect(browser.guards()).toEqual([undefined, ...GUARD_NUMBERS]);
    expect(browser.index).toBe(17);
  });

  it('ignores forward moves', async () => {
    const browser = new FakeBrowser();
    const systemBack = slowBack();
    installBackKey(systemBack, envOf(browser));
    browser.back();
    browser.forward();
    await browser.settle();
    expect(systemBack).toHaveBeenCalledOnce();
  });

  it('after a reload keeps the entry number and puts back only the guards above it', () => {
    const browser = new FakeBrowser({ state: { 'app-back-guard': 5 } });
    const pushState = vi.spyOn(browser.window.history, 'pushState');
    installBackKey(pages(0), envOf(browser));
    expect(pushState.mock.calls.map(([state]) => state)).toEqual(GUARD_NUMBERS.slice(5).map((n) => ({ 'app-back-guard': n })));
  });

  it('Escape goes back inside the app but never leaves it', async () => {
    const browser = new FakeBrowser();
    const systemBack = pages(0);
    installBackKey(systemBack, envOf(browser));
    const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    browser.window.dispatchEvent(escapeKey);
    await browser.settle();
    expect(systemBack).toHaveBeenCalledOnce();
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(browser.current.document).toBe('app');
  });

  it('on a phone touches neither the history nor the interval', () => {
    const browser = new FakeBrowser();
    const env = envOf(browser, true);
    installBackKey(pages(0), env);
    expect(env.addNativeBackListener).toHaveBeenCalledOnce();
    expect(browser.entries).toHaveLength(2);
    expect(browser.intervalCount).toBe(0);
  });
});

describe('back key over entries that content frames add', () => {
  it('covers them at the next check, so the next press is the app’s and the frame stays put', async () => {
    const browser = new FakeBrowser();
    const systemBack = pages(5);
    installBackKey(systemBack, envOf(browser));
    browser.frameEntry(3);
    browser.tick();
    expect(browser.current.state).toEqual({ 'app-back-guard': 35 });
    expect(browser.entries).toHaveLength(2 + 16 + 3 + 16);
    browser.back();
    await browser.settle();
    expect(systemBack).toHaveBeenCalledOnce();
    expect(browser.frameMoves).toBe(0);
    // Answered: the guards are whole again and nothing more is covered.
    expect(browser.index).toBe(browser.entries.length - 1);
    browser.tick();
    expect(browser.entries).toHaveLength(2 + 16 + 3 + 16);
  });

  it('once told an entry may come, covers it in the next animation frame, and stops watching after a while', async () => {
    const browser = new FakeBrowser();
    const systemBack = pages(5);
    installBackKey(systemBack, envOf(browser));
    historyMayGrow(browser.window);
    browser.frame();
    expect(browser.entries).toHaveLength(2 + 16);
    browser.frameEntry();
    browser.frame();
    expect(browser.entries).toHaveLength(2 + 16 + 1 + 16);
    browser.back();
    await browser.settle();
    expect(systemBack).toHaveBeenCalledOnce();
    expect(browser.frameMoves).toBe(0);
    while (browser.now < 1500 && browser.frameCount > 0) browser.frame();
    expect(browser.frameCount).toBe(0);
  });

  it('adds nothing while no frame has added entries', async () => {
    const browser = new FakeBrowser();
    installBackKey(pages(5), envOf(browser));
    browser.back(2);
    await browser.settle();
    browser.tick();
    expect(browser.entries).toHaveLength(18);
  });

  // Each case: how content entries come and how many pages the app pops before the bottom one.
  it.each([
    ['no content entries', [], 2],
    ['one run of content entries', [4], 2],
    ['two runs, covered at different times', [1, 6], 3],
    ['many runs', [2, 1, 3, 1, 2], 1],
  ])('leaves from the bottom page to the entry before the app with %s', async (_name, runs, popped) => {
    const browser = new FakeBrowser({ before: 3 });
    const systemBack = pages(popped);
    installBackKey(systemBack, envOf(browser));
    for (const run of runs) {
      browser.frameEntry(run);
      browser.tick();
    }
    browser.back(popped + 1);
    await browser.settle();
    expect(systemBack).toHaveBeenCalledTimes(popped + 1);
    expect(browser.index).toBe(2);
    expect(browser.frameMoves).toBe(0);
  });

  it('leaves the app from the bottom page when content entries came between the app’s answer and the check', async () => {
    const browser = new FakeBrowser();
    const systemBack = slowBack();
    installBackKey(systemBack, envOf(browser));
    browser.back();
    await browser.settle();
    // A frame navigates while the press is answered, on the guard below the newest one.
    browser.frameEntry(2);
    await systemBack.answer(true);
    browser.back();
    await browser.settle();
    await systemBack.answer(false);
    await browser.settle();
    expect(browser.index).toBe(0);
  });

  it('drops content entries that presses went back over before the check, rather than covering them', async () => {
    const browser = new FakeBrowser();
    const systemBack = slowBack();
    installBackKey(systemBack, envOf(browser));
    browser.frameEntry(2);
    // Before the check the first two presses move only the frame; the third reaches a guard.
    browser.back(3);
    await browser.settle();
    expect(browser.frameMoves).toBe(2);
    expect(systemBack).toHaveBeenCalledOnce();
    // The content entries are ahead now, to be dropped by the top-up: the check leaves them alone.
    browser.tick();
    await systemBack.answer(true);
    expect(browser.guards()).toEqual([undefined, ...GUARD_NUMBERS]);
    browser.back();
    await browser.settle();
    await systemBack.answer(false);
    await browser.settle();
    expect(browser.index).toBe(0);
  });

  it('presses past the guards stop at the newest content entry, each counted once; leaving still counts right', async () => {
    const browser = new FakeBrowser();
    const systemBack = slowBack();
    installBackKey(systemBack, envOf(browser));
    browser.frameEntry(2);
    browser.tick();
    browser.back(16);
    await browser.settle();
    expect(systemBack).toHaveBeenCalledTimes(16);
    // On the newest content entry, which shows the guard it was added on.
    expect(browser.index).toBe(1 + 16 + 2);
    expect(browser.current.state).toEqual({ 'app-back-guard': 16 });
    for (let i = 0; i < 16; i++) await systemBack.answer(true);
    // New guards stand on the content entries; none of them was gone back over.
    expect(browser.index).toBe(1 + 16 + 2 + 16);
    expect(browser.frameMoves).toBe(0);
    browser.back();
    await browser.settle();
    await systemBack.answer(false);
    await browser.settle();
    expect(browser.index).toBe(0);
  });

  it.each([
    ['while the guards go in', 'install'],
    ['after they are in', 'after'],
  ])('covers nothing when history.length falls behind the app’s pushes %s', async (_name, when) => {
    const browser = new FakeBrowser();
    const history = browser.window.history;
    const push = history.pushState.bind(history);
    let pushes = 0;
    // The count stops at the eighth guard, as a frame's commit can leave it in Chromium.
    history.pushState = (state: unknown, unused: string) => {
      push(state, unused);
      pushes += 1;
      if (when === 'install' && pushes === 8) browser.lag = 8;
    };
    installBackKey(pages(1), envOf(browser));
    if (when === 'after') browser.lag = 8;
    browser.tick();
    browser.back();
    await browser.settle();
    // The count is right again: there is still nothing to cover.
    browser.lag = 0;
    browser.tick();
    expect(browser.entries).toHaveLength(18);
  });

  it('at the browser’s limit of entries still answers presses and pushes no more than it covers', async () => {
    const browser = new FakeBrowser({ limit: 50 });
    const systemBack = pages(5);
    installBackKey(systemBack, envOf(browser));
    const pushState = vi.spyOn(browser.window.history, 'pushState');
    for (let i = 0; i < 2; i++) {
      browser.frameEntry(10);
      browser.tick();
    }
    expect(browser.entries).toHaveLength(50);
    expect(pushState).toHaveBeenCalledTimes(32);
    browser.back();
    await browser.settle();
    expect(systemBack).toHaveBeenCalledOnce();
    expect(browser.frameMoves).toBe(0);
    // The oldest entries drop off with each push, which the count does not show: nothing is covered twice.
    for (let i = 0; i < 3; i++) browser.tick();
    expect(pushState).toHaveBeenCalledTimes(33);
  });

  it('stops checking once uninstalled', () => {
    const browser = new FakeBrowser();
    const uninstall = installBackKey(pages(0), envOf(browser));
    expect(browser.intervalCount).toBe(1);
    uninstall();
    expect(browser.intervalCount).toBe(0);
  });
});
