import type { Locator, Page } from '@playwright/test';
import { control, expect, openApp, openFixtureApp, pageTitle, test } from './support';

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

test('a search result cuts a long title with an ellipsis, and shows its ripple in its own row, not in the rows beside it', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openFixtureApp(page, 'bench-search');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('g');
  const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
  await expect(rows.nth(4)).toBeVisible();

  // A title longer than its row: one line, cut with an ellipsis inside the row.
  const title = rows.nth(4).locator('.search-results__title');
  await title.evaluate((element) => {
    element.textContent = 'A title far too long for any row of this list, whatever the window';
  });
  const drawn = await title.evaluate((element) => {
    const style = getComputedStyle(element);
    return { cut: element.scrollWidth > element.clientWidth, textOverflow: style.textOverflow, oneLine: element.getBoundingClientRect().height < 30 };
  });
  expect(drawn).toEqual({ cut: true, textOverflow: 'ellipsis', oneLine: true });
  // Nothing of it is drawn in the row's end padding: that strip looks as it does in a row with a short title.
  const endPadding = async (index: number) => {
    const box = (await rows.nth(index).boundingBox())!;
    return page.screenshot({ clip: { x: box.x + box.width - 14, y: box.y + 4, width: 12, height: box.height - 8 } });
  };
  expect((await endPadding(4)).equals(await endPadding(3))).toBe(true);

  // The row below, where a ripple as wide as the row would spill.
  const row = rows.nth(2);
  const seen = await pressedPictures(page, row, (box) => ({ x: box.x + 20, y: box.y + box.height + 4, width: box.width - 40, height: 12 }));
  expect(seen).toEqual({ insideChanged: true, besideChanged: false });
});
