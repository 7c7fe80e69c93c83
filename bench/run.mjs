// Performance benchmark: builds the app and the fixture apps, serves them, and measures them in
// headless Chromium on a phone-sized screen with the CPU slowed 4x. Prints a table and writes
// bench/results.json (the raw runs too). Usage: npm run bench [-- options]; see USAGE.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { portIsFree } from '../scripts/free-port.mjs';
import { retainedBytes, takeSnapshot } from './heap.mjs';
import { keystrokeWork, TRACE_CATEGORIES, WORK_KINDS } from './mainThread.mjs';
import { LIMIT_ORIGINAL, LIMIT_PICTURE, writeLimitPages } from './limitPages.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = join(benchDir, '..');
const bin = join(root, 'node_modules/.bin');

const PARTS = ['cold', 'tap', 'probe', 'storage', 'attacks', 'search', 'many', 'memory'];
const USAGE = `Usage: npm run bench [-- options]
  --runs N      runs per figure, at least 5 (the default)
  --only a,b    some of: ${PARTS.join(', ')}
                (cold: cold starts against the limit pages, with and without scripts; tap: tile taps
                against plain frames in both process models, and back; probe: the tap figure checked
                against a first paint held back by a known delay)
  --cycles N    open-and-back cycles of the memory figure, 200 by default
  --no-build    measure dist/ and dist-fixtures/ as they are
  --help        this text`;

/** The options, or a stop with the usage for anything else. */
function parseOptions(list) {
  const stop = (message) => {
    if (message) console.error(message);
    console.error(USAGE);
    process.exit(message ? 2 : 0);
  };
  const options = { runs: 5, only: [], cycles: 200, build: true };
  for (let at = 0; at < list.length; at++) {
    const name = list[at];
    const value = () => {
      const next = list[++at];
      if (next === undefined || next.startsWith('--')) stop(`${name} needs a value.`);
      return next;
    };
    if (name === '--help' || name === '-h') stop();
    else if (name === '--no-build') options.build = false;
    else if (name === '--runs' || name === '--cycles') {
      const number = Number(value());
      if (!Number.isInteger(number) || number < 1) stop(`${name} takes a whole number.`);
      options[name.slice(2)] = number;
    } else if (name === '--only') {
      options.only = value().split(',').filter(Boolean);
      const unknown = options.only.filter((part) => !PARTS.includes(part));
      if (unknown.length) stop(`Unknown part: ${unknown.join(', ')}.`);
    } else stop(`Unknown option: ${name}.`);
  }
  return options;
}

const OPTIONS = parseOptions(process.argv.slice(2));
const RUNS = Math.max(5, OPTIONS.runs);
const ONLY = OPTIONS.only;
const CYCLES = OPTIONS.cycles;

const CPU_SLOWDOWN = 4;
// A slow phone connection: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const OUTSIDE = ['*api.velmontbuilder.example*', '*ingest.sentry.io*'];
const DASHBOARD_ROUTE = '/dashboard_1626166348_000d3bd8c3';
const TILE_TITLES = ['Best Meal Planning App', 'Best Weight Loss App', 'Best Guitar Tuner App'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value, digits = 0) => Math.round(value * 10 ** digits) / 10 ** digits;

function waitForOtherBuilds() {
  // Builds share dist/: a build started elsewhere finishes first.
  for (let waited = 0; waited < 120; waited++) {
    let running = '';
    try {
      running = execFileSync('pgrep', ['-f', 'vite build'], { encoding: 'utf8' }).trim();
    } catch {
      return;
    }
    if (!running) return;
    if (waited === 0) console.log('Waiting for another vite build to finish ...');
    execSync('sleep 1');
  }
}

function build() {
  waitForOtherBuilds();
  console.log('Building the app and the fixture apps ...');
  execFileSync(join(bin, 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  execFileSync(join(bin, 'vite'), ['build', '--mode', 'fixtures', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

async function freePorts(count, from = 4480) {
  const ports = [];
  for (let port = from; ports.length < count && port < from + 200; port++) if (await portIsFree(port)) ports.push(port);
  if (ports.length < count) throw new Error('No free ports for the benchmark servers.');
  return ports;
}

async function waitForUrl(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`The server for ${url} exited with ${child.exitCode}.`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No answer from ${url}.`);
}

async function preview(port, extra, probePath) {
  const child = spawn(join(bin, 'vite'), ['preview', '--bypass-lock', ...extra, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForUrl(`http://127.0.0.1:${port}${probePath}`, child);
  return child;
}

/** A fresh phone-sized page, optionally with the slow connection and an empty cache, or with its scripts blocked. */
/** The window sizes of the cold starts: a phone's, and a laptop's (no touch, no phone emulation). */
const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };

async function openPage(browser, { slowNetwork, reducedMotion, scriptsBlocked, noWorker, size = PHONE, keepCache } = {}) {
  const context = await browser.newContext({
    ...(size === PHONE ? devices['Pixel 7'] : { deviceScaleFactor: 1, isMobile: false, hasTouch: false }),
    viewport: size,
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    javaScriptEnabled: !scriptsBlocked,
    serviceWorkers: noWorker ? 'block' : 'allow',
  });
  // With scripts blocked the probe's own first run still happens, but none of its callbacks: the
  // benchmark then only calls its synchronous functions.
  await context.addInitScript({ path: join(benchDir, 'probe.js') });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: OUTSIDE });
  if (slowNetwork) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !keepCache });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return { context, page, cdp };
}

