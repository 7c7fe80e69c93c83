// Takes the README's phone-size screenshots of the production build: Dashboard, open drawer,
// a content page and About, into docs/screenshots/. Nothing leaves the machine.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'docs/screenshots');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/imageVariants.ts', 'package.json'];

function newestChange(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function buildIfStale() {
  const built = statSync(join(root, 'dist/index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (built > Math.max(...SOURCES.map((s) => newestChange(join(root, s))))) return;
  console.log('Building the production app ...');
  execSync('node_modules/.bin/vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitForServer(url, server) {
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null) throw new Error(`vite preview ended with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Nothing answered at ${url}`);
}

/** Fonts loaded, and every image and CSS background image decoded. */
async function settled(target) {
  await target.evaluate(async () => {
    await document.fonts.ready;
    const backgrounds = [...document.querySelectorAll('*')]
      .map((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
      .filter((url) => url !== undefined);
    const images = [...document.images, ...backgrounds.map((url) => Object.assign(new Image(), { src: url }))];
    await Promise.all(images.map((img) => img.decode().catch(() => {})));
  });
}

async function shoot(page, name) {
  const file = join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  docs/screenshots/${name}.png  ${Math.round(statSync(file).size / 1024)} KB`);
}

buildIfStale();
mkdirSync(out, { recursive: true });
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const server = spawn('node_modules/.bin/vite', ['preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser;
try {
  await waitForServer(base, server);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const empty = (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  await context.route('https://api.velmontbuilder.example/**', empty);
  await context.route('**.ingest.sentry.io/**', empty);
  const page = await context.newPage();
  const title = page.getByRole('heading', { level: 1 });

  console.log(`Screenshots of ${base}`);
  await page.goto(base, { waitUntil: 'networkidle' });
  await title.filter({ hasText: 'Dashboard' }).waitFor();
  await page.locator('.image-tile__image--loaded').first().waitFor();
  await settled(page);
  // Every tile whose image has arrived shows it (tiles below the fold may not have asked yet).
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img.image-tile__image')].every(
      (img) => !img.complete || img.naturalWidth === 0 || img.classList.contains('image-tile__image--loaded'),
    ),
  );
  await shoot(page, 'dashboard');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
  await settled(page);
  await shoot(page, 'drawer');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Best Gps App', exact: true }).click();
  await title.filter({ hasText: 'Best Gps App' }).waitFor();
  // The web view's document sits in a frame inside its host frame.
  const frame = page.frameLocator('iframe[title="Best Gps App"]').frameLocator('iframe');
  await frame.locator('h1').waitFor();
  await page.locator('.loading-bar').waitFor({ state: 'detached' });
  const content = page.frames().find((f) => f.parentFrame() !== null && f.parentFrame() !== page.mainFrame());
  if (!content) throw new Error('The content page shows no document.');
  await settled(content);
  await settled(page);
  await shoot(page, 'content-page');

  await page.getByRole('button', { name: 'About', exact: true }).last().click();
  await title.filter({ hasText: 'About' }).waitFor();
  await settled(page);
  await shoot(page, 'about');
} finally {
  await browser?.close();
  server.kill('SIGTERM');
}
