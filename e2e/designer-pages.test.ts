// Pages whose HTML a designer wrote by hand (fixtures/designer-pages/pages/), opened from their tiles:
// their scripts, storage, cookies, dialogs and files of other origins work as in a phone's web view,
// and none of it reaches the app. Each page writes what it saw into its own document.
//
// Playwright does not see the requests of sandboxed frames that run in a process of their own, so
// this file keeps such frames in the page's process to answer the frame's own requests.
import type { FrameLocator, Page, Route } from '@playwright/test';
import { control, expect, framesInProcess, openFixtureApp, pageTitle, pagesAtRest, test, tileOf } from './support';
import { webView } from './fixtures/webview';

test.use(framesInProcess);

/** Page titles of the fixture app (fixtures/designer-pages/app.ts). */
const SCRIPTS = 'Scripts';
const STORAGE = 'Storage';
const COOKIES = 'Cookies';
const DIALOGS = 'Dialogs';
const VIDEO = 'Video';
const NETWORK = 'From The Network';
const BOILERPLATE = 'Boilerplate';

const startDesignerApp = (page: Page) => openFixtureApp(page, 'designer-pages');

async function openFromTile(page: Page, title: string): Promise<FrameLocator> {
  await (await tileOf(page, title)).click();
  await expect(pageTitle(page)).toHaveText(title);
  await pagesAtRest(page);
  // The content document of the web view of the page on top: a blank host frame around a sandboxed one.
  const view = webView(page, title).contentFrame();
  await expect(view.locator('h1')).toBeVisible();
  return view;
}

async function backToDashboard(page: Page): Promise<void> {
  await control(page, 'Back').click();
  await expect(pageTitle(page)).toHaveText('Dashboard');
  await pagesAtRest(page);
}

/** What a page wrote as JSON into its `#results`, once it has written it. */
function results(view: FrameLocator): () => Promise<unknown> {
  return async () => JSON.parse((await view.locator('#results').textContent()) ?? 'null') as unknown;
}

test.describe('scripts of a designer page', () => {
  const cases = [
    { what: 'an inline script', output: 'inline', shows: 'ran' },
    { what: 'a script inserted by script', output: 'inserted', shows: 'ran' },
    { what: 'a script written with document.write', output: 'written', shows: 'ran' },
    { what: 'a load listener', output: 'loaded', shows: 'loaded' },
  ];
  for (const { what, output, shows } of cases) {
    test(`${what} runs`, async ({ page }) => {
      await startDesignerApp(page);
      const view = await openFromTile(page, SCRIPTS);
      await expect(view.locator(`#${output}`)).toHaveText(shows);
    });
  }

  test('an inline onclick handler runs when its button is tapped', async ({ page }) => {
    await startDesignerApp(page);
    const view = await openFromTile(page, SCRIPTS);
    await expect(view.locator('#handler')).toHaveText('not tapped');
    await view.getByRole('button', { name: 'Tap me' }).tap();
    await expect(view.locator('#handler')).toHaveText('tapped Tap me');
  });
});

test.describe('storage and cookies of a designer page', () => {
  test('localStorage lasts across visits and restarts, sessionStorage until the app restarts', async ({ page }) => {
    await startDesignerApp(page);
    // A key of the app's own, which content must not see.
    await page.evaluate(() => localStorage.setItem('app-only', 'secret'));
    const visits = [
      { step: 'the first visit', before: async () => {}, local: '0', session: '0' },
      { step: 'back and open again', before: () => backToDashboard(page), local: '1', session: '1' },
      {
        step: 'restart the app',
        before: async () => {
          await backToDashboard(page);
          await page.reload();
          await expect(pageTitle(page)).toHaveText('Dashboard');
        },
        local: '2',
        session: '0',
      },
    ];
    for (const { step, before, local, session } of visits) {
      await test.step(step, async () => {
        await before();
        const view = await openFromTile(page, STORAGE);
        await expect(view.locator('#local')).toHaveText(local);
        await expect(view.locator('#session')).toHaveText(session);
        await expect.poll(results(view)).toEqual({
          localKeys: ['designer-visits'],
          sessionKeys: ['designer-session-visits'],
          topDocument: 'blocked',
          topStorage: 'blocked',
          parentDocument: 'blocked',
        });
      });
    }
    const appStorage = await page.evaluate(() => ({
      local: localStorage.getItem('designer-visits'),
      session: sessionStorage.getItem('designer-session-visits'),
      own: localStorage.getItem('app-only'),
    }));
    expect(appStorage).toEqual({ local: null, session: null, own: 'secret' });
  });

  test('a cookie set by content is read back, is there when the page is opened again, and is not the app’s', async ({ page }) => {
    await startDesignerApp(page);
    let view = await openFromTile(page, COOKIES);
    await expect(view.locator('#before')).toHaveText('(none)');
    await expect(view.locator('#after')).toHaveText('flavour=oatmeal');
    await backToDashboard(page);
    view = await openFromTile(page, COOKIES);
    await expect(view.locator('#before')).toHaveText('flavour=oatmeal');
    expect(await page.evaluate(() => document.cookie)).not.toContain('flavour');
  });
});

