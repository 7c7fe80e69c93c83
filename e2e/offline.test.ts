import type { Page } from '@playwright/test';
import { CUSTOM_TITLES, control, expect, openApp, pageTitle, test, underServiceWorker } from './support';

/** Every URL in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('a second visit starts with the network off, and every page, image and font works', async ({ page, context }) => {
  await openApp(page);
  await underServiceWorker(page);
  // The app puts the font faces it uses into the worker's font cache once the worker runs.
  await expect
    .poll(async () => (await cachedUrls(page)).filter((url) => /\/assets\/(roboto|open-sans|lato)-latin-.*\.woff2$/.test(url)).length)
    .toBeGreaterThanOrEqual(3);

  await context.setOffline(true);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Dashboard');

  // The Dashboard with its four tile images.
  const tiles = page.locator('img.image-tile__image');
  await expect(tiles).toHaveCount(4);
  await expect
    .poll(() => tiles.evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.complete && img.naturalWidth > 0)))
    .toEqual([true, true, true, true]);

  // The fonts it draws with, text faces and icon fonts.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['Open Sans', 'Lato', 'Material Icons'].map((family) =>
          [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded'),
        ),
      ),
    )
    .toEqual([true, true, true]);

  // The About page.
  await control(page, 'About').first().click();
  await expect(pageTitle(page)).toHaveText('About');
  await expect(page.getByText('VERSION 2.0.10 / 1.0.0', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');

  // The drawer's header image.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const header = page.locator('.drawer-header');
  await expect(header).toBeVisible();
  const headerImageWidth = await header.evaluate(async (element) => {
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
    if (!url) return 0;
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => undefined);
    return image.naturalWidth;
  });
  expect(headerImageWidth).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();

  // Each custom page's document with its stylesheet and image.
  for (const title of CUSTOM_TITLES) {
    await control(page, title).click();
    await expect(pageTitle(page)).toHaveText(title);
    const frame = page.frameLocator(`iframe[title="${title}"]`).frameLocator('iframe');
    await expect(frame.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(frame.locator('main p').first()).not.toBeEmpty();
    await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(251, 250, 247)');
    await expect.poll(() => frame.locator('img.hero').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('section.page')).toHaveCount(1);
  }
});

test('the builder service and the crash reports are never cached', async ({ page, context }) => {
  await openApp(page);
  await underServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  // Both go out on every start; offline they fail and nothing keeps them.
  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(20);
  expect(urls.filter((url) => /velmontbuilder|sentry/.test(url))).toEqual([]);
  expect(urls.some((url) => url.includes('/downloaded_assets/custompage_1632314411_c737dd6e06/index.html'))).toBe(true);
});
