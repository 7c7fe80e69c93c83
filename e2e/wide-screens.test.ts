import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { control, expect, openApp, openFixtureApp, pageTitle, test } from './support';

// On tablets, desktop windows and phones in landscape the Dashboard is a centred column of bounded
// width: a whole tile with its caption fits under the app bar, and no image is drawn larger than it
// is. On a phone in portrait the grid is the window's width, as before.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
};

/** The tiles drawn, with their caption bands and how wide their images are drawn and are. */
async function tiles(page: Page) {
  const images = page.locator('img.image-tile__image');
  await expect
    .poll(() => images.evaluateAll((els: HTMLImageElement[]) => els.length > 0 && els.every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
  return page.locator('.image-tile').evaluateAll(async (els) =>
    Promise.all(
      els.map(async (tile) => {
        const img = tile.querySelector('img')!;
        const box = tile.getBoundingClientRect();
        // The files' own sizes: the chosen one's, and the designer's original's (the picture's fallback).
        const size = async (src: string) => {
          const probe = new Image();
          probe.src = src;
          await probe.decode();
          return { width: probe.naturalWidth, height: probe.naturalHeight };
        };
        const [chosen, original] = await Promise.all([size(img.currentSrc), size(img.getAttribute('src')!)]);
        return {
          title: tile.textContent!.trim(),
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
          band: (({ x, y, width, height }) => ({ x, y, width, height }))(tile.querySelector('.image-tile__band')!.getBoundingClientRect()),
          // Covering its tile, centred: scaled to the larger of the two ratios.
          drawnWidth: Math.max(box.width, (box.height * original.width) / original.height),
          chosenWidth: chosen.width,
          originalWidth: original.width,
        };
      }),
    ),
  );
}

const appBar = (page: Page) => page.locator('.app-bar').first().evaluate(boxOf);

const WIDE = [
  // 600 wide: two whole tiles on a tablet.
  { name: 'a 768 x 1024 tablet', viewport: { width: 768, height: 1024 }, column: 600, wholeTiles: 2 },
  { name: 'a 1280 x 800 desktop window', viewport: { width: 1280, height: 800 }, column: 600, wholeTiles: 1 },
  // 4/3 of the 331 px under the app bar and the 25 px gap, to a multiple of the four columns.
  { name: 'a 915 x 412 phone in landscape', viewport: { width: 915, height: 412 }, column: 440, wholeTiles: 1 },
];

for (const { name, viewport, column, wholeTiles } of WIDE) {
  test.describe(`on ${name} at 1x`, () => {
    test.use({ viewport, deviceScaleFactor: 1, isMobile: false, hasTouch: false, serviceWorkers: 'block' });

    test('the tiles lie in a centred column of bounded width, under an app bar the window wide', async ({ page }) => {
      await openApp(page);
      const drawn = await tiles(page);
      expect(drawn.length).toBeGreaterThanOrEqual(2);
      const left = (viewport.width - column) / 2;
      for (const tile of drawn) {
        // The column less the tile's margins of 10 each side, as wide on both sides of the window's middle.
        expect(tile.box, tile.title).toMatchObject({ x: left + 10, width: column - 20 });
        expect(tile.box.height).toBe((column * 3) / 4 - 10);
      }
      const bar = await appBar(page);
      expect(bar).toMatchObject({ x: 0, y: 0, width: viewport.width });
      // Its colour is drawn over all of it: the theme's app-bar red at both ends.
      const shot = await page.screenshot({ clip: { x: 0, y: 0, width: viewport.width, height: 56 } });
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      const at = (x: number) => [...data.subarray((50 * info.width + x) * info.channels, (50 * info.width + x) * info.channels + 3)];
      for (const x of [1, Math.floor(info.width / 2), info.width - 2]) expect(at(x), `at ${x}`).toEqual([0xe6, 0x49, 0x46]);
    });

    test(`${wholeTiles === 1 ? 'a whole tile' : `${wholeTiles} whole tiles`} with the caption fit below the app bar`, async ({ page }) => {
      await openApp(page);
      const bar = await appBar(page);
      const whole = (await tiles(page)).filter((tile) => tile.box.y >= bar.y + bar.height && tile.box.y + tile.box.height <= viewport.height);
      expect(whole.map((tile) => tile.title)).toEqual(['Best Meal Planning App', 'Best Weight Loss App'].slice(0, wholeTiles));
      for (const tile of whole) {
        expect(tile.band.y).toBeGreaterThan(tile.box.y);
        expect(tile.band.y + tile.band.height).toBeLessThanOrEqual(tile.box.y + tile.box.height);
      }
    });

    test('no image is drawn larger than it is, and each is drawn from a file at least as wide as drawn', async ({ page }) => {
      await openApp(page);
      const drawn = await tiles(page);
      for (const tile of drawn) {
        expect(tile.drawnWidth, tile.title).toBeLessThanOrEqual(tile.originalWidth);
        expect(tile.chosenWidth, tile.title).toBeGreaterThanOrEqual(tile.drawnWidth);
        // The variant made for this width, not a larger one: within a tenth, or the original itself.
        if (tile.chosenWidth !== tile.originalWidth) expect(tile.chosenWidth, tile.title).toBeLessThanOrEqual(tile.drawnWidth * 1.1);
      }
    });
  });
}

test.describe('on a 412 x 915 phone in portrait', () => {
  test('the grid is the window wide, as on every phone: tiles 392 x 299 from 10 px in', async ({ page }) => {
    await openApp(page);
    for (const tile of await tiles(page)) expect(tile.box, tile.title).toMatchObject({ x: 10, width: 392, height: 299 });
    expect(await appBar(page)).toMatchObject({ x: 0, width: 412 });
  });
});

test.describe('the other pages and the drawer on a 1280 x 800 window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, reducedMotion: 'reduce' });

  test('the drawer opens from the window edge, 304 wide, and its rows open pages', async ({ page }) => {
    await openApp(page);
    await control(page, 'Open navigation menu').click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    expect(await drawer.evaluate(boxOf)).toEqual({ x: 0, y: 0, width: 304, height: 800 });
    await drawer.getByText('Best Gps App', { exact: true }).click();
    await expect(pageTitle(page)).toHaveText('Best Gps App');
  });

  test("a content page's web view and app bar take the whole width; the document lays itself out", async ({ page }) => {
    await openApp(page);
    await control(page, 'Open navigation menu').click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).getByText('Best Gps App', { exact: true }).click();
    const view = page.locator('iframe[title="Best Gps App"]');
    await expect(view).toBeVisible();
    expect(await view.evaluate(boxOf)).toMatchObject({ x: 0, y: 56, width: 1280, height: 744 });
    expect(await appBar(page)).toMatchObject({ x: 0, width: 1280 });
    // The back button and the About action at the window's two ends, both working.
    const back = await control(page, 'Back').evaluate(boxOf);
    const about = await control(page, 'About').evaluate(boxOf);
    expect(back.x).toBeLessThan(16);
    expect(about.x + about.width).toBeGreaterThan(1280 - 16);
    await control(page, 'About').click();
    await expect(pageTitle(page)).toHaveText('About');
    // About's own column is centred in the window.
    const button = await control(page, "DEVELOPER'S PAGE (AD)").evaluate(boxOf);
    expect(button.x + button.width / 2).toBeCloseTo(640, 0);
  });
});

