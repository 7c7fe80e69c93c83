import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { control, expect, openApp, openFixtureApp, pageTitle, test } from './support';

// The app-bar title is drawn in the generated app's own colours (white on #E64946), exactly as its
// designer chose them; their contrast is the generated data's, not the runtime's.
const DATA_COLOURED = ['.toolbar__title'];

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => !DATA_COLOURED.some((s) => String(n.target[0]).endsWith(s) || String(n.html).includes('toolbar__title')))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test.use({ reducedMotion: 'reduce' });

  test('axe finds nothing on the Dashboard, the open drawer and the About page', async ({ page }) => {
    await openApp(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await control(page, 'About').first().click();
    await expect(pageTitle(page)).toHaveText('About');
    expect(await violations(page)).toEqual([]);
  });

  test('axe finds nothing on a custom page and its document', async ({ page }) => {
    await openApp(page);
    await control(page, 'Best Meal Planning App').click();
    await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
    const frame = page.frameLocator('iframe[title="Best Meal Planning App"]').frameLocator('iframe');
    await expect(frame.locator('h1')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('axe finds nothing on the open search strip with results', async ({ page }) => {
    await openFixtureApp(page, 'search-demo');
    await page.locator('.dashboard-header').getByRole('button', { name: 'Search' }).first().click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('gps');
    await expect(page.getByRole('button', { name: 'Offline Maps' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the keyboard alone opens the drawer, a page from it, the About page, and goes back', async ({ page }) => {
    await openApp(page);
    const focusByTab = async (name: string, max = 20) => {
      const target = control(page, name).filter({ visible: true }).first();
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab');
        if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
      }
      throw new Error(`Tab never reached "${name}"`);
    };
    await focusByTab('Open navigation menu');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await focusByTab('Best Weight Loss App');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toHaveText('Best Weight Loss App');
    await focusByTab('About');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toHaveText('About');
    await focusByTab('Back');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toHaveText('Best Weight Loss App');
    await page.keyboard.press('Escape');
    await expect(pageTitle(page)).toHaveText('Dashboard');
    // Tab stays inside the open drawer.
    await page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.keyboard.press('Enter');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
  });

  test('with reduced motion asked for, pages, the drawer and fades do not move', async ({ page }) => {
    await openApp(page);
    const moving = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('*')]
          .filter((el) => {
            const cs = getComputedStyle(el);
            const animates = cs.animationName !== 'none' && parseFloat(cs.animationDuration) > 0;
            const transitions = cs.transitionDuration.split(',').some((d) => parseFloat(d) > 0) && cs.transitionProperty !== 'visibility';
            return animates || transitions;
          })
          .map((el) => el.className),
      );
    await control(page, 'Best Meal Planning App').click();
    await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
    expect(await moving()).toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    expect(await moving()).toEqual([]);
  });

  test('in a right-to-left document the back arrow is mirrored', async ({ page }) => {
    await openApp(page);
    await control(page, 'About').first().click();
    const arrow = page.getByRole('button', { name: 'Back' }).locator('.glyph-icon');
    expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  });
});