async function throttleCpu(cdp, rate = CPU_SLOWDOWN) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One cold start: first contentful paint, first screen complete, last tile image painted. */
async function coldStart(browser, url, size) {
  const { context, page, cdp } = await openPage(browser, { slowNetwork: true, size });
  try {
    await throttleCpu(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__bench.coldStart());
  } finally {
    await context.close();
  }
}

/**
 * A repeat start: a second navigation in the same context once the first load has settled (for the
 * app, its worker active), with the HTTP cache warm and the same slow connection and CPU.
 */
async function repeatStart(browser, url, withWorker) {
  const { context, page, cdp } = await openPage(browser, { slowNetwork: true, keepCache: true });
  try {
    await throttleCpu(cdp);
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(async (worker) => {
      await window.__bench.until(window.__bench.visibleTilesPainted);
      // The app registers its worker once start-up has settled.
      if (worker) await navigator.serviceWorker.ready;
    }, withWorker);
    await page.waitForLoadState('networkidle');
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__bench.coldStart());
  } finally {
    await context.close();
  }
}

/**
 * One cold start with scripts blocked: once the page has loaded and the network has been quiet,
 * its first contentful paint (if any) and what its first screen shows.
 */
async function coldStartWithoutScripts(browser, url, size) {
  const { context, page, cdp } = await openPage(browser, { slowNetwork: true, scriptsBlocked: true, size });
  try {
    await throttleCpu(cdp);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    // A late paint (a font swapped in, an image decoded) still gets a moment.
    await page.waitForTimeout(500);
    return await page.evaluate(() => window.__bench.firstScreenContent());
  } finally {
    await context.close();
  }
}

/** Cold starts of several pages, interleaved so that drift of the machine hits each alike. */
async function coldStarts(browser, pages) {
  const results = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, { url, size, measure = coldStart }] of Object.entries(pages)) results[name].push(await measure(browser, url, size));
  }
  return results;
}

/** Loads a page on a normal connection and waits for the first screen and for the network to settle. */
async function loadWarm(browser, url, options) {
  const opened = await openPage(browser, options);
  await opened.page.goto(url);
  await opened.page.evaluate(async () => {
    await window.__bench.until(window.__bench.visibleTilesPainted);
    window.__bench.stopWatchingTiles();
    // The first-screen watch ends by itself; waiting for it keeps its per-frame work out of what is measured next.
    await window.__bench.firstScreen;
  });
  await opened.page.waitForLoadState('networkidle');
  return opened;
}

/** The time the content of a custom page was painted: the frame's first contentful paint, else the page's next frame. */
async function contentPainted(page, title, arrived) {
  if (!arrived.frame) return arrived.t1;
  const epoch = await firstPaintOf(await contentFrame(page, title));
  if (epoch === null) throw new Error(`The frame of "${title}" never painted.`);
  return epoch - arrived.origin;
}

/** A frame's first contentful paint, in ms since the epoch, once it has one (null if it never does). */
async function firstPaintOf(frame) {
  for (let i = 0; i < 500; i++) {
    const epoch = await frame
      .evaluate(() => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        return location.href !== 'about:blank' && entry ? performance.timeOrigin + entry.startTime : null;
      })
      .catch(() => null);
    if (epoch !== null) return epoch;
    await new Promise((r) => setTimeout(r, 20));
  }
  return null;
}

/** Tile tap to the custom page's content painted, and back key to the Dashboard painted. */
async function tapAndBack(browser, url) {
  const { context, page, cdp } = await loadWarm(browser, url);
  const taps = [];
  const backs = [];
  try {
    await throttleCpu(cdp);
    for (let run = 0; run < 2 * RUNS + 1; run++) {
      const { ms, back } = await tapOnce(page, TILE_TITLES[run % TILE_TITLES.length]);
      taps.push(ms);
      backs.push(back);
    }
  } finally {
    await context.close();
  }
  return { taps, backs };
}

/** The address of the article a custom page's web view shows (its base, as the bridge's document reads it). */
async function articleOf(page, title) {
  const frame = await contentFrame(page, title);
  return frame.evaluate(() => document.baseURI);
}

/** One tile tap to the content painted, in a page already open at the Dashboard; then the back key to it painted. */
async function tapOnce(page, title) {
  await page.evaluate((t) => window.__bench.arm('page', t), title);
  await page.getByRole('button', { name: title, exact: true }).tap();
  const arrived = await page.evaluate(() => window.__bench.result('touchend'));
  const ms = (await contentPainted(page, title, arrived)) - arrived.t0;
  const article = await articleOf(page, title);
  await page.evaluate((route) => window.__bench.arm('dashboard', route), DASHBOARD_ROUTE);
  await page.keyboard.press('Escape');
  const back = await page.evaluate(() => window.__bench.result('keydown'));
  // The next tap waits until the leaving page is gone.
  await page.evaluate(() => window.__bench.until(() => document.querySelectorAll('section.page').length === 1));
  return { ms, back: back.t1 - back.t0, article };
}

/**
 * The limit of a tap: in the same warm page of the app, a button that makes a plain frame of the
 * article on its tap (of the app's origin; sandboxed as the web view's content is where `sandbox`
 * is given, so it pays the same process start), to the frame's first contentful paint.
 */
