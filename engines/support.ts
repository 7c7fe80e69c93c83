// The engine tests' fixtures and the few ways they find things: by accessible name or text, as a
// person does, with every wait naming what it waits for.
import { writeFileSync } from 'node:fs';
import { test as base } from '@playwright/test';
import { launchEngine, type Engine, type EngineName, type EnginePage, type FramePath } from './drivers';
import { findChromium } from '../scripts/chromium.mjs';
import { missingEngines } from '../scripts/engines.mjs';
import { TIME_SCALE } from '../scripts/time-scale.mjs';

export const APP = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174)}/`;
export const FIXTURES = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}/fixtures/`;
export const PHONE = { width: 412, height: 915 };
/** How long one wait may take: as the other browser tests' waits, scaled to the machine. */
const WAIT_MS = 15_000 * TIME_SCALE;

interface Options {
  engineName: EngineName;
}

export const test = base.extend<{ app: EnginePage; size: { width: number; height: number }; dark: boolean }, Options & { engine: Engine }>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const missing =
        engineName === 'chromium' ? (findChromium() ? undefined : { packages: 'chromium' }) : missingEngines().find((m) => m.engine === engineName);
      if (missing) throw new Error(`${engineName} is not installed here (Debian: apt-get install -y ${missing.packages})`);
      const engine = await launchEngine(engineName);
      await use(engine);
      await engine.quit();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  size: [PHONE, { option: true }],
  /** The system prefers a dark colour scheme. */
  dark: [false, { option: true }],
  app: async ({ engine, size, dark }, use, testInfo) => {
    const page = await engine.newPage(size, { dark });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      // Kept beside the failure's other files, to look at.
      const screen = await page.screenshot().catch(() => undefined);
      if (screen) {
        const path = testInfo.outputPath('screen.png');
        writeFileSync(path, screen);
        await testInfo.attach('screen', { path, contentType: 'image/png' });
      }
    }
    await page.close();
  },
});

export { expect } from '@playwright/test';

/**
 * Polls `check` until it returns something other than undefined or false, and returns that; throws
 * naming `what` when the test's time runs out first. Errors of a check count as not yet (a document
 * may be replaced under it).
 */
export async function until<T>(what: string, check: () => Promise<T | undefined | false>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The app's page title in its app bar. */
export const pageTitle = (app: EnginePage) =>
  app.run(() => {
    // The pages below the one on top are inert, out of reach as out of sight.
    const titles = [...document.querySelectorAll('h1')].filter((heading) => !heading.closest('[inert], [aria-hidden="true"]'));
    return titles.length === 1 ? (titles[0]!.textContent?.trim() ?? null) : null;
  });

export async function untilTitle(app: EnginePage, title: string): Promise<void> {
  await until(`the page titled "${title}"`, async () => (await pageTitle(app)) === title);
}

/**
 * Marks the control (link or button) named `name` and returns a selector of it, once there is one.
 * Named as a screen reader names it here: its label, else its title text, else its text.
 */
export async function control(app: EnginePage, name: string, frames: FramePath = []): Promise<string> {
  const mark = `t${Math.random().toString(36).slice(2)}`;
  await until(`a control named "${name}"`, () =>
    app.run(
      (wanted: string, markName: string) => {
        // Text as read out: what is hidden from assistive technology does not count.
        const spoken = (node: Node): string =>
          node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '')
            : node instanceof Element && node.getAttribute('aria-hidden') === 'true'
              ? ''
              : [...node.childNodes].map(spoken).join('');
        const text = (element: Element | null) => (element ? spoken(element) : '').replace(/\s+/g, ' ').trim();
        const found = [...document.querySelectorAll('a, button, [role="button"], [role="link"]')].filter((element) => {
          if (element.closest('[inert], [aria-hidden="true"]')) return false;
          const label = element.getAttribute('aria-label');
          const name = label ?? (text(element.querySelector('.image-tile__title')) || text(element));
          return name === wanted;
        });
        const last = found.at(-1);
        if (!last) {
          // The Dashboard builds only the tiles near what is in view: swiped on until it has this one.
          document.querySelector('.dashboard-scroll')?.scrollBy(0, 400);
          return false;
        }
        last.setAttribute('data-engine-mark', markName);
        return true;
      },
      [name, mark],
      frames,
    ),
  );
  return `[data-engine-mark="${mark}"]`;
}

