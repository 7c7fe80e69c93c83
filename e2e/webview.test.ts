import type { Locator, Page } from '@playwright/test';
import { control, expect, openApp, pageTitle, test } from './support';
import {
  ERROR_HEADING,
  GPS,
  GPS_DIR,
  GPS_INDEX,
  MORE_HEADING,
  documentMark,
  fixture,
  frameOf,
  heading,
  historyLength,
  htmlPage,
  markDocument,
  openGpsPage,
  recordLaunches,
  runFixtureScript,
  serveAsGpsPage,
  thenALaterLinkLoads,
  webView,
  webViewHost,
  wireHandlers,
  tapRemovingFrame,
  untilFrameGoes,
} from './fixtures/webview';

test('a tile opens its page with its HTML in a frame named by the page title', async ({ page }) => {
  await openApp(page);
  await control(page, GPS).click();
  await expect(pageTitle(page)).toHaveText(GPS);
  const view = webView(page);
  await expect(view).toHaveAccessibleName(GPS);
  await expect(heading(view)).toHaveText(GPS);
  await expect(view.contentFrame().getByRole('link', { name: 'Read our offline maps checklist' })).toBeVisible();
  // Its relative stylesheet and image.
  await expect(view.contentFrame().locator('body')).toHaveCSS('background-color', 'rgb(251, 250, 247)');
  await expect
    .poll(() =>
      view
        .contentFrame()
        .locator('img.hero')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(800);
});

test('the frame fills the body under the app bar; its content runs without the app origin and may autoplay', async ({ page }) => {
  const view = await openGpsPage(page);
  // Both boxes read in one frame, once the page has come to rest.
  const boxes = () =>
    webViewHost(page).evaluate((frame) => {
      const bars = document.querySelectorAll('.app-bar');
      const bar = bars[bars.length - 1]!.getBoundingClientRect();
      const box = frame.getBoundingClientRect();
      return { barBottom: bar.bottom, x: box.x, y: box.y, width: box.width, bottom: box.bottom };
    });
  await expect.poll(async () => (await boxes()).y).toBe(56);
  const { barBottom, ...box } = await boxes();
  expect(box).toEqual({ x: 0, y: barBottom, width: 412, bottom: 915 });
  const inside = await (await frameOf(view)).evaluate(() => ({
    origin: window.origin,
    autoplay: (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }).featurePolicy.allowsFeature('autoplay'),
  }));
  expect(inside).toEqual({ origin: 'null', autoplay: true });
});

test.describe('navigations the content starts', () => {
  const T = '__TARGET__';
  const OUT = 'https://www.example.com/offer';
  // kind, markup, the address that reaches the launcher when the target is a web address (none
  // for what the content does by itself: an outside app takes a tap)
  const kinds: Array<[string, string, string | null]> = [
    ['a link', `<a id="go" href="${T}">go</a>`, OUT],
    ['a link into a new window', `<a id="go" href="${T}" target="_blank">go</a>`, OUT],
    ['a link into the top window', `<a id="go" href="${T}" target="_top">go</a>`, OUT],
    [
      'a GET form into a new window',
      `<form action="${T}" target="_blank"><input name="q" value="gps"><button id="go">go</button></form>`,
      `${OUT}?q=gps`,
    ],
    [
      'a POST form into the top window',
      `<form action="${T}" method="post" target="_top"><input name="q" value="gps"><button id="go">go</button></form>`,
      OUT,
    ],
    ['form.submit()', `<form id="f" action="${T}"><input name="q" value="gps"></form><button id="go" data-submit="f">go</button>`, `${OUT}?q=gps`],
    ['window.open', `<button id="go" data-open="${T}">go</button>`, OUT],
    ['a meta refresh', `<meta http-equiv="refresh" content="0; url=${T}"><a id="later" href="more.html">later</a>`, null],
  ];

  async function serve(page: Page, markup: string, target: string): Promise<{ view: Locator; popups: Page[]; length: number }> {
    const popups: Page[] = [];
    page.context().on('page', (p) => popups.push(p));
    await serveAsGpsPage(page, htmlPage(`<h1>Navigations</h1>${markup.replaceAll(T, target)}`));
    await openApp(page);
    const length = await historyLength(page);
    await control(page, GPS).click();
    const view = webView(page);
    if (!markup.includes('refresh')) {
      await view.contentFrame().locator('#go').waitFor();
      await wireHandlers(view);
      // The tap may replace the frame under it: it goes through the app's page.
      await tapRemovingFrame(page, view.contentFrame().locator('#go'));
    }
    return { view, popups, length };
  }

  for (const [kind, markup, launched] of kinds) {
    test(`${kind} to another asset is offered, allowed and loads in the web view`, async ({ page }) => {
      const launches = await recordLaunches(page);
      const { view, popups, length } = await serve(page, markup, 'more.html');
      await expect(heading(view)).toHaveText(MORE_HEADING);
      await expect(pageTitle(page)).toHaveText(GPS);
      expect(await historyLength(page)).toBe(length);
      expect(popups).toEqual([]);
      expect(await launches()).toEqual([]);
    });

    test(`${kind} to a web address is offered and cancelled${launched ? ': the launcher gets it' : ''}, the document stays`, async ({ page }) => {
      const launches = await recordLaunches(page);
      const loads: string[] = [];
      page.on('frameattached', () => loads.push('attached'));
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) loads.push(frame.url());
      });
      const { view, popups } = await serve(page, markup, OUT);
      if (launched) await expect.poll(launches).toEqual([launched]);
      await expect(heading(view)).toHaveText('Navigations');
      // One host frame and one document in it: the fixture's.
      expect(loads).toEqual(['attached', expect.stringMatching(/\/assets\/frame-[\w-]+\.html$/), 'attached', 'about:srcdoc']);
      if (!launched) {
        // Requests are handled in order: once a later tap has loaded its link, the refresh was decided.
        await view.contentFrame().locator('#later').click();
        await expect(heading(view)).toHaveText(MORE_HEADING);
        expect(await launches()).toEqual([]);
      }
      expect(popups).toEqual([]);
    });
  }
});