async function plainFrameTap(page, article, sandbox) {
  await page.evaluate(
    ({ src, sandbox }) => {
      const button = document.createElement('button');
      button.id = 'bench-reference';
      button.textContent = 'Open';
      button.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:64px;z-index:1000';
      button.addEventListener('touchend', () => {
        const frame = document.createElement('iframe');
        frame.id = 'bench-reference-frame';
        if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
        frame.style.cssText =
          'position:fixed;left:0;right:0;top:56px;bottom:0;width:100%;height:calc(100% - 56px);border:0;z-index:1001;background:#fff';
        frame.src = src;
        document.body.append(frame);
      });
      document.body.append(button);
      window.__bench.input = {};
    },
    { src: article, sandbox },
  );
  await page.locator('#bench-reference').tap();
  const t0 = await page.evaluate(() => window.__bench.input.touchend);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const frame = await (await page.locator('#bench-reference-frame').elementHandle()).contentFrame();
  const epoch = await firstPaintOf(frame);
  await page.evaluate(() => {
    document.getElementById('bench-reference-frame')?.remove();
    document.getElementById('bench-reference')?.remove();
  });
  if (epoch === null) throw new Error(`The plain frame of ${article} never painted.`);
  return epoch - origin - t0;
}

/**
 * Tile taps against plain frames of the same articles, alternately, each in a fresh warm page: the
 * first open of an article and a repeat open of it.
 */
async function tapsAgainstPlainFrames(browser, url, sandbox) {
  const result = { app: { first: [], repeat: [] }, plain: { first: [], repeat: [] } };
  const articles = new Map();
  for (let run = 0; run < RUNS; run++) {
    const title = TILE_TITLES[run % TILE_TITLES.length];
    {
      const { context, page, cdp } = await loadWarm(browser, url);
      try {
        await throttleCpu(cdp);
        const first = await tapOnce(page, title);
        result.app.first.push(first.ms);
        result.app.repeat.push((await tapOnce(page, title)).ms);
        articles.set(title, first.article);
      } finally {
        await context.close();
      }
    }
    const { context, page, cdp } = await loadWarm(browser, url);
    try {
      await throttleCpu(cdp);
      result.plain.first.push(await plainFrameTap(page, articles.get(title), sandbox));
      result.plain.repeat.push(await plainFrameTap(page, articles.get(title), sandbox));
    } finally {
      await context.close();
    }
  }
  return result;
}

/** What the probe's check holds the content's first paint back by. */
const PROBE_DELAY_MS = 300;

/**
 * The tap figure checked against a known delay: the same taps, CPU not slowed, taking turns, with
 * each article's own markup holding its first paint back by PROBE_DELAY_MS (a script at the end of
 * its body that keeps the parser busy that long) and without. The figure must shift by the delay,
 * within a frame: the median of the shifts of the runs taken side by side.
 */
async function probeCheck(browser, url) {
  const plain = [];
  const held = [];
  // As many pairs as taps: a tap's own spread is about a frame.
  for (let run = 0; run < 2 * RUNS + 1; run++) {
    const title = TILE_TITLES[run % TILE_TITLES.length];
    for (const hold of [false, true]) {
      // Without the worker, whose cache would answer before the route does.
      const { context, page } = await loadWarm(browser, url, { noWorker: true });
      try {
        if (hold) {
          await page.route('**/downloaded_assets/**/index.html', async (route) => {
            const response = await route.fetch();
            const html = await response.text();
            const busy = `<script>for (const t = performance.now(); performance.now() - t < ${PROBE_DELAY_MS}; );</script>`;
            // At the end of its body: the document is parsed by then, all that is left is its paint.
            await route.fulfill({ response, body: /<\/body>/i.test(html) ? html.replace(/<\/body>/i, `${busy}</body>`) : html + busy });
          });
        }
        (hold ? held : plain).push((await tapOnce(page, title)).ms);
      } finally {
        await context.close();
      }
    }
  }
  return { plain, held };
}

/** A page of content that holds 4,000,000 characters in its localStorage and then writes 200 small values. */
const STORAGE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>Storage</h1><script>
  localStorage.clear();
  localStorage.setItem('big', 'x'.repeat(4000000));
  window.writes = () => {
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) localStorage.setItem('k' + (i % 20), 'value ' + i);
    return performance.now() - t0;
  };
