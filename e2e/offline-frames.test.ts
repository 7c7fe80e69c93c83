// Offline with the web view's frames in the page's process, as a phone's web view keeps them: no
// service worker serves a frame without an origin of its own, so the images of an article come
// through the app's window, which the worker does serve.
import { CUSTOM_TITLES, control, expect, framesInProcess, openApp, pageTitle, test, underServiceWorker } from './support';

test.use({ ...framesInProcess });

test('offline, each article shows with its stylesheet and its image', async ({ page, context }) => {
  await openApp(page);
  await underServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  for (const title of CUSTOM_TITLES) {
    await control(page, title).click();
    await expect(pageTitle(page)).toHaveText(title);
    const frame = page.locator(`iframe[title="${title}"]`).contentFrame().locator('iframe').contentFrame();
    await expect(frame.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(251, 250, 247)');
    await expect.poll(() => frame.locator('img.hero').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  }
});
