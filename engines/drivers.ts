// One small way to drive the app in each engine: WebKit through its WebDriver (WebKitGTK's
// MiniBrowser, as iOS runs the apps in WebKit), Firefox through WebDriver BiDi, and Chromium
// through the same library, so every check here is seen to pass where the rest of the suite runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type Frame, type Page } from 'puppeteer-core';
import { findChromium } from '../scripts/chromium.mjs';
import { ENGINE_PROGRAMS } from '../scripts/engines.mjs';
import { TIME_SCALE } from '../scripts/time-scale.mjs';

export type EngineName = 'webkit' | 'firefox' | 'chromium';

/** CSS selectors of the frames to go through from the top document, outermost first. */
export type FramePath = readonly string[];

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` with `args` in the document reached through `frames`; its result must be JSON. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, args?: A, frames?: FramePath): Promise<Awaited<T>>;
  /** A real click (the engine's own input) in the middle of the element. */
  click(selector: string, frames?: FramePath): Promise<void>;
  /** A real key press, wherever focus is. */
  press(key: 'Escape' | 'Enter' | 'Tab' | 'Backspace' | 'ArrowRight' | 'ArrowDown'): Promise<void>;
  /** Real key presses of each character of `text`, wherever focus is. */
  type(text: string): Promise<void>;
  /** The browser's own back button. */
  back(): Promise<void>;
  /** How many windows the browser has open. */
  windows(): Promise<number>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * A page in a context of its own (no storage, cookies or workers of another test); `dark`: the
   * system prefers a dark colour scheme.
   */
  newPage(size: { width: number; height: number }, options?: { dark?: boolean }): Promise<EnginePage>;
  quit(): Promise<void>;
}

/** The narrowest window WebKitGTK's MiniBrowser can have. */
export const WEBKIT_MIN_WIDTH = 447;

export async function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'webkit') return launchWebKit();
  return launchPuppeteer(name);
}

// --- Firefox and Chromium -------------------------------------------------------------------------

async function launchPuppeteer(name: 'firefox' | 'chromium'): Promise<Engine> {
  // Firefox takes the system's scheme from a preference of the browser: a dark one is a browser of its own.
  const browsers = new Map<boolean, Promise<Browser>>();
  const browserFor = (dark: boolean) => {
    let browser = browsers.get(dark);
    if (!browser) {
      browser = puppeteer.launch(
        name === 'firefox'
          ? {
              browser: 'firefox',
              executablePath: ENGINE_PROGRAMS.firefox.browser,
              headless: true,
              extraPrefsFirefox: { 'ui.systemUsesDarkTheme': dark ? 1 : 0 },
            }
          : { browser: 'chrome', executablePath: findChromium(), headless: true, args: ['--no-sandbox'] },
      );
      browsers.set(dark, browser);
    }
    return browser;
  };
  await browserFor(false);
  return {
    name,
    async newPage(size, options = {}) {
      const dark = options.dark === true;
      const context = await (await browserFor(name === 'firefox' && dark)).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...size, deviceScaleFactor: 1 });
      if (name === 'chromium') await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: dark ? 'dark' : 'light' }]);
      return puppeteerPage(name, page, async () => {
        await context.close();
      });
    },
    async quit() {
      for (const browser of browsers.values()) await (await browser).close();
    },
  };
}

function puppeteerPage(engine: EngineName, page: Page, close: () => Promise<void>): EnginePage {
  const frameOf = async (frames: FramePath = []): Promise<Frame> => {
    let frame = page.mainFrame();
    for (const selector of frames) {
      const element = await frame.$(selector);
      const inner = await element?.contentFrame();
      if (!inner) throw new Error(`No frame ${selector} in ${frame.url()}`);
      frame = inner;
    }
    return frame;
  };
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async run(fn, args, frames) {
      const frame = await frameOf(frames);
      // biome-ignore lint/suspicious/noExplicitAny: the function runs in the page, its arguments as JSON
      return (await frame.evaluate(fn as any, ...((args ?? []) as unknown[]))) as never;
    },
    async click(selector, frames) {
      // Input goes to the tab in front alone.
      await page.bringToFront();
      const frame = await frameOf(frames);
      const element = await frame.$(selector);
      if (!element) throw new Error(`Nothing matches ${selector}`);
      await element.click();
    },
    async press(key) {
      await page.bringToFront();
      await page.keyboard.press(key);
    },
    async type(text) {
      await page.bringToFront();
      await page.keyboard.type(text);
    },
    async back() {
      await page.goBack({ waitUntil: 'load' }).catch(() => undefined);
    },
    async windows() {
      return (await page.browserContext().pages()).length;
    },
    async screenshot() {
      return Buffer.from(await page.screenshot());
    },
    close,
  };
}

// --- WebKit ---------------------------------------------------------------------------------------

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** An X display of its own, its number as the server chose it. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(ENGINE_PROGRAMS.webkit.display, ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
  });
  return { display, process: xvfb };
}

interface WebDriverAnswer {
  value: unknown;
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** Within a test's waits, which are scaled alike. */
const CALL_MS = 20_000 * TIME_SCALE;

/** A WebKitWebDriver of its own: it holds one session at a time. */
async function startWebKitDriver(display: string): Promise<{ call: Call; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(ENGINE_PROGRAMS.webkit.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  const call: Call = async (method, path, body) => {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      // A command the driver never answers is named, not left to the test's own timeout.
      signal: AbortSignal.timeout(CALL_MS),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).catch((error: unknown) => {
      throw new Error(`WebDriver ${method} ${path} had no answer: ${String(error)}`);
    });
    const answer = (await response.json()) as WebDriverAnswer;
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${method} ${path}: ${error.error ?? response.status} ${error.message ?? ''}`);
    }
    return answer.value;
  };
  // The driver listens once it has started: until then its port refuses.
  for (;;) {
    try {
      await call('GET', '/status');
      return { call, process: driver };
    } catch (error) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function launchWebKit(): Promise<Engine> {
  const xvfb = await startXvfb();
  const drivers = new Set<ChildProcess>();
  return {
    name: 'webkit',
    async newPage(size, options = {}) {
      const driver = await startWebKitDriver(xvfb.display);
      drivers.add(driver.process);
      const { call } = driver;
      const session = (await call('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: ENGINE_PROGRAMS.webkit.browser,
              args: ['--automation', ...(options.dark ? ['--dark-mode'] : [])],
            },
          },
        },
      })) as { sessionId: string };
      const at = `/session/${session.sessionId}`;
      await call('POST', `${at}/window/rect`, { x: 0, y: 0, width: Math.max(size.width, WEBKIT_MIN_WIDTH), height: size.height });
      return webDriverPage(
        (method, path, body) => call(method, at + path, body),
        async () => {
          await call('DELETE', at).catch(() => undefined);
          driver.process.kill();
          drivers.delete(driver.process);
        },
      );
    },
    async quit() {
      for (const driver of drivers) driver.kill();
      xvfb.process.kill();
    },
  };
}

