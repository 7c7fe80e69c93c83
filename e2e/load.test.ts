import type { CDPSession, Page } from '@playwright/test';
import { DASHBOARD, control, expect, openApp, pageTitle, pagesAtRest, test, TIME_SCALE } from './support';
import { GPS, heading, webView } from './fixtures/webview';
import { draws, prng } from '../tests/prng';

// Pages stand still at once, so every step can be checked as soon as it is taken.
test.use({ reducedMotion: 'reduce' });

const TITLE_OF: Record<string, string> = {
  [DASHBOARD]: 'Dashboard',
  '/custompage_1626167148_c6963d3f3c': 'Best Meal Planning App',
  '/custompage_1630672475_85351ffb1e': 'Best Weight Loss App',
  '/custompage_1630672812_e0b2b01dfe': 'Best Guitar Tuner App',
  '/custompage_1632314411_c737dd6e06': GPS,
  '/about': 'About',
};
const CUSTOM = Object.keys(TITLE_OF).filter((route) => route.startsWith('/custompage_'));
const LINKS = ['#link-internal', '#link-internal-2', '#link-dashboard', '#link-about'];

/**
 * Live listeners on window and document by target, type and phase, counted through wrapped
 * addEventListener and removeEventListener. Once-listeners remove themselves and are left out.
 */
async function countListeners(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const targets = new Map<EventTarget, string>([
      [window, 'window'],
      [document, 'document'],
    ]);
    const live = new Map<string, Map<unknown, Set<string>>>();
    const phase = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture));
    const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
    // Removed listeners are dropped from the count entirely, so counting keeps nothing alive.
    const forget = (name: string, listener: unknown, key: string) => {
      const byListener = live.get(name);
      const keys = byListener?.get(listener);
      keys?.delete(key);
      if (keys?.size === 0) byListener!.delete(listener);
    };
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const name = targets.get(this);
      const settings = typeof options === 'object' && options !== null ? (options as AddEventListenerOptions) : undefined;
      if (name && listener && !settings?.once) {
        const key = `${type} ${phase(options) ? 'capture' : 'bubble'}`;
        const byListener = live.get(name) ?? new Map<unknown, Set<string>>();
        live.set(name, byListener);
        const keys = byListener.get(listener) ?? new Set<string>();
        byListener.set(listener, keys);
        keys.add(key);
        settings?.signal?.addEventListener('abort', () => forget(name, listener, key));
      }
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    } as typeof EventTarget.prototype.addEventListener;
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const name = targets.get(this);
      if (name && listener) forget(name, listener, `${type} ${phase(options) ? 'capture' : 'bubble'}`);
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
    } as typeof EventTarget.prototype.removeEventListener;
    Object.defineProperty(window, 'testListeners', {
      value: () => {
        const counts: Record<string, number> = {};
        for (const [name, byListener] of live) {
          for (const keys of byListener.values()) for (const key of keys) counts[`${name} ${key}`] = (counts[`${name} ${key}`] ?? 0) + 1;
        }
        return counts;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { testListeners(): Record<string, number> }).testListeners());
}

/**
 * The JS heap after collecting garbage. Pages or frames kept alive show here through their
 * wrappers and closures; the DOM's own heap is left out, as the browser's timing buffers and the
 * test driver's network records grow in it by themselves.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The Dashboard's app bar hides while its grid is scrolled down; a person scrolls back up to reach it. */
async function revealAppBar(page: Page): Promise<void> {
  const scroller = page.locator('.page:not(.page--covered) .dashboard-scroll');
  if ((await scroller.count()) === 0) return;
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.locator('.page:not(.page--covered) .dashboard-header')).toBeInViewport({ ratio: 1 });
}

/** The page on top: the stacks here hold pages of the same title, and a link below must not be the one clicked. */
const onTop = (page: Page) => page.locator('section.page:not([inert])');

const routesShown = (page: Page) => page.locator('.page').evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.route ?? ''));

type Step =
  | { kind: 'tile'; route: string }
  | { kind: 'drawer'; route: string }
  | { kind: 'link'; id: string }
  | { kind: 'about' }
  | { kind: 'back'; by: 'history' | 'escape' };

