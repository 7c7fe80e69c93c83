// The app's main paths, driven in each engine the apps ship on with real input.
import { ERROR_HEADING, GPS, MEAL, MORE_HEADING } from '../e2e/fixtures/webview';
import { atRest, contentHeading, control, expect, openApp, pageTitle, recordOpens, tap, test, until, untilTitle } from './support';

/**
 * Shared start for the article tests: opens the app, taps the GPS tile and waits for the title,
 * then the heading inside the content, then for rest. The order matters, as callers send input
 * straight after it. It returns the frame path of the article's document, which callers pass to
 * `click` and `run` to reach elements inside it.
 */
async function openGps(app: Parameters<typeof openApp>[0]) {
  await openApp(app);
  await tap(app, GPS);
  await untilTitle(app, GPS);
  const frames = await contentHeading(app, GPS, GPS);
  await atRest(app);
  return frames;
}

/** Puts a control into the shown document, for what its own HTML has not. */
async function addToDocument(app: Parameters<typeof openApp>[0], frames: readonly string[], html: string) {
  // The function runs inside the page and can't see `html` from this scope, so the markup travels
  // as a JSON argument.
  await app.run(
    (markup: string) => {
      const holder = document.createElement('div');
      // Inline handlers such as `onclick` work when set through innerHTML, but a script element
      // inserted this way would not run.
      holder.innerHTML = markup;
      document.body.prepend(holder);
    },
    [html],
    frames,
  );
}

test('the Dashboard shows its tiles with their images', async ({ app }) => {
  await openApp(app);
  const tiles = await until('tiles with their images loaded', () =>
    app.run(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('.image-tile img')];
      // `every` is true for an empty list, hence the length check. `complete` is also true for an
      // image that failed to load, hence the check on `naturalWidth`. The result is the count once
      // all are loaded, and false until then.
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) ? images.length : false;
    }),
  );
  expect(tiles).toBeGreaterThan(2);
});

test('a tile opens its article, and the app bar returns', async ({ app }) => {
  await openGps(app);
  await tap(app, 'Back');
  await untilTitle(app, 'Dashboard');
});

test.describe("the browser's back button", () => {
  test.skip(
    ({ engineName }) => engineName === 'webkit',
    "WebKit's back button skips every history entry a page added without a tap, with the entry they stand on: the app's guards, so it leaves the app (no such button in the iOS app)",
  );
  test('returns from an article to the Dashboard', async ({ app }) => {
    await openGps(app);
    // The puppeteer driver swallows a failed `goBack`, so the title wait below is what proves the
    // return.
    await app.back();
    await untilTitle(app, 'Dashboard');
  });
});

test.describe('links in content go where the link routing says', () => {
  // Each row holds the link's selector in the article, the words for the test's name and the page
  // title expected after the click.
  const cases: Array<[string, string, string]> = [
    ['#link-internal', 'another page', MEAL],
    ['#link-about', 'About', 'About'],
    ['#link-dashboard', 'the Dashboard', 'Dashboard'],
  ];
  for (const [link, what, title] of cases) {
    test(`to ${what}`, async ({ app }) => {
      const frames = await openGps(app);
      await app.click(link, frames);
      await untilTitle(app, title);
    });
  }

  test('a relative link loads in the web view, and back returns to the document with it', async ({ app }) => {
    const frames = await openGps(app);
    await app.click('#link-more', frames);
    // The page title stays GPS while the inner document changes, so the heading is what tells the
    // two documents apart.
    await contentHeading(app, GPS, MORE_HEADING);
    await tap(app, 'Back');
    await contentHeading(app, GPS, GPS);
    // Shows that one Back undid only the step inside the web view: leaving the article would have
    // changed the title to Dashboard.
    expect(await pageTitle(app)).toBe(GPS);
  });

  test('a link to a missing file shows the error page', async ({ app }) => {
    const frames = await openGps(app);
    await addToDocument(app, frames, '<a id="missing" href="no-such-page.html">Missing</a>');
    await app.click('#missing', frames);
    await contentHeading(app, GPS, ERROR_HEADING);
  });
});

