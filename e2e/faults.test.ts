import type { Page, Route } from '@playwright/test';
import {
  CUSTOM_TITLES,
  INGEST,
  control,
  exceptionValue,
  exceptionValues,
  expect,
  openApp,
  pageTitle,
  pagesAtRest,
  test,
  throwFromTimer,
  TIME_SCALE,
} from './support';
import { ERROR_HEADING, GPS, GPS_INDEX, addLink, heading, openGpsPage, webView } from './fixtures/webview';

/** Uncaught errors of the page, but for the ones a test throws on purpose. */
function pageErrors(page: Page, expected: RegExp = /^$/): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    if (!expected.test(error.message)) errors.push(error.message);
  });
  return errors;
}

const failures: Array<[string, (route: Route) => Promise<void>]> = [
  ['answer 404', (route) => route.fulfill({ status: 404, body: '' })],
  ['fail to connect', (route) => route.abort('connectionrefused')],
];

/** The app still opens pages and goes back. */
async function stillWorks(page: Page): Promise<void> {
  await control(page, GPS).click();
  await expect(heading(webView(page))).toHaveText(GPS);
  // A document shown while its page still slides in (soon, from the worker's cache) moves under a click.
  await pagesAtRest(page);
  await webView(page).contentFrame().locator('#link-internal').click();
  await expect(pageTitle(page)).toHaveText(CUSTOM_TITLES[0]!);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(GPS);
  await control(page, 'About').first().click();
  await expect(pageTitle(page)).toHaveText('About');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(GPS);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
}

test('a linked document the server does not have shows the error page; back returns to the link', async ({ page }) => {
  const errors = pageErrors(page);
  const view = await openGpsPage(page);
  const missing = page.waitForResponse((response) => response.url().endsWith('/missing-file.html'));
  await (await addLink(view, 'missing-file.html')).click();
  expect((await missing).status()).toBe(404);
  await expect(heading(view)).toHaveText(ERROR_HEADING);
  await page.goBack();
  await expect(heading(view)).toHaveText(GPS);
  await expect(pageTitle(page)).toHaveText(GPS);
  expect(errors).toEqual([]);
});

test('without its error page too, a failed load is reported; back and the other pages still work', async ({ page, crashEvents }) => {
  const errors = pageErrors(page);
  await page.route(GPS_INDEX, (route) => route.fulfill({ status: 404, body: '' }));
  await page.route('**/assets/error_page.html', (route) => route.fulfill({ status: 404, body: '' }));
  await openApp(page);
  await control(page, GPS).click();
  await expect(pageTitle(page)).toHaveText(GPS);
  await expect
    .poll(() => exceptionValues(crashEvents))
    .toContainEqual(expect.stringMatching(/^Could not load file:\/\/\/assets\/error_page\.html: 404/));
  // The app's own words stand in for both documents.
  await expect(page.getByRole('alert')).toContainText('This page could not be shown');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await control(page, CUSTOM_TITLES[1]!).click();
  await expect(heading(webView(page, CUSTOM_TITLES[1]))).toHaveText(CUSTOM_TITLES[1]!);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  expect(errors).toEqual([]);
});

/** What the dashboard and the drawer show, to compare a page whose images or fonts fail with one whose do not. */
async function looks(page: Page) {
  const tiles = await page.locator('.image-tile').evaluateAll((els) =>
    els.map((el) => {
      const title = el.querySelector<HTMLElement>('.image-tile__title')!;
      const box = el.getBoundingClientRect();
      return {
        title: title.textContent,
        titleShown: title.getBoundingClientRect().height > 0 && getComputedStyle(title).visibility === 'visible',
        card: getComputedStyle(el).backgroundColor,
        caption: getComputedStyle(title).color,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
      };
    }),
  );
  const bar = (await page.locator('.dashboard-header').boundingBox())!;
  const buttons = await page
    .locator('.dashboard-header .icon-button')
    .evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height].map(Math.round)));
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const header = page.locator('.drawer-header');
  await expect(header).toBeVisible();
  const drawer = await header.evaluate((el) => {
    const title = el.querySelector<HTMLElement>('.drawer-header__title')!;
    const box = el.getBoundingClientRect();
    return {
      background: getComputedStyle(el).backgroundColor,
      title: title.textContent,
      titleColor: getComputedStyle(title).color,
      titleHeight: Math.round(title.getBoundingClientRect().height) > 0,
      box: [box.width, box.height].map(Math.round),
    };
  });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
  return { tiles, bar: [bar.y, bar.height].map(Math.round), buttons, drawer };
}

