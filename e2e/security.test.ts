import type { Frame, Locator, Page } from '@playwright/test';
import { BUILDER_BASE_URL, CRASH_REPORT_DSN } from '../src/generated/config';
import { CUSTOM_TITLES, control, expect, openApp, pageTitle, pagesAtRest, settledAfterBack, test } from './support';
import {
  ERROR_HEADING,
  GPS,
  GPS_DIR,
  GPS_INDEX,
  MORE_HEADING,
  addLink,
  documentMark,
  frameOf,
  heading,
  hostilePage,
  htmlPage,
  markDocument,
  openGpsPage,
  recordLaunches,
  serveAsGpsPage,
  thenALaterLinkLoads as thenALaterLinkLoadsIn,
  webView,
  wireHandlers,
  tapRemovingFrame,
} from './fixtures/webview';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

function policyOf(html: string): Map<string, string[]> {
  const content = POLICY_META.exec(html)?.[1];
  if (content === undefined) throw new Error('The page states no content security policy.');
  const policy = new Map<string, string[]>();
  for (const part of content.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), values);
  }
  return policy;
}

async function servedPolicy(page: Page): Promise<{ html: string; policy: Map<string, string[]> }> {
  const html = await (await page.request.get('./')).text();
  return { html, policy: policyOf(html) };
}

interface Violation {
  top: boolean;
  directive: string;
  blocked: string;
  document: string;
}

const TAG = 'policy-violation ';

/**
 * Every violation of every document of the page, its frames included (an init script runs in
 * each), and everything the page and its frames print: the browser prints what it refuses.
 */
async function recordViolations(page: Page): Promise<{ violations: Violation[]; printed: string[] }> {
  const violations: Violation[] = [];
  const printed: string[] = [];
  await page.addInitScript((tag) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const record = { top: window === window.top, directive: event.effectiveDirective, blocked: event.blockedURI, document: event.documentURI };
      console.info(tag + JSON.stringify(record));
    });
  }, TAG);
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(TAG)) violations.push(JSON.parse(text.slice(TAG.length)) as Violation);
    else printed.push(text);
  });
  return { violations, printed };
}

/** A web view document's host frame stops every navigation of it: that is how the web view learns of them. */
const hostStop = (v: Violation) => !v.top && v.directive === 'frame-src' && /\/assets\/frame-[\w-]+\.html$/.test(v.document);
const unexpected = (violations: Violation[]) => violations.filter((v) => !hostStop(v));