test.describe('dialogs of a designer page', () => {
  const cases = [
    { button: 'Greet', type: 'alert', message: 'Welcome to the studio!', defaultValue: '', answer: 'accept', output: 'alert', shows: '"returned"' },
    {
      button: 'Subscribe',
      type: 'confirm',
      message: 'Subscribe to our letter?',
      defaultValue: '',
      answer: 'accept',
      output: 'confirm',
      shows: 'true',
    },
    {
      button: 'Subscribe',
      type: 'confirm',
      message: 'Subscribe to our letter?',
      defaultValue: '',
      answer: 'dismiss',
      output: 'confirm',
      shows: 'false',
    },
    {
      button: 'Sign the guest book',
      type: 'prompt',
      message: 'Your name, please',
      defaultValue: 'Guest',
      answer: 'Ada Lovelace',
      output: 'prompt',
      shows: '"Ada Lovelace"',
    },
    {
      button: 'Sign the guest book',
      type: 'prompt',
      message: 'Your name, please',
      defaultValue: 'Guest',
      answer: 'dismiss',
      output: 'prompt',
      shows: 'null',
    },
  ] as const;
  for (const { button, type, message, defaultValue, answer, output, shows } of cases) {
    test(`${type} answered with ${answer} gives the page ${shows}`, async ({ page }) => {
      const seen: Array<{ type: string; message: string; defaultValue: string }> = [];
      page.on('dialog', (dialog) => {
        seen.push({ type: dialog.type(), message: dialog.message(), defaultValue: dialog.defaultValue() });
        if (answer === 'dismiss') void dialog.dismiss();
        else void dialog.accept(answer === 'accept' ? undefined : answer);
      });
      await startDesignerApp(page);
      const view = await openFromTile(page, DIALOGS);
      await view.getByRole('button', { name: button }).tap();
      await expect(view.locator(`#${output}`)).toHaveText(shows);
      expect(seen).toEqual([{ type, message, defaultValue }]);
    });
  }
});

test.describe('files and services of other origins', () => {
  const STYLED = 'rgb(46, 125, 50)';
  let apiOrigins: Array<string | null>;

  test.beforeEach(async ({ context }) => {
    apiOrigins = [];
    const fulfill = (contentType: string, body: string, headers?: Record<string, string>) => (route: Route) =>
      route.fulfill({ status: 200, contentType, body, headers });
    await context.route(
      'https://player.designer.test/embed.html?v=studio-tour',
      fulfill(
        'text/html; charset=utf-8',
        '<!DOCTYPE html><title>Player</title><p id="player">loading</p>' +
          "<script>document.getElementById('player').textContent = 'playing ' + new URLSearchParams(location.search).get('v');</script>",
      ),
    );
    await context.route('https://cdn.designer.test/lib.js', fulfill('text/javascript', "window.StudioUI = { version: '2.4.0' };"));
    await context.route(
      'https://cdn.designer.test/lib.css',
      fulfill('text/css', `.ui-badge { background-color: ${STYLED}; color: #fff; padding: 2px 8px; border-radius: 10px; }`),
    );
    await context.route('https://api.designer.test/data.json', async (route) => {
      apiOrigins.push(await route.request().headerValue('origin'));
      await fulfill('application/json', JSON.stringify({ hours: 'Mon to Sat, 9 to 5' }), { 'Access-Control-Allow-Origin': '*' })(route);
    });
  });

  test('an embedded player page of another origin shows and runs its script', async ({ page }) => {
    await startDesignerApp(page);
    const view = await openFromTile(page, VIDEO);
    const player = view.locator('iframe[title="Studio tour video"]').contentFrame();
    await expect(player.locator('#player')).toHaveText('playing studio-tour');
  });

  test('a CDN script and stylesheet apply, and a fetch to a CORS API is answered', async ({ page }) => {
    await startDesignerApp(page);
    const view = await openFromTile(page, NETWORK);
    await expect(view.locator('#library')).toHaveText('StudioUI 2.4.0');
    await expect(view.locator('#badge')).toHaveCSS('background-color', STYLED);
    await expect(view.locator('#hours')).toHaveText('Mon to Sat, 9 to 5');
    // Content has an opaque origin of its own, not the app's.
    await expect(view.locator('#origin')).toHaveText('null');
    expect(apiOrigins).toEqual(['null']);
  });

  test('a starter-template page falls back to its local jQuery when the CDN fails, and queues analytics', async ({ page, context }) => {
    const cdnRequests: string[] = [];
    await context.route('https://code.jquery.designer.test/**', (route) => {
      cdnRequests.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await context.route('https://analytics.designer.test/**', (route) => route.abort('internetdisconnected'));
    await startDesignerApp(page);
    const view = await openFromTile(page, BOILERPLATE);
    await expect.poll(results(view)).toEqual({
      jquery: '3.7.1-local',
      notes: 2,
      htmlClass: 'js',
      queue: [
        ['create', 'UA-XXXXX-Y', 'auto'],
        ['set', 'transport', 'beacon'],
        ['send', 'pageview'],
      ],
    });
    expect(cdnRequests).toEqual(['https://code.jquery.designer.test/jquery-3.7.1.min.js']);
  });
});