// A reference page comes first in the same context; its service worker must not answer for the second.
test.describe('images that fail', () => {
  test.use({ reducedMotion: 'reduce', serviceWorkers: 'block' });

  for (const [how, fail] of failures) {
    test(`tile images and the drawer header image that ${how}: cards keep colour and caption, the header its colour and title`, async ({
      page,
      context,
    }) => {
      const reference = await context.newPage();
      await openApp(reference);
      const expected = await looks(reference);
      await reference.close();

      const errors = pageErrors(page);
      const failed = new Set<string>();
      // The originals and the build's variants of them (assets/images/<original>.<width>w-<hash>.<type>), by the original's name.
      await page.route(/\/downloaded_assets\/.*\.(jpg|webp|png)(\.\d+w-[0-9a-f]+\.(avif|webp))?$/, async (route) => {
        failed.add(
          new URL(route.request().url()).pathname
            .split('/')
            .pop()!
            .replace(/\.\d+w-[0-9a-f]+\.(avif|webp)$/, ''),
        );
        await fail(route);
      });
      await openApp(page);
      await expect(page.locator('.image-tile__image--failed')).toHaveCount(4);
      const got = await looks(page);
      expect(failed).toEqual(
        new Set(['file_1632313918470.jpg', 'file_1632314095444.webp', 'file_1632314185912.jpg', 'file_1632314283683.jpg', 'file_1632313624231.png']),
      );
      expect(got).toEqual(expected);
      expect(got.tiles.map((t) => [t.title, t.titleShown])).toEqual(CUSTOM_TITLES.map((t) => [t, true]));
      expect(got.drawer).toMatchObject({ background: 'rgb(255, 136, 20)', title: 'Tuskel APK Downloader', titleHeight: true });
      await stillWorks(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('font files that fail', () => {
  test.use({ reducedMotion: 'reduce', serviceWorkers: 'block' });

  for (const [how, fail] of failures) {
    test(`that ${how}: text is drawn in a fallback, the layout holds, the app works`, async ({ page, context }) => {
      const reference = await context.newPage();
      await openApp(reference);
      await reference.evaluate(() => document.fonts.ready);
      const expected = await looks(reference);
      await reference.close();

      const errors = pageErrors(page);
      const failed: string[] = [];
      await page.route(/\.(woff2?|ttf|otf)(\?.*)?$/, async (route) => {
        failed.push(route.request().url());
        await fail(route);
      });
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      const faces = await page.evaluate(() => [...document.fonts].map((face) => `${face.family} ${face.status}`));
      expect(failed.length).toBeGreaterThan(0);
      // Every shipped face the page asked for failed; only the local fallbacks loaded.
      expect(faces.filter((face) => face.endsWith(' loaded') && !face.includes(' Fallback '))).toEqual([]);
      expect(faces.filter((face) => face.endsWith(' error')).length).toBeGreaterThan(0);

      const title = pageTitle(page);
      await expect(title).toHaveText('Dashboard');
      const drawn = await title.evaluate((el) => ({ family: getComputedStyle(el).fontFamily, width: el.getBoundingClientRect().width }));
      expect(drawn.family).toContain('Open Sans');
      expect(drawn.width).toBeGreaterThan(20);

      const got = await looks(page);
      // Boxes and colours stay; only the glyphs differ.
      expect(got).toEqual(expected);
      await stillWorks(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the crash-report service', () => {
  const outages: Array<[string, (route: Route) => Promise<void>]> = [
    ['is down', (route) => route.abort('connectionrefused')],
    ['never answers', () => new Promise<void>(() => {})],
  ];
  for (const [how, respond] of outages) {
    test(`that ${how} leaves the app unaffected`, async ({ page }) => {
      const errors = pageErrors(page, /^thrown on purpose/);
      let reports = 0;
      await page.route(INGEST, async (route) => {
        reports += 1;
        await respond(route);
      });
      await openApp(page);
      await throwFromTimer(page, 'thrown on purpose 1');
      await expect.poll(() => reports, { timeout: 15_000 * TIME_SCALE }).toBeGreaterThan(0);
      await stillWorks(page);
      await throwFromTimer(page, 'thrown on purpose 2');
      await expect.poll(() => reports).toBeGreaterThan(1);
      await stillWorks(page);
      expect(errors).toEqual([]);
    });
  }
});

test('storage that refuses every access leaves the app working, and the failed read is reported', async ({ page, crashEvents }) => {
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    }
  });
  const errors = pageErrors(page);
  await openApp(page);
  expect(
    await page.evaluate(() => {
      try {
        return String(localStorage.length);
      } catch (error) {
        return (error as DOMException).name;
      }
    }),
  ).toBe('SecurityError');
  // The analytics switch could not be read: reported, and the app goes on.
  await expect.poll(() => exceptionValues(crashEvents)).toContainEqual(expect.stringMatching(/\bdenied$/));
  await stillWorks(page);
  expect(errors).toEqual([]);
});

test("without the app's storage, content gets the browser's error for its own and the page carries on", async ({ page }) => {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  await page.route('**/custompage_1630672812_e0b2b01dfe/index.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><h1>Storage</h1><output></output><script>
        const outcome = (read) => { try { return String(read()); } catch (error) { return error.name; } };
        document.querySelector('output').textContent = [outcome(() => localStorage.getItem('k')), outcome(() => sessionStorage.length)].join(' ');
      </script>`,
    }),
  );
  const errors = pageErrors(page);
  await openApp(page);
  await control(page, CUSTOM_TITLES[2]!).click();
  const view = webView(page, CUSTOM_TITLES[2]);
  await expect(view.contentFrame().locator('output')).toHaveText('SecurityError SecurityError');
  await expect(heading(view)).toHaveText('Storage');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await stillWorks(page);
  expect(errors).toEqual([]);
});

test('a ping that never answers holds up no other work: documents load and crash reports go out', async ({
  page,
  pingHandler,
  pingUrls,
  crashEvents,
}) => {
  pingHandler.respond = () => new Promise(() => {});
  const errors = pageErrors(page, /^thrown on purpose/);
  await openApp(page);
  await expect.poll(() => pingUrls.length).toBe(1);
  await stillWorks(page);
  await throwFromTimer(page, 'thrown on purpose');
  await expect.poll(() => crashEvents.some((e) => exceptionValue(e) === 'thrown on purpose'), { timeout: 15_000 * TIME_SCALE }).toBe(true);
  expect(pingUrls).toHaveLength(1);
  expect(errors).toEqual([]);
});