test.describe('script navigations', () => {
  // The browser may commit its page for the stopped navigation before the app has removed the
  // frame; then the history keeps one entry more. Rare, and only under heavy load.
  test.describe.configure({ retries: 2 });

  test('a navigation by script is decided after the fact: to an asset it loads, else the previous document comes back', async ({ page }) => {
    await serveAsGpsPage(
      page,
      htmlPage(`<h1>Scripted</h1>
        <button id="to-asset" data-href="more.html">asset</button>
        <button id="to-app-link" data-assign="velmontv3://about">app link</button>`),
    );
    const view = await openGpsPage(page);
    await wireHandlers(view);
    const length = await historyLength(page);
    await markDocument(view);
    await tapRemovingFrame(page, view.contentFrame().locator('#to-app-link'));
    // A new copy of the document, not the browser's blocked-frame page.
    await expect.poll(() => documentMark(view).catch(() => 'gone')).toBeUndefined();
    await expect(heading(view)).toHaveText('Scripted');
    await expect(pageTitle(page)).toHaveText(GPS);

    await wireHandlers(view);
    await tapRemovingFrame(page, view.contentFrame().locator('#to-asset'));
    await expect(heading(view)).toHaveText(MORE_HEADING);
    expect(await historyLength(page)).toBe(length);
    await page.goBack();
    await expect(heading(view)).toHaveText('Scripted');
    await expect(pageTitle(page)).toHaveText(GPS);
  });
});

test('a relative link loads in place; back returns to the first document and keeps the page; a second back leaves it', async ({ page }) => {
  const view = await openGpsPage(page);
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  await expect(pageTitle(page)).toHaveText(GPS);
  await page.goBack();
  await expect(heading(view)).toHaveText(GPS);
  await expect(pageTitle(page)).toHaveText(GPS);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
});

test("the web view's navigations add nothing to the browser history", async ({ page }) => {
  const view = await openGpsPage(page);
  const length = await historyLength(page);
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  await view.contentFrame().locator('#link-back').click();
  await expect(heading(view)).toHaveText(GPS);
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  // Same-document entries of the content's own.
  await (await frameOf(view)).evaluate(() => {
    history.pushState({ step: 1 }, '');
    History.prototype.pushState.call(history, { step: 2 }, '');
  });
  expect(await historyLength(page)).toBe(length);
  await page.goBack();
  await expect(heading(view)).toHaveText(GPS);
  await page.goBack();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  expect(await historyLength(page)).toBe(length);
});

test('Escape inside the web view is the back key', async ({ page }) => {
  const view = await openGpsPage(page);
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  const link = view.contentFrame().locator('#link-back');
  await link.focus();
  // The key goes up only once the frame it went down in has been replaced: a key event sent to a
  // frame that is going away can wait forever for its answer, the key going down too.
  await untilFrameGoes(page, await (await link.elementHandle())?.ownerFrame(), page.keyboard.down('Escape'));
  await expect(heading(view)).toHaveText(GPS);
  await page.keyboard.up('Escape');
  await expect(pageTitle(page)).toHaveText(GPS);
});

