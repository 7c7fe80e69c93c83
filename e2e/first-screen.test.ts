/*
 * Pits the page as its HTML alone draws it against the page once the app's script runs, and
 * follows the hand-over between the two. Some tests switch JavaScript off for the whole context;
 * others use `holdAppScript`, which leaves the main script's request pending while the test looks
 * at the page, marks its nodes or taps. That hold and the request listeners must be in place
 * before `goto`, or early requests slip past them. After the release, `appRunning` or a changed
 * heading tells that the script has taken effect.
 */
import type { Page } from '@playwright/test';
import { appRunning, control, expect, openApp, pageTitle, test } from './support';

// The first screen comes with the HTML, drawn by the app's own views at build time; the script then
// takes those very nodes over.

/** Fonts loaded and every image decoded, so that two screenshots compare what is drawn. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // `decode()` rejects for a broken image; swallowing that keeps one such image from failing the
    // whole wait.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
}

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  // The executor runs at once, so `release` already holds the resolver when it is returned.
  // Requests that come after the release pass straight through, as the promise stays resolved.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const SCREENS = [
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 915, height: 412 },
];

test.describe('the first screen drawn into the HTML', () => {
  for (const viewport of SCREENS) {
    test(`at ${viewport.width} x ${viewport.height} is the same picture with scripts blocked as with the app running`, async ({ browser }) => {
      const shots: Buffer[] = [];
      // The order matters: `shots[0]` is the HTML alone, `shots[1]` the running app. Each pass has
      // its own context, so no storage or cache carries over.
      for (const javaScriptEnabled of [false, true]) {
        const context = await browser.newContext({ viewport, javaScriptEnabled, serviceWorkers: 'block', reducedMotion: 'reduce' });
        // Outside answers are fixed to an empty object, so that they cannot differ between the two
        // passes.
        await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
        const page = await context.newPage();
        await page.goto('./');
        await expect(pageTitle(page)).toHaveText('Dashboard');
        await expect(control(page, 'Best Meal Planning App')).toBeVisible();
        // The checks above already pass on the bare HTML; without this wait the second shot could
        // show the HTML again and compare it with itself.
        if (javaScriptEnabled) await appRunning(page);
        await drawn(page);
        shots.push(await page.screenshot());
        await context.close();
      }
      expect(shots[1]!.equals(shots[0]!), 'the running app draws other pixels than the HTML').toBe(true);
    });
  }

  test('is taken over node by node: no image is hidden or fetched again', async ({ page }) => {
    const release = await holdAppScript(page);
    const imageRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/downloaded_assets/custompage_')) imageRequests.push(request.url());
    });
    // The page cannot finish loading while its script is held.
    await page.goto('./', { waitUntil: 'commit' });
    // A committed navigation may have no body yet; this waits for the tiles to be parsed before
    // they are collected.
    await expect(control(page, 'Best Gps App')).toBeVisible();
    await page.evaluate(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('img.image-tile__image')];
      const hidden: string[] = [];
      for (const image of images) (image as unknown as { drawnAhead: boolean }).drawnAhead = true;
      new MutationObserver((records) => {
        for (const record of records) {
          const image = record.target as HTMLImageElement;
          if (getComputedStyle(image).opacity !== '1' || !image.classList.contains('image-tile__image--loaded')) hidden.push(image.src);
        }
      }).observe(document.getElementById('app')!, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
      (window as unknown as { drawnImages: HTMLImageElement[]; hidden: string[] }).drawnImages = images;
      // The observer keeps pushing into this same array, so a later `evaluate` reads what was
      // recorded in between.
      (window as unknown as { hidden: string[] }).hidden = hidden;
    });
    release();
    await appRunning(page);
    await expect(page.locator('.dashboard-grid--ahead')).toHaveCount(0);
    const { kept, shown, hidden } = await page.evaluate(() => {
      const w = window as unknown as { drawnImages: HTMLImageElement[]; hidden: string[] };
      const now = [...document.querySelectorAll<HTMLImageElement>('img.image-tile__image')];
      return {
        kept: w.drawnImages.filter((image) => image.isConnected && now.includes(image)).length,
        shown: w.drawnImages.length,
        hidden: w.hidden,
      };
    });
    // Without a minimum, a page with no images would pass the next check as 0 equals 0.
    expect(shown).toBeGreaterThanOrEqual(3);
    expect(kept).toBe(shown);
    expect(hidden).toEqual([]);
    // A set drops repeats: four requests with one address asked for twice give 3 against 4.
    expect(new Set(imageRequests).size).toBe(imageRequests.length);
  });

  test('keeps a tap made before the script has run and acts on it once the script is there', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    // The small script that keeps the tap is there long before the app's.
    await page.waitForFunction(() => '__firstScreenTaps' in window);
    await control(page, 'Best Gps App').click();
    // Nothing yet: the screen has no handlers, and the tap did not leave the page.
    await expect(pageTitle(page)).toHaveText('Dashboard');
    release();
    // No second click is made, so only the earlier tap can have opened this page.
    await expect(pageTitle(page)).toHaveText('Best Gps App');
    // The page it opens takes focus on its heading, as after any tap.
    await expect(pageTitle(page)).toBeFocused();
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('is the running app after the script has taken it over', async ({ page }) => {
    await openApp(page);
    // Opening the dialog takes a working handler, which the HTML alone lacks.
    await control(page, 'Open navigation menu').click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  });
});

test('the first screen needs no request but the HTML to be styled: its stylesheet comes inside it', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false, serviceWorkers: 'block' });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') requested.push(request.url());
  });
  // The load event waits for stylesheets, so the list is complete by the next line.
  await page.goto('/', { waitUntil: 'load' });
  expect(requested).toEqual([]);
  // An unstyled page would also request no stylesheet; the computed values show that the rules
  // apply.
  await expect(page.locator('.toolbar').first()).toHaveCSS('height', '56px');
  await expect(page.locator('.navigator')).toHaveCSS('position', 'fixed');
  await context.close();
});

test.describe("the app's script", () => {
  test("is asked for once the page has loaded, so the first screen's images have the connection first", async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/');
    await appRunning(page);
    const times = await page.evaluate(() => {
      const script = performance.getEntriesByType('resource').find((entry) => /\/assets\/main-[^/]*\.js$/.test(entry.name));
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const images = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img' || /\.(avif|jpe?g|webp)$/.test(entry.name));
      // Both times count from the start of the navigation. If no script entry is found, `script`
      // is undefined and the comparison below fails.
      return { script: script?.startTime, load: navigation.loadEventStart, images: images.length };
    });
    expect(times.images).toBeGreaterThan(0);
    // After the load, unless the page took longer than the early-taps script waits for it (2 s).
    expect(times.script).toBeGreaterThanOrEqual(Math.min(times.load, 2000));
    await context.close();
  });
});