export async function tap(app: EnginePage, name: string, frames: FramePath = []): Promise<void> {
  await app.click(await control(app, name, frames), frames);
}

/** Waits until the app's script runs the first screen the HTML drew. */
export async function openApp(app: EnginePage, url = APP): Promise<void> {
  await app.goto(url);
  await untilTitle(app, 'Dashboard');
  await until('the app running', () => app.run(() => document.querySelector('#app:not([data-drawn-ahead])') !== null));
  await atRest(app);
}

/** Nothing sliding: no page in or out, no drawer. */
export async function atRest(app: EnginePage): Promise<void> {
  await until('the pages and the drawer at rest', () =>
    app.run(
      () =>
        document.querySelector('.page--exit') === null &&
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    ),
  );
}

/**
 * The frames to go through to the document of the web view on top titled `title`: its host frame
 * (marked, since every document gets new frames) and the content's frame in it.
 */
export async function viewOf(app: EnginePage, title: string): Promise<FramePath> {
  const mark = `v${Math.random().toString(36).slice(2)}`;
  await until(`the web view of "${title}"`, () =>
    app.run(
      (wanted: string, markName: string) => {
        const hosts = [...document.querySelectorAll('iframe.webview__frame')].filter((frame) => frame.getAttribute('title') === wanted);
        const host = hosts.at(-1) as HTMLIFrameElement | undefined;
        if (!host) return false;
        host.setAttribute('data-engine-view', markName);
        return true;
      },
      [title, mark],
    ),
  );
  return [`iframe[data-engine-view="${mark}"]`, 'iframe'];
}

/** The first heading of the document the web view on top titled `title` shows, once it shows one. */
export async function contentHeading(app: EnginePage, title: string, heading: string): Promise<FramePath> {
  return documentWith(app, title, `"${heading}" in the web view of "${title}"`, (text) => text === heading);
}

/** The document of the web view on top titled `title`, once its first heading's text passes `check`. */
function documentWith(app: EnginePage, title: string, what: string, check: (heading: string | null) => boolean): Promise<FramePath> {
  return until(what, async () => {
    const frames = await viewOf(app, title);
    const text = await app.run(() => document.querySelector('h1')?.textContent?.trim() ?? null, [], frames);
    return check(text) ? frames : undefined;
  });
}

/**
 * Wraps the app window's `window.open`, keeping the browser's own: each call's address and whether
 * the browser gave a window back (it gives none when it refuses a pop-up).
 */
export async function recordOpens(app: EnginePage): Promise<() => Promise<Array<[string, boolean]>>> {
  await app.run(() => {
    const opens: Array<[string, boolean]> = [];
    const open = window.open.bind(window);
    Object.defineProperty(window, 'engineOpens', { value: opens });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const opened = open(url, target, features);
      opens.push([String(url), opened !== null]);
      return opened;
    };
  });
  return () => app.run(() => [...(window as unknown as { engineOpens: Array<[string, boolean]> }).engineOpens]);
}

/** The document the web view on top titled `title` shows, once it has a heading. */
export async function contentOf(app: EnginePage, title: string): Promise<FramePath> {
  return documentWith(app, title, `a document in the web view of "${title}"`, (text) => text !== null);
}

/** The text of `selector` in the document reached through `frames`, once it reads `expected`. */
export async function untilText(app: EnginePage, frames: FramePath, selector: string, expected: string): Promise<void> {
  await until(`"${expected}" in ${selector}`, async () => {
    const text = await app.run((wanted: string) => document.querySelector(wanted)?.textContent?.trim() ?? null, [selector], frames);
    return text === expected;
  });
}