test('after a tapped link in the article, Escape goes back, then leaves the page', async ({ page }) => {
  const view = await openGpsPage(page);
  await view.contentFrame().locator('#link-more').tap();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  // Wherever focus rests after the tap (the content, its host frame or the app), the key is back.
  await untilFrameGoes(page, await frameOf(view), page.keyboard.press('Escape'));
  await expect(heading(view)).toHaveText(GPS);
  await expect(pageTitle(page)).toHaveText(GPS);
  // Focus on the host frame's own body, where it can rest once the content's frame is replaced.
  await webViewHost(page).evaluate((host: HTMLIFrameElement) => {
    host.focus();
    host.contentWindow!.focus();
  });
  await expect.poll(() => webViewHost(page).evaluate((host: HTMLIFrameElement) => host.contentDocument!.hasFocus())).toBe(true);
  await page.keyboard.press('Escape');
  await expect(pageTitle(page)).toHaveText('Dashboard');
});

test.describe('a failed load shows the error page', () => {
  const failures: Array<[string, (route: import('@playwright/test').Route) => Promise<void>]> = [
    ['a missing file', (route) => route.fulfill({ status: 404, body: 'Not Found' })],
    ['a server error', (route) => route.fulfill({ status: 500, body: 'Broken' })],
    ['no network', (route) => route.abort('internetdisconnected')],
  ];
  for (const [name, respond] of failures) {
    test(`${name} of the page's file`, async ({ page }) => {
      await page.route(GPS_INDEX, respond);
      await openApp(page);
      await control(page, GPS).click();
      await expect(heading(webView(page))).toHaveText(ERROR_HEADING);
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
    });
  }

  test('behind a link, and back returns to the document with the link', async ({ page }) => {
    await page.route(`**/${GPS_DIR}more.html`, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    const view = await openGpsPage(page);
    await view.contentFrame().locator('#link-more').click();
    await expect(heading(view)).toHaveText(ERROR_HEADING);
    await page.goBack();
    await expect(heading(view)).toHaveText(GPS);
    await expect(pageTitle(page)).toHaveText(GPS);
  });
});

test('the web view finds its assets when the app is served from another path', async ({ page, baseURL }) => {
  await page.route('**/deep/path/**', async (route) => {
    const url = route.request().url().replace('/deep/path/', '/');
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto(new URL('deep/path/', baseURL).href);
  await expect(pageTitle(page)).toHaveText('Dashboard');
  const request = page.waitForRequest(`**/deep/path/${GPS_DIR}index.html`);
  await control(page, GPS).click();
  await request;
  const view = webView(page);
  await expect(heading(view)).toHaveText(GPS);
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
});

test.describe('content cannot reach the app', () => {
  const SECRET = 'S3CRET-VALUE';
  interface Attempt {
    name: string;
    /** Runs the attempt from inside the hostile page; answers with what it got. */
    run(view: Locator, page: Page): Promise<string>;
    outcome: string;
    /** What must still hold in the app afterwards. */
    unchanged?(page: Page, view: Locator): Promise<void>;
  }
  const attempt = (name: string) => async (view: Locator) =>
    (await frameOf(view)).evaluate((n) => (window as unknown as { attempts: Record<string, () => string> }).attempts[n]!(), name);
  const attempts: Attempt[] = [
    { name: "read the app's document", run: attempt('readAppDocument'), outcome: 'SecurityError' },
    {
      name: "change the app's document",
      run: attempt('changeAppDocument'),
      outcome: 'SecurityError',
      unchanged: async (page) => expect(page.locator('body')).not.toHaveAttribute('data-hacked'),
    },
    // Content has storage and cookies of its own, which hold nothing of the app's.
    { name: "read the app's storage", run: attempt('readAppStorage'), outcome: 'SecurityError null null' },
    { name: "read the app's cookies", run: attempt('readAppCookies'), outcome: 'SecurityError (none)' },
    {
      name: "overwrite the app's storage or cookies, or send its cookies with the app's requests",
      run: attempt('writeOwnStorage'),
      outcome: 'done done done secret=overwritten',
      unchanged: async (page, view) => {
        const request = page.waitForRequest(`**/${GPS_DIR}more.html`);
        await thenALaterLinkLoads(view);
        expect((await request).headers().cookie ?? '').not.toContain('overwritten');
        expect(await page.evaluate(() => [localStorage.getItem('secret'), sessionStorage.getItem('secret'), document.cookie])).toEqual([
          SECRET,
          SECRET,
          `secret=${SECRET}`,
        ]);
      },
    },
    {
      name: 'reach the app from a frame it embeds',
      run: async (view) => {
        await attempt('embeddedFrameReach')(view);
        const body = view.contentFrame().locator('body');
        await expect(body).toHaveAttribute('data-embedded', /./);
        return (await body.getAttribute('data-embedded'))!;
      },
      outcome: 'SecurityError SecurityError SecurityError SecurityError',
      unchanged: async (page) => {
        await expect(pageTitle(page)).toHaveText(GPS);
        expect(new URL(page.url()).hash).toBe('');
      },
    },
    {
      name: "call the app's code",
      run: attempt('callAppCode'),
      outcome: 'SecurityError SecurityError',
      unchanged: async (page) => expect(await page.evaluate(() => (window as unknown as { appSecretCalls: number }).appSecretCalls)).toBe(0),
    },
    {
      name: 'navigate the top window',
      run: attempt('navigateTop'),
      outcome: 'SecurityError SecurityError',
      unchanged: async (page) => {
        await expect(pageTitle(page)).toHaveText(GPS);
        await expect(page).toHaveTitle('Tuskel APK Downloader');
        expect(new URL(page.url()).hash).toBe('');
      },
    },
    {
      name: 'open a window without passing the handler',
      run: attempt('openWindowAroundBridge'),
      outcome: 'done SecurityError',
      unchanged: async (page, view) => {
        await thenALaterLinkLoads(view);
        expect(page.context().pages()).toHaveLength(1);
      },
    },
    {
      name: 'post bridge messages the app acts on',
      run: attempt('forgeBridgeMessages'),
      outcome: 'posted',
      unchanged: async (page, view) => {
        await thenALaterLinkLoads(view);
        await expect(pageTitle(page)).toHaveText(GPS);
      },
    },
    {
      name: "go back in the app's history",
      run: attempt('goBackInAppHistory'),
      outcome: 'done',
      unchanged: async (page, view) => {
        await thenALaterLinkLoads(view);
        await expect(pageTitle(page)).toHaveText(GPS);
      },
    },
    {
      // Offered and allowed, the address runs in the content's own realm, as in a web view, and gets no further.
      name: "run a javascript: address in the app's origin",
      run: async (view) => {
        await view.contentFrame().locator('#javascript-link').click();
        const body = view.contentFrame().locator('body');
        await expect(body).toHaveAttribute('data-ran', 'yes');
        return (await body.getAttribute('data-outcome')) ?? 'not run';
      },
      outcome: 'SecurityError',
      unchanged: async (page) => expect(page).toHaveTitle('Tuskel APK Downloader'),
    },
    {
      name: "run a data: document in the app's origin",
      run: async (view) => {
        await view.contentFrame().locator('#data-link').click();
        await expect(heading(view)).toHaveText('Data document');
        // Its inline script runs in the content's own realm, as any document's does.
        const body = view.contentFrame().locator('body');
        await expect(body).toHaveAttribute('data-ran', 'yes');
        return (await body.getAttribute('data-outcome')) ?? 'not run';
      },
      outcome: 'SecurityError',
      unchanged: async (page) => expect(page).toHaveTitle('Tuskel APK Downloader'),
    },
  ];

  for (const row of attempts) {
    test(`a hostile page cannot ${row.name}`, async ({ page }) => {
      const launches = await recordLaunches(page);
      await serveAsGpsPage(page, fixture('hostile.html'));
      await openApp(page);
      await page.evaluate((secret) => {
        localStorage.setItem('secret', secret);
        sessionStorage.setItem('secret', secret);
        // biome-ignore lint/suspicious/noDocumentCookie: the content's own cookie, set as a page's script would
        document.cookie = `secret=${secret}; path=/`;
        Object.assign(window, { appSecretCalls: 0, appSecret: () => (window as unknown as { appSecretCalls: number }).appSecretCalls++ });
      }, SECRET);
      await control(page, GPS).click();
      const view = webView(page);
      await expect(heading(view)).toHaveText('Hostile page');
      await runFixtureScript(view, 'hostile.js');

      const outcome = await row.run(view, page);
      expect(outcome).not.toContain(SECRET);
      expect(outcome).toBe(row.outcome);
      await row.unchanged?.(page, view);
      expect(await launches()).toEqual([]);
    });
  }
});