for (const { viewport, x, width } of [
  { viewport: { width: 1280, height: 800 }, x: 340, width: 600 },
  { viewport: { width: 915, height: 412 }, x: 237.5, width: 440 },
]) {
  test.describe(`search results on a ${viewport.width} x ${viewport.height} window`, () => {
    test.use({ viewport, deviceScaleFactor: 1, isMobile: false, hasTouch: false, reducedMotion: 'reduce' });

    test("lie in the Dashboard grid's column", async ({ page }) => {
      await openFixtureApp(page, 'search-demo');
      const grid = await page.locator('.dashboard-grid').evaluate(boxOf);
      expect(grid).toMatchObject({ x, width });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search' }).fill('gps');
      const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
      await expect(rows).toHaveCount(2);
      for (const row of await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
        expect(row).toMatchObject({ x, width });
      }
    });
  });
}

test.describe("the Dashboard's header on a 1280 x 800 window, scrolled away", () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, reducedMotion: 'reduce' });

  test('comes back while one of its controls has the keyboard focus, and goes with it', async ({ page }) => {
    await openApp(page);
    const scroller = page.locator('.dashboard-scroll');
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    const about = page.getByRole('button', { name: 'About' });
    await expect.poll(async () => (await menu.boundingBox())!.y).toBeLessThan(0);
    // Tab from the page's start reaches the header first.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    await expect(menu).toBeFocused();
    await expect.poll(async () => (await menu.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Tab');
    await expect(about).toBeFocused();
    await expect.poll(async () => (await about.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    // Enter opens About in sight; back gives focus to About again, in sight.
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toHaveText('About');
    await page.keyboard.press('Escape');
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect(about).toBeFocused();
    await expect.poll(async () => (await about.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    // Focus on into the grid: the header goes with the scroll again.
    await page.keyboard.press('Tab');
    await expect(about).not.toBeFocused();
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    await expect.poll(async () => (await menu.boundingBox())!.y).toBeLessThan(0);
  });
});
