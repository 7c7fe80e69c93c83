import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** How much longer than on a quiet machine the waits of a test may take (CI, TEST_TIME_SCALE). */
export { TIME_SCALE } from '../scripts/time-scale.mjs';

export { CUSTOM_TITLES, DASHBOARD } from '../tests/tuskel';
export const RELEASE = 'com.perlwick.tuskelapkdownloader+1.0.0+1013@2.0.10';
/** Where the crash-report client posts its envelopes. */
export const INGEST = /ingest\.sentry\.io\/api\/\d+\/envelope/;

export interface SentryEvent {
  release?: string;
  level?: string;
  tags?: Record<string, string>;
  user?: { id?: string };
  exception?: { values?: Array<{ type?: string; value?: string }> };
  breadcrumbs?: Array<{ category?: string; data?: Record<string, unknown> }>;
}

/** Parses a crash-report envelope: header line, then item header and payload pairs. */
export function parseEnvelope(body: string): SentryEvent[] {
  const lines = body.split('\n').filter((l) => l.trim() !== '');
  const events: SentryEvent[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]!) as { type?: string };
    if (header.type === 'event') events.push(JSON.parse(lines[i + 1]!) as SentryEvent);
  }
  return events;
}

/** The value (the message) of the event's first exception. */
export function exceptionValue(event: SentryEvent): string | undefined {
  return event.exception?.values?.[0]?.value;
}

/** The values of every exception of every event, first exceptions and the ones after them alike. */
export function exceptionValues(events: readonly SentryEvent[]): Array<string | undefined> {
  return events.flatMap((e) => e.exception?.values ?? []).map((v) => v.value);
}

interface Fixtures {
  crashEvents: SentryEvent[];
  pingUrls: string[];
  /** Answers the builder service's ping; replace to shape its answer. */
  pingHandler: { respond: (route: Route) => Promise<void> };
}

export const test = base.extend<Fixtures>({
  crashEvents: async ({ context }, use) => {
    const events: SentryEvent[] = [];
    await context.route(INGEST, async (route) => {
      const body = route.request().postData() ?? '';
      events.push(...parseEnvelope(body));
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await use(events);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern, and this one has none
  pingHandler: async ({}, use) => {
    await use({ respond: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }) });
  },
  pingUrls: async ({ context, pingHandler }, use) => {
    const urls: string[] = [];
    await context.route(/api\.velmontbuilder\.example/, async (route) => {
      urls.push(route.request().url());
      await pingHandler.respond(route);
    });
    await use(urls);
  },
  page: async ({ page, crashEvents, pingUrls }, use) => {
    // Both routes are in place before the app starts.
    void crashEvents;
    void pingUrls;
    await use(page);
  },
});

export { expect };

/**
 * For `test.use`: sandboxed frames stay in the page's process, so routes also answer a frame's own
 * requests, as phones' web views keep frames in one process.
 */
export const framesInProcess = {
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--disable-features=IsolateSandboxedIframes'] },
};

/** A control found by role and accessible name, as a link or a button. */
export function control(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('link', { name, exact: true }).or(page.getByRole('button', { name, exact: true }));
}

/** The Dashboard builds only the tiles near the visible part, so it is swiped up until the tile is there. */
export async function tileOf(page: Page, title: string): Promise<Locator> {
  const tile = control(page, title);
  const dashboard = page.getByRole('main', { name: 'Dashboard' });
  await expect
    .poll(async () => {
      if ((await tile.count()) > 0) return true;
      const box = await dashboard.boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
      return false;
    })
    .toBe(true);
  return tile;
}

export function pageTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1 });
}

/** Waits until the app's script has taken over the first screen that the HTML draws. */
export async function appRunning(page: Page): Promise<void> {
  await page.locator('#app:not([data-drawn-ahead])').waitFor({ state: 'attached' });
}

export async function openApp(page: Page): Promise<void> {
  // Not the load event: the first screen's images, which a test may hold, come with the HTML.
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await appRunning(page);
}

/** Waits until the service worker runs and controls the page, reloading once when the first visit is not controlled yet. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Where the fixture apps are served, beside the production build. */
export function fixtureUrl(name: string): string {
  return `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}/fixtures/${name}/`;
}

/** Opens a fixture app (fixtures/<name>/) at its Dashboard. */
export async function openFixtureApp(page: Page, name: string): Promise<void> {
  await page.goto(fixtureUrl(name), { waitUntil: 'domcontentloaded' });
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await appRunning(page);
}

/** Throws an error from a timer of the page, out of reach of any caller: an uncaught error. */
export async function throwFromTimer(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
}

export interface WindowOpen {
  url: string;
  target?: string;
  features?: string;
  /** Where the new context was sent from its own document, and how. */
  followed?: { url: string; rel: string; opener: unknown };
}

/** Records what the app hands to outside apps, in place of opening new windows. */
export async function stubWindowOpen(page: Page, opens = true): Promise<() => Promise<WindowOpen[]>> {
  await page.addInitScript((canOpen: boolean) => {
    const calls: WindowOpen[] = [];
    (window as unknown as { __opened: typeof calls }).__opened = calls;
    if (!canOpen) {
      // No way to open a browsing context at all.
      (window as unknown as { open: unknown }).open = undefined;
      return;
    }
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      const call: WindowOpen = { url: String(url), target, features };
      calls.push(call);
      // A blank document stands in for the new context's, so the app reads the open as allowed.
      const opened = { opener: window as unknown, document: document.implementation.createHTMLDocument('') };
      opened.document.addEventListener('click', (event) => {
        const link = event.target as HTMLAnchorElement;
        call.followed = { url: link.href, rel: link.rel, opener: opened.opener };
      });
      return opened as unknown as Window;
    }) as typeof window.open;
  }, opens);
  return () => page.evaluate(() => (window as unknown as { __opened: WindowOpen[] }).__opened);
}

/** Waits until no page is sliding in or out: a tap into a moving frame can miss what it aims at. */
export async function pagesAtRest(page: Page): Promise<void> {
  await expect(page.locator('.page--exit')).toHaveCount(0);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('section.page')].every((section) =>
      section.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    ),
  );
}

/**
 * Waits until a page shown again by a back press is at rest and the app has drawn two more frames.
 * Until the browser has taken the new hit-test data of a frame that was inert, a tap on it can land
 * on the app's document instead of the content (seen under heavy CPU load).
 */
export async function settledAfterBack(page: Page): Promise<void> {
  await pagesAtRest(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