type Call = (method: string, path: string, body?: unknown) => Promise<unknown>;

function webDriverPage(call: Call, close: () => Promise<void>): EnginePage {
  const enter = async (frames: FramePath = []) => {
    await call('POST', '/frame', { id: null });
    for (const selector of frames) {
      const element = await call('POST', '/element', { using: 'css selector', value: selector });
      await call('POST', '/frame', { id: element });
    }
  };
  const keys = async (values: string[]) => {
    await call('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: values.flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ]),
        },
      ],
    });
    await call('DELETE', '/actions');
  };
  return {
    engine: 'webkit',
    async goto(url) {
      await call('POST', '/url', { url });
    },
    async run(fn, args, frames) {
      await enter(frames);
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()}).apply(null, ${JSON.stringify(args ?? [])}))
          .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error && error.stack || error) }));`;
      const answer = (await call('POST', '/execute/async', { script, args: [] })) as { value?: unknown; error?: string };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as never;
    },
    async click(selector, frames) {
      await enter(frames);
      const element = (await call('POST', '/element', { using: 'css selector', value: selector })) as Record<string, string>;
      await call('POST', `/element/${element[ELEMENT]}/click`, {});
    },
    async press(key) {
      await keys([{ Escape: '\uE00C', Enter: '\uE007', Tab: '\uE004', Backspace: '\uE003', ArrowRight: '\uE014', ArrowDown: '\uE015' }[key]]);
    },
    async type(text) {
      await keys([...text]);
    },
    async back() {
      await call('POST', '/back', {});
    },
    async windows() {
      return ((await call('GET', '/window/handles')) as string[]).length;
    },
    async screenshot() {
      await call('POST', '/frame', { id: null });
      return Buffer.from((await call('GET', '/screenshot')) as string, 'base64');
    },
    close,
  };
}
