import { CUSTOM_TITLES, control, exceptionValue, expect, openApp, pageTitle, stubWindowOpen, test } from './support';

test.describe('Dashboard frame and drawer', () => {
  test('shows the drawer button and the About action, and no back button', async ({ page }) => {
    await openApp(page);
    const bar = page.locator('.dashboard-header');
    await expect(bar.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    await expect(bar.getByRole('button')).toHaveCount(2);
    await expect(bar.getByRole('button', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('the drawer lists its header, the Dashboard, a divider, the custom pages, a divider and About', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect(drawer).toBeFocused();
    const order = await drawer.evaluate((root) => {
      const out: string[] = [];
      root.querySelectorAll('.drawer-header__title, .drawer-row__title, hr').forEach((el) => {
        out.push(el.tagName === 'HR' ? '---' : (el.textContent ?? '').trim());
      });
      return out;
    });
    expect(order).toEqual(['Tuskel APK Downloader', 'Dashboard', '---', ...CUSTOM_TITLES, '---', 'About']);
    // The About icon in the drawer scheme's primary variant; page icons invisible but keeping width.
    const about = drawer.getByRole('button', { name: 'About' });
    expect(await about.locator('.glyph-icon').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(21, 71, 58)');
    const pageIcon = drawer.getByRole('button', { name: 'Best Gps App' }).locator('.drawer-row__leading');
    expect((await pageIcon.boundingBox())!.width).toBeGreaterThanOrEqual(38.99);
  });

  test('a row opens its page with the drawer closed first; back shows the Dashboard with the drawer closed', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Best Guitar Tuner App' }).click();
    await expect(pageTitle(page)).toHaveText('Best Guitar Tuner App');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
  });

  test('back with the drawer open closes only the drawer', async ({ page }) => {
    await openApp(page);
    await control(page, 'Best Meal Planning App').click();
    await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
  });

  test('a back press that follows the opening tap at once closes the drawer and stays in the app', async ({ page }) => {
    await openApp(page);
    const url = page.url();
    for (let i = 0; i < 3; i++) {
      // Both in one task: the press arrives before the next frame is drawn.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('[aria-label="Open navigation menu"]')!.click();
        history.back();
      });
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
      await expect(pageTitle(page)).toHaveText('Dashboard');
      expect(page.url()).toBe(url);
    }
  });

  test('a tap on the scrim closes the drawer, and a drag from the left edge opens it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.mouse.click(380, 500);
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();

    const edge = page.locator('.drawer-edge');
    await edge.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 400, pointerId: 7, isPrimary: true });
    for (const x of [40, 120, 220]) {
      await edge.dispatchEvent('pointermove', { pointerType: 'touch', clientX: x, clientY: 400, pointerId: 7 });
    }
    await edge.dispatchEvent('pointerup', { pointerType: 'touch', clientX: 220, clientY: 400, pointerId: 7 });
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  });

  test('the app bar and the drawer draw the data colours', async ({ page }) => {
    await openApp(page);
    const bar = page.locator('.dashboard-header');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(230, 73, 70)');
    const title = pageTitle(page);
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Open Sans');
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('21px');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const header = page.locator('.drawer-header');
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 136, 20)');
    expect(await page.locator('.drawer__column').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(241, 247, 245)');
  });
});

test.describe('About page', () => {
  // Layout is measured once pages stand still.
  test.use({ reducedMotion: 'reduce' });

  test('shows the back button and no action, the versions, the name, the button and the developer', async ({ page }) => {
    await openApp(page);
    await control(page, 'About').first().click();
    await expect(pageTitle(page)).toHaveText('About');
    const bar = page.locator('.page[data-route="/about"] .app-bar');
    await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(bar.locator('.toolbar__actions').getByRole('button')).toHaveCount(0);
    const body = page.locator('.page[data-route="/about"] main');
    await expect(body.getByText('VERSION 2.0.10 / 1.0.0', { exact: true })).toBeVisible();
    await expect(body.getByText('Tuskel APK Downloader', { exact: true })).toBeVisible();
    await expect(body.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    await expect(body.getByText('Perlwick', { exact: true })).toBeVisible();
  });

  test('on a tall screen one fifth of the surplus lies above the button', async ({ page }) => {
    await openApp(page);
    await control(page, 'About').first().click();
    const gaps = await page.locator('.about-content').evaluate((root) => {
      const flex = [...root.querySelectorAll<HTMLElement>('.about-flex')].map((el) => el.getBoundingClientRect().height);
      return flex;
    });
    expect(gaps).toHaveLength(3);
    const surplus = gaps[0]! + gaps[1]! + gaps[2]!;
    expect(surplus).toBeGreaterThan(200);
    expect(gaps[0]! / surplus).toBeCloseTo(0.2, 2);
    const versionTop = await page.getByText('VERSION 2.0.10 / 1.0.0').boundingBox();
    const barBottom = await page.locator('.page[data-route="/about"] .app-bar').boundingBox();
    expect(versionTop!.y - (barBottom!.y + barBottom!.height)).toBeCloseTo(32, 0);
  });

  test('on a short screen the column scrolls and its scrollbar shows', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 300 });
    await openApp(page);
    await control(page, 'About').first().click();
    const scroller = page.locator('.about-scroll');
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(page.locator('.about-scrollbar')).toBeVisible();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('Perlwick', { exact: true })).toBeInViewport();
  });

  test('the developer button hands the address to the launcher in a new context without opener', async ({ page }) => {
    const opened = await stubWindowOpen(page);
    await openApp(page);
    await control(page, 'About').first().click();
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect
      .poll(opened)
      .toEqual([{ url: 'about:blank', target: '_blank', followed: { url: 'https://perlwick.example.com/', rel: 'noreferrer', opener: null } }]);
    await expect(pageTitle(page)).toHaveText('About');
  });

  test('a launcher that cannot open the address reports "Could not launch" and nothing changes', async ({ page, crashEvents }) => {
    await stubWindowOpen(page, false);
    await openApp(page);
    await control(page, 'About').first().click();
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect.poll(() => crashEvents.some((e) => exceptionValue(e) === 'Could not launch https://perlwick.example.com/')).toBe(true);
    await expect(pageTitle(page)).toHaveText('About');
    await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  });
});