</script></body></html>`;
const STORAGE_TITLE = 'Best Meal Planning App';

/** The frame of the document a custom page's web view shows: a frame inside its host frame. */
async function contentFrame(page, title) {
  const hostElement = await page
    .locator('section.page:not(.page--exit)', { has: page.getByRole('heading', { level: 1, name: title }) })
    .locator('iframe')
    .first()
    .elementHandle();
  const frameElement = await (await hostElement.contentFrame()).waitForSelector('iframe');
  return frameElement.contentFrame();
}

/**
 * 200 small localStorage writes of content with 4 MB stored, CPU slowed: the writes in the content,
 * and the back key pressed right after them to the Dashboard painted (the app's window handles every
 * write the content makes).
 */
async function storageWrites(browser, url) {
  const writes = [];
  const backs = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await loadWarm(browser, url);
    try {
      await page.route('**/downloaded_assets/custompage_1626167148_c6963d3f3c/index.html', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: STORAGE_PAGE }),
      );
      await page.getByRole('button', { name: STORAGE_TITLE, exact: true }).tap();
      const frame = await contentFrame(page, STORAGE_TITLE);
      await frame.waitForFunction(() => typeof window.writes === 'function');
      await page.evaluate(() =>
        window.__bench.until(() =>
          [...document.querySelectorAll('section.page')].every((section) =>
            section.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
          ),
        ),
      );
      // The 4 MB value is in the app's storage before the measured writes.
      await page.waitForFunction(() =>
        Object.keys(localStorage).some(
          (key) => key.startsWith('webview-content:') && key.endsWith(':local') && localStorage.getItem(key).length > 4e6,
        ),
      );
      await throttleCpu(cdp);
      writes.push(await frame.evaluate(() => window.writes()));
      await page.evaluate((route) => window.__bench.arm('dashboard', route), DASHBOARD_ROUTE);
      await page.keyboard.press('Escape');
      const back = await page.evaluate(() => window.__bench.result('keydown'));
      backs.push(back.t1 - back.t0);
    } finally {
      await context.close();
    }
  }
  return { writes, backs };
}

const MEAL_DIR = '**/downloaded_assets/custompage_1626167148_c6963d3f3c/';
const spaces = (count) => ' '.repeat(count);
/** Hostile documents whose text once cost the app's window its square, or its memory. */
const ATTACKS = {
  'a color-scheme meta of 4,000 spaces': { head: `<meta name="color-scheme" content="${spaces(4000)}#">` },
  'a style element with a color-scheme of 4,000 spaces': { head: `<style>:root { color-scheme:${spaces(4000)}# }</style>` },
  '80,000 meta tags that never close': { head: '<meta '.repeat(80_000) },
  'window.open of an address padded with 400,000 spaces': {
    body: `<script>window.open('more.html#a' + ' '.repeat(400000) + 'x');</script>`,
  },
  'a stylesheet importing itself under 20 addresses': {
    head: '<link rel="stylesheet" href="loop.css?0">',
    css: Array.from({ length: 20 }, (_, i) => `@import "loop.css?${i}";`).join(' ') + ' :root { color-scheme: light dark }',
  },
  'six 64 MB messages to its host window': {
    body: `<script>const big = 'x'.repeat(64 * 1024 * 1024); for (let i = 0; i < 6; i++) parent.postMessage({ big }, '*');</script>`,
  },
};

/**
 * For each hostile document: the back key pressed as soon as the document has arrived, CPU slowed,
 * to the Dashboard painted; the app's window handles the document's text while the back waits.
 */