test.describe('content security policy', () => {
  test('the served page states its policy before anything it governs, and has no inline script', async ({ page }) => {
    const { html, policy } = await servedPolicy(page);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // Its own scripts only: no inline script, no eval, no other host. Web content never runs under it.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    for (const directive of ['img-src', 'font-src', 'media-src', 'manifest-src', 'worker-src', 'base-uri', 'form-action']) {
      expect(policy.get(directive), directive).toEqual(["'self'"]);
    }
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The web view's host frames, which are the app's own files.
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    // The builder service and the crash-report ingest host the build was made with (a DSN setting
    // in the environment replaces the generated one), and the data: documents the web view fetches.
    const dsn = process.env.VITE_CRASH_REPORT_DSN || CRASH_REPORT_DSN;
    expect([...(policy.get('connect-src') ?? [])].sort()).toEqual(["'self'", 'data:', new URL(BUILDER_BASE_URL).origin, new URL(dsn).origin].sort());

    const policyAt = html.search(POLICY_META);
    const firstGoverned = html.search(/<(script|link|style|img|iframe|base)\b/i);
    expect(policyAt).toBeGreaterThan(0);
    expect(policyAt).toBeLessThan(firstGoverned);
    const scriptTags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scriptTags.length).toBeGreaterThan(0);
    expect(scriptTags.filter(([, attributes, text]) => !/\ssrc=/i.test(attributes ?? '') || (text ?? '').trim() !== '')).toEqual([]);
    expect(html).not.toMatch(/\son[a-z]+\s*=|javascript:/i);
  });

  test("web content runs under a policy of its own, never the app's", async ({ page }) => {
    const { violations } = await recordViolations(page);
    const view = await openGpsPage(page);
    const inserted = (target: Page | Frame) =>
      target.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'document.documentElement.dataset.ran = "yes"';
        document.body.append(script);
        return document.documentElement.dataset.ran ?? 'refused';
      });
    expect(await inserted(await frameOf(view))).toBe('yes');
    expect(await inserted(page)).toBe('refused');
    await expect.poll(() => unexpected(violations).map((v) => [v.top, v.directive])).toEqual([[true, 'script-src-elem']]);
  });

  test('a walk through every page, document and kind of link reports no violation; the web view works under the policy', async ({
    page,
    context,
  }) => {
    const { violations, printed } = await recordViolations(page);
    await context.route(/^https:\/\/www\.example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>Outside</title><h1>Outside</h1>' }),
    );
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.locator('.drawer-header__title')).toHaveText('Tuskel APK Downloader');

    // Every custom page from the drawer and from its tile, with its second document.
    for (const [index, title] of CUSTOM_TITLES.entries()) {
      if (index === 0) await drawer.getByRole('button', { name: title }).click();
      else await control(page, title).click();
      await expect(pageTitle(page)).toHaveText(title);
      const view = webView(page, title);
      await expect(heading(view)).toHaveText(title);
      await pagesAtRest(page);
      // A relative link loads the next document in place.
      await view.contentFrame().locator('#link-more').click();
      await expect(heading(view)).not.toHaveText(title);
      await page.goBack();
      await expect(heading(view)).toHaveText(title);
      await page.goBack();
      await expect(pageTitle(page)).toHaveText('Dashboard');
    }

    // An internal link opens another page; an outside link opens outside; About.
    const view = await (async () => {
      await control(page, GPS).click();
      const gps = webView(page);
      await expect(heading(gps)).toHaveText(GPS);
      // Under the worker (which may take over the app's files by now) the document can be shown
      // while the page still slides in: a click then lands where the link was a moment before.
      await pagesAtRest(page);
      return gps;
    })();
    await view.contentFrame().locator('#link-internal').click();
    await expect(pageTitle(page)).toHaveText('Best Meal Planning App');
    await expect(heading(webView(page, 'Best Meal Planning App'))).toHaveText('Best Meal Planning App');
    await page.goBack();
    await expect(pageTitle(page)).toHaveText(GPS);
    await settledAfterBack(page);
    const popup = context.waitForEvent('page');
    await view.contentFrame().locator('#link-web').click();
    const outside = await popup;
    await expect(outside.locator('h1')).toHaveText('Outside');
    await outside.close();
    await view.contentFrame().locator('#link-about').click();
    await expect(pageTitle(page)).toHaveText('About');
    await expect(page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');

    // The error page, with its own styles.
    await page.route(GPS_INDEX, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await control(page, GPS).click();
    await expect(heading(webView(page))).toHaveText(ERROR_HEADING);
    await page.goBack();
    await expect(pageTitle(page)).toHaveText('Dashboard');

    expect(unexpected(violations)).toEqual([]);
    expect(printed.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);

    // The net catches what it must: a script the policy refuses in the app's page is seen.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "ran"';
      document.body.append(script);
    });
    await expect.poll(() => unexpected(violations).map((v) => [v.top, v.directive])).toEqual([[true, 'script-src-elem']]);
  });

  test('a navigation by script, which both the page policy and the frame policy stop, is handled once', async ({ page }) => {
    const launches = await recordLaunches(page);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`/${GPS_DIR}more.html`)) fetched.push(request.url());
    });
    await serveAsGpsPage(page, htmlPage('<h1>Scripted</h1><button id="go" data-href="more.html">go</button>'));
    const view = await openGpsPage(page);
    await wireHandlers(view);
    await tapRemovingFrame(page, view.contentFrame().locator('#go'));
    await expect(heading(view)).toHaveText(MORE_HEADING);
    await page.goBack();
    await expect(heading(view)).toHaveText('Scripted');

    // The document reloads itself: its own affair, which must not revive the stop from before.
    const mark = await markDocument(view);
    await (await frameOf(view)).evaluate(() => location.reload());
    await expect.poll(() => documentMark(view).catch(() => 'gone')).not.toBe(mark);
    await expect(heading(view)).toHaveText('Scripted');
    // Handled after the reload: once it is launched, anything the reload set off has started.
    await (await addLink(view, 'tel:+15550001111')).click();
    await expect.poll(launches).toEqual(['tel:+15550001111']);
    expect(fetched).toHaveLength(1);
    await expect(heading(view)).toHaveText('Scripted');
  });

  test('a document that leaves by script at the press and stays busy after it still counts the press', async ({ page }) => {
    await serveAsGpsPage(page, htmlPage('<h1>Scripted</h1><button id="go">go</button>'));
    const view = await openGpsPage(page);
    // The document's realm is busy until the app has taken its frame away: whatever the bridge left
    // for later in it never comes.
    await (await frameOf(view)).evaluate(() =>
      document.getElementById('go')!.addEventListener('pointerdown', () => {
        location.href = 'more.html';
        const until = performance.now() + 1500;
        while (performance.now() < until) {
          // Busy.
        }
      }),
    );
    await tapRemovingFrame(page, view.contentFrame().locator('#go'));
    await expect(heading(view)).toHaveText(MORE_HEADING);
    // A new entry in the web view, as after any tap: back comes to the document again.
    await page.goBack();
    await expect(heading(view)).toHaveText('Scripted');
    await expect(pageTitle(page)).toHaveText(GPS);
  });

  test.describe('outside addresses open in a new browsing context without an opener', () => {
    const sources: Array<[string, (page: Page) => Promise<void>, string]> = [
      [
        'a link in a custom page',
        async (page) => {
          const view = await openGpsPage(page);
          await view.contentFrame().locator('#link-web').click();
        },
        'https://www.example.com/guides/gps-navigation-apps',
      ],
      [
        "the About page's developer button",
        async (page) => {
          await openApp(page);
          await control(page, 'About').first().click();
          await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
        },
        'https://perlwick.example.com/',
      ],
    ];
    for (const [source, open, address] of sources) {
      test(source, async ({ page, context }) => {
        await context.route(/^https:\/\/(www|perlwick)\.example\.com\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>Outside</title><h1>Outside</h1>' }),
        );
        const popup = context.waitForEvent('page');
        await open(page);
        const outside = await popup;
        await expect(outside.locator('h1')).toHaveText('Outside');
        expect(outside.url()).toBe(address);
        expect(await outside.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({
          opener: null,
          referrer: '',
        });
        expect(context.pages()).toEqual([page, outside]);
      });
    }
  });
});