/** Runs `count` steps from the Dashboard alone, a seeded mix of openings and backs that ends there again. */
async function walk(page: Page, count: number, seed: number): Promise<void> {
  const random = prng(seed);
  const { pick } = draws(random);
  const stack: string[] = [DASHBOARD];
  const customShown = () => stack.filter((route) => route.startsWith('/custompage_')).length;

  for (let taken = 0; taken < count; taken++) {
    const top = stack[stack.length - 1]!;
    const left = count - taken;
    // Only as deep as there are steps left to come back.
    const mayOpen = left - 1 >= stack.length && stack.length < 8;
    const backWeight = stack.length === 1 ? 0 : stack.length / 8;
    let step: Step;
    // The About page has nothing that opens a page of the app.
    if (!mayOpen || top === '/about' || random() < backWeight) step = { kind: 'back', by: random() < 0.5 ? 'history' : 'escape' };
    else if (top === DASHBOARD)
      step = pick<Step>([{ kind: 'tile', route: pick(CUSTOM) }, { kind: 'drawer', route: pick([...CUSTOM, DASHBOARD]) }, { kind: 'about' }]);
    else step = random() < 0.8 ? { kind: 'link', id: pick(LINKS) } : { kind: 'about' };

    switch (step.kind) {
      case 'tile':
        await control(page, TITLE_OF[step.route]!).click();
        stack.push(step.route);
        break;
      case 'drawer':
        await revealAppBar(page);
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: TITLE_OF[step.route]!, exact: true }).click();
        stack.push(step.route);
        break;
      case 'link': {
        const view = webView(page, TITLE_OF[top]);
        await expect(heading(view)).toHaveText(TITLE_OF[top]!);
        const link = view.contentFrame().locator(step.id);
        const href = (await link.getAttribute('href')) ?? '';
        await link.click();
        stack.push('/' + href.replace(/^velmontv3:\/\//i, ''));
        break;
      }
      case 'about':
        await revealAppBar(page);
        await control(page, 'About').first().click();
        stack.push('/about');
        break;
      case 'back':
        if (step.by === 'history') await page.goBack();
        // Dispatched in the app's document: a pressed key whose frame goes away with its page can
        // leave the browser's input acknowledgement, and so the press, pending for good.
        else
          await page.evaluate(() =>
            (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
          );
        stack.pop();
        break;
    }
    const expected = TITLE_OF[stack[stack.length - 1]!];
    await expect(pageTitle(page), `step ${taken} (${JSON.stringify(step)})`).toHaveText(expected!);
    await expect(page.locator('.page')).toHaveCount(stack.length);
    await expect(page.locator('iframe')).toHaveCount(customShown());
  }
  expect(stack).toEqual([DASHBOARD]);
}

// A thousand steps in all, in four seeded runs side by side; each warms up first, so that one-time
// set-up and the engine's compiled code are behind its baseline.
const RUNS = [20_261_220, 7, 1_013, 2_010];
const STEPS = 250;
const WARM_UP = 300;

for (const [run, seed] of RUNS.entries()) {
  test(`${STEPS} openings and backs (run ${run + 1} of ${RUNS.length}) leave one page, no frame, no listener and no memory behind`, async ({
    page,
  }) => {
    test.setTimeout(180_000 * TIME_SCALE);
    const listeners = await countListeners(page);
    const sdk = page.waitForResponse(/crashReportSdk-[^/]*\.js$/);
    await openApp(page);
    await sdk;
    const cdp = await page.context().newCDPSession(page);

    await walk(page, WARM_UP, seed + 1);
    const listenersBefore = await listeners();
    const heapBefore = await usedHeap(cdp);

    await walk(page, STEPS, seed);

    expect(await routesShown(page)).toEqual([DASHBOARD]);
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(await listeners()).toEqual(listenersBefore);
    const heapAfter = await usedHeap(cdp);
    expect(heapAfter, `heap ${heapBefore} → ${heapAfter} bytes`).toBeLessThanOrEqual(heapBefore * 1.1);
  });
}

test.describe('back keys pressed faster than the pages answer', () => {
  /** Dashboard, the Gps page, then custom pages opened one from another by their links. */
  async function stackOf(page: Page, depth: number): Promise<string[]> {
    await page.goto('about:blank');
    await openApp(page);
    await control(page, GPS).click();
    let title = GPS;
    while ((await page.locator('.page').count()) < depth) {
      const view = webView(onTop(page), title);
      await expect(heading(view)).toHaveText(title);
      await pagesAtRest(page);
      const link = view.contentFrame().locator('#link-internal');
      const next = TITLE_OF['/' + ((await link.getAttribute('href')) ?? '').replace(/^velmontv3:\/\//i, '')]!;
      await link.click();
      await expect(pageTitle(page)).toHaveText(next);
      title = next;
    }
    await expect(heading(webView(onTop(page), title))).toHaveText(title);
    const routes = await routesShown(page);
    expect(routes).toHaveLength(depth);
    return routes;
  }

  const presses: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'ten history.back() calls',
      (page) =>
        page.evaluate(() => {
          for (let i = 0; i < 10; i++) history.back();
        }),
    ],
    [
      'ten Escape keys',
      (page) =>
        page.evaluate(() => {
          for (let i = 0; i < 10; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        }),
    ],
  ];

  for (const [what, press] of presses) {
    for (const depth of [13, 6]) {
      // Escape never leaves the app; the browser's back leaves it from the bottom page.
      const leaves = what.includes('history') && depth <= 10;
      test(`${what} in one task on ${depth} pages ${leaves ? 'leave the app, as back does on the bottom page' : `leave page ${Math.max(1, depth - 10)} on top`}`, async ({
        page,
      }) => {
        const routes = await stackOf(page, depth);
        await press(page);
        if (leaves) {
          await expect(page).toHaveURL('about:blank');
          return;
        }
        const kept = routes.slice(0, Math.max(1, depth - 10));
        await expect(page.locator('.page')).toHaveCount(kept.length);
        expect(await routesShown(page)).toEqual(kept);
        const top = TITLE_OF[kept[kept.length - 1]!]!;
        await expect(pageTitle(page)).toHaveText(top);
        await expect(page.locator('iframe')).toHaveCount(kept.filter((route) => route.startsWith('/custompage_')).length);

        // Further navigation works, by the browser's back as well: no press is left over.
        await revealAppBar(page);
        await control(page, 'About').first().click();
        await expect(pageTitle(page)).toHaveText('About');
        expect(await routesShown(page)).toEqual([...kept, '/about']);
        await page.goBack();
        await expect(pageTitle(page)).toHaveText(top);
        expect(await routesShown(page)).toEqual(kept);
        if (kept.length > 1) {
          await page.goBack();
          await expect(page.locator('.page')).toHaveCount(kept.length - 1);
          expect(await routesShown(page)).toEqual(kept.slice(0, -1));
        }
        expect(page.url()).not.toBe('about:blank');
      });
    }
  }
});
