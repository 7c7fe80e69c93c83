/*
 * Drives the app in a browser to check its start, its page history, and what it reports when
 * something throws. Tests reach the Dashboard through openApp, then click controls and read the
 * level-one heading to learn which page is showing. Crash reports are intercepted at the network
 * route and parsed into the crashEvents array, which fills while a test runs, so tests poll it
 * before reading an event. The last group makes startup itself fail and so navigates without
 * openApp.
 */
import { DASHBOARD, RELEASE, control, exceptionValue, expect, openApp, pageTitle, test, throwFromTimer } from './support';

test('the document carries the app title and language', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Tuskel APK Downloader');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
});

test('an error thrown from a timer is reported with release, tags, user and navigation breadcrumbs', async ({ page, crashEvents }) => {
  await openApp(page);
  await control(page, 'Best Gps App').click();
  await expect(pageTitle(page)).toHaveText('Best Gps App');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');

  await throwFromTimer(page, 'thrown from a timer');
  // throwFromTimer returns once the timer is set, before the error is thrown and its envelope
  // posted, so a single read here could find the array still empty.
  await expect.poll(() => crashEvents.find((e) => exceptionValue(e) === 'thrown from a timer')).toBeTruthy();
  const event = crashEvents.find((e) => exceptionValue(e) === 'thrown from a timer')!;
  expect(event.release).toBe(RELEASE);
  expect(event.user?.id).toMatch(/^\d{7}$/);
  expect(event.tags).toMatchObject({
    builderVersion: '2.0.10',
    appId: 'com.perlwick.tuskelapkdownloader',
    appVersion: '1.0.0',
    versionCode: '1013',
  });
  // An event without breadcrumbs becomes an empty list, so the comparison below fails with a
  // readable diff instead of a TypeError.
  const navigation = (event.breadcrumbs ?? []).filter((b) => b.category === 'navigation').map((b) => b.data);
  // arrayContaining ignores order and extra entries: the push and the pop must both be present,
  // but other navigation breadcrumbs may surround them.
  expect(navigation).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ state: 'didPush', from: DASHBOARD, to: '/custompage_1632314411_c737dd6e06' }),
      expect.objectContaining({ state: 'didPop', from: '/custompage_1632314411_c737dd6e06', to: DASHBOARD }),
    ]),
  );
});

test('the browser back button pops pages in order and finally leaves the app', async ({ page }) => {
  // Puts a known entry in the history beneath the app, so the third goBack, made from the
  // Dashboard, has somewhere to land.
  await page.goto('about:blank');
  await openApp(page);
  await control(page, 'Best Gps App').click();
  await expect(pageTitle(page)).toHaveText('Best Gps App');
  await control(page, 'About').first().click();
  await expect(pageTitle(page)).toHaveText('About');

  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Best Gps App');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('reloading starts again at the Dashboard alone', async ({ page }) => {
  await openApp(page);
  await control(page, 'Best Gps App').click();
  await expect(pageTitle(page)).toHaveText('Best Gps App');
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  // No Back button means the page opened before the reload was not restored underneath.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test.describe('a start that fails before anything is drawn', () => {
  test.use({ serviceWorkers: 'block' });

  test('is reported, and the user is told in the app colours with a way to try again', async ({ page, crashEvents }) => {
    // The init script runs again in every new document, so `refused` resets on reload; only the
    // sessionStorage flag, which outlasts a reload in the same tab, can turn the failure off.
    await page.addInitScript(() => {
      // The lifecycle observer, the first to listen for pagehide, cannot listen.
      const listen = window.addEventListener.bind(window);
      let refused = false;
      window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, unknown?]) => {
        if (type === 'pagehide' && !refused && !sessionStorage.getItem('lifecycle-works')) {
          refused = true;
          throw new Error('lifecycle refused on purpose');
        }
        return listen(type, ...(rest as [EventListenerOrEventListenerObject]));
      }) as typeof window.addEventListener;
    });
    // openApp would wait for a Dashboard heading that this start never draws.
    await page.goto('./');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tuskel APK Downloader could not start');
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await expect(page.locator('#app')).not.toContainText('Dashboard');
    const colours = await page.locator('.start-failure').evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, color: style.color };
    });
    // A computed rgba(0, 0, 0, 0) is what an element with no background reports, so this proves a
    // style reached the failure screen.
    expect(colours.background).not.toBe('rgba(0, 0, 0, 0)');
    // Searches all exceptions of an event, not just the first as exceptionValue does, so the error
    // is found even when it is linked to another.
    await expect.poll(() => crashEvents.find((e) => e.exception?.values?.some((v) => v.value === 'lifecycle refused on purpose'))).toBeTruthy();
    const event = crashEvents.find((e) => e.exception?.values?.some((v) => v.value === 'lifecycle refused on purpose'))!;
    expect(event.level).toBe('fatal');
    expect(event.release).toBe(RELEASE);

    // Trying again starts the app afresh.
    await page.evaluate(() => sessionStorage.setItem('lifecycle-works', '1'));
    await retry.click();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });
});
