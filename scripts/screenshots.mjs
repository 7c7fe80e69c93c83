// Takes the README's screenshots of the production build into docs/screenshots/: at phone size the
// Dashboard, open drawer, a content page and About; on a tablet, a desktop window and a phone in
// landscape the Dashboard, and on the desktop window a content page. Nothing leaves the machine.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { portOrExit } from './free-port.mjs';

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

// The port first, as npm start takes it: PORT when set (kept or refused), else 4177 or the next free one.
const port = await portOrExit(4177);
buildIfStale();
mkdirSync(out, { recursive: true });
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
  const empty = (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  /** A page of the app at this size, at the Dashboard with its tiles shown. */
  async function openAt(viewport, phone) {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 1,
      isMobile: phone,
      hasTouch: phone,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    await context.route('https://api.velmontbuilder.example/**', empty);
    await context.route('**.ingest.sentry.io/**', empty);
    const page = await context.newPage();
    await page.goto(base, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { level: 1 }).filter({ hasText: 'Dashboard' }).waitFor();
    await page.locator('.image-tile__image--loaded').first().waitFor();
    await settled(page);
    // Every tile whose image has arrived shows it (tiles below the fold may not have asked yet).
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img.image-tile__image')].every(
        (img) => !img.complete || img.naturalWidth === 0 || img.classList.contains('image-tile__image--loaded'),
      ),
    );
    return page;
  }

  /** Opens the Best Gps App article from the drawer, once its document is drawn. */
  async function openArticle(page) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).getByText('Best Gps App', { exact: true }).click();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: 'Best Gps App' }).waitFor();
    // The web view's document sits in a frame inside its host frame.
    const frame = page.frameLocator('iframe[title="Best Gps App"]').frameLocator('iframe');
    await frame.locator('h1').waitFor();
    await page.locator('.loading-bar').waitFor({ state: 'detached' });
    const content = page.frames().find((f) => f.parentFrame() !== null && f.parentFrame() !== page.mainFrame());
    if (!content) throw new Error('The content page shows no document.');
    await settled(content);
    await settled(page);
  }

  console.log(`Screenshots of ${base}`);
  const page = await openAt({ width: 412, height: 915 }, true);
  const title = page.getByRole('heading', { level: 1 });
  await shoot(page, 'dashboard');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
  await settled(page);
  await shoot(page, 'drawer');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor({ state: 'hidden' });

  await openArticle(page);
  await shoot(page, 'content-page');

  await page.getByRole('button', { name: 'About', exact: true }).last().click();
  await title.filter({ hasText: 'About' }).waitFor();
  await settled(page);
  await shoot(page, 'about');

  // Wider windows: the Dashboard's column on a tablet, a desktop window and a phone in landscape.
  for (const [name, viewport, phone] of [
    ['dashboard-tablet', { width: 768, height: 1024 }, false],
    ['dashboard-desktop', { width: 1280, height: 800 }, false],
    ['dashboard-landscape', { width: 915, height: 412 }, true],
  ]) {
    const wide = await openAt(viewport, phone);
    await shoot(wide, name);
    if (name === 'dashboard-desktop') {
      await openArticle(wide);
      await shoot(wide, 'content-page-desktop');
    }
    await wide.context().close();
  }
} finally {
  await browser?.close();
  server.kill('SIGTERM');
}