test.describe('outside addresses from content launch, one per tap', () => {
  test('https opens a window of its own', async ({ app }) => {
    const frames = await openGps(app);
    // Recording has to start before the click, or the launch would be missed.
    const opens = await recordOpens(app);
    // Windows are compared with this count rather than a fixed number, so those already open don't
    // matter.
    const before = await app.windows();
    await app.click('#link-web', frames);
    await until('a window for the outside address', async () => (await app.windows()) > before);
    const calls = await opens();
    expect(calls.length).toBe(1);
    expect(calls[0]![1]).toBe(true);
    expect(await pageTitle(app)).toBe(GPS);
  });

  for (const id of ['link-tel', 'link-sms', 'link-mail']) {
    // `slice(5)` drops the "link-" prefix, so "link-tel" names the test "tel".
    test(`${id.slice(5)}: handed to the system`, async ({ app }) => {
      const frames = await openGps(app);
      const opens = await recordOpens(app);
      // Reads the attribute as written, not the resolved `href` property, to compare it with the
      // recorded address.
      const href = await app.run((selector: string) => document.querySelector(selector)!.getAttribute('href'), [`#${id}`], frames);
      await app.click(`#${id}`, frames);
      await until(`${href} launched`, async () => (await opens()).some(([url]) => url === href));
      // The wait above passes as soon as one launch matches; this count also fails a tap that
      // launched twice.
      expect((await opens()).length).toBe(1);
      expect(await pageTitle(app)).toBe(GPS);
    });
  }
});

test('a script navigation after a tap loads its document', async ({ app }) => {
  const frames = await openGps(app);
  // A button has no address of its own, so the navigation comes from the script alone. The
  // relative address resolves against the article's document.
  await addToDocument(app, frames, '<button id="go" onclick="location.href = \'more.html\'">Go</button>');
  await app.click('#go', frames);
  await contentHeading(app, GPS, MORE_HEADING);
  await tap(app, 'Back');
  await contentHeading(app, GPS, GPS);
});

test('the drawer lists the pages and opens one', async ({ app }) => {
  await openApp(app);
  await tap(app, 'Open navigation menu');
  // With no drawer in the document the optional chain gives undefined, which is not 'true', so the
  // wait goes on.
  await until('the open drawer', () =>
    app.run(() => document.querySelector('[role="dialog"][aria-label="Navigation menu"]')?.getAttribute('aria-modal') === 'true'),
  );
  await atRest(app);
  await tap(app, MEAL);
  await untilTitle(app, MEAL);
  await contentHeading(app, MEAL, MEAL);
});

test('About shows the app and its version', async ({ app }) => {
  await openApp(app);
  await tap(app, 'About');
  await untilTitle(app, 'About');
  const text = await until('the About page text', () =>
    app.run(() => {
      const main = document.querySelector('main[aria-label="About"]');
      // Gives the whole text once the app's name is in it, so the version check below reads a
      // filled page.
      return main?.textContent?.includes('Tuskel APK Downloader') ? main.textContent : false;
    }),
  );
  // Three dotted numbers anywhere in the text, such as 1.0.12, whatever the current version is.
  expect(text).toMatch(/\d+\.\d+\.\d+/);
  await control(app, "DEVELOPER'S PAGE (AD)");
});

test('Escape in the article is the back key', async ({ app }) => {
  const frames = await openGps(app);
  await app.click('#link-more', frames);
  const more = await contentHeading(app, GPS, MORE_HEADING);
  // Keys go wherever focus is, so focus is first moved into the inner document: Escape must work
  // from there, not just from the app's own page.
  await app.run(() => (document.querySelector('a, button') as HTMLElement | null)?.focus(), [], more);
  await app.press('Escape');
  await contentHeading(app, GPS, GPS);
  // The first Escape went back within the web view; with the article's first document showing
  // again, the second leaves for the Dashboard.
  await app.press('Escape');
  await untilTitle(app, 'Dashboard');
});

test.describe("at a laptop's window", () => {
  test.use({ size: { width: 1280, height: 800 } });

  test('the Dashboard, an article and back, the drawer and About', async ({ app }) => {
    await openGps(app);
    await tap(app, 'Back');
    await untilTitle(app, 'Dashboard');
    await atRest(app);
    // The app bar went up with the tiles swiped to the article's: swiped back down, it comes back.
    await app.run(() => document.querySelector('.dashboard-scroll')?.scrollTo(0, 0));
    await until('the app bar back in view', () =>
      app.run(() => (document.querySelector('[aria-label="Open navigation menu"]')?.getBoundingClientRect().top ?? -1) >= 0),
    );
    await atRest(app);
    await tap(app, 'Open navigation menu');
    await atRest(app);
    await tap(app, 'About');
    await untilTitle(app, 'About');
    await control(app, "DEVELOPER'S PAGE (AD)");
  });
});
