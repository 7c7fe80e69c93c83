import type { Locator, Page, Route } from '@playwright/test';
import { control, expect, openApp, pageTitle, test } from './support';
import { ERROR_HEADING, GPS, GPS_DIR, GPS_INDEX, MEAL, MORE_HEADING, heading, openGpsPage, webView } from './fixtures/webview';

// Requests go to the network, where the routes below hold them; no worker answers from its cache.
test.use({ serviceWorkers: 'block' });

/** The theme's accent colour, #265795. */
const ACCENT = 'rgb(38, 87, 149)';
/** The tiles' card colour, #9cdd9933. */
const CARD = 'rgba(221, 153, 51, 0.61)';
// The original and the build's variants of it, whichever the tile chooses.
const MEAL_IMAGE = '**/downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg*';

/** Holds every request to `pattern` until `release()`; `requested` settles at the first one. */
async function hold(page: Page, pattern: string, answer: (route: Route) => Promise<void> = (route) => route.continue()) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = () => {};
  const first = new Promise<void>((resolve) => (requested = resolve));
  await page.route(pattern, async (route) => {
    requested();
    await released;
    await answer(route);
  });
  return { release, requested: first };
}

const bar = (page: Page) => page.locator('.loading-bar');
/** The web view's box, which holds its frame and carries its busy state. */
const viewBox = (page: Page) => page.locator('.webview').last();

async function expectLoading(page: Page): Promise<void> {
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(bar(page).locator('.loading-bar__segment')).toHaveCSS('background-color', ACCENT);
  await expect(viewBox(page)).toHaveAttribute('aria-busy', 'true');
}

async function expectLoaded(page: Page): Promise<void> {
  await expect(bar(page)).toBeHidden();
  await expect(viewBox(page)).not.toHaveAttribute('aria-busy');
}

/** The bar is thin, spans the body directly under the app bar, and pushes nothing down. */
async function expectOverlay(view: Locator): Promise<void> {
  // Read in one frame: the page may still be sliding in, and everything on it moves together.
  const [app, box, body] = await view.evaluate((viewEl) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const bars = document.querySelectorAll('.app-bar');
    return [rect(bars[bars.length - 1]!), rect(document.querySelector('.loading-bar')!), rect(viewEl)];
  });
  expect(box.y).toBeCloseTo(app.y + app.height, 0);
  expect(box.height).toBeCloseTo(4, 0);
  expect([box.x, box.width]).toEqual([0, 412]);
  expect(body.y).toBeCloseTo(app.y + app.height, 0);
}

test("a progress bar in the accent colour shows under the app bar while the page's document loads", async ({ page }) => {
  const slow = await hold(page, GPS_INDEX);
  await openApp(page);
  await control(page, GPS).click();
  await expect(pageTitle(page)).toHaveText(GPS);
  await slow.requested;
  await expectLoading(page);
  // The empty web view's box is laid out already: the bar lies over it.
  await expectOverlay(viewBox(page));
  await expect(page.locator('iframe')).toHaveCount(0);

  slow.release();
  await expect(heading(webView(page))).toHaveText(GPS);
  await expectLoaded(page);
});

test('a link inside the page shows the bar over the old document until the new one is shown', async ({ page }) => {
  const view = await openGpsPage(page);
  await expectLoaded(page);
  const slow = await hold(page, `**/${GPS_DIR}more.html`);
  await page.frameLocator('iframe').frameLocator('iframe').locator('#link-more').click();
  await slow.requested;
  await expectLoading(page);
  await expectOverlay(viewBox(page));
  await expect(heading(view)).toHaveText(GPS);

  slow.release();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  await expectLoaded(page);
});

test('a failed load keeps the bar until the error page is shown', async ({ page }) => {
  const failing = await hold(page, GPS_INDEX, (route) => route.fulfill({ status: 404, body: '' }));
  const errorPage = await hold(page, '**/assets/error_page.html');
  await openApp(page);
  await control(page, GPS).click();
  await failing.requested;
  await expectLoading(page);

  failing.release();
  await errorPage.requested;
  await expectLoading(page);

  errorPage.release();
  await expect(heading(webView(page))).toHaveText(ERROR_HEADING);
  await expectLoaded(page);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the bar stays in place across the whole width instead of sliding', async ({ page }) => {
    const slow = await hold(page, GPS_INDEX);
    await openApp(page);
    await control(page, GPS).click();
    await slow.requested;
    await expectLoading(page);
    const segment = await bar(page)
      .locator('.loading-bar__segment')
      .evaluate((el) => ({
        box: el.getBoundingClientRect().toJSON() as DOMRect,
        transform: getComputedStyle(el).transform,
      }));
    expect(segment).toMatchObject({ box: { x: 0, width: 412 }, transform: 'none' });
    slow.release();
    await expectLoaded(page);
  });
});

test('without reduced motion the bar is a segment sliding along its track', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const slow = await hold(page, GPS_INDEX);
  await openApp(page);
  await control(page, GPS).click();
  await slow.requested;
  await expectLoading(page);
  const segment = bar(page).locator('.loading-bar__segment');
  expect((await segment.boundingBox())!.width).toBeLessThan(412 / 2);
  await expect.poll(() => segment.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
  slow.release();
  await expectLoaded(page);
});

test.describe('a tile whose image is slow', () => {
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`shows its card colour and caption until the image arrives, and its box does not move (motion: ${motion})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      const slow = await hold(page, MEAL_IMAGE);
      await openApp(page);
      const tile = control(page, MEAL);
      const image = tile.locator('img');
      await expect(tile).toBeVisible();
      await slow.requested;
      // Nothing of the image shows: the tile is its card colour, with its caption on the band.
      await expect(tile).toHaveCSS('background-color', CARD);
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
      await expect(tile.locator('.image-tile__title')).toHaveText(MEAL);
      await expect(tile.locator('.image-tile__title')).toBeVisible();
      const boxes = () =>
        tile.evaluate((el) => ({
          tile: el.getBoundingClientRect().toJSON() as DOMRect,
          band: el.querySelector('.image-tile__band')!.getBoundingClientRect().toJSON() as DOMRect,
        }));
      const before = await boxes();

      slow.release();
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(image).toHaveCSS('opacity', '1');
      expect(await boxes()).toEqual(before);
      // A first-screen tile comes with the page's HTML, which has no script to fade it: its image
      // shows as it arrives, as on a hand-written page, and the app keeps it so.
      await expect(image).toHaveCSS('transition-duration', '0s');
    });
  }
});
