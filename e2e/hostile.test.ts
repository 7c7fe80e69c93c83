// Hostile documents that try to act without the user, or from where the user is not, and gain nothing.
// The app's worker is kept out (every document then takes the same road) and sandboxed frames stay in
// the page's process, so the tests can answer a document's own requests, as phones' web views keep
// frames in one process too.
import type { Locator, Page } from '@playwright/test';
import { control, exceptionValues, expect, framesInProcess, openApp, pageTitle, pagesAtRest, settledAfterBack, test, TIME_SCALE } from './support';
import {
  GPS,
  GPS_DIR,
  GPS_INDEX,
  MEAL,
  MORE_HEADING,
  frameOf,
  heading,
  historyLength,
  hostilePage,
  htmlPage,
  recordLaunches,
  serveAsGpsPage,
  thenALaterLinkLoads,
  webView,
} from './fixtures/webview';

test.use({
  serviceWorkers: 'block',
  ...framesInProcess,
});

const MEAL_LINK = 'velmontv3://custompage_1626167148_c6963d3f3c';
const OUT = 'https://www.example.com/away';

/** The titles of the pages on the navigator's stack, bottom first. */
const stack = (page: Page) => page.locator('section.page .app-bar h1').allTextContents();

/** Waits until the script of the shown document has set `window.done`. */
async function contentDone(view: Locator): Promise<void> {
  await (await frameOf(view)).waitForFunction(() => (window as unknown as { done?: boolean }).done === true);
}

async function openHostile(page: Page, body: string, head = ''): Promise<Locator> {
  await serveAsGpsPage(page, hostilePage(body, head));
  await openApp(page);
  await control(page, GPS).click();
  await expect(pageTitle(page)).toHaveText(GPS);
  return webView(page);
}

test.describe('content acts only on a tap of its own', () => {
  test('200 window.open calls, link clicks and form submissions by script launch nothing and open no page', async ({ page }) => {
    const launches = await recordLaunches(page);
    const view = await openHostile(
      page,
      `<a id="out" href="${OUT}">out</a><a id="in" href="${MEAL_LINK}">in</a><form id="f" action="${OUT}"></form>
       <script>
         for (let i = 0; i < 200; i++) {
           window.open('${OUT}?open=' + i);
           document.getElementById('out').click();
           document.getElementById('in').click();
           document.getElementById('f').submit();
         }
         window.done = true;
       </script>`,
    );
    await contentDone(view);
    await thenALaterLinkLoads(view);
    expect(await launches()).toEqual([]);
    expect(await stack(page)).toEqual(['Dashboard', GPS]);
  });

  test('a meta refresh to a web address launches nothing when the page opens', async ({ page }) => {
    const launches = await recordLaunches(page);
    const view = await openHostile(page, '', `<meta http-equiv="refresh" content="0; url=${OUT}">`);
    await expect(heading(view)).toHaveText('Hostile page');
    await thenALaterLinkLoads(view);
    expect(await launches()).toEqual([]);
  });

  test('one tap opens one outside app, however many times its handler asks', async ({ page }) => {
    const launches = await recordLaunches(page);
    const view = await openHostile(page, `<button id="go" onclick="for (let i = 0; i < 5; i++) window.open('${OUT}?n=' + i)">go</button>`);
    await view.contentFrame().locator('#go').click();
    await expect.poll(launches).toEqual([`${OUT}?n=0`]);
    await thenALaterLinkLoads(view);
    expect(await launches()).toEqual([`${OUT}?n=0`]);
  });

  test('a page that clicks a link to itself every 100 ms opens nothing, and back is answered at once', async ({ page }) => {
    const view = await openHostile(
      page,
      `<a id="self" href="velmontv3://custompage_1632314411_c737dd6e06">self</a>
       <script>
         let n = 0;
         setInterval(() => {
           document.getElementById('self').click();
           if (++n === 20) window.done = true;
         }, 100);
         for (let i = 0; i < 500; i++) document.getElementById('self').click();
       </script>`,
    );
    await contentDone(view);
    expect(await stack(page)).toEqual(['Dashboard', GPS]);
    await page.keyboard.press('Escape');
    await expect(pageTitle(page)).toHaveText('Dashboard');
    await expect.poll(() => stack(page)).toEqual(['Dashboard']);
  });
});

