// Lines thinner than a pixel: the drawer's foot divider (0.4) and the search strip's line (0.3) are
// drawn with their ink in proportion at every pixel ratio, where a border or a box that thin is
// rounded up to a whole device pixel.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openFixtureApp, test } from './support';

const RATIOS = [1, 2, 2.625, 3];

const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

/**
 * How many device pixels of the line's colour one column of the screen holds from `top` to
 * `bottom` (CSS px): each pixel counts as far as it lies from the background towards the line.
 */
async function ink(page: Page, x: number, top: number, bottom: number, colours: { line: string; background: string }): Promise<number> {
  const shot = await page.screenshot({ clip: { x, y: top, width: 1, height: bottom - top } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const [line] = channels(colours.line);
  const [background] = channels(colours.background);
  let total = 0;
  for (let row = 0; row < info.height; row++) {
    const value = data[row * info.width * info.channels]!;
    total += Math.max(0, Math.min(1, (background! - value) / (background! - line!)));
  }
  return total;
}

async function phone(browser: Browser, ratio: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: ratio,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  await context.route(/velmontbuilder|sentry/, (route) => route.fulfill({ status: 200, body: '{}' }));
  return { context, page: await context.newPage() };
}

for (const ratio of RATIOS) {
  test(`at a pixel ratio of ${ratio}, the drawer's foot divider inks 0.4 of a CSS pixel and the search strip's line 0.3`, async ({ browser }) => {
    const { context, page } = await phone(browser, ratio);
    try {
      await openFixtureApp(page, 'search-demo');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const divider = page.locator('.drawer__foot-divider');
      await expect(divider).toBeVisible();
      const at = await divider.evaluate((element) => {
        const box = element.getBoundingClientRect();
        let under = element.parentElement!;
        while (getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)') under = under.parentElement!;
        return {
          x: Math.round(box.left + box.width / 2),
          y: Math.round(box.top),
          colours: { line: getComputedStyle(element).backgroundColor, background: getComputedStyle(under).backgroundColor },
        };
      });
      expect(Math.abs((await ink(page, at.x, at.y - 3, at.y + 4, at.colours)) - 0.4 * ratio)).toBeLessThanOrEqual(0.1);

      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const strip = page.locator('.search-strip__box');
      await expect(strip).toBeVisible();
      const edge = await strip.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return {
          x: Math.round(box.left + box.width / 2),
          bottom: Math.round(box.bottom),
          colours: { line: getComputedStyle(element, '::after').backgroundColor, background: getComputedStyle(element).backgroundColor },
        };
      });
      // Within the strip: its line lies along its bottom edge.
      expect(Math.abs((await ink(page, edge.x, edge.bottom - 4, edge.bottom, edge.colours)) - 0.3 * ratio)).toBeLessThanOrEqual(0.1);
    } finally {
      await context.close();
    }
  });
}
