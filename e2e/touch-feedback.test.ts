import type { Locator, Page } from '@playwright/test';
import { control, expect, openApp, pageTitle, test } from './support';

// A pressed control shows its ripple inside its own shape, over what it draws, and nowhere else.

test.use({ reducedMotion: 'reduce' });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pictures of a region inside the control and of one beside it, before and while it is pressed. */
async function pressedPictures(page: Page, target: Locator, outside: (box: Box) => Box) {
  const box = (await target.boundingBox())!;
  const inside = { x: box.x + box.width / 2 - 20, y: box.y + box.height / 2 - 10, width: 40, height: 20 };
  const beside = outside(box);
  const before = [await page.screenshot({ clip: inside }), await page.screenshot({ clip: beside })];
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(target.locator('.ripple__wave')).toHaveCount(1);
  const during = [await page.screenshot({ clip: inside }), await page.screenshot({ clip: beside })];
  await page.mouse.up();
  return { insideChanged: !before[0]!.equals(during[0]!), besideChanged: !before[1]!.equals(during[1]!) };
}

test("the ripple of the About page's developer button stays inside its stadium", async ({ page }) => {
  await openApp(page);
  await control(page, 'About').first().click();
  await expect(pageTitle(page)).toHaveText('About');
  const button = page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
  // The app name above it, where a spilled ripple of the button's width would reach.
  const seen = await pressedPictures(page, button, (box) => ({ x: box.x, y: box.y - 120, width: box.width, height: 60 }));
  expect(seen).toEqual({ insideChanged: true, besideChanged: false });
});

test('a pressed tile shows its ripple over its image, and not beyond the card', async ({ page }) => {
  await openApp(page);
  const tile = control(page, 'Best Meal Planning App');
  // The gap between this card and the next one down.
  const seen = await pressedPictures(page, tile, (box) => ({ x: box.x + 20, y: box.y + box.height + 1, width: box.width - 40, height: 6 }));
  expect(seen).toEqual({ insideChanged: true, besideChanged: false });
});
