// The content of a web view sees the app theme's brightness as the preferred colour scheme, whatever
// the system's: in its style elements, linked stylesheets of the app and their imports, media
// attributes, rules and sheets its scripts add, matchMedia, and color-scheme (form controls, canvas).
import type { FrameLocator, Page } from '@playwright/test';
import { control, expect, openApp, openFixtureApp, pageTitle, pagesAtRest, test, underServiceWorker } from './support';
import { fixture, GPS, GPS_DIR, heading, serveAsGpsPage, webView } from './fixtures/webview';

const LIGHT = 'rgb(0, 128, 0)';
const DARK = 'rgb(128, 0, 128)';
const PROBES = ['inline', 'negated', 'linked', 'imported', 'media-linked', 'scripted', 'inserted', 'constructed', 'late-media', 'shadowed'];
/** The article's own colours (its style.css): background and text, light and dark. */
const ARTICLE = { light: ['rgb(251, 250, 247)', 'rgb(31, 42, 39)'], dark: ['rgb(18, 24, 22)', 'rgb(231, 237, 234)'] };

/** Serves the probe document and its stylesheets as the Gps article. */
async function serveProbe(page: Page): Promise<void> {
  await serveAsGpsPage(page, fixture('scheme.html'));
  for (const name of ['scheme.css', 'scheme-imported.css', 'scheme-media.css']) {
    await page.route(`**/${GPS_DIR}${name}`, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: fixture(name) }));
  }
}

async function results(view: FrameLocator): Promise<Record<string, unknown>> {
  return JSON.parse((await view.locator('#results').textContent()) ?? 'null') as Record<string, unknown>;
}

async function colours(view: FrameLocator): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const id of PROBES) out[id] = await view.locator(`#${id}`).evaluate((element) => getComputedStyle(element).color);
  return out;
}

async function openArticle(page: Page, title: string): Promise<FrameLocator> {
  await control(page, title).click();
  await expect(pageTitle(page)).toHaveText(title);
  await pagesAtRest(page);
  const view = webView(page, title);
  await expect(heading(view)).toBeVisible();
  return view.contentFrame();
}

test.describe('a light app with the system dark', () => {
  test.use({ colorScheme: 'dark' });

  test('content is styled light in every kind of style, and matchMedia answers light', async ({ page }) => {
    await serveProbe(page);
    await openApp(page);
    const view = await openArticle(page, GPS);
    expect(await colours(view)).toEqual(Object.fromEntries(PROBES.map((id) => [id, LIGHT])));
    await expect(view.locator('#either')).toHaveCSS('color', 'rgb(0, 0, 255)');
    expect(await results(view)).toEqual({
      dark: false,
      light: true,
      narrowLight: true,
      media: '(prefers-color-scheme: dark)',
      isList: true,
      changes: [],
    });
    // The canvas and form controls follow: the document's "light dark" is light here.
    await expect(view.locator('#canvas')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await view.locator('html').evaluate((html) => getComputedStyle(html).colorScheme)).toBe('light');

    // The system's scheme changing changes nothing, and no list hears of it.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(view.locator('#inline')).toHaveCSS('color', LIGHT);
    // A list's other conditions still work: it follows the width.
    await page.setViewportSize({ width: 600, height: 915 });
    await expect.poll(async () => (await results(view)).changes).toEqual(['narrowLight false (prefers-color-scheme: light) and (max-width: 500px)']);
    expect(await colours(view)).toEqual(Object.fromEntries(PROBES.map((id) => [id, LIGHT])));
  });

  test('an article keeps its light colours, under the service worker too', async ({ page }) => {
    await openApp(page);
    await underServiceWorker(page);
    for (const title of [GPS, 'Best Meal Planning App']) {
      const view = await openArticle(page, title);
      await expect(view.locator('body')).toHaveCSS('background-color', ARTICLE.light[0]!);
      await expect(view.locator('body')).toHaveCSS('color', ARTICLE.light[1]!);
      expect(await view.locator('html').evaluate((html) => getComputedStyle(html).colorScheme)).toBe('light');
      await control(page, 'Back').click();
      await expect(pageTitle(page)).toHaveText('Dashboard');
      await pagesAtRest(page);
    }
  });

  test('the error page is light too', async ({ page }) => {
    await page.route(`**/${GPS_DIR}index.html`, (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    await control(page, GPS).click();
    const view = webView(page).contentFrame();
    await expect(view.locator('h1')).toHaveText('This page could not be shown');
    // Its own light colours (assets/error_page.html).
    await expect(view.locator('body')).toHaveCSS('background-color', 'rgb(246, 248, 247)');
    await expect(view.locator('body')).toHaveCSS('color', 'rgb(29, 42, 38)');
  });
});

test.describe('a dark app with the system light', () => {
  test.use({ colorScheme: 'light' });

  test('content is styled dark, and matchMedia answers dark', async ({ page }) => {
    await serveProbe(page);
    await openFixtureApp(page, 'dark-theme');
    const view = await openArticle(page, 'Dark Article');
    expect(await colours(view)).toEqual(Object.fromEntries(PROBES.map((id) => [id, DARK])));
    expect(await results(view)).toEqual({
      dark: true,
      light: false,
      narrowLight: false,
      media: '(prefers-color-scheme: dark)',
      isList: true,
      changes: [],
    });
    expect(await view.locator('html').evaluate((html) => getComputedStyle(html).colorScheme)).toBe('dark');
    const canvas = await view.locator('#canvas').evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(canvas).not.toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(view.locator('#inline')).toHaveCSS('color', DARK);
    expect((await results(view)).changes).toEqual([]);
  });

  test('an article shows its dark colours', async ({ page }) => {
    await openFixtureApp(page, 'dark-theme');
    const view = await openArticle(page, 'Dark Article');
    await expect(view.locator('body')).toHaveCSS('background-color', ARTICLE.dark[0]!);
    await expect(view.locator('body')).toHaveCSS('color', ARTICLE.dark[1]!);
  });
});
