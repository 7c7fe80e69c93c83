import { CUSTOM_TITLES, control, expect, fixtureUrl, openApp, pageTitle, test } from './support';

test.describe('Dashboard', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the header, a 25-high gap, then four tiles one below the other, each three quarters as tall as the grid is wide', async ({ page }) => {
    await openApp(page);
    const header = await page.locator('.dashboard-header').boundingBox();
    expect(header).toMatchObject({ y: 0, height: 56 });
    const grid = (await page.locator('.dashboard-grid').boundingBox())!;
    expect(grid.y).toBeCloseTo(56, 0);
    const slots = page.locator('.dashboard-grid__item');
    await expect(slots).toHaveCount(5);
    const boxes = await slots.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes[0]!.height).toBeCloseTo(25, 0);
    let top = boxes[0]!.y + boxes[0]!.height;
    for (const box of boxes.slice(1)) {
      expect(box.y).toBeCloseTo(top, 0);
      expect(box.x).toBeCloseTo(grid.x, 0);
      expect(box.height).toBeCloseTo(grid.width * 0.75, 0);
      top = box.y + box.height;
    }
    const tiles = page.locator('.image-tile');
    expect(await tiles.evaluateAll((els) => els.map((el) => (el.querySelector('.image-tile__title') as HTMLElement).textContent))).toEqual(
      CUSTOM_TITLES,
    );
    // The group header's title is invisible (size 0, no alpha) and left out for screen readers.
    const groupTitle = page.locator('.title-group-header > div');
    await expect(groupTitle).toHaveText('Dashboard');
    await expect(groupTitle).toHaveAttribute('aria-hidden', 'true');
    expect(await groupTitle.evaluate((el) => getComputedStyle(el).fontSize)).toBe('0px');
  });

  test('tiles draw the data colours, margins, corner radius and title style', async ({ page }) => {
    await openApp(page);
    const tile = control(page, 'Best Gps App');
    const style = await tile.evaluate((el) => {
      const cs = getComputedStyle(el);
      const band = getComputedStyle(el.querySelector('.image-tile__band')!);
      const title = getComputedStyle(el.querySelector('.image-tile__title')!);
      return {
        background: cs.backgroundColor,
        radius: cs.borderTopLeftRadius,
        margin: cs.margin,
        band: band.backgroundColor,
        bandMin: band.minHeight,
        bandPadding: band.padding,
        titleColor: title.color,
        titleSize: title.fontSize,
        titleWeight: title.fontWeight,
        titleFamily: title.fontFamily,
      };
    });
    expect(style).toEqual({
      background: 'rgba(221, 153, 51, 0.61)',
      radius: '20px',
      margin: '5px 10px',
      band: 'rgba(17, 17, 17, 0.61)',
      bandMin: '67px',
      bandPadding: '8px 15px 15px',
      titleColor: 'rgba(235, 235, 235, 0.99)',
      titleSize: '19px',
      titleWeight: '700',
      titleFamily: expect.stringMatching(/^"?Lato"?/),
    });
    // The empty subtitle still takes a line of its style: the band is taller where that style is larger.
    const meal = (await control(page, 'Best Meal Planning App').locator('.image-tile__band').boundingBox())!;
    const gps = (await tile.locator('.image-tile__band').boundingBox())!;
    expect(meal.height).toBeCloseTo(67, 0);
    expect(gps.height).toBeGreaterThan(meal.height);
  });

  test('tapping a tile opens its page, and back returns to the Dashboard at the same scroll offset', async ({ page }) => {
    await openApp(page);
    const scroller = page.locator('.dashboard-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 500));
    await control(page, 'Best Gps App').click();
    await expect(pageTitle(page)).toHaveText('Best Gps App');
    const offset = await scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(400);
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });

  test('scrolling hides the header, which comes back only at the top', async ({ page }) => {
    await openApp(page);
    const scroller = page.locator('.dashboard-scroll');
    const headerBottom = () => page.locator('.dashboard-header').evaluate((el) => el.getBoundingClientRect().bottom);
    await scroller.evaluate((el) => el.scrollTo(0, 30));
    await expect.poll(headerBottom).toBeCloseTo(26, 0);
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(headerBottom).toBeLessThanOrEqual(0);
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await expect.poll(headerBottom).toBeLessThanOrEqual(0);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(headerBottom).toBeCloseTo(56, 0);
  });

  test('a touch drag past the top pulls the content and springs back', async ({ page }) => {
    await openApp(page);
    const content = page.locator('.dashboard-scroll__content');
    await page.locator('.dashboard-scroll').evaluate((el) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(300)], bubbles: true, cancelable: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(310)], bubbles: true, cancelable: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(500)], bubbles: true, cancelable: true }));
    });
    const pulled = await content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    expect(pulled).toBeGreaterThan(20);
    expect(pulled).toBeLessThan(190);
    await page.locator('.dashboard-scroll').evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true })));
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  });

  test('a tile whose image fails still shows its card colour and caption', async ({ page }) => {
    // The original and every variant the build made of it.
    await page.route('**/file_1632314283683.jpg*', (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    const tile = control(page, 'Best Gps App');
    await expect(tile.locator('.image-tile__image')).toHaveClass(/image-tile__image--failed/);
    await expect(tile.locator('.image-tile__title')).toBeVisible();
    expect(await tile.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(221, 153, 51, 0.61)');
  });
});

test('many-tiles builds only the tiles near the visible area, and more as it scrolls', async ({ page }) => {
  await page.goto(fixtureUrl('many-tiles'));
  await expect(control(page, 'Page 1')).toBeVisible();
  const built = () => page.locator('.image-tile').count();
  const first = await built();
  expect(first).toBeGreaterThan(2);
  expect(first).toBeLessThan(20);
  // Tiles stand one below the other, each 0.75 of the width tall, under a 25-high gap.
  await page.locator('.dashboard-scroll').evaluate((el) => el.scrollTo(0, 25 + 339 * el.clientWidth * 0.75));
  await expect(control(page, 'Page 340')).toBeInViewport();
  expect(await built()).toBeLessThan(20);
  await expect(control(page, 'Page 1')).toHaveCount(0);
});