test.describe('a document that reloads or leaves itself in a loop', () => {
  // name, body, head, whether the bridge asks for it (else the host frame stops it and the browser
  // may commit its page for the stop as an entry, which the app's back key covers)
  const loops: Array<[string, string, string, boolean]> = [
    ['a meta refresh to itself', '', '<meta http-equiv="refresh" content="0; url=index.html">', true],
    ['a refresh spelled with a slash', '', '<meta/http-equiv="refresh" content="0; url=index.html">', true],
    ['a refresh spelled with a character reference', '', '<meta http-equiv="r&#101;fresh" content="0; url=index.html">', false],
    ['a script that moves to itself', "<script>setTimeout(() => { location.href = 'index.html?' + Date.now(); }, 0)</script>", '', false],
  ];
  for (const [name, body, head, asked] of loops) {
    test(`${name} takes the place of its own entry; one back leaves the page`, async ({ page }) => {
      let loads = 0;
      await page.route(/custompage_1632314411_c737dd6e06\/index\.html(\?.*)?$/, (route) => {
        loads += 1;
        return route.fulfill({ contentType: 'text/html', body: htmlPage(`<h1>Looping page</h1>${body}`, head) });
      });
      await openApp(page);
      const length = await historyLength(page);
      await control(page, GPS).click();
      await expect(pageTitle(page)).toHaveText(GPS);
      // It has looped at least twice: its document was asked for again and again (a loop without a
      // tap waits for one that may still be on its way, each time).
      await expect.poll(() => loads, { timeout: 15_000 * TIME_SCALE }).toBeGreaterThan(2);
      if (asked) {
        expect(await historyLength(page)).toBe(length);
        await page.goBack();
      } else {
        // The browser's back could land in the moment between such a page and the cover of it.
        await page.keyboard.press('Escape');
      }
      await expect(pageTitle(page)).toHaveText('Dashboard');
      await expect.poll(() => stack(page)).toEqual(['Dashboard']);
    });
  }
});