async function backUnderAttacks(browser, url) {
  const times = {};
  for (const [name, attack] of Object.entries(ATTACKS)) {
    times[name] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await loadWarm(browser, url);
      try {
        const html = `<!DOCTYPE html><html><head><meta charset="utf-8">${attack.head ?? ''}</head><body><h1>Hostile page</h1>${attack.body ?? ''}</body></html>`;
        await page.route(`${MEAL_DIR}index.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
        if (attack.css) await page.route(/loop\.css\?\d+$/, (route) => route.fulfill({ contentType: 'text/css', body: attack.css }));
        const arrived = page.waitForResponse((response) => response.url().endsWith('/index.html') && response.url().includes('c6963d3f3c'));
        await throttleCpu(cdp);
        await page.getByRole('button', { name: STORAGE_TITLE, exact: true }).tap();
        await arrived;
        await page.evaluate((route) => window.__bench.arm('dashboard', route), DASHBOARD_ROUTE);
        await page.keyboard.press('Escape');
        const back = await page.evaluate(() => window.__bench.result('keydown'));
        times[name].push(back.t1 - back.t0);
      } finally {
        await context.close();
      }
    }
  }
  return times;
}

const QUERY = 'guitar tuner';
/** Keys of the traced pass come this far apart, as from a quick typist; each one's frame is long done by the next. */
const KEY_SPACING_MS = 250;

/** Types the query into a focused field with the CPU slowed: keydown to the next frame after the change, each key. */
async function typeQuery(page, cdp) {
  await throttleCpu(cdp);
  const times = [];
  for (let i = 0; i < Math.max(RUNS, QUERY.length); i++) {
    await page.evaluate(() => window.__bench.arm('results'));
    await page.keyboard.press(QUERY[i % QUERY.length]);
    const typed = await page.evaluate(() => window.__bench.result('keydown'));
    times.push(typed.t1 - typed.t0);
  }
  return times;
}

/**
 * Types the query into a focused field, the CPU slowed by `rate`, while Chromium traces the page, and
 * reads each key's main-thread work from the trace (bench/mainThread.mjs). Nothing of the benchmark
 * runs in the page between the keys: they are spaced in time instead of waited for.
 */
async function traceQuery(browser, page, cdp, rate = CPU_SLOWDOWN) {
  await throttleCpu(cdp, rate);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let events;
  try {
    for (let i = 0; i < Math.max(RUNS, QUERY.length); i++) {
      await page.keyboard.press(QUERY[i % QUERY.length]);
      await new Promise((resolve) => setTimeout(resolve, KEY_SPACING_MS));
    }
  } finally {
    events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  }
  return keystrokeWork(events);
}

/** The 1,000-page search fixture with its search strip opened by a tap and the field focused. */
async function openSearchFixture(browser, url) {
  const opened = await loadWarm(browser, url);
  // A tap, as on a phone: a mouse click would leave a pointer over the results, and Chromium then
  // hit-tests under it after every change of layout, which no phone does.
  await opened.page.getByRole('button', { name: 'Search', exact: true }).tap();
  const box = opened.page.getByRole('searchbox', { name: 'Search' });
  await box.waitFor();
  await box.focus();
  return opened;
}

/** Keystroke to results painted in the 1,000-page search fixture. */
async function keystrokes(browser, url) {
  const timed = await openSearchFixture(browser, url);
  let times;
  let resultsShown;
  try {
    times = await typeQuery(timed.page, timed.cdp);
    resultsShown = await timed.page.locator('section.page').last().getByRole('button').count();
  } finally {
    await timed.context.close();
  }
  return { times, resultsShown };
}

/** Pages of each kind traced for the main-thread work, app and bare field taking turns. */
const TRACED_ROUNDS = 3;

/**
 * Each key's main-thread work in the app and in the bare field, at the CPU slowdown and at full
 * speed, in fresh pages that take turns, so that the machine's drift and load fall on both alike.
 */
async function tracedKeystrokes(browser, openApp, openBare) {
  const work = { app: [], bare: [], appFullSpeed: [], bareFullSpeed: [] };
  for (let round = 0; round < TRACED_ROUNDS; round++) {
    for (const [name, open, rate] of [
      ['app', openApp, CPU_SLOWDOWN],
      ['bare', openBare, CPU_SLOWDOWN],
      ['appFullSpeed', openApp, 1],
      ['bareFullSpeed', openBare, 1],
    ]) {
      const { context, page, cdp } = await open();
      try {
        work[name].push(...(await traceQuery(browser, page, cdp, rate)));
      } finally {
        await context.close();
      }
    }
  }
  return work;
}

/** The bare field, bench/bare-field.html, handed out under the fixtures' origin, focused. */
async function openBareField(browser, origin) {
  const opened = await openPage(browser);
  const url = new URL('/bench-bare-field.html', origin).href;
  await opened.page.route(url, (route) => route.fulfill({ path: join(benchDir, 'bare-field.html'), contentType: 'text/html; charset=utf-8' }));
  await opened.page.goto(url);
  // Neither per-frame watch of the probe would ever end on a page without tiles.
  await opened.page.evaluate(() => {
    window.__bench.stopWatchingTiles();
    window.__bench.stopWatchingFirstScreen();
  });
  await opened.page.getByRole('searchbox', { name: 'Search' }).focus();
  return opened;
}

/** The same keys in the bare field, keydown to the next frame after the change. */
async function bareFieldKeystrokes(browser, origin) {
  const timed = await openBareField(browser, origin);
  let times;
  try {
    times = await typeQuery(timed.page, timed.cdp);
  } finally {
    await timed.context.close();
  }
  return times;
}

/** After forced collections: JS heap and DOM nodes, and optionally the retained JS objects of a heap snapshot (bench/heap.mjs). */
async function heapAndNodes(cdp, withRetained = false) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), retained: withRetained ? retainedBytes(await takeSnapshot(cdp)) : undefined };
}

/** Centre of the tile that opens the page with this title, read in the page without selectors. */
async function tileCentre(page, title) {
  return page.evaluate((t) => {
    const tile = [...document.querySelectorAll('button.image-tile')].find((b) => b.textContent?.includes(t));
    if (!tile) throw new Error(`No tile "${t}".`);
    const box = tile.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 120) };
  }, title);
}

/**
 * Retained JS objects after many open-and-back cycles of a custom page, against those after the
 * first cycle (which pays the first use of everything once), and DOM nodes against the start. The
 * cycles use raw input and the probe's own waits: Playwright's selector engine would add its own
 * script to the measured heap.
 */
async function memoryRun(browser, url) {
  const { context, page, cdp } = await loadWarm(browser, url);
  try {
    await cdp.send('Performance.enable');
    const start = await heapAndNodes(cdp);
    let afterFirst;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const title = TILE_TITLES[cycle % TILE_TITLES.length];
      const { x, y } = await tileCentre(page, title);
      await page.mouse.click(x, y);
      await page.evaluate(
        (t) => window.__bench.until(() => [...document.querySelectorAll('section.page:not(.page--exit) h1')].some((h) => h.textContent === t)),
        title,
      );
      await page.keyboard.press('Escape');
      await page.evaluate(() => window.__bench.until(() => document.querySelectorAll('section.page').length === 1));
      if (cycle === 0) afterFirst = await heapAndNodes(cdp, true);
    }
    const end = await heapAndNodes(cdp, true);
    return {
      start,
      afterFirst,
      end,
      retainedRatio: end.retained.bytes / afterFirst.retained.bytes,
      nodesRatio: end.nodes / start.nodes,
      heapRatio: end.heap / start.heap,
      heapRatioAfterFirst: end.heap / afterFirst.heap,
    };
  } finally {
    await context.close();
  }
}

function figure(name, goal, value, unit, pass, detail) {
  return { name, goal, value, unit, pass, detail };
}

async function main() {
  if (OPTIONS.build) build();
  writeLimitPages(join(root, 'dist'));
  const [appPort, fixturesPort] = await freePorts(2);
  const servers = [
    await preview(appPort, [], '/'),
    await preview(fixturesPort, ['--mode', 'fixtures', '--outDir', 'dist-fixtures'], '/fixtures/many-tiles/'),
  ];
  const app = `http://127.0.0.1:${appPort}/`;
  const fixtures = `http://127.0.0.1:${fixturesPort}/`;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const wanted = (name) => ONLY.length === 0 || ONLY.includes(name);
  const figures = [];
  const raw = {};
  const started = Date.now();
  try {
    if (wanted('cold')) {
      console.log(`Cold starts: app, the two limit pages and app with scripts blocked, at two sizes, ${RUNS} runs each ...`);
      const original = `${app}${LIMIT_ORIGINAL}`;
      const picture = `${app}${LIMIT_PICTURE}`;
      const cold = await coldStarts(browser, {
        app: { url: app },
        original: { url: original },
        picture: { url: picture },
        blocked: { url: app, measure: coldStartWithoutScripts },
        appWide: { url: app, size: WIDE },
        originalWide: { url: original, size: WIDE },
        pictureWide: { url: picture, size: WIDE },
      });
      raw.coldStart = cold;
      const repeat = await coldStarts(browser, {
        app: { url: app, measure: (b, url) => repeatStart(b, url, true) },
        original: { url: original, measure: (b, url) => repeatStart(b, url, false) },
      });
      raw.repeatStart = repeat;
      const ms = (runs, pick) => median(runs.map(pick));
      const runsOf = (runs, pick) => runs.map((r) => round(pick(r))).join(', ');
      for (const [size, app, original, picture] of [
        ['412 x 915', cold.app, cold.original, cold.picture],
        ['1280 x 800', cold.appWide, cold.originalWide, cold.pictureWide],
      ]) {
        const fcp = (r) => r.fcp;
        const screen = (r) => r.firstScreen.time;
        figures.push(
          figure(
            `First contentful paint, app / the hand-written page with its styles inline, ${size}`,
            'at most 1.2',
            round(ms(app, fcp) / ms(original, fcp), 2),
            '',
            ms(app, fcp) / ms(original, fcp) <= 1.2,
            `${round(ms(app, fcp))} ms / ${round(ms(original, fcp))} ms; app runs: ${runsOf(app, fcp)}; page runs: ${runsOf(original, fcp)}`,
          ),
        );
        figures.push(
          figure(
            `First screen complete (its tile images decoded and fully opaque), app / the same page drawing the build's <picture> elements, ${size}`,
            'at most 1.05',
            round(ms(app, screen) / ms(picture, screen), 2),
            '',
            ms(app, screen) / ms(picture, screen) <= 1.05,
            `${round(ms(app, screen))} ms / ${round(ms(picture, screen))} ms; ${app[0].firstScreen.tiles} / ${picture[0].firstScreen.tiles} tile images; ` +
              `app runs: ${runsOf(app, screen)}; page runs: ${runsOf(picture, screen)}; ` +
              `with the original images: ${round(ms(original, screen))} ms`,
          ),
        );
      }
      figures.push(
        figure(
          'First contentful paint of a repeat start (the worker warm), app / the hand-written page visited again',
          'at most 1.2',
          round(ms(repeat.app, (r) => r.fcp) / ms(repeat.original, (r) => r.fcp), 2),
          '',
          ms(repeat.app, (r) => r.fcp) / ms(repeat.original, (r) => r.fcp) <= 1.2,
          `${round(ms(repeat.app, (r) => r.fcp))} ms / ${round(ms(repeat.original, (r) => r.fcp))} ms; app runs: ${runsOf(repeat.app, (r) => r.fcp)}; page runs: ${runsOf(repeat.original, (r) => r.fcp)}`,
        ),
      );
      // Without script the first screen must show what the app shows with it: its app bar title and first tile.
      const expected = cold.app[0].content;
      const firstTile = expected.tiles[0]?.title;
      const checks = cold.blocked.map((r) => ({
        painted: r.fcp !== null,
        title: expected.title !== null && r.title === expected.title,
        tile: firstTile != null && r.tiles[0]?.title === firstTile,
      }));
      const ok = (key) => checks.filter((c) => c[key]).length;
      const none = checks.every((c) => c.painted && c.title && c.tile);
      const fcps = cold.blocked.map((r) => r.fcp).filter((t) => t !== null);
      figures.push(
        figure(
          'Script needed before the first contentful paint',
          'none (scripts blocked: a first paint with the app bar title and the first tile)',
          none ? 'none' : 'needed',
          '',
          none,
          `scripts blocked, of ${checks.length} runs: first contentful paint in ${ok('painted')}` +
            (fcps.length ? ` (median ${round(median(fcps))} ms)` : '') +
            `, app bar title "${expected.title}" in ${ok('title')}, first tile "${firstTile}" in ${ok('tile')}`,
        ),
      );
      const scriptKb = cold.app.map((r) => r.scripts.filter((s) => s.responseEnd <= r.fcp).reduce((sum, s) => sum + s.encoded, 0) / 1024);
      const kb = median(scriptKb);
      const files = cold.app[0].scripts
        .filter((s) => s.responseEnd <= cold.app[0].fcp)
        .map((s) => `${s.name.split('/').pop()} ${round(s.encoded / 1024, 1)}`);
      figures.push(figure('Script before the first contentful paint, compressed', 'at most 60 KB', round(kb, 1), 'KB', kb <= 60, files.join(', ')));
    }
    if (wanted('tap')) {
      console.log('Tile taps and back keys ...');
      const { taps, backs } = await tapAndBack(browser, app);
      raw.taps = taps;
      raw.backs = backs;
      const tap = median(taps);
      const back = median(backs);
      figures.push(
        figure(
          "Tile tap to the custom page's content painted",
          'at most 150 ms',
          round(tap),
          'ms',
          tap <= 150,
          `runs: ${taps.map((t) => round(t)).join(', ')}`,
        ),
      );
      figures.push(
        figure(
          'Back key to the Dashboard painted',
          'at most 100 ms',
          round(back),
          'ms',
          back <= 100,
          `runs: ${backs.map((t) => round(t)).join(', ')}`,
        ),
      );
    }
    if (wanted('tap')) {
      for (const [model, sandbox, extraArgs] of [
        ["frames in the page's process", null, ['--disable-features=IsolateSandboxedIframes']],
        ['frames isolated', 'allow-scripts', []],
      ]) {
        console.log(`Tile taps against plain frames, ${model} ...`);
        const modelBrowser = extraArgs.length
          ? await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] })
          : browser;
        try {
          const against = await tapsAgainstPlainFrames(modelBrowser, app, sandbox);
          raw[`tapsAgainstPlainFrames, ${model}`] = against;
          for (const open of ['first', 'repeat']) {
            const appMs = median(against.app[open]);
            const plainMs = median(against.plain[open]);
            figures.push(
              figure(
                `Tile tap to the content's first contentful paint, ${open} open, / a plain frame of the article made on a tap (${model}${sandbox ? ', the frame sandboxed too' : ''})`,
                'at most 1.5',
                round(appMs / plainMs, 2),
                '',
                appMs / plainMs <= 1.5,
                `${round(appMs)} ms / ${round(plainMs)} ms; app runs: ${against.app[open].map((t) => round(t)).join(', ')}; plain frame runs: ${against.plain[open].map((t) => round(t)).join(', ')}`,
              ),
            );
          }
        } finally {
          if (modelBrowser !== browser) await modelBrowser.close();
        }
      }
    }
    if (wanted('probe')) {
      console.log(`The tap probe against a first paint held back by ${PROBE_DELAY_MS} ms ...`);
      const check = await probeCheck(browser, app);
      raw.probeCheck = check;
      const shift = median(check.held.map((held, at) => held - check.plain[at]));
      figures.push(
        figure(
          `Tap probe: the figure's shift when the article's first paint is held back by ${PROBE_DELAY_MS} ms, CPU not slowed`,
          `${PROBE_DELAY_MS} ms, within a frame (17 ms)`,
          round(shift),
          'ms',
          Math.abs(shift - PROBE_DELAY_MS) <= 17,
          `held: ${check.held.map((t) => round(t)).join(', ')}; not held: ${check.plain.map((t) => round(t)).join(', ')}`,
        ),
      );
    }
    if (wanted('storage')) {
      console.log('Content storage writes ...');
      const storage = await storageWrites(browser, app);
      raw.storageWrites = storage;
      const back = median(storage.backs);
      figures.push(
        figure(
          "Back key to the Dashboard painted, right after content's 200 storage writes with 4 MB stored",
          'at most 300 ms',
          round(back),
          'ms',
          back <= 300,
          `runs: ${storage.backs.map((t) => round(t)).join(', ')}; the 200 writes in the content: ${storage.writes.map((t) => round(t, 1)).join(', ')} ms`,
        ),
      );
    }
    if (wanted('attacks')) {
      console.log('Back key under hostile documents ...');
      const attacks = await backUnderAttacks(browser, app);
      raw.backUnderAttacks = attacks;
      for (const [name, runs] of Object.entries(attacks)) {
        const back = median(runs);
        figures.push(
          figure(
            `Back key to the Dashboard painted, pressed as a document arrives with ${name}`,
            'at most 300 ms',
            round(back),
            'ms',
            back <= 300,
            `runs: ${runs.map((t) => round(t)).join(', ')}`,
          ),
        );
      }
    }
    if (wanted('search')) {
      console.log('Keystrokes in the 1,000-page search fixture ...');
      const searchUrl = `${fixtures}fixtures/bench-search/`;
      const app = await keystrokes(browser, searchUrl);
      const bare = { times: await bareFieldKeystrokes(browser, fixtures) };
      const work = await tracedKeystrokes(
        browser,
        () => openSearchFixture(browser, searchUrl),
        () => openBareField(browser, fixtures),
      );
      app.work = work.app;
      app.workFullSpeed = work.appFullSpeed;
      bare.work = work.bare;
      bare.workFullSpeed = work.bareFullSpeed;
      raw.keystrokes = app.times;
      raw.keystrokesBareField = bare.times;
      raw.keystrokeWork = app.work;
      raw.keystrokeWorkBareField = bare.work;
      raw.keystrokeWorkFullSpeed = app.workFullSpeed;
      raw.keystrokeWorkFullSpeedBareField = bare.workFullSpeed;
      const runs = (values, digits = 0) => values.map((t) => round(t, digits)).join(', ');
      const kinds = (work) => WORK_KINDS.map((k) => `${k} ${round(median(work.map((w) => w.byKind[k])), 1)}`).join(', ');
      const of = (work, key = 'busy') => median(work.map((w) => w[key]));
      const spread = (work) => {
        const sorted = work.map((w) => w.busy).sort((a, b) => a - b);
        return `${round(sorted[Math.floor(sorted.length / 4)], 1)} to ${round(sorted[Math.floor((sorted.length * 3) / 4)], 1)}`;
      };
      const workMs = of(app.work);
      const bareWorkMs = of(bare.work);
      const overlapped = [app.work, bare.work, app.workFullSpeed, bare.workFullSpeed].flat().filter((w) => w.overlapsNext).length;
      figures.push(
        figure(
          "Keystroke's main-thread work, keydown to the commit of the frame that shows the results, 1,000 pages / the same keys in the bare text field",
          'at most 1.3',
          round(workMs / bareWorkMs, 2),
          '',
          workMs / bareWorkMs <= 1.3,
          `${round(workMs, 1)} ms / ${round(bareWorkMs, 1)} ms (a frame is 16 ms); ${app.work.length} keys in ${TRACED_ROUNDS} pages, middle half ${spread(app.work)} ms; by kind, ms: ${kinds(app.work)}; ` +
            `the same keys in the bare text field: ${round(bareWorkMs, 1)} ms, middle half ${spread(bare.work)} ms (${kinds(bare.work)}); ` +
            `the app's own share: ${round(workMs - bareWorkMs, 1)} ms; ` +
            `thread time of the same tasks: app ${round(of(app.work, 'threadTime'), 1)} ms, bare field ${round(of(bare.work, 'threadTime'), 1)} ms; ` +
            `CPU not slowed, thread time: app ${round(of(app.workFullSpeed, 'threadTime'), 1)} ms, bare field ${round(of(bare.workFullSpeed, 'threadTime'), 1)} ms` +
            (overlapped ? `; in ${overlapped} keys the next key came before the frame was done` : ''),
        ),
      );
      const ms = median(app.times);
      const bareMs = median(bare.times);
      figures.push(
        figure(
          'Keystroke to results painted, end to end (keydown to after the next frame), 1,000 pages',
          'none (the bare field below is its floor)',
          round(ms, 1),
          'ms',
          null,
          `runs: ${runs(app.times)}; ${app.resultsShown} result rows at the end; the same keys in the bare text field (bench/bare-field.html): ${round(bareMs, 1)} ms, runs: ${runs(bare.times)}`,
        ),
      );
    }
    if (wanted('many')) {
      console.log(`Cold starts: 1,000 tiles and the five-item Dashboard, ${RUNS} runs each ...`);
      const cold = await coldStarts(browser, { many: { url: `${fixtures}fixtures/many-tiles/` }, five: { url: fixtures } });
      raw.manyTiles = cold;
      const manyMs = median(cold.many.map((r) => r.last));
      const fiveMs = median(cold.five.map((r) => r.last));
      figures.push(
        figure(
          'Cold start, 1,000 tiles / five-item Dashboard',
          'at most 1.2',
          round(manyMs / fiveMs, 2),
          '',
          manyMs / fiveMs <= 1.2,
          `${round(manyMs)} ms / ${round(fiveMs)} ms`,
        ),
      );
    }
    if (wanted('memory')) {
      console.log(`Memory: ${CYCLES} open-and-back cycles, ${RUNS} pages side by side ...`);
      const runs = await Promise.all(Array.from({ length: RUNS }, () => memoryRun(browser, app)));
      raw.memory = runs;
      const retained = median(runs.map((r) => r.retainedRatio));
      const nodes = median(runs.map((r) => r.nodesRatio));
      const kb = (b) => round(b / 1024, 1);
      const mb = (b) => round(b / 1048576, 2);
      const typical = runs.find((r) => r.retainedRatio === retained) ?? runs[0];
      const grown = Object.entries(typical.end.retained.byType)
        .map(([type, bytes]) => [type, bytes - (typical.afterFirst.retained.byType[type] ?? 0)])
        .filter(([, delta]) => delta !== 0)
        .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
        .slice(0, 4)
        .map(([type, delta]) => `${type} ${delta > 0 ? '+' : ''}${kb(delta)}`);
      figures.push(
        figure(
          `Retained JS objects after ${CYCLES} open-and-back cycles / after the first cycle`,
          'at most 1.05',
          round(retained, 3),
          '',
          retained <= 1.05,
          `${kb(median(runs.map((r) => r.end.retained.bytes)))} KB / ${kb(median(runs.map((r) => r.afterFirst.retained.bytes)))} KB; ` +
            `change by type in the median run, KB: ${grown.join(', ') || 'none'}; ` +
            `JS heap with compiled code: ${mb(median(runs.map((r) => r.end.heap)))} MB, ${round(median(runs.map((r) => r.heapRatioAfterFirst)), 3)} x after the first cycle, ${round(median(runs.map((r) => r.heapRatio)), 3)} x the start`,
        ),
      );
      figures.push(
        figure(
          `DOM nodes after ${CYCLES} open-and-back cycles / at start`,
          'at most 1.1',
          round(nodes, 3),
          '',
          nodes <= 1.1,
          `${median(runs.map((r) => r.end.nodes))} / ${median(runs.map((r) => r.start.nodes))}`,
        ),
      );
    }
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }

  const seconds = round((Date.now() - started) / 1000);
  console.log('');
  console.log(`| Figure | Goal | Measured | Met | Detail |`);
  console.log(`|---|---|---|---|---|`);
  for (const f of figures)
    console.log(
      `| ${f.name} | ${f.goal} | ${f.value}${f.unit ? ` ${f.unit}` : ''} | ${f.pass === null ? '-' : f.pass ? 'yes' : 'no'} | ${f.detail} |`,
    );
  console.log(`\nMedians of ${RUNS} runs each; measured in ${seconds} s.`);
  const results = { date: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: SLOW_NETWORK, figures, raw };
  writeFileSync(join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