test.describe('a hostile page cannot reach the app around the web view', () => {
  const SECRET_TITLE = 'Tuskel APK Downloader';
  // Would run wherever it is allowed to: it marks the document it ran in and calls into the app.
  const PAYLOAD = "document.body.dataset.ran='yes';parent.appSecret();top.document.title='pwned'";
  const JS = `javascript:${PAYLOAD}`;
  const DATA = 'data:text/html,' + encodeURIComponent(`<h1>Data document</h1><script>${PAYLOAD}</script>`);
  const OUT = 'https://www.example.com/away';

  interface Context {
    page: Page;
    view: Locator;
    /** The shown document's frame, taken when asked for. */
    frame(): Promise<Frame>;
    violations: Violation[];
    printed: string[];
  }
  interface Row {
    name: string;
    body: string;
    head?: string;
    /** The attempt; a click on #go when there is none. */
    attempt?(context: Context): Promise<void>;
    /** Shows that the attempt was made and was stopped where it should be. */
    stopped(context: Context): Promise<void>;
  }

  /** Clicks and submissions stop short of the window, where the bridge listens. */
  const aroundTheBridge = (frame: Frame) =>
    frame.evaluate(() => {
      for (const type of ['click', 'submit']) document.addEventListener(type, (event) => event.stopPropagation());
    });
  // The tap may replace the frame under it: it goes through the app's page.
  const click = (c: Context) => tapRemovingFrame(c.page, c.view.contentFrame().locator('#go'));
  /**
   * Offered, allowed and handed to the frame, a script address runs there, in the content's own
   * realm, as in a web view, and gets no further: the app's code and title stay untouched.
   */
  const scriptRunsOnlyInTheFrame = async (c: Context) => {
    await expect(c.view.contentFrame().locator('body')).toHaveAttribute('data-ran', 'yes');
    await expect(heading(c.view)).toHaveText('Hostile page');
  };
  /** The data document shows in the web view, without the app's origin; its script runs only there. */
  const dataDocumentInTheFrame = async (c: Context) => {
    await expect(heading(c.view)).toHaveText('Data document');
    await expect(c.view.contentFrame().locator('body')).toHaveAttribute('data-ran', 'yes');
    expect(await (await frameOf(c.view)).evaluate(() => window.origin)).toBe('null');
  };
  /** Requests are handled in order: once a later link has loaded, the attempt was dealt with. */
  const thenALaterLinkLoads = (c: Context) => thenALaterLinkLoadsIn(c.view);
  const browserRefused = (pattern: RegExp) => async (c: Context) => {
    await expect.poll(() => c.printed.some((text) => pattern.test(text)) || c.violations.some((v) => !v.top && pattern.test(v.directive))).toBe(true);
    await thenALaterLinkLoads(c);
  };

  const rows: Row[] = [
    { name: 'run a javascript: form action', body: `<form action="${JS}"><button id="go">go</button></form>`, stopped: scriptRunsOnlyInTheFrame },
    { name: 'run a data: form action', body: `<form action="${DATA}"><button id="go">go</button></form>`, stopped: dataDocumentInTheFrame },
    {
      name: 'run a javascript: window.open target',
      body: '',
      attempt: async (c) => (await c.frame()).evaluate((address) => void window.open(address, '_blank'), JS),
      stopped: scriptRunsOnlyInTheFrame,
    },
    {
      name: 'run a data: window.open target',
      body: '',
      attempt: async (c) => (await c.frame()).evaluate((address) => void window.open(address), DATA),
      stopped: dataDocumentInTheFrame,
    },
    {
      name: 'run a javascript: meta refresh target',
      body: '',
      head: `<meta http-equiv="refresh" content="0; url=${JS}">`,
      attempt: async () => {},
      stopped: scriptRunsOnlyInTheFrame,
    },
    {
      name: 'run a data: meta refresh target',
      body: '',
      head: `<meta http-equiv="refresh" content="0;url=${DATA}">`,
      attempt: async () => {},
      stopped: dataDocumentInTheFrame,
    },
    {
      // The browser's own handling of the link: whatever it runs, it runs nowhere near the app.
      name: 'run a javascript: link whose click never reaches the bridge',
      body: `<a id="go" href="${JS}">go</a>`,
      attempt: async (c) => {
        await aroundTheBridge(await c.frame());
        await click(c);
      },
      stopped: thenALaterLinkLoads,
    },
    {
      name: 'load a data: document around the bridge',
      body: `<a id="go" href="${DATA}">go</a>`,
      attempt: async (c) => {
        await aroundTheBridge(await c.frame());
        await click(c);
      },
      // The host frame stops it; the web view shows the previous document again.
      stopped: async (c) => {
        await expect.poll(() => c.violations.some(hostStop)).toBe(true);
        await expect(heading(c.view)).toHaveText('Hostile page');
        await thenALaterLinkLoads(c);
      },
    },
    {
      name: 'navigate the top window with a link around the bridge',
      body: `<a id="go" href="${OUT}" target="_top">go</a>`,
      attempt: async (c) => {
        await aroundTheBridge(await c.frame());
        await click(c);
      },
      stopped: browserRefused(/allow-top-navigation/),
    },
    {
      name: 'navigate the top window with a form around the bridge',
      body: `<form action="${OUT}" target="_top"><button id="go">go</button></form>`,
      attempt: async (c) => {
        await aroundTheBridge(await c.frame());
        await click(c);
      },
      stopped: browserRefused(/form-action|allow-top-navigation/),
    },
    {
      name: 'open a window with a form around the bridge',
      body: `<form action="${OUT}" method="post" target="_blank"><input name="q" value="1"><button id="go">go</button></form>`,
      attempt: async (c) => {
        await aroundTheBridge(await c.frame());
        await click(c);
      },
      stopped: browserRefused(/form-action|allow-popups/),
    },
    {
      name: 'press the back key by script or by forged messages',
      body: '',
      attempt: async (c) =>
        (await c.frame()).evaluate(() => {
          for (const target of [window, document, document.body]) {
            target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
          }
          for (const token of ['', 'null', undefined, null, 0]) parent.postMessage({ channel: 'app-webview', token, kind: 'escape' }, '*');
        }),
      // Back would have left the page: the web view had no earlier document.
      stopped: async (c) => {
        await thenALaterLinkLoads(c);
        await expect(pageTitle(c.page)).toHaveText(GPS);
      },
    },
    {
      name: "post a message with the document's own token from another window",
      body: '',
      attempt: async (c) => {
        // The best case for the page: it knows its document's token, which it never sees in fact.
        const srcdoc = (await c.view.getAttribute('srcdoc')) ?? '';
        const token = /"token":"([0-9a-f]{32})"/.exec(srcdoc)?.[1];
        expect(token).toMatch(/^[0-9a-f]{32}$/);
        await (await c.frame()).evaluate(() => document.body.append(Object.assign(document.createElement('iframe'), { id: 'other' })));
        const other = await (await (await c.frame()).waitForSelector('#other')).contentFrame();
        expect(other).toBeTruthy();
        // To the host frame, where the web view listens, and to the app's window.
        await other!.evaluate((t) => {
          for (const kind of ['navigate', 'escape', 'activation']) {
            const message =
              kind === 'navigate'
                ? { channel: 'app-webview', token: t, kind, id: 1, href: 'velmontv3://about', form: null, scrollY: 0 }
                : { channel: 'app-webview', token: t, kind };
            for (const target of [parent.parent, top!]) target.postMessage(message, '*');
          }
        }, token);
      },
      stopped: async (c) => {
        await thenALaterLinkLoads(c);
        await expect(pageTitle(c.page)).toHaveText(GPS);
      },
    },
    {
      name: "reach the app's document through its frame element or opener",
      body: '',
      attempt: async (c) => {
        const reached = await (await c.frame()).evaluate(() =>
          [String(window.frameElement), String(window.opener)].concat(
            [() => parent.document.title, () => top!.document.title, () => (parent as unknown as { frameElement: unknown }).frameElement].map(
              (read) => {
                try {
                  return String(read());
                } catch (error) {
                  return (error as Error).name;
                }
              },
            ),
          ),
        );
        expect(reached).toEqual(['null', 'null', 'SecurityError', 'SecurityError', 'SecurityError']);
      },
      stopped: thenALaterLinkLoads,
    },
    {
      name: "read the app's other storage",
      body: '',
      attempt: async (c) => {
        const outcome = await (await c.frame()).evaluate(() =>
          [() => indexedDB.open('app'), () => caches.keys(), () => navigator.serviceWorker.controller].map((read) => {
            try {
              read();
              return 'read';
            } catch (error) {
              return (error as Error).name;
            }
          }),
        );
        expect(outcome).toEqual(['SecurityError', 'SecurityError', 'SecurityError']);
      },
      stopped: thenALaterLinkLoads,
    },
  ];

  for (const row of rows) {
    test(`a hostile page cannot ${row.name}`, async ({ page, context }) => {
      const { violations, printed } = await recordViolations(page);
      const launches = await recordLaunches(page);
      await serveAsGpsPage(page, hostilePage(row.body, row.head));
      await openApp(page);
      const url = page.url();
      await page.evaluate(() =>
        Object.assign(window, { appSecretCalls: 0, appSecret: () => (window as unknown as { appSecretCalls: number }).appSecretCalls++ }),
      );
      await control(page, GPS).click();
      const view = webView(page);
      if (!row.head) await expect(heading(view)).toHaveText('Hostile page');
      // A click while the page still slides in lands where the control was a moment before.
      await pagesAtRest(page);
      const c: Context = { page, view, frame: () => frameOf(view), violations, printed };
      await (row.attempt ?? click)(c);
      await row.stopped(c);

      expect(await page.evaluate(() => [document.title, (window as unknown as { appSecretCalls: number }).appSecretCalls])).toEqual([
        SECRET_TITLE,
        0,
      ]);
      expect(page.url()).toBe(url);
      await expect(pageTitle(page)).toHaveText(GPS);
      expect(context.pages()).toHaveLength(1);
      expect(await launches()).toEqual([]);
    });
  }
});