test('content that runs before the bridge, were it to, finds it there already and cannot grow the history', async ({ page }) => {
  // An HTML comment that ends at "<!-->" hides nothing: the script after it is content.
  await page.route(`**/${GPS_DIR}pre.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `
        window.bridgeFirst = String(window.open).indexOf('[native code]') < 0;
        const push = History.prototype.pushState;
        for (let i = 0; i < 30; i++) push.call(history, { i }, '');
        try {
          // A fresh realm's own pushState, where the sandbox lets the page reach one.
          const fresh = document.createElement('iframe');
          document.documentElement.append(fresh);
          const pristine = fresh.contentWindow.History.prototype.pushState;
          for (let i = 0; i < 10; i++) pristine.call(history, { i }, '');
        } catch {}
        for (const token of ['', 'null', undefined]) parent.postMessage({ channel: 'app-webview', token, kind: 'escape' }, '*');
        window.done = true;
      `,
    }),
  );
  await serveAsGpsPage(
    page,
    `<!--><script src="pre.js"></script>--><!DOCTYPE html><html><head><title>Pre</title></head><body><h1>Hostile page</h1></body></html>`,
  );
  await openApp(page);
  await control(page, GPS).click();
  const view = webView(page);
  await contentDone(view);
  expect(await (await frameOf(view)).evaluate(() => (window as unknown as { bridgeFirst: boolean }).bridgeFirst)).toBe(true);
  await expect(pageTitle(page)).toHaveText(GPS);
  // Whatever the page added lies under the app's own entries: one back leaves the page, one more the app.
  await pagesAtRest(page);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('content that replaces the built-ins the bridge might call gets neither its channel nor its secret, and forges nothing', async ({ page }) => {
  const launches = await recordLaunches(page);
  const view = await openHostile(
    page,
    `<a id="in" href="${MEAL_LINK}">in</a>
     <script>
       const caught = [];
       const catchAll = (name, target) => {
         const original = target[name];
         target[name] = function (...args) {
           caught.push(this, ...args);
           return Reflect.apply(original, this, args);
         };
       };
       catchAll('call', Function.prototype);
       catchAll('apply', Function.prototype);
       catchAll('postMessage', MessagePort.prototype);
       catchAll('postMessage', Window.prototype);
       localStorage.setItem('k', 'v');
       document.cookie = 'c=1';
       document.getElementById('in').click();
       window.open('${OUT}');
       Function.prototype.call = Object.getPrototypeOf(catchAll).call;
       const port = caught.find((item) => item instanceof MessagePort);
       const secret = caught.find((item) => item && typeof item === 'object' && typeof item.token === 'string' && item.token !== '');
       window.stolen = { port: !!port, secret: !!secret };
       if (port && secret) {
         const forge = (kind, extra) => port.postMessage({ channel: secret.channel, token: secret.token, kind, ...extra });
         forge('activation');
         forge('navigate', { id: 999, href: '${OUT}?forged', form: null, scrollY: 0 });
         forge('activation');
         forge('navigate', { id: 1000, href: '${MEAL_LINK}', form: null, scrollY: 0 });
         forge('escape');
       }
       window.done = true;
     </script>`,
  );
  await contentDone(view);
  expect(await (await frameOf(view)).evaluate(() => (window as unknown as { stolen: unknown }).stolen)).toEqual({ port: false, secret: false });
  await thenALaterLinkLoads(view);
  expect(await launches()).toEqual([]);
  expect(await stack(page)).toEqual(['Dashboard', GPS]);
});

test.describe("markup and addresses made to cost the app's window their square", () => {
  // name, body, head, the heading then shown: each of these held the app's window for many seconds
  // (the page and back waited for it) before its text was read in one pass.
  const spaces = (count: number) => `' '.repeat(${count})`;
  const attacks: Array<[string, string, string, string]> = [
    ['a color-scheme meta of spaces', '', `<meta name="color-scheme" content="${' '.repeat(4000)}#">`, 'Hostile page'],
    ['a color-scheme of spaces in a style element', '', `<style>:root { color-scheme:${' '.repeat(4000)}# }</style>`, 'Hostile page'],
    ['80,000 meta tags that never close', '', '<meta '.repeat(80_000), 'Hostile page'],
    // Asked for without a tap, its own file loads in its place.
    ['an address padded with spaces', `<script>window.open('more.html#a' + ${spaces(400_000)} + 'x');</script>`, '', MORE_HEADING],
  ];
  for (const [name, body, head, shown] of attacks) {
    test(`${name}: the page shows and back answers`, async ({ page }) => {
      await serveAsGpsPage(page, htmlPage(`<h1>Hostile page</h1>${body}`, head));
      await openApp(page);
      await control(page, GPS).click();
      await expect(pageTitle(page)).toHaveText(GPS);
      await expect(heading(webView(page))).toHaveText(shown);
      await pagesAtRest(page);
      await page.keyboard.press('Escape');
      await expect(pageTitle(page)).toHaveText('Dashboard');
    });
  }
});

test("after the bridge's ready, the app reads nothing the document posts to its host's window but one message per tap", async ({ page }) => {
  // Counts the reads of a window message's data in every host window, in its own realm (the bridge's
  // channel's messages, which come from no window, are the app's to read), kept in the app's window.
  await page.addInitScript(() => {
    if (!location.pathname.includes('/assets/frame-')) return;
    const app = window.top as unknown as { messageReads?: number };
    const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!;
    Object.defineProperty(MessageEvent.prototype, 'data', {
      ...data,
      get(this: MessageEvent) {
        if (this.source !== null) app.messageReads = (app.messageReads ?? 0) + 1;
        return data.get!.call(this);
      },
    });
  });
  const view = await openHostile(
    page,
    `<script>
       const big = 'x'.repeat(1_000_000);
       const flood = () => { for (let i = 0; i < 50; i++) parent.postMessage({ channel: 'app-webview', kind: 'ready', big }, '*'); };
       flood();
       document.addEventListener('pointerdown', flood);
       window.done = true;
     </script>`,
  );
  await contentDone(view);
  const reads = () => page.evaluate(() => (window as unknown as { messageReads?: number }).messageReads);
  // The bridge's ready alone.
  expect(await reads()).toBe(1);
  // A tap: the content floods the host's window again as the user presses, then its link asks.
  await view.contentFrame().locator('#more').click();
  await expect(heading(view)).toHaveText(MORE_HEADING);
  expect(await reads()).toBeLessThanOrEqual(3);
  await page.keyboard.press('Escape');
  await expect(pageTitle(page)).toHaveText(GPS);
  await page.keyboard.press('Escape');
  await expect(pageTitle(page)).toHaveText('Dashboard');
});

test('a covered page cannot take over the page on top, nor act from under it', async ({ page }) => {
  const launches = await recordLaunches(page);
  const view = await openHostile(
    page,
    `<a id="internal" href="${MEAL_LINK}">meal</a><a id="out" href="${OUT}">out</a>
     <script>
       window.go = () => setTimeout(() => {
         document.getElementById('internal').click();
         document.getElementById('out').click();
         location.href = new URL('more.html?x', document.baseURI).href;
         window.done = true;
       }, 1000);
     </script>`,
  );
  await expect(heading(view)).toHaveText('Hostile page');
  // The user follows the page's link to another article, which covers it.
  await view.contentFrame().locator('#internal').click();
  await expect(pageTitle(page)).toHaveText(MEAL);
  const meal = webView(page, MEAL);
  await expect(heading(meal)).toHaveText(MEAL);
  // Then the covered page acts by itself.
  const stopped = page.waitForEvent('console', (message) => message.text().includes('more.html?x'));
  await (await frameOf(webView(page, GPS).first())).evaluate(() => (window as unknown as { go(): void }).go());
  await stopped;
  await settledAfterBack(page);
  await thenATapLoadsIn(meal);
  expect(await stack(page)).toEqual(['Dashboard', GPS, MEAL]);
  expect(await launches()).toEqual([]);
  // Back on the covered page: the document it loaded by itself took the place of its own.
  await page.goBack();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(GPS);
  await expect(heading(webView(page))).toHaveText(MORE_HEADING);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Dashboard');
});

/** The Meal page's own link to its second document. */
async function thenATapLoadsIn(view: Locator): Promise<void> {
  await view.contentFrame().locator('#link-more').click();
  await expect(heading(view)).not.toHaveText(MEAL);
}

test('a page under About acts by timer and gains nothing', async ({ page }) => {
  const launches = await recordLaunches(page);
  const view = await openHostile(
    page,
    `<a id="internal" href="${MEAL_LINK}">meal</a><a id="out" href="${OUT}">out</a>
     <script>
       window.go = () => setTimeout(() => {
         document.getElementById('internal').click();
         document.getElementById('out').click();
         window.done = true;
       }, 500);
     </script>`,
  );
  await expect(heading(view)).toHaveText('Hostile page');
  // A tap in the page first, so that it holds a user activation when it is covered.
  await view.contentFrame().locator('h1').click();
  await (await frameOf(view)).evaluate(() => (window as unknown as { go(): void }).go());
  await control(page, 'About').last().click();
  await expect(pageTitle(page)).toHaveText('About');
  await contentDone(view);
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(GPS);
  await settledAfterBack(page);
  await thenALaterLinkLoads(view);
  expect(await stack(page)).toEqual(['Dashboard', GPS]);
  expect(await launches()).toEqual([]);
});

test.describe('documents that never arrive', () => {
  test('leaving a page whose document stalls gives the load up; the next page loads at once', async ({ page }) => {
    const aborted: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().endsWith(`${GPS_DIR}index.html`)) aborted.push(request.failure()?.errorText ?? '');
    });
    await page.route(GPS_INDEX, () => {
      // Never answered.
    });
    await openApp(page);
    for (let i = 0; i < 7; i++) {
      await control(page, GPS).click();
      await expect(pageTitle(page)).toHaveText(GPS);
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
    }
    await expect.poll(() => aborted.length).toBe(7);
    await control(page, MEAL).click();
    await expect(heading(webView(page, MEAL))).toHaveText(MEAL);
  });

  test('a host frame that cannot be had is reported once, not asked for again and again', async ({ page, crashEvents }) => {
    let asked = 0;
    await page.route(/\/assets\/frame-[\w-]+\.html$/, (route) => {
      asked += 1;
      return route.abort('internetdisconnected');
    });
    await openApp(page);
    await control(page, GPS).click();
    await expect(pageTitle(page)).toHaveText(GPS);
    await expect
      .poll(() => exceptionValues(crashEvents), { timeout: 20_000 * TIME_SCALE })
      .toContainEqual(expect.stringMatching(/^The web view could not load its frame /));
    expect(asked).toBe(1);
    // The app goes on.
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');
  });

  test('a document still incomplete after 30 s is given up for the error page', async ({ page }) => {
    await page.clock.install();
    await page.route(GPS_INDEX, () => {
      // Never answered.
    });
    const requested = page.waitForRequest(`**/${GPS_DIR}index.html`);
    await openApp(page);
    await control(page, GPS).click();
    await requested;
    await page.clock.fastForward(29_000);
    await expect(page.locator('.webview iframe')).toHaveCount(0);
    await page.clock.fastForward(2_000);
    await expect(heading(webView(page))).toHaveText('This page could not be shown');
  });
});
